/*
 * Drives `exchange` through an `ApiClient` built on a stub transport, so the client's sending and
 * the outcome rules are tested together. A reply function plays the network: what it resolves with
 * goes to the decoder unless revalidation handles a 304 first, and what it rejects with ends as
 * `noAnswer` or, if the options ask for it, `unreadable`. Requests can be collected in an array
 * the caller passes, which is how the conditional header is checked. The last block tests the
 * refusal helpers directly, with no client.
 */
import { describe, expect, it } from 'vitest'
import { NoAnswerError, type HttpRequest, type HttpResponse } from '../platform/ports'
import { ApiClient } from './client'
import { exchange, noAnswer, refusalMessage, refused, type ExchangeOptions } from './outcome'

/**
 * The reply is a function, so a rejecting promise is created only when the request is made and
 * already has a handler waiting.
 */
function client(answer: () => Promise<HttpResponse>, sent: HttpRequest[] = []): ApiClient {
  return new ApiClient({
    http: {
      request: (r) => {
        // Recorded before the reply is made, so `sent[0]` exists even in cases that reject.
        sent.push(r)
        return answer()
      },
    },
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
    const api = client(() => Promise.reject(error))
    await expect(exchange(api, spec, () => ({ ok: true as const }))).resolves.toEqual({
      ok: false,
      reason: 'noAnswer',
      error,
      message,
    })
    // The helper alone must give the same text: null and undefined yield "" without reaching
    // `errorMessage`.
    expect(noAnswer(error).message).toBe(message)
  })

  const notJson = () => Promise.reject(new NoAnswerError('unreadable', 'Unexpected token <'))
  // The `etag` key is left out when not given, so `exchange` hands `null` to `received`.
  const answer = (status: number, etag?: string) => () =>
    Promise.resolve<HttpResponse>({ status, data: { code: 200 }, ...(etag === undefined ? {} : { etag }) })
  // Columns after the title: reply, options, expected outcome, expected `If-None-Match`. `{}` and
  // `{ revalidation: null }` differ because `exchange` tests whether the key is present: with null
  // a 304 is `unreadable`, without the key it is decoded.
  it.each<[string, () => Promise<HttpResponse>, ExchangeOptions, object, string | null]>([
    ['a body that is not JSON, by default', notJson, {}, { ok: false, reason: 'noAnswer' }, null],
    [
      'a body that is not JSON, where it is unreadable',
      notJson,
      { unreadableBody: true },
      { ok: false, reason: 'unreadable' },
      null,
    ],
    [
      'a time-out, where bodies are unreadable',
      () => Promise.reject(new NoAnswerError('timeout', 't')),
      { unreadableBody: true },
      { ok: false, reason: 'noAnswer' },
      null,
    ],
    [
      'a 304 to the validator sent',
      answer(304),
      { revalidation: { validator: 'W/"1"', received: () => {} } },
      { ok: false, reason: 'unchanged' },
      'W/"1"',
    ],
    [
      'a 304 to a poll without a validator',
      answer(304),
      { revalidation: { validator: null, received: () => {} } },
      { ok: false, reason: 'unreadable' },
      null,
    ],
    [
      'a 304 to a request that expects none',
      answer(304),
      { revalidation: null },
      { ok: false, reason: 'unreadable' },
      null,
    ],
    ['a 304 where the decoder reads every answer', answer(304), {}, { ok: true, status: 304 }, null],
    [
      'a full answer to a poll',
      answer(200, 'W/"2"'),
      { revalidation: { validator: 'W/"1"', received: () => {} } },
      { ok: true, status: 200 },
      'W/"1"',
    ],
  ])('%s', async (_case, reply, options, outcome, validatorSent) => {
    const sent: HttpRequest[] = []
    // The decoder returns the status, so `status: 304` in an outcome proves that the 304 reached
    // it.
    const got = await exchange(client(reply, sent), spec, (a) => ({ ok: true as const, status: a.status }), options)
    expect(got).toMatchObject(outcome)
    expect(sent[0]!.headers?.['If-None-Match']).toBe(validatorSent ?? undefined)
  })

  it("gives a full answer's ETag to the poll, and none of a 304's", async () => {
    const received: Array<string | null> = []
    const revalidation = { validator: 'W/"1"', received: (etag: string | null) => void received.push(etag) }
    for (const reply of [answer(200, 'W/"2"'), answer(200), answer(304)])
      await exchange(client(reply), spec, () => ({ ok: true as const }), { revalidation })
    // Three replies leave two entries: the 200 without an ETag reports `null`, while the 304
    // returns before `received` is called.
    expect(received).toEqual(['W/"2"', null])
  })
})

describe('refused', () => {
  // The HTTP status stays 200 throughout, since `code` comes from the body alone. Text "500" is
  // converted to 500; a body that is no record counts as an empty one, hence NaN, which `toEqual`
  // treats as equal to itself.
  it.each<[unknown, number]>([
    [{ code: 409 }, 409],
    [{ code: '500' }, 500],
    [{ message: 'x' }, Number.NaN],
    ['<html>', Number.NaN],
  ])('reads the code of %j as %d', (body, code) => {
    expect(refused(200, body, 'm')).toEqual({ ok: false, reason: 'refused', status: 200, code, message: 'm' })
  })

  it('gives its text to screens, and "" for any other outcome', () => {
    expect(refusalMessage(refused(200, {}, '该手机号已注册'))).toBe('该手机号已注册')
    expect(refusalMessage(noAnswer(new Error('timeout')))).toBe('')
    expect(refusalMessage({ ok: true })).toBe('')
  })
})
