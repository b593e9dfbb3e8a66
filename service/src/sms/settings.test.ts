/*
 * Exercises how the SMS settings are read from plain environment objects, without touching the
 * process's own environment. The cases cover the defaults, accepted values, refused combinations,
 * and what error messages and printed settings may reveal. The last one feeds the environment
 * drawn for a worker group back through the reader, so both functions have to agree on the code
 * key.
 */
import { inspect } from 'node:util'
import { expect, it } from 'vitest'
import { readSmsSettings, workerGroupEnv } from './settings.js'

/**
 * Written out instead of imported, so a changed default shows up as a failure here.
 */
const DEFAULT_CODE_LIMITS = { codeLength: 6, failedChecksPerHour: 500, slowCheckIntervalMs: 30_000 }

it('with nothing set there is no sender: neither the outbox nor a gateway', () => {
  expect(readSmsSettings({})).toEqual({ devOutbox: false, gateway: null, limits: DEFAULT_CODE_LIMITS })
  expect(readSmsSettings({ VELMO_SMS_DEV_OUTBOX: '0' })).toEqual({
    devOutbox: false,
    gateway: null,
    limits: DEFAULT_CODE_LIMITS,
  })
})

it('the dev setting turns the outbox on', () => {
  expect(readSmsSettings({ VELMO_SMS_DEV_OUTBOX: '1' })).toMatchObject({ devOutbox: true, gateway: null })
})

it('reads the code length, the hourly budget of wrong guesses and the slowed checks', () => {
  const env = {
    VELMO_SMS_CODE_LENGTH: '4',
    VELMO_SMS_FAILED_CHECKS_PER_HOUR: '2000',
    VELMO_SMS_SLOW_CHECK_SECONDS: '10',
  }
  // The interval is set in seconds but kept in milliseconds: "10" becomes 10 * 1000 = 10_000.
  expect(readSmsSettings(env).limits).toEqual({ codeLength: 4, failedChecksPerHour: 2000, slowCheckIntervalMs: 10_000 })
  expect(readSmsSettings({ VELMO_SMS_CODE_LENGTH: '8' }).limits.codeLength).toBe(8)
})

it('reads the gateway and keeps its key and the code key out of every text form', () => {
  const env = {
    VELMO_SMS_GATEWAY_URL: ' https://sms.example.com/send ',
    VELMO_SMS_GATEWAY_KEY: 'gw-key-5678',
    VELMO_SMS_GATEWAY_TIMEOUT_MS: '3000',
    VELMO_SMS_CODE_KEY: 'k'.repeat(40),
  }
  const settings = readSmsSettings(env)
  // The spaces around the address in `env` are trimmed before it is parsed and stored.
  expect(settings.gateway).toMatchObject({ url: 'https://sms.example.com/send', timeoutMs: 3000 })
  expect(settings.gateway?.apiKey?.reveal()).toBe('gw-key-5678')
  expect(settings.codeKey?.reveal()).toBe('k'.repeat(40))
  // Depth 5 goes beyond inspect's default of 2, so text held inside the nested `apiKey` would be
  // printed too.
  for (const shown of [JSON.stringify(settings), inspect(settings, { depth: 5 })]) {
    expect(shown).not.toContain('gw-key-5678')
    expect(shown).not.toContain('k'.repeat(40))
  }
})

// Lengths 3 and 9 sit just outside the accepted 4 to 8, while "6.5" fails the digits-only pattern
// and becomes NaN, which no range admits.
it.each([
  [{ VELMO_SMS_DEV_OUTBOX: 'yes' }, /VELMO_SMS_DEV_OUTBOX must be 0 or 1/],
  [{ VELMO_SMS_GATEWAY_URL: 'ftp://sms.example.com' }, /VELMO_SMS_GATEWAY_URL must be an http or https URL/],
  [
    { VELMO_SMS_GATEWAY_URL: 'https://sms.example.com', VELMO_SMS_GATEWAY_TIMEOUT_MS: '0' },
    /VELMO_SMS_GATEWAY_TIMEOUT_MS/,
  ],
  [{ VELMO_SMS_DEV_OUTBOX: '1', VELMO_SMS_GATEWAY_URL: 'https://sms.example.com' }, /exclude each other/],
  [{ VELMO_SMS_CODE_KEY: 'short' }, /at least 32 characters/],
  [{ VELMO_SMS_CODE_LENGTH: '3' }, /VELMO_SMS_CODE_LENGTH must be a whole number from 4 to 8, got "3"/],
  [{ VELMO_SMS_CODE_LENGTH: '9' }, /VELMO_SMS_CODE_LENGTH/],
  [{ VELMO_SMS_CODE_LENGTH: '6.5' }, /VELMO_SMS_CODE_LENGTH/],
  [{ VELMO_SMS_FAILED_CHECKS_PER_HOUR: '0' }, /VELMO_SMS_FAILED_CHECKS_PER_HOUR/],
  [{ VELMO_SMS_SLOW_CHECK_SECONDS: 'soon' }, /VELMO_SMS_SLOW_CHECK_SECONDS/],
  // The outbox hands out logins to whoever passes for this machine.
  [{ VELMO_SMS_DEV_OUTBOX: '1', HOST: '0.0.0.0' }, /loopback address/],
  [{ VELMO_SMS_DEV_OUTBOX: '1', HOST: '192.168.1.20' }, /loopback address/],
  [{ VELMO_SMS_DEV_OUTBOX: '1', VELMO_TRUSTED_PROXIES: '10.0.0.1' }, /VELMO_TRUSTED_PROXIES/],
])('refuses %j', (env, message) => {
  expect(() => readSmsSettings(env)).toThrow(message)
})

// An empty host counts as unset, and brackets are stripped before comparing, so "[::1]" matches
// "::1".
it.each(['', '127.0.0.1', '::1', '[::1]', 'localhost', '127.0.0.2'])(
  'runs the outbox on the loopback host %j',
  (host) => {
    expect(readSmsSettings({ VELMO_SMS_DEV_OUTBOX: '1', HOST: host }).devOutbox).toBe(true)
  },
)

it('never quotes a gateway address back, which may carry credentials', () => {
  let error: unknown
  try {
    readSmsSettings({ VELMO_SMS_GATEWAY_URL: 'smtp://user:pw@sms.example.com' })
  } catch (e) {
    error = e
  }
  // Without a throw `error` stays undefined and this line fails, so the check below cannot be
  // skipped unnoticed.
  expect(error).toBeInstanceOf(Error)
  expect((error as Error).message).not.toContain('pw@')
})

it('gives the workers of a group one code key of their own unless one is set', () => {
  expect(workerGroupEnv({ VELMO_SMS_CODE_KEY: 'k'.repeat(40) })).toEqual({})
  const drawn = workerGroupEnv({})
  // 32 random bytes make 43 base64url characters, enough for the 32-character minimum.
  expect(readSmsSettings(drawn).codeKey?.reveal()).toBe(drawn['VELMO_SMS_CODE_KEY'])
  expect(workerGroupEnv({})).not.toEqual(drawn)
})
