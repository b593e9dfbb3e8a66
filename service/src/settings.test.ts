import { expect, it } from 'vitest'
import { readServerSettings } from './settings.js'

it('falls back to the defaults under the repository', () => {
  expect(readServerSettings({ PORT: '', HOST: ' ' }, '/repo')).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dbPath: '/repo/data/velmo.db',
    appDir: '/repo/app/dist',
    imageBase: '/img',
  })
})

it('takes each setting from the environment', () => {
  const env = { PORT: '0', HOST: '0.0.0.0', VELMO_DB: ':memory:', VELMO_APP_DIR: '/srv/app', VELMO_IMAGE_BASE: 'https://img.example.com' }
  expect(readServerSettings(env, '/repo')).toEqual({
    port: 0,
    host: '0.0.0.0',
    dbPath: ':memory:',
    appDir: '/srv/app',
    imageBase: 'https://img.example.com',
  })
})

it.each(['65536', '-1', '80a', '1e3', '99999999'])('refuses PORT=%s', (port) => {
  expect(() => readServerSettings({ PORT: port }, '/repo')).toThrow(/PORT/)
})
