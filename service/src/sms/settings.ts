import { randomBytes } from 'node:crypto'
import { Secret } from '../secret.js'
import { trustedProxiesOf } from '../settings.js'
import { DEFAULT_LIMITS, type LoginCodeLimits } from './codes.js'
import type { SmsGatewaySettings } from './gateway.js'

export interface SmsSettings {
  // Codes go to the dev outbox in the database, readable at /dev/sms-outbox from this machine.
  devOutbox: boolean
  gateway: SmsGatewaySettings | null
  // Key of the code hashes; a random one per start when absent (codes then do not survive
  // a restart, and several instances cannot share them).
  codeKey?: Secret
  // How long codes are and when checking them slows down.
  limits: Pick<LoginCodeLimits, 'codeLength' | 'failedChecksPerHour' | 'slowCheckIntervalMs'>
}

function text(value: string | undefined): string {
  return value === undefined ? '' : value.trim()
}

function gatewayTimeoutOf(value: string | undefined): number {
  const raw = text(value) || '10000'
  const ms = /^[0-9]{1,6}$/.test(raw) ? Number(raw) : NaN
  if (!(ms >= 1 && ms <= 120000))
    throw new Error(`VELMO_SMS_GATEWAY_TIMEOUT_MS must be a whole number of ms from 1 to 120000, got "${raw}"`)
  return ms
}

// A whole number setting within [min, max], or its default when unset.
function wholeNumberOf(env: NodeJS.ProcessEnv, name: string, min: number, max: number, fallback: number): number {
  const raw = text(env[name])
  if (raw === '') return fallback
  const n = /^[0-9]{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return n
}

/**
 * The code length (6 unless an SMS template asks for another, 4 at the least), the hour's
 * budget of wrong guesses, and the seconds between two checks of a code once it is crossed.
 */
function codeLimitsOf(env: NodeJS.ProcessEnv): SmsSettings['limits'] {
  return {
    codeLength: wholeNumberOf(env, 'VELMO_SMS_CODE_LENGTH', 4, 8, DEFAULT_LIMITS.codeLength),
    failedChecksPerHour: wholeNumberOf(
      env,
      'VELMO_SMS_FAILED_CHECKS_PER_HOUR',
      1,
      10_000_000,
      DEFAULT_LIMITS.failedChecksPerHour,
    ),
    slowCheckIntervalMs:
      wholeNumberOf(env, 'VELMO_SMS_SLOW_CHECK_SECONDS', 1, 300, DEFAULT_LIMITS.slowCheckIntervalMs / 1000) * 1000,
  }
}

/** Whether the listen address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(bare)
}

/**
 * The dev outbox shows login codes to whoever asks from this machine. Behind a trusted proxy
 * every request looks as if it came from where the proxy says, and on a public address the
 * rest of the network is one header away from that; either way it would hand out logins.
 */
export function refuseExposedOutbox(host: string, trustedProxies: readonly string[]): void {
  if (trustedProxies.length > 0)
    throw new Error(
      'VELMO_SMS_DEV_OUTBOX=1 cannot run with VELMO_TRUSTED_PROXIES set: the outbox would trust forwarded addresses',
    )
  if (!isLoopbackHost(host))
    throw new Error(`VELMO_SMS_DEV_OUTBOX=1 runs only on a loopback address (HOST=127.0.0.1), not HOST=${host}`)
}

/** Neither the gateway address nor the keys are ever quoted back in these messages. */
export function readSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const flag = text(env['VELMO_SMS_DEV_OUTBOX'])
  if (flag !== '' && flag !== '0' && flag !== '1') throw new Error(`VELMO_SMS_DEV_OUTBOX must be 0 or 1, got "${flag}"`)
  const devOutbox = flag === '1'

  const url = text(env['VELMO_SMS_GATEWAY_URL'])
  const timeoutMs = gatewayTimeoutOf(env['VELMO_SMS_GATEWAY_TIMEOUT_MS'])
  let gateway: SmsGatewaySettings | null = null
  if (url !== '') {
    let protocol = ''
    try {
      protocol = new URL(url).protocol
    } catch {
      // reported below
    }
    if (protocol !== 'http:' && protocol !== 'https:')
      throw new Error('VELMO_SMS_GATEWAY_URL must be an http or https URL')
    const key = text(env['VELMO_SMS_GATEWAY_KEY'])
    gateway = { url, timeoutMs, ...(key === '' ? {} : { apiKey: new Secret(key) }) }
  }
  // Real codes must never land in the dev outbox by a forgotten development setting.
  if (devOutbox && gateway !== null)
    throw new Error('VELMO_SMS_DEV_OUTBOX=1 and VELMO_SMS_GATEWAY_URL exclude each other: set one')

  if (devOutbox) refuseExposedOutbox(text(env['HOST']) || '127.0.0.1', trustedProxiesOf(env))

  const codeKey = text(env['VELMO_SMS_CODE_KEY'])
  if (codeKey !== '' && codeKey.length < 32) throw new Error('VELMO_SMS_CODE_KEY must be at least 32 characters long')
  const limits = codeLimitsOf(env)
  return { devOutbox, gateway, ...(codeKey === '' ? {} : { codeKey: new Secret(codeKey) }), limits }
}

/**
 * What the workers of one group (VELMO_WORKERS) get in their environment besides the group's
 * own: without VELMO_SMS_CODE_KEY each would hash codes with a random key of its own and
 * refuse every code that another one sent, so the group draws one key for all of them.
 */
export function workerGroupEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  if (text(env['VELMO_SMS_CODE_KEY']) !== '') return {}
  return { VELMO_SMS_CODE_KEY: randomBytes(32).toString('base64url') }
}
