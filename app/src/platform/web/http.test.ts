// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeScheduler } from '../fake'
import { NoAnswerError } from '../ports'
import { createWebHttp, NOT_JSON_MESSAGE, TIMEOUT_MESSAGE, TRANSPORT_MESSAGE } from './http'

/**
 * One request as the server received it, with the body complete.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base: string
/**
 * Shared by all tests and never cleared, so a test looks at `seen.at(-1)` straight after its own
 * request.
 */
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Recorded before any answer is written, so the entry is there by the time the client's
      // promise resolves.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const path = (req.url ?? '').split('?')[0]
      // The request is still recorded, but its response stays open until the client aborts or
      // `afterAll` drops the connection.
      if (path === '/hang') return // never answers
      if (path === '/json500') {
        res.writeHead(500, { 'Content-Type': 'application/json' })
        res.end('{"code":500,"message":"服务器错误"}')
      } else if (path === '/html') {
        // The status is 200, so a rejection can only come from parsing the body.
        res.writeHead(200, { 'Content-Type': 'text/html' })
        res.end('<html>502 Bad Gateway</html>')
      } else if (path === '/empty') {
        res.writeHead(200)
        res.end()
      } else if (path === '/tagged') {
        // Answers as a service with validators does: 304 without a body while the tag holds.
        const tag = 'W/"l1.7"'
        // The tag is compared as an exact string, weak prefix `W/` and quotes included, so a
        // client that altered it would get the full 200 answer instead.
        if (req.headers['if-none-match'] === tag) {
          res.writeHead(304, { ETag: tag })
          res.end()
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json', ETag: tag })
          res.end('{"code":200}')
        }
      } else if (path === '/bom') {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        // `JSON.parse` refuses a leading U+FEFF, so the mark has to be gone before the text is
        // parsed.
        res.end('\uFEFF{"code":200}')
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
        // The echo lets a test compare the body that arrived with the one it sent.
        res.end(JSON.stringify({ code: 200, data: { echo: body } }))
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('web http adapter', () => {
  it('sends method, headers and body as given and resolves the JSON answer', async () => {
    const http = createWebHttp()
    // Already form-encoded: encoding it again would turn each `%` into `%25`, and both the echo
    // and the recorded body would differ.
    const body = 'token=&user_id=&q=%E4%B8%AD%26'
    const answer = await http.request({
      method: 'POST',
      url: `${base}/ai/xiaoxl.php?_=1`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      timeoutMs: 60000,
    })
    // This route sends no ETag, and the answer then has no `etag` key.
    expect(answer).toEqual({ status: 200, data: { code: 200, data: { echo: body } } })
    const request = seen.at(-1)!
    expect([request.method, request.url, request.headers['content-type'], request.body]).toEqual([
      'POST',
      '/ai/xiaoxl.php?_=1',
      'application/x-www-form-urlencoded',
      body,
    ])
  })

  it.each([
    ['a 500 with a JSON body', '/json500', { status: 500, data: { code: 500, message: '服务器错误' } }],
    ['a JSON body after a byte-order mark', '/bom', { status: 200, data: { code: 200 } }],
  ])('resolves %s', async (_name, path, expected) => {
    await expect(createWebHttp().request({ method: 'GET', url: base + path, timeoutMs: 60000 })).resolves.toEqual(
      expected,
    )
  })

  it("carries the answer's ETag, sends If-None-Match as given, and resolves a 304 without a body", async () => {
    const http = createWebHttp()
    const full = await http.request({ method: 'POST', url: `${base}/tagged`, body: '', timeoutMs: 60000 })
    expect(full).toEqual({ status: 200, data: { code: 200 }, etag: 'W/"l1.7"' })
    const unchanged = await http.request({
      method: 'POST',
      url: `${base}/tagged`,
      headers: { 'If-None-Match': 'W/"l1.7"' },
      body: '',
      timeoutMs: 60000,
    })
    // A 304 returns before the body is read, so `data` is null and the empty text never reaches
    // the JSON parser, which would reject it as unreadable.
    expect(unchanged).toEqual({ status: 304, data: null, etag: 'W/"l1.7"' })
    expect(seen.at(-1)!.headers['if-none-match']).toBe('W/"l1.7"')
  })

  it.each([
    ['an HTML error page', '/html'],
    ['an empty body', '/empty'],
  ])('rejects %s as an unreadable answer, not as a network failure', async (_name, path) => {
    // The `catch` turns a rejection into a value. Were the request to resolve, `error` would be
    // the answer object and the class check below would fail.
    const error = await createWebHttp()
      .request({ method: 'GET', url: base + path, timeoutMs: 60000 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NoAnswerError)
    expect([(error as NoAnswerError).kind, (error as NoAnswerError).message]).toEqual(['unreadable', NOT_JSON_MESSAGE])
  })

  it('rejects as a time-out when no answer arrives in time', async () => {
    // The request goes over a real socket, but its time-out runs on the fake clock, which moves
    // only when `advance` is called; the test need not wait ten seconds.
    const scheduler = new FakeScheduler()
    const http = createWebHttp({ scheduler })
    const pending = http.request({ method: 'GET', url: `${base}/hang`, timeoutMs: 10000 })
    // Both outcomes become strings here, before the clock moves, so the rejection already has a
    // handler when it comes.
    const outcome = pending.then(
      () => 'answered',
      (e: NoAnswerError) => `${e.kind}: ${e.message}`,
    )
    await scheduler.advance(9999)
    // `outcome` stands first in the race, so it would win if it had already settled; "still
    // waiting" shows that 9999 ms is not enough.
    await expect(Promise.race([outcome, Promise.resolve('still waiting')])).resolves.toBe('still waiting')
    // 9999 + 1 reaches the 10000 ms limit exactly; the timer then aborts the fetch, and the
    // rejection is reported as a time-out, not as a transport failure.
    await scheduler.advance(1)
    await expect(outcome).resolves.toBe(`timeout: ${TIMEOUT_MESSAGE}`)
  })

  it('rejects as a transport failure in Chinese when nothing listens, keeping the platform error as cause', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const error = await createWebHttp()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/ai/x.php`, timeoutMs: 60000 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NoAnswerError)
    expect([(error as NoAnswerError).kind, (error as NoAnswerError).message]).toEqual(['transport', TRANSPORT_MESSAGE])
    // The Chinese message is for the reader; the error fetch threw stays reachable for the log.
    expect((error as NoAnswerError).cause).toBeInstanceOf(Error)
  })
})
