/*
 * Covers the choice of encoding from the request header on its own, then the compression of real
 * answers through a started app. The second part compares each compressed answer with the plain
 * one for the same request, so the request helper keeps the form fixed and varies only the
 * headers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { FORM, form, startTestApp, type TestApp } from '../testing/testApp.js'
import { chooseEncoding, COMPRESS_ABOVE_BYTES } from './compression.js'

describe('chooseEncoding', () => {
  // With br at 0.5 and gzip at 0.8 the higher weight wins; a star gives both a weight of 1, and
  // the tie goes to br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('JSON answers compressed on the fly', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  const list = (headers: Record<string, string>) =>
    t!.app.inject({
      method: 'POST',
      url: '/ai/xiaoxl.php',
      headers: { ...FORM, ...headers },
      payload: form({ page: '1', lx: '1', pageSize: '200', token: '', user_id: '', gender: '', _: '1' }),
    })

  it('sends the home list in the accepted encoding, the same JSON once decoded, and plain to anyone else', async () => {
    t = await startTestApp()
    const plain = await list({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['vary']).toBe('Accept-Encoding')
    // Without this a list that had become too short would go out plain and the comparison below
    // would mean nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES)

    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await list({ 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(accept)
      expect(res.headers['vary']).toBe('Accept-Encoding')
      // The length must be that of the compressed bytes; the plain length would leave the client
      // waiting for more.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(decode(res.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('leaves small answers and bodiless 304s as they are', async () => {
    t = await startTestApp()
    const small = await t.app.inject({ method: 'POST', url: '/ai/huasu.php', headers: { 'accept-encoding': 'br' } })
    expect(small.rawPayload.length).toBeLessThanOrEqual(COMPRESS_ABOVE_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    // The tag comes from a plain answer and is sent back with a request that accepts br: one tag
    // has to hold for both forms.
    const tag = String((await list({})).headers['etag'])
    const unchanged = await list({ 'accept-encoding': 'br', 'if-none-match': tag })
    expect(unchanged.statusCode).toBe(304)
    expect(unchanged.headers['content-encoding']).toBeUndefined()
    expect(unchanged.body).toBe('')
  })
})
