import { afterEach, expect, it, vi } from 'vitest'
import type { SmsMessage } from '../../sms/sender.js'
import { form, FORM, startTestApp, type TestApp } from '../../testing/testApp.js'
import { registrationFields } from '../../testing/accounts.js'

let t: TestApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.close()
  t = undefined
})

it('no code and no token reaches the log, whatever happens to them', async () => {
  const written: string[] = []
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
    written.push(String(chunk))
    return true
  })
  const sent: SmsMessage[] = []
  let failNext = false
  const sender = {
    kind: 'test',
    send(m: SmsMessage) {
      sent.push(m)
      // A careless sender's error that quotes the message.
      return failNext ? Promise.reject(new Error(`could not send ${m.text}`)) : Promise.resolve()
    },
  }
  t = await startTestApp({ logger: true, sms: { sender } })
  const post = (url: string, fields: Record<string, string>) =>
    t!.app.inject({ method: 'POST', url, headers: FORM, payload: form(fields) })

  const phone = '13812345678'
  await post('/ai/sms/src/sms_api.php', { action: 'send', phone })
  const code = sent[0]!.code
  await post('/ai/sms/src/sms_api.php', { action: 'verify', phone, code: code === '000000' ? '111111' : '000000' })
  const login = await post('/ai/sms/src/sms_api.php', { action: 'verify', phone, code })
  const registration = await post('/ai/ziliao.php', registrationFields('13912345678'))
  failNext = true
  await post('/ai/sms/src/sms_api.php', { action: 'send', phone: '13712345678' })

  // Times, pids and durations are numbers of the logger's own; a 6-digit code could hide in
  // them by chance, so they are left out of the search.
  const log = written
    .join('')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.stringify({ ...JSON.parse(line), time: undefined, pid: undefined, responseTime: undefined }))
    .join('\n')
  // The log did record these requests, so its silence about secrets means something.
  expect(log).toContain('/ai/sms/src/sms_api.php')
  expect(log).toContain('SMS delivery failed')
  const secrets = [login.json().data.token, registration.json().data.token, ...sent.map((m) => m.code)]
  for (const secret of secrets) expect(log).not.toMatch(new RegExp(`(^|[^0-9])${secret}([^0-9]|$)`))
})
