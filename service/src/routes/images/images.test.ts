/*
 * Runs the picture route inside a complete test app, which is started before each test and closed
 * after it, so no test inherits a listening server from another. Requests go through inject,
 * except the raw dot-dot case, which needs a real socket. The expected bytes come from the
 * pictures folder itself, and the last test takes its addresses from the home list's own answer,
 * tying the two routes together.
 */
import { readFileSync } from 'node:fs'
import { get } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { picturesDir } from '../../paths.js'
import { FORM, form, startTestApp, type TestApp } from '../../testing/testApp.js'

/**
 * Just the opening bytes of each format: enough to show that the body really is what its content
 * type claims.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
const JPEG = Buffer.from([0xff, 0xd8, 0xff])

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

describe('GET /img/*', () => {
  it.each([
    { url: '/img/zhuanq.png', type: 'image/png', magic: PNG },
    { url: '/img/toux/2.jpg', type: 'image/jpeg', magic: JPEG },
    { url: '/img/products/rice.jpg', type: 'image/jpeg', magic: JPEG },
  ])('serves $url as $type with cache headers', async ({ url, type, magic }) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.subarray(0, magic.length)).toEqual(magic)
    // The route passes its max age in milliseconds and the header counts seconds, so 86400000 goes
    // out as 86400; the pattern accepts any number.
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/)
    expect(res.headers['etag']).toBeTruthy()
  })

  it.each(['_500x500.jpg', '_250x250.jpg'])('serves the base picture for the size suffix %s', async (suffix) => {
    const res = await t.app.inject({ method: 'GET', url: `/img/products/rice.jpg${suffix}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // 'rice.jpg_500x500.jpg' is cut back to 'rice.jpg', so both sizes must give the stored file
    // byte for byte, with no resizing.
    expect(res.rawPayload).toEqual(readFileSync(join(picturesDir, 'products', 'rice.jpg')))
  })

  // '/img/missing.png' passes the name checks and fails only for want of a file. '%252e' is
  // decoded once, to '%2e', and the percent sign is refused.
  it.each([
    '/img/../package.json',
    '/img/..%2f..%2fpackage.json',
    '/img/%2e%2e/%2e%2e/package.json',
    '/img/products/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/img/%252e%252e/%252e%252e/package.json',
    '/img/..%5c..%5cpackage.json',
    '/img//etc/passwd',
    '/img/.hidden.png',
    '/img/products/rice.jpg_500x500.jpg/..',
    '/img/missing.png',
  ])('answers %s with a JSON 404', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: expect.any(String) })
  })

  it('lets a page of any origin read a picture, without credentials, as the material downloads do', async () => {
    const origin = { origin: 'http://127.0.0.1:5173' }
    const first = await t.app.inject({ method: 'GET', url: '/img/partner/wechat1.jpg', headers: origin })
    expect(first.statusCode).toBe(200)
    expect(first.headers['access-control-allow-origin']).toBe('*')
    expect(first.headers['access-control-allow-credentials']).toBeUndefined()
    // The route sets the origin header before sendFile settles on 200 or 304, so a revalidation
    // must carry it too.
    const again = await t.app.inject({
      method: 'GET',
      url: '/img/partner/wechat1.jpg',
      headers: { ...origin, 'if-none-match': String(first.headers['etag']) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['access-control-allow-origin']).toBe('*')
  })

  it('refuses a raw dot-dot path that no client normalised', async () => {
    // inject and browsers resolve '..' before sending; a hand-made request does not.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free port, known only after listen.
    const { port } = t.app.server.address() as AddressInfo
    const status = await new Promise<number | undefined>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/img/products/../../../package.json' }, (res) => {
        // Drains the unused body so that the connection can finish before the app closes.
        res.resume()
        resolve(res.statusCode)
      }).on('error', reject)
    })
    expect(status).toBe(404)
  })

  it('has every picture the home list points at', async () => {
    const list = await t.app.inject({
      method: 'POST',
      url: '/ai/xiaoxl.php',
      headers: FORM,
      payload: form({ page: '1', lx: '1', pageSize: '200' }),
    })
    const entries = list.json<{ data: { list: { avatar: string; mainPic?: string }[] } }>().data.list
    // The app asks for product pictures at a size, avatars as they are.
    const urls = entries.flatMap((e) => [e.avatar, ...(e.mainPic ? [`${e.mainPic}_500x500.jpg`] : [])])
    for (const url of urls) {
      const res = await t.app.inject({ method: 'GET', url })
      // The address is passed as the message, so a failure names the missing picture.
      expect(res.statusCode, url).toBe(200)
    }
  })
})
