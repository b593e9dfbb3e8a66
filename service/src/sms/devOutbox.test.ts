/*
 * Login codes are read back from a development outbox instead of a phone. Most of the checks go
 * over HTTP: a send action produces a code, the outbox route returns it, and a verify action logs
 * in with it. The last one drives the outbox class directly on a test app's repository, with a
 * hand-moved clock, to pin down how many messages are kept. The running apps sit in shared
 * variables so that the cleanup after each test can close them.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import { manualClock } from '../testing/clock.js'
import { startTestApp, send, type TestApp } from '../testing/testApp.js'
import { DevOutbox } from './devOutbox.js'

let t: TestApp | undefined
let other: FastifyInstance | undefined
// Both variables are cleared because a test that starts no second app would otherwise close the
// previous test's again.
afterEach(async () => {
  await other?.close()
  await t?.close()
  t = undefined
  other = undefined
})

const PHONE = '13812345678'

it('is not there unless the dev setting turns it on, and codes then fail to go out', async () => {
  t = await startTestApp()
  const sent = await send(t.app, 'POST', '/ai/sms/src/sms_api.php', { action: 'send', phone: PHONE })
  expect(sent.json()).toEqual({ success: false, message: '短信发送失败，请稍后重试' })
  expect((await t.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${PHONE}` })).statusCode).toBe(404)
})

it('when on, shows the codes sent to a number, to this machine only', async () => {
  t = await startTestApp({ sms: { devOutbox: true } })
  await send(t.app, 'POST', '/ai/sms/src/sms_api.php', { action: 'send', phone: PHONE })
  // A message to a second number, so the exact one-element match below fails if the phone filter
  // lets others through.
  await send(t.app, 'POST', '/ai/sms/src/sms_api.php', { action: 'send', phone: '13912345678' })
  const local = await t.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${PHONE}` })
  const { messages } = local.json<{ messages: Array<{ phone: string; code: string; text: string }> }>()
  expect(messages).toEqual([
    { phone: PHONE, code: expect.stringMatching(/^[0-9]{6}$/), text: expect.any(String), sentAt: expect.any(Number) },
  ])
  // The code from the outbox logs in.
  const login = await send(t.app, 'POST', '/ai/sms/src/sms_api.php', {
    action: 'verify',
    phone: PHONE,
    code: messages[0]!.code,
  })
  expect(login.json()).toMatchObject({ code: 200, data: { shoujihao: PHONE } })

  // The same URL that has just answered locally; a remote caller gets the 404 that a switched-off
  // outbox gives.
  const remote = await t.app.inject({
    method: 'GET',
    url: `/dev/sms-outbox?phone=${PHONE}`,
    remoteAddress: '203.0.113.5',
  })
  expect(remote.statusCode).toBe(404)
})

it('shows a code sent through one service process to another on the same database', async () => {
  // Processes that share a database share the key of the code hashes too.
  const sms = { devOutbox: true, codeKey: new Secret('k'.repeat(64)) }
  t = await startTestApp({ sms })
  // Codes are stored as keyed hashes, so with a different key here the verify below would compute
  // another digest and refuse the right code.
  other = await t.startAnother({ sms })
  await send(t.app, 'POST', '/ai/sms/src/sms_api.php', { action: 'send', phone: PHONE })
  const read = await other.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${PHONE}` })
  expect(read.headers['cache-control']).toBe('no-store')
  const { messages } = read.json<{ messages: Array<{ code: string }> }>()
  expect(messages).toHaveLength(1)
  // And the other process takes it as the code it is.
  const login = await send(other, 'POST', '/ai/sms/src/sms_api.php', {
    action: 'verify',
    phone: PHONE,
    code: messages[0]!.code,
  })
  expect(login.json()).toMatchObject({ code: 200, data: { shoujihao: PHONE } })
})

it('keeps the newest 200 messages, oldest first, and drops the rows of older ones', async () => {
  t = await startTestApp()
  const clock = manualClock(1_700_000_000_000)
  const outbox = new DevOutbox(t.app.repos.smsOutbox, clock)
  // 203 messages, each to a number of its own, one second apart.
  const phoneOf = (i: number) => `139${String(i).padStart(8, '0')}`
  for (let i = 1; i <= 203; i++) {
    await outbox.send({ phone: phoneOf(i), code: String(i % 10_000).padStart(4, '0'), text: `message ${i}` })
    clock.advance(1000)
  }
  const all = await outbox.messagesTo()
  expect(all).toHaveLength(200)
  // 203 sent less 200 kept drops messages 1 to 3. Message 4 went out after three advances of 1000
  // ms, hence the start time plus 3000.
  expect(all[0]).toEqual({ phone: phoneOf(4), code: '0004', text: 'message 4', sentAt: 1_700_000_003_000 })
  expect(all.at(-1)).toMatchObject({ phone: phoneOf(203), text: 'message 203' })
  expect(all.map((m) => m.sentAt)).toEqual([...all.map((m) => m.sentAt)].sort((a, b) => a - b))
  // Number 3 belongs to the newest dropped message, right at the edge of the cap.
  expect(await outbox.messagesTo(phoneOf(3))).toEqual([])
  expect(await outbox.messagesTo(phoneOf(150))).toEqual([expect.objectContaining({ text: 'message 150' })])

  // Counts the table's rows directly, since a cap applied only when reading would pass the checks
  // above while old rows piled up.
  const db = t.openDb()
  try {
    const rows = await db
      .withTables<{ sms_outbox: { id: number } }>()
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Some database drivers return a count as a string, so it is converted before comparing.
    expect(Number(rows.n)).toBe(200)
  } finally {
    await db.destroy()
  }
})
