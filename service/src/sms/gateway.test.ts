/*
 * Runs the gateway sender against a local fake HTTP server, covering one accepted message and
 * three ways to fail. The failure tests check both that the error names its cause and that it
 * gives away nothing confidential. Each test puts its server in `gateway`, which the hook closes
 * afterwards.
 */
import { afterEach, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import { startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer.js'
import { createGatewaySender } from './gateway.js'

let gateway: FakeChatServer | undefined
afterEach(async () => {
  await gateway?.close()
  gateway = undefined
})

const message = { phone: '13812345678', code: '4821', text: '【VelmoAI】您的登录验证码是4821' }

it('posts the message as JSON with the bearer key', async () => {
  // 202 rather than 200, as the sender takes any 2xx status as accepted.
  gateway = await startFakeChatServer((res) => res.writeHead(202).end('{}'))
  const sender = createGatewaySender({
    url: `${gateway.origin}/send?account=ops`,
    apiKey: new Secret('gw-key-1234'),
    timeoutMs: 2000,
  })
  await sender.send(message)
  expect(gateway.received).toEqual([
    expect.objectContaining({
      method: 'POST',
      path: '/send?account=ops',
      body: message,
      headers: expect.objectContaining({ authorization: 'Bearer gw-key-1234', 'content-type': 'application/json' }),
    }),
  ])
})

// The first server echoes the code in its error body, which must not reach the error. The second
// never answers, so the sender's 200 ms limit ends the call.
it.each([
  [
    'a refusal',
    (res: import('node:http').ServerResponse) => res.writeHead(500).end(`{"error":"bad code 4821"}`),
    /HTTP 500/,
  ],
  ['no answer in time', () => undefined, /no answer within 200 ms/],
])('%s rejects without quoting the code, the key or the address', async (_label, answer, reason) => {
  gateway = await startFakeChatServer(answer)
  const url = `${gateway.origin}/send?secret=url-secret`
  const sender = createGatewaySender({ url, apiKey: new Secret('gw-key-1234'), timeoutMs: 200 })
  // Turns a rejection into a value. If the send wrongly succeeds, `error` is null and the
  // `toMatch` below fails.
  const error = await sender.send(message).then(
    () => null,
    (e: unknown) => e as Error,
  )
  expect(error?.message).toMatch(reason)
  for (const secret of ['4821', 'gw-key-1234', 'url-secret', gateway.origin])
    expect(String(error)).not.toContain(secret)
})

it('an unreachable gateway rejects naming the system error only', async () => {
  gateway = await startFakeChatServer((res) => res.end())
  const url = `${gateway.origin}/send`
  // Starting and then closing a server yields a well-formed address where nothing listens any
  // more. Clearing the variable keeps the hook from closing it twice.
  await gateway.close()
  gateway = undefined
  const error = await createGatewaySender({ url, timeoutMs: 2000 })
    .send(message)
    .then(
      () => null,
      (e: unknown) => e as Error,
    )
  expect(error?.message).toMatch(/^SMS gateway unreachable/)
  // Node's own connection error text usually includes the address; the sender copies just the
  // `code` of the cause.
  expect(error?.message).not.toContain('127.0.0.1')
})
