/*
 * Drives a fresh app with injected requests and pins what a caller sees when something fails: a
 * JSON `{ code, message }` body whose code equals the HTTP status and whose message gives away
 * nothing internal. Routes that throw on purpose are registered inside the tests, before the first
 * request. The last cases skip the app and call `formatValidationError` directly, because its
 * English detail goes to the log and not into the answer.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { FORM, startTestApp, type TestApp } from '../testing/testApp.js'
import { formatValidationError } from './errors.js'
import { Refusal } from './refusal.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

// `/ai/xiaoxl.php` is served for POST, so the GET row shows that a known path with the wrong
// method is answered 404 too, not 405.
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
  // Fastify takes new routes only until it is ready, and the first `inject` makes it ready, so the
  // route has to be added before it.
  t.app.get('/ai/fails.php', async () => {
    throw new Error('SQLITE_CORRUPT at /srv/velmo/data/velmo.db token=abc123')
  })
  const res = await t.app.inject({ method: 'GET', url: '/ai/fails.php' })
  expect(res.statusCode).toBe(500)
  expect(res.json()).toEqual({ code: 500, message: expect.any(String) })
  // `expect.any(String)` above would accept a leaking message, so the raw body is searched for
  // pieces of the thrown text and of a stack trace.
  expect(res.body).not.toMatch(/SQLITE|velmo\.db|abc123|stack|errors\.test/)
})

// Both errors carry 418, which has no text of its own in `REFUSAL_MESSAGES`. The `Refusal` keeps
// its words, while the plain error drops to the fallback sentence.
it.each([
  ['keeps the message of a refusal written for people', new Refusal(418, '这里没有茶'), '这里没有茶'],
  // Written in Chinese, yet for the log: only a Refusal's words reach the screen.
  [
    'replaces the message of any other client error',
    Object.assign(new Error('连接池已满：velmo.db'), { statusCode: 418 }),
    '请求无法处理',
  ],
])('%s', async (_name, thrown, message) => {
  t.app.get('/ai/teapot.php', async () => {
    throw thrown
  })
  const res = await t.app.inject({ method: 'GET', url: '/ai/teapot.php' })
  expect(res.statusCode).toBe(418)
  expect(res.json()).toEqual({ code: 418, message })
})

// The rows fail at successive stages: choosing a body parser, parsing the JSON, then the schema.
// `page=1` lacks `id` and gives the "missing" sentence; `id=abc` is present but breaks the digits
// pattern, so the sentence names the field as incorrect.
it.each([
  [
    'an unsupported body type',
    { method: 'POST', url: '/ai/xiaoxl.php', headers: { 'content-type': 'application/xml' }, payload: '<x/>' },
    415,
    '不支持该请求格式',
  ],
  [
    'a body that is not JSON',
    {
      method: 'POST',
      url: '/ai/server/update-api.php/api/checkUpdate',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    },
    400,
    '请求参数有误',
  ],
  ['a missing field', { method: 'POST', url: '/ai/xiaoxs.php', headers: FORM, payload: 'page=1' }, 400, '缺少参数 id'],
  [
    'a field of the wrong form',
    { method: 'POST', url: '/ai/xiaoxs.php', headers: FORM, payload: 'page=1&id=abc' },
    400,
    '参数 id 不正确',
  ],
] as const)('answers %s in Chinese within the envelope', async (_name, request, status, message) => {
  const res = await t.app.inject(request)
  expect(res.statusCode).toBe(status)
  expect(res.json()).toEqual({ code: status, message })
})

// One row for each way the detail is built: a missing property, a field whose schema has a
// description, and a field without one, which falls back to the validator's own message.
// `/content` loses its slash and becomes `content`.
it.each([
  [[{ keyword: 'required', params: { missingProperty: 'content' }, instancePath: '' }], 'content is required'],
  [
    [{ keyword: 'pattern', params: {}, instancePath: '/content', parentSchema: { description: 'a question' } }],
    'content must be a question',
  ],
  [[{ keyword: 'type', params: {}, instancePath: '/page', message: 'must be string' }], 'page must be string'],
])('keeps the English detail of a schema refusal for the log: %j', (errors, detail) => {
  // The declared return type is a plain `Error`, so the cast is what makes `detail` readable here.
  const error = formatValidationError(errors as never, 'body') as Error & { detail: string }
  expect(error.detail).toBe(detail)
  expect(error.message).toMatch(/[\u4e00-\u9fff]/)
})
