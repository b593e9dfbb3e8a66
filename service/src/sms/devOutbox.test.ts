import { afterEach, expect, it } from 'vitest'
import { startTestApp, send, type TestApp } from '../testing/testApp.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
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
  await send(t.app, 'POST', '/ai/sms/src/sms_api.php', { action: 'send', phone: '13912345678' })
  const local = await t.app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${PHONE}` })
  const { messages } = local.json<{ messages: Array<{ phone: string; code: string; text: string }> }>()
  expect(messages).toEqual([
    { phone: PHONE, code: expect.stringMatching(/^[0-9]{4}$/), text: expect.any(String), sentAt: expect.any(Number) },
  ])
  // The code from the outbox logs in.
  const login = await send(t.app, 'POST', '/ai/sms/src/sms_api.php', {
    action: 'verify',
    phone: PHONE,
    code: messages[0]!.code,
  })
  expect(login.json()).toMatchObject({ code: 200, data: { shoujihao: PHONE } })

  const remote = await t.app.inject({
    method: 'GET',
    url: `/dev/sms-outbox?phone=${PHONE}`,
    remoteAddress: '203.0.113.5',
  })
  expect(remote.statusCode).toBe(404)
})
