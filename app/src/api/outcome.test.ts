/*
 * Checks how a request's end is built. `exchange` runs through an `ApiClient` whose platform is
 * stubbed, so a test steers it by letting the one HTTP function resolve or reject. The reason
 * builders `noAnswer` and `refused` are also called directly, without a client.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../platform/ports'
import { ApiClient } from './client'
import { exchange, noAnswer, refused } from './outcome'

function client(answer: () => Promise<HttpResponse>): ApiClient {
  return new ApiClient({
    http: { request: answer },
    storage: { get: () => undefined, set() {}, remove() {}, clear() {} },
    clock: { now: () => 0 },
    serviceHost: '',
    defaultTimeoutMs: 1,
  })
}

const spec = { method: 'GET', path: '/x', body: 'query', fields: [] } as const

describe('exchange', () => {
  it('hands any answer to the decoder, whatever its status', async () => {
    const api = client(() => Promise.resolve({ status: 502, data: '<html>' }))
    await expect(exchange(api, spec, (a) => ({ ok: true as const, seen: [a.status, a.data] }))).resolves.toEqual({
      ok: true,
      seen: [502, '<html>'],
    })
  })

  it.each<[string, unknown, string]>([
    ['an error', new Error('timeout'), 'timeout'],
    ['a text', 'request:fail', 'request:fail'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('turns a rejection with %s into no answer with the platform message', async (_case, error, message) => {
    // The decoder given here would report success, so a `noAnswer` result also shows that
    // `exchange` returned from its catch without decoding.
    const api = client(() => Promise.reject(error))
    await expect(exchange(api, spec, () => ({ ok: true as const }))).resolves.toEqual({
      ok: false,
      reason: { kind: 'noAnswer', error, message },
    })
    expect(noAnswer(error).reason.message).toBe(message)
  })
})

// `code` is read leniently, so the text '500' becomes 500. A body without a `code` gives NaN,
// which `toEqual` accepts as equal to NaN.
describe('refused', () => {
  it.each<[unknown, number]>([
    [{ code: 409 }, 409],
    [{ code: '500' }, 500],
    [{ message: 'x' }, Number.NaN],
    ['<html>', Number.NaN],
  ])('reads the code of %j as %d', (body, code) => {
    expect(refused(200, body, 'm').reason).toEqual({ kind: 'refused', status: 200, code, message: 'm' })
  })
})
