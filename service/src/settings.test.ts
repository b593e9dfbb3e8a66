import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { readServerSettings } from './settings.js'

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
      { baseUrl: 'http://127.0.0.1:9000', model: 'm', timeoutMs: 30000 },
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
