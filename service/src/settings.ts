import { join } from 'node:path'
import type { OrderApiSettings } from './money/orderPull.js'
import { DEFAULT_MONEY_RULES, type MoneyRules } from './money/rules.js'
import { Secret } from './secret.js'

/** Where the assistant's answers come from when they are not written offline. */
export interface AiSettings {
  baseUrl: string
  model: string
  apiKey?: Secret
  timeoutMs: number
}

export interface ServerSettings {
  port: number
  host: string
  dbPath: string
  appDir: string
  imageBase: string
  // null: the built-in offline responder.
  ai: AiSettings | null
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
  return { baseUrl, model, timeoutMs, ...(key === '' ? {} : { apiKey: new Secret(key) }) }
}

export function readServerSettings(env: NodeJS.ProcessEnv, repoRoot: string): ServerSettings {
  return {
    port: portOf(env['PORT']),
    host: text(env['HOST'], '127.0.0.1'),
    dbPath: text(env['VELMO_DB'], join(repoRoot, 'data', 'velmo.db')),
    appDir: text(env['VELMO_APP_DIR'], join(repoRoot, 'app', 'dist')),
    imageBase: text(env['VELMO_IMAGE_BASE'], '/img'),
    ai: aiSettingsOf(env),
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
 * VELMO_AFFILIATE_ENDPOINT, VELMO_AFFILIATE_APP_KEY, VELMO_AFFILIATE_SECRET (unset: no order pull).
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
    },
    adminToken: token === '' ? null : new Secret(token),
    inviteLinkBase: inviteLinkBaseOf(env),
    orderApi: orderApiOf(env),
  }
}
