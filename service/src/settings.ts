import { isIP } from 'node:net'
import { join } from 'node:path'
import { MAX_REPLY_BYTES } from './ai/cappedReply.js'
import { DEFAULT_CONNECTIONS, type ConnectionSettings } from './http/connections.js'
import { originOf, type ContentSecurityHosts } from './http/headers.js'
import { DEFAULT_LIMITS, type LimitSettings } from './http/limits.js'
import type { OrderApiSettings } from './money/orderPull.js'
import { reportTimeOf } from './money/orderReport.js'
import { DEFAULT_MONEY_RULES, type MoneyRules } from './money/rules.js'
import { Secret } from './secret.js'
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from './store/sessions.js'

/** Where the assistant's answers come from when they are not written offline. */
export interface AiSettings {
  baseUrl: string
  model: string
  apiKey?: Secret
  timeoutMs: number
  /** The most of an answer body that is read, in bytes. */
  maxReplyBytes: number
}

export interface ServerSettings {
  port: number
  host: string
  dbPath: string
  appDir: string
  imageBase: string
  // null: the built-in offline responder.
  ai: AiSettings | null
  // How long logins live.
  sessions: SessionPolicy
  // Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For names the client; none by default.
  trustedProxies: string[]
}

const DAY_MS = 24 * 60 * 60 * 1000

function daysOf(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const raw = text(env[name], String(fallbackMs / DAY_MS))
  const days = /^[0-9]{1,4}$/.test(raw) ? Number(raw) : NaN
  if (!(days >= 1 && days <= 3650))
    throw new Error(`${name} must be a whole number of days from 1 to 3650, got "${raw}"`)
  return days * DAY_MS
}

function sessionPolicyOf(env: NodeJS.ProcessEnv): SessionPolicy {
  return {
    ...DEFAULT_SESSION_POLICY,
    idleMs: daysOf(env, 'VELMO_SESSION_IDLE_DAYS', DEFAULT_SESSION_POLICY.idleMs),
    lifetimeMs: daysOf(env, 'VELMO_SESSION_LIFETIME_DAYS', DEFAULT_SESSION_POLICY.lifetimeMs),
  }
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const max = family === 4 ? 32 : 128
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= max
}

/**
 * VELMO_TRUSTED_PROXIES: comma-separated addresses or CIDR ranges. Only a request arriving
 * from one of them may name the client address in X-Forwarded-For; from anywhere else that
 * header is a claim anyone can make, and the per-address limits would trust it.
 */
export function trustedProxiesOf(env: NodeJS.ProcessEnv): string[] {
  const entries = text(env['VELMO_TRUSTED_PROXIES'], '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
  for (const entry of entries)
    if (!isAddressOrRange(entry))
      throw new Error(`VELMO_TRUSTED_PROXIES must list IP addresses or CIDR ranges, got "${entry}"`)
  return entries
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function portOf(value: string | undefined): number {
  const raw = text(value, '8080')
  const port = /^[0-9]{1,5}$/.test(raw) ? Number(raw) : NaN
  // 0 asks the system for any free port.
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`)
  return port
}

function timeoutOf(value: string | undefined): number {
  const raw = text(value, '30000')
  const ms = /^[0-9]{1,7}$/.test(raw) ? Number(raw) : NaN
  if (!(ms >= 1 && ms <= 600000))
    throw new Error(`VELMO_AI_TIMEOUT_MS must be a whole number of ms from 1 to 600000, got "${raw}"`)
  return ms
}

function maxReplyBytesOf(value: string | undefined): number {
  const raw = text(value, String(MAX_REPLY_BYTES))
  const bytes = /^[0-9]{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!(bytes >= 1024 && bytes <= 64 * 1024 * 1024))
    throw new Error(`VELMO_AI_MAX_REPLY_BYTES must be a whole number of bytes from 1024 to 67108864, got "${raw}"`)
  return bytes
}

// The URL and the key are never quoted back in these messages: a URL may carry credentials.
function aiSettingsOf(env: NodeJS.ProcessEnv): AiSettings | null {
  const baseUrl = text(env['VELMO_AI_BASE_URL'], '')
  const timeoutMs = timeoutOf(env['VELMO_AI_TIMEOUT_MS'])
  if (baseUrl === '') return null
  let protocol = ''
  try {
    protocol = new URL(baseUrl).protocol
  } catch {
    // reported below
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error('VELMO_AI_BASE_URL must be an http or https URL')
  const model = text(env['VELMO_AI_MODEL'], '')
  if (model === '') throw new Error('VELMO_AI_MODEL must name the model when VELMO_AI_BASE_URL is set')
  const key = text(env['VELMO_AI_API_KEY'], '')
  const maxReplyBytes = maxReplyBytesOf(env['VELMO_AI_MAX_REPLY_BYTES'])
  return { baseUrl, model, timeoutMs, maxReplyBytes, ...(key === '' ? {} : { apiKey: new Secret(key) }) }
}

export function readServerSettings(env: NodeJS.ProcessEnv, repoRoot: string): ServerSettings {
  return {
    port: portOf(env['PORT']),
    host: text(env['HOST'], '127.0.0.1'),
    dbPath: text(env['VELMO_DB'], join(repoRoot, 'data', 'velmo.db')),
    appDir: text(env['VELMO_APP_DIR'], join(repoRoot, 'app', 'dist')),
    imageBase: text(env['VELMO_IMAGE_BASE'], '/img'),
    ai: aiSettingsOf(env),
    sessions: sessionPolicyOf(env),
    trustedProxies: trustedProxiesOf(env),
  }
}

// --- Abuse and fault limits ---

/** What keeps the service up under abuse and faults: limits, time-outs, the shutdown deadline. */
export interface GuardSettings {
  limits: LimitSettings
  connections: ConnectionSettings
  /** How long a shutdown may take before the process exits anyway, in ms. */
  shutdownMs: number
  /** The hosts the served app reaches besides its own origin, from the app's build settings. */
  contentSecurity: ContentSecurityHosts
}

/** A whole-number setting from `min` to `max`; `fallback` when unset or empty. */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env[name], String(fallback))
  const value = /^[0-9]{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!(value >= min && value <= max))
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return value
}

const LIMIT_VARIABLES: Record<keyof LimitSettings, string> = {
  askBurst: 'VELMO_ASK_BURST',
  askPerHour: 'VELMO_ASK_PER_HOUR',
  anonymousAskBurst: 'VELMO_ANON_ASK_BURST',
  anonymousAskPerHour: 'VELMO_ANON_ASK_PER_HOUR',
  addressAskBurst: 'VELMO_ADDRESS_ASK_BURST',
  addressAskPerHour: 'VELMO_ADDRESS_ASK_PER_HOUR',
  recordsPerHour: 'VELMO_RECORDS_PER_HOUR',
  lookupsPerUser: 'VELMO_LOOKUPS_PER_USER',
  feedbackPerMinute: 'VELMO_FEEDBACK_PER_MINUTE',
  feedbackPerDay: 'VELMO_FEEDBACK_PER_DAY',
  anonymousFeedbackKept: 'VELMO_ANON_FEEDBACK_KEPT',
  registrationsPerDay: 'VELMO_REGISTRATIONS_PER_DAY',
}

/** Reads the limits, time-outs, shutdown deadline and content security hosts; throws on a bad value. */
export function readGuardSettings(env: NodeJS.ProcessEnv): GuardSettings {
  const limits = Object.fromEntries(
    Object.entries(LIMIT_VARIABLES).map(([key, name]) => [
      key,
      wholeNumber(env, name, DEFAULT_LIMITS[key as keyof LimitSettings], 1, 1_000_000),
    ]),
  ) as unknown as LimitSettings
  const requestTimeoutMs = wholeNumber(
    env,
    'VELMO_REQUEST_TIMEOUT_MS',
    DEFAULT_CONNECTIONS.requestTimeoutMs,
    1000,
    600_000,
  )
  const headersTimeoutMs = wholeNumber(
    env,
    'VELMO_HEADERS_TIMEOUT_MS',
    DEFAULT_CONNECTIONS.headersTimeoutMs,
    1000,
    600_000,
  )
  // Node cuts a request off at the request time-out even while its headers are still coming.
  if (headersTimeoutMs > requestTimeoutMs)
    throw new Error('VELMO_HEADERS_TIMEOUT_MS must not be longer than VELMO_REQUEST_TIMEOUT_MS')
  const maxConnectionsPerAddress = wholeNumber(
    env,
    'VELMO_MAX_CONNECTIONS_PER_ADDRESS',
    DEFAULT_CONNECTIONS.maxConnectionsPerAddress,
    0,
    100_000,
  )
  const origins = (...names: string[]) =>
    names.map((name) => originOf(env[name])).filter((origin): origin is string => origin !== undefined)
  return {
    limits,
    connections: { requestTimeoutMs, headersTimeoutMs, maxConnectionsPerAddress },
    shutdownMs: wholeNumber(env, 'VELMO_SHUTDOWN_MS', 10_000, 100, 600_000),
    contentSecurity: {
      connect: origins('VELMO_SERVICE_HOST', 'VELMO_SUGGEST_HOST'),
      image: origins('VELMO_IMAGE_HOST', 'VELMO_IMAGE_BASE', 'VELMO_SERVICE_HOST'),
    },
  }
}

// ---- Money: the ledger's rules and the operator's access ----

/** The money settings: the ledger's rules and the token of the admin payout API. */
export interface MoneySettings {
  rules: MoneyRules
  // Bearer token of the admin payout API; the API is off when unset.
  adminToken: Secret | null
  // Base address of invitation links (…/invite?yqid=CODE); null: the service's own address.
  inviteLinkBase: string | null
  // The affiliate order-report API `npm run orders -- pull` asks; null when not set.
  orderApi: OrderApiSettings | null
  // The key invitation rewards remember phone numbers by; null: a key kept in the database.
  phoneHashKey: Secret | null
}

function wholeNumberOf(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, min = 0): number {
  const raw = text(env[name], String(fallback))
  const n = /^[0-9]{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return n
}

// The URL is never quoted back: it may carry credentials.
function httpUrlOf(env: NodeJS.ProcessEnv, name: string): string | null {
  const url = text(env[name], '')
  if (url === '') return null
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    // reported below
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`${name} must be an http or https URL`)
  return url
}

function programmeStartOf(env: NodeJS.ProcessEnv): number {
  const raw = text(env['VELMO_PROGRAMME_START'], '')
  if (raw === '') return DEFAULT_MONEY_RULES.programmeStart
  const ms = reportTimeOf(raw)
  if (typeof ms !== 'number')
    throw new Error(`VELMO_PROGRAMME_START must be a time like 2025-01-01T00:00:00+08:00, got "${raw}"`)
  return ms
}

function inviteLinkBaseOf(env: NodeJS.ProcessEnv): string | null {
  return httpUrlOf(env, 'VELMO_INVITE_LINK_BASE')?.replace(/\/+$/, '') ?? null
}

function orderApiOf(env: NodeJS.ProcessEnv): OrderApiSettings | null {
  const endpoint = httpUrlOf(env, 'VELMO_AFFILIATE_ENDPOINT')
  const appKey = text(env['VELMO_AFFILIATE_APP_KEY'], '')
  const secret = text(env['VELMO_AFFILIATE_SECRET'], '')
  if (endpoint === null) return null
  if (appKey === '' || secret === '')
    throw new Error('VELMO_AFFILIATE_APP_KEY and VELMO_AFFILIATE_SECRET must be set with VELMO_AFFILIATE_ENDPOINT')
  return { endpoint, appKey, secret: new Secret(secret) }
}

/**
 * VELMO_PARTNER_SHARE_PERCENT (50), VELMO_INVITE_REWARD_FEN (500), VELMO_TASK_REWARD_FEN (50),
 * VELMO_ADMIN_TOKEN (unset: no admin API), VELMO_INVITE_LINK_BASE (unset: the service's own address),
 * VELMO_AFFILIATE_ENDPOINT, VELMO_AFFILIATE_APP_KEY, VELMO_AFFILIATE_SECRET (unset: no order pull),
 * VELMO_PROGRAMME_START (2025-01-01 China time), VELMO_ORDER_RATE_CEILING_PERCENT (50),
 * VELMO_ORDER_REVIEW_FEN (50000), VELMO_PHONE_HASH_KEY (unset: a key kept in the database).
 */
export function readMoneySettings(env: NodeJS.ProcessEnv): MoneySettings {
  const token = text(env['VELMO_ADMIN_TOKEN'], '')
  if (token !== '' && token.length < 16) throw new Error('VELMO_ADMIN_TOKEN must be at least 16 characters')
  return {
    rules: {
      ...DEFAULT_MONEY_RULES,
      partnerSharePercent: wholeNumberOf(
        env,
        'VELMO_PARTNER_SHARE_PERCENT',
        DEFAULT_MONEY_RULES.partnerSharePercent,
        100,
      ),
      // At least 1 fen: the reward's booking is also what makes an invitee count.
      inviteRewardFen: wholeNumberOf(env, 'VELMO_INVITE_REWARD_FEN', DEFAULT_MONEY_RULES.inviteRewardFen, 1000000, 1),
      taskRewardFen: wholeNumberOf(env, 'VELMO_TASK_REWARD_FEN', DEFAULT_MONEY_RULES.taskRewardFen, 1000000),
      // What order reports must look like to be booked without the operator's review.
      programmeStart: programmeStartOf(env),
      orderRateCeilingPercent: wholeNumberOf(
        env,
        'VELMO_ORDER_RATE_CEILING_PERCENT',
        DEFAULT_MONEY_RULES.orderRateCeilingPercent,
        100,
      ),
      orderReviewFen: wholeNumberOf(env, 'VELMO_ORDER_REVIEW_FEN', DEFAULT_MONEY_RULES.orderReviewFen, 999999999),
    },
    adminToken: token === '' ? null : new Secret(token),
    inviteLinkBase: inviteLinkBaseOf(env),
    orderApi: orderApiOf(env),
    phoneHashKey: phoneHashKeyOf(env),
  }
}

/**
 * VELMO_PHONE_HASH_KEY: at least 32 characters, the same for every process and for good (a
 * new key forgets which numbers were rewarded); unset: a random key made once in the database.
 */
function phoneHashKeyOf(env: NodeJS.ProcessEnv): Secret | null {
  const key = text(env['VELMO_PHONE_HASH_KEY'], '')
  if (key === '') return null
  if (key.length < 32) throw new Error('VELMO_PHONE_HASH_KEY must be at least 32 characters')
  return new Secret(key)
}

// --- Database and processes ---

/** Where the store lives and how many service processes share it on this machine. */
export interface DatabaseSettings {
  /** A PostgreSQL URL; null: the SQLite file of VELMO_DB. */
  url: string | null
  /** Connections each process keeps to PostgreSQL at most. */
  poolSize: number
  /** Service processes to run on this machine (Node's cluster module); 1: this process alone. */
  workers: number
}

/** The host (and port) of a database URL, for messages: never the user name or password. */
export function databaseHostOf(url: string): string {
  try {
    return new URL(url).host || 'localhost'
  } catch {
    return '(不是有效的地址)'
  }
}

/** Reads VELMO_DATABASE_URL, VELMO_DB_POOL_SIZE and VELMO_WORKERS; throws on a bad value. */
export function readDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings {
  const url = text(env['VELMO_DATABASE_URL'], '')
  if (url !== '') {
    let protocol = ''
    try {
      protocol = new URL(url).protocol
    } catch {
      // reported below
    }
    // The URL is not quoted back: it carries the password.
    if (protocol !== 'postgres:' && protocol !== 'postgresql:')
      throw new Error('VELMO_DATABASE_URL must be a postgres:// URL')
  }
  const workers = wholeNumber(env, 'VELMO_WORKERS', 1, 1, 256)
  // Several processes on one SQLite file would queue on its single writer; they share PostgreSQL.
  if (workers > 1 && url === '') throw new Error('VELMO_WORKERS above 1 needs VELMO_DATABASE_URL')
  return { url: url === '' ? null : url, poolSize: wholeNumber(env, 'VELMO_DB_POOL_SIZE', 10, 1, 1000), workers }
}
