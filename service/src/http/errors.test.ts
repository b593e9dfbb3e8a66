import { afterEach, beforeEach, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing/testApp.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

it.each([
  { method: 'GET' as const, url: '/ai/nothing.php' },
  { method: 'POST' as const, url: '/ai/nothing.php' },
  { method: 'GET' as const, url: '/ai/xiaoxl.php' },
  { method: 'GET' as const, url: '/' },
])('answers unknown $method $url with a JSON 404', async ({ method, url }) => {
  const res = await t.app.inject({ method, url })
  expect(res.statusCode).toBe(404)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  expect(res.json()).toEqual({ code: 404, message: expect.any(String) })
})

it('hides what went wrong inside behind a plain 500', async () => {
  t.app.get('/ai/fails.php', async () => {
    throw new Error('SQLITE_CORRUPT at /srv/velmo/data/velmo.db token=abc123')
  })
  const res = await t.app.inject({ method: 'GET', url: '/ai/fails.php' })
  expect(res.statusCode).toBe(500)
  expect(res.json()).toEqual({ code: 500, message: expect.any(String) })
  expect(res.body).not.toMatch(/SQLITE|velmo\.db|abc123|stack|errors\.test/)
})

it('keeps the message of a deliberate client error', async () => {
  t.app.get('/ai/teapot.php', async () => {
    throw Object.assign(new Error('no tea here'), { statusCode: 418 })
  })
  const res = await t.app.inject({ method: 'GET', url: '/ai/teapot.php' })
  expect(res.statusCode).toBe(418)
  expect(res.json()).toEqual({ code: 418, message: 'no tea here' })
})
