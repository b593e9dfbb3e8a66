/*
 * Tests how the service treats clients that send too much, send too slowly or open too many
 * connections. Oversized requests go through fetch, while unfinished ones need raw sockets,
 * because fetch sends only complete requests. Each test starts its own app with its own limits,
 * and the cleanup relies on the sockets and the app being kept in the shared variables.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing/testApp.js'

// These need a listening server on loopback: Node's parser and time-outs sit before inject.
let t: TestApp | undefined
const sockets: Socket[] = []
afterEach(async () => {
  // splice empties the list while handing over its sockets, so the next test starts with none.
  // They are destroyed before the app closes, so that no half-sent request holds the server open.
  for (const s of sockets.splice(0)) s.destroy()
  await t?.close()
  t = undefined
})

async function listening(connections: Parameters<typeof startTestApp>[0] = {}) {
  t = await startTestApp(connections)
  // Port 0 lets the system pick a free port, which is read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  return typeof address === 'object' && address !== null ? address.port : 0
}

/** Opens a raw connection, writes `head`, and resolves with everything the server sends until it closes. */
function rawExchange(port: number, head: string): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  socket.setEncoding('utf8')
  let text = ''
  socket.on('data', (chunk: string) => (text += chunk))
  socket.write(head)
  // An error resolves with the text received so far instead of rejecting, so a reset connection
  // can be judged like a closed one. Whichever event comes first settles the promise.
  const answer = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(text))
    socket.on('error', () => resolve(text))
  })
  return { socket, answer }
}

function envelopeOf(raw: string): unknown {
  // Skips the four characters of the blank line that ends the headers. The rest must be bare JSON,
  // so this does not suit a chunked answer.
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))
}

it('answers headers over the size limit with 431 in the envelope', async () => {
  const port = await listening()
  const res = await fetch(`http://127.0.0.1:${port}/ai/xiaoxl.php`, { headers: { 'x-filler': 'x'.repeat(40_000) } })
  expect(res.status).toBe(431)
  expect(await res.json()).toEqual({ code: 431, message: '请求头过长' })
})

it('answers an oversized body with 413 in the envelope', async () => {
  const port = await listening()
  const res = await fetch(`http://127.0.0.1:${port}/ai/xiaoxf.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `content=${'a'.repeat(40_000)}`,
  })
  expect(res.status).toBe(413)
  expect(await res.json()).toEqual({ code: 413, message: '请求内容过长' })
})

it.each([
  ['headers', 'POST /ai/xiaoxl.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  [
    'a body',
    'POST /ai/xiaoxl.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npage=1',
  ],
])('cuts off a client that trickles %s at the time-out, and answers others meanwhile', async (_what, head) => {
  // The first head lacks the blank line that ends the headers, so the 300 ms limit applies; the
  // second announces 100 bytes of body and sends 6, so it runs into the 600 ms one.
  const port = await listening({ connections: { headersTimeoutMs: 300, requestTimeoutMs: 600 } })
  const slow = Array.from({ length: 5 }, () => rawExchange(port, head))
  const answers = await Promise.all(slow.map((s) => s.answer))
  for (const raw of answers) {
    expect(raw).toMatch(/^HTTP\/1\.1 408 /)
    expect(envelopeOf(raw)).toEqual({ code: 408, message: '请求超时，请稍后再试' })
  }
  const normal = await fetch(`http://127.0.0.1:${port}/ai/xiaoxl.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&lx=1&pageSize=1',
  })
  expect(normal.status).toBe(200)
})

it('closes connections of one address over the cap, and takes new ones once others close', async () => {
  const port = await listening({ connections: { maxConnectionsPerAddress: 3 } })
  // The requests are left unfinished so that the three connections stay open and fill the cap.
  // Waiting for all of them to connect makes sure the next one is the fourth.
  const held = Array.from({ length: 3 }, () => rawExchange(port, 'GET /ai/xiaoxl.php HTTP/1.1\r\nHost: x\r\n'))
  await Promise.all(held.map((h) => new Promise((resolve) => h.socket.once('connect', resolve))))
  const extra = rawExchange(port, 'GET /ai/nothing HTTP/1.1\r\nHost: x\r\n\r\n')
  // An empty text means the connection was closed without any HTTP answer.
  expect(await extra.answer).toBe('')

  // Frees one of the three places. A fetch that still fails gives undefined below and is tried
  // again, and the 404 shows that the request got through to the routes.
  held[0]!.socket.destroy()
  await held[0]!.answer
  // The close reaches the server a moment after the client's; the next connection may wait for it.
  await expect
    .poll(async () => (await fetch(`http://127.0.0.1:${port}/ai/nothing`).catch(() => null))?.status)
    .toBe(404)
})
