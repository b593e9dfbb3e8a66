import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './http/limits.js'
import {
  databaseHostOf,
  readDatabaseSettings,
  readGuardSettings,
  readMoneySettings,
  readServerSettings,
  trustedProxiesOf,
} from './settings.js'

const DAY = 24 * 60 * 60 * 1000

it('falls back to the defaults under the repository', () => {
  expect(readServerSettings({ PORT: '', HOST: ' ' }, '/repo')).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dbPath: '/repo/data/velmo.db',
    appDir: '/repo/app/dist',
    imageBase: '/img',
    ai: null,
    sessions: { idleMs: 30 * DAY, lifetimeMs: 180 * DAY, perUser: 5 },
    trustedProxies: [],
  })
})

it('takes each setting from the environment', () => {
  const env = {
    PORT: '0',
    HOST: '0.0.0.0',
    VELMO_DB: ':memory:',
    VELMO_APP_DIR: '/srv/app',
    VELMO_IMAGE_BASE: 'https://img.example.com',
    VELMO_SESSION_IDLE_DAYS: '7',
    VELMO_SESSION_LIFETIME_DAYS: '90',
    VELMO_TRUSTED_PROXIES: ' 10.0.0.1, 192.168.0.0/16,::1 ',
  }
  expect(readServerSettings(env, '/repo')).toEqual({
    port: 0,
    host: '0.0.0.0',
    dbPath: ':memory:',
    appDir: '/srv/app',
    imageBase: 'https://img.example.com',
    ai: null,
    sessions: { idleMs: 7 * DAY, lifetimeMs: 90 * DAY, perUser: 5 },
    trustedProxies: ['10.0.0.1', '192.168.0.0/16', '::1'],
  })
})

it.each([
  [{ VELMO_SESSION_IDLE_DAYS: '0' }, /VELMO_SESSION_IDLE_DAYS/],
  [{ VELMO_SESSION_LIFETIME_DAYS: '1.5' }, /VELMO_SESSION_LIFETIME_DAYS/],
  [{ VELMO_TRUSTED_PROXIES: 'proxy.internal' }, /VELMO_TRUSTED_PROXIES/],
  [{ VELMO_TRUSTED_PROXIES: '10.0.0.0/33' }, /VELMO_TRUSTED_PROXIES/],
])('refuses %j', (env, message) => {
  expect(() => readServerSettings(env, '/repo')).toThrow(message)
})

it.each(['65536', '-1', '80a', '1e3', '99999999'])('refuses PORT=%s', (port) => {
  expect(() => readServerSettings({ PORT: port }, '/repo')).toThrow(/PORT/)
})

describe('AI responder settings', () => {
  const KEY = 'sk-live-7c1f0e93d2a84b6f'

  it('reads the endpoint, model, key and time-out, and never shows the key as text', () => {
    const env = {
      VELMO_AI_BASE_URL: ' https://ai.example.com/v1 ',
      VELMO_AI_MODEL: 'chat-small',
      VELMO_AI_API_KEY: KEY,
      VELMO_AI_TIMEOUT_MS: '1500',
    }
    const { ai } = readServerSettings(env, '/repo')
    expect(ai).toMatchObject({ baseUrl: 'https://ai.example.com/v1', model: 'chat-small', timeoutMs: 1500 })
    expect(ai?.apiKey?.reveal()).toBe(KEY)
    for (const shown of [JSON.stringify(ai), inspect(ai, { depth: 5 }), `${ai?.apiKey}`])
      expect(shown).not.toContain(KEY)
  })

  it.each([
    [{}, null],
    [{ VELMO_AI_BASE_URL: ' ', VELMO_AI_MODEL: 'm' }, null],
    [
      { VELMO_AI_BASE_URL: 'http://127.0.0.1:9000', VELMO_AI_MODEL: 'm' },
      { baseUrl: 'http://127.0.0.1:9000', model: 'm', timeoutMs: 30000, maxReplyBytes: 262144 },
    ],
  ])('%j gives %j', (env, ai) => {
    expect(readServerSettings(env, '/repo').ai).toEqual(ai)
  })

  it.each([
    [{ VELMO_AI_BASE_URL: 'ftp://ai.example.com', VELMO_AI_MODEL: 'm' }, /VELMO_AI_BASE_URL/],
    [{ VELMO_AI_BASE_URL: `not a url ${KEY}`, VELMO_AI_MODEL: 'm' }, /VELMO_AI_BASE_URL/],
    [{ VELMO_AI_BASE_URL: 'https://ai.example.com' }, /VELMO_AI_MODEL/],
    [{ VELMO_AI_TIMEOUT_MS: '0' }, /VELMO_AI_TIMEOUT_MS/],
    [{ VELMO_AI_TIMEOUT_MS: '30s' }, /VELMO_AI_TIMEOUT_MS/],
    [{ VELMO_AI_TIMEOUT_MS: '600001' }, /VELMO_AI_TIMEOUT_MS/],
    [
      { VELMO_AI_BASE_URL: 'https://ai.example.com', VELMO_AI_MODEL: 'm', VELMO_AI_MAX_REPLY_BYTES: '100' },
      /VELMO_AI_MAX_REPLY_BYTES/,
    ],
  ])('refuses %j', (env, message) => {
    let thrown: unknown
    try {
      readServerSettings(env, '/repo')
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(Error)
    expect(String(thrown)).toMatch(message)
    expect(String(thrown)).not.toContain(KEY)
  })
})

describe('limits, time-outs and shutdown settings', () => {
  it('falls back to the defaults and reads each one given', () => {
    const defaults = readGuardSettings({})
    expect(defaults.limits).toEqual(DEFAULT_LIMITS)
    expect(defaults.connections).toEqual({
      requestTimeoutMs: 30000,
      headersTimeoutMs: 10000,
      maxConnectionsPerAddress: 64,
    })
    expect(defaults.shutdownMs).toBe(10000)
    expect(defaults.contentSecurity).toEqual({ connect: [], image: [] })
    expect(trustedProxiesOf({})).toEqual([])

    const given = readGuardSettings({
      VELMO_ANON_ASK_BURST: '1',
      VELMO_ASK_PER_HOUR: '50',
      VELMO_REQUEST_TIMEOUT_MS: '20000',
      VELMO_HEADERS_TIMEOUT_MS: '5000',
      VELMO_MAX_CONNECTIONS_PER_ADDRESS: '0',
      VELMO_SHUTDOWN_MS: '3000',
      VELMO_SERVICE_HOST: 'https://api.example.com',
      VELMO_IMAGE_HOST: 'https://img.example.com/img',
    })
    expect(trustedProxiesOf({ VELMO_TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16,::1' })).toEqual([
      '10.0.0.1',
      '192.168.0.0/16',
      '::1',
    ])
    expect(given.limits).toMatchObject({ anonymousAskBurst: 1, askPerHour: 50 })
    expect(given.connections).toEqual({ requestTimeoutMs: 20000, headersTimeoutMs: 5000, maxConnectionsPerAddress: 0 })
    expect(given.shutdownMs).toBe(3000)
    expect(given.contentSecurity).toEqual({
      connect: ['https://api.example.com'],
      image: ['https://img.example.com', 'https://api.example.com'],
    })
  })

  it.each([
    [{ VELMO_ASK_BURST: '0' }, /VELMO_ASK_BURST must be a whole number from 1/],
    [{ VELMO_SHUTDOWN_MS: 'soon' }, /VELMO_SHUTDOWN_MS/],
    [
      { VELMO_REQUEST_TIMEOUT_MS: '5000', VELMO_HEADERS_TIMEOUT_MS: '10000' },
      /VELMO_HEADERS_TIMEOUT_MS must not be longer/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readGuardSettings(env)).toThrow(message)
  })
})

describe('money settings', () => {
  it('books by the default rules with the admin API off', () => {
    const s = readMoneySettings({})
    expect(s.rules).toMatchObject({ partnerSharePercent: 50, inviteRewardFen: 500, taskRewardFen: 50 })
    expect(s.rules).toMatchObject({
      programmeStart: Date.UTC(2024, 11, 31, 16),
      orderRateCeilingPercent: 50,
      orderReviewFen: 50000,
    })
    expect(s.adminToken).toBeNull()
    expect(s.inviteLinkBase).toBeNull()
    expect(s.orderApi).toBeNull()
    expect(s.phoneHashKey).toBeNull()
  })

  it('takes the share, the rewards and a hidden token from the environment', () => {
    const s = readMoneySettings({
      VELMO_PARTNER_SHARE_PERCENT: '40',
      VELMO_INVITE_REWARD_FEN: '800',
      VELMO_TASK_REWARD_FEN: '0',
      VELMO_ADMIN_TOKEN: 'a-long-operator-token',
      VELMO_INVITE_LINK_BASE: 'https://join.example.com/',
      VELMO_AFFILIATE_ENDPOINT: 'https://orders.example.com/report',
      VELMO_AFFILIATE_APP_KEY: 'key-1',
      VELMO_AFFILIATE_SECRET: 'affiliate-secret-value',
      VELMO_PROGRAMME_START: '2025-06-01 00:00:00',
      VELMO_ORDER_RATE_CEILING_PERCENT: '30',
      VELMO_ORDER_REVIEW_FEN: '0',
      VELMO_PHONE_HASH_KEY: 'phone-hash-key-of-forty-characters-long!',
    })
    expect(s.rules).toMatchObject({
      programmeStart: Date.UTC(2025, 4, 31, 16),
      orderRateCeilingPercent: 30,
      orderReviewFen: 0,
    })
    expect(s.phoneHashKey?.reveal()).toBe('phone-hash-key-of-forty-characters-long!')
    expect(inspect(s)).not.toContain('phone-hash-key')
    expect(s.orderApi).toMatchObject({ endpoint: 'https://orders.example.com/report', appKey: 'key-1' })
    expect(inspect(s)).not.toContain('affiliate-secret-value')
    expect(s.inviteLinkBase).toBe('https://join.example.com')
    expect(s.rules).toMatchObject({ partnerSharePercent: 40, inviteRewardFen: 800, taskRewardFen: 0 })
    expect(s.adminToken?.reveal()).toBe('a-long-operator-token')
    expect(inspect(s)).not.toContain('a-long-operator-token')
  })

  it.each([
    ['VELMO_PARTNER_SHARE_PERCENT', '101'],
    ['VELMO_PARTNER_SHARE_PERCENT', '12.5'],
    ['VELMO_INVITE_REWARD_FEN', '-5'],
    ['VELMO_INVITE_REWARD_FEN', '0'],
    ['VELMO_ADMIN_TOKEN', 'short'],
    ['VELMO_INVITE_LINK_BASE', 'join.example.com'],
    ['VELMO_AFFILIATE_ENDPOINT', 'ftp://orders.example.com'],
    ['VELMO_AFFILIATE_ENDPOINT', 'https://orders.example.com'],
    ['VELMO_PROGRAMME_START', '2025-06-01'],
    ['VELMO_ORDER_RATE_CEILING_PERCENT', '101'],
    ['VELMO_ORDER_REVIEW_FEN', '5.5'],
    ['VELMO_PHONE_HASH_KEY', 'k'.repeat(31)],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readMoneySettings({ [name]: value })).toThrow(name)
  })
})

describe('database settings', () => {
  it('keeps the SQLite file by default, one process, ten connections', () => {
    expect(readDatabaseSettings({})).toEqual({ url: null, poolSize: 10, workers: 1 })
  })

  it('takes a PostgreSQL URL, a pool size and workers', () => {
    const env = { VELMO_DATABASE_URL: 'postgres://u:p@db:5432/velmo', VELMO_DB_POOL_SIZE: '4', VELMO_WORKERS: '3' }
    expect(readDatabaseSettings(env)).toEqual({ url: 'postgres://u:p@db:5432/velmo', poolSize: 4, workers: 3 })
  })

  it.each([
    [{ VELMO_DATABASE_URL: 'mysql://u:secret@db/velmo' }, /postgres:\/\//],
    [{ VELMO_DATABASE_URL: 'not a url' }, /postgres:\/\//],
    [{ VELMO_DB_POOL_SIZE: '0' }, /VELMO_DB_POOL_SIZE/],
    [{ VELMO_WORKERS: '4' }, /needs VELMO_DATABASE_URL/],
  ])('refuses %o without quoting a password', (env, message) => {
    expect(() => readDatabaseSettings(env)).toThrow(message)
    expect(() => readDatabaseSettings(env)).not.toThrow(/secret/)
  })

  it('names the host of a URL and never its password', () => {
    expect(databaseHostOf('postgres://velmo:secret@db.internal:6543/velmo')).toBe('db.internal:6543')
  })
})
