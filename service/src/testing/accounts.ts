import type { LightMyRequestResponse } from 'fastify'
import type { AppOptions } from '../app.js'
import type { LoginCodeLimits } from '../sms/codes.js'
import type { SmsMessage, SmsSender } from '../sms/sender.js'
import { manualClock, type ManualClock } from './clock.js'
import { form, FORM, startTestApp, type TestApp } from './testApp.js'

/** A sender that keeps what it was given, and fails on cue like an unreachable gateway. */
export class RecordingSender implements SmsSender {
  readonly kind = 'recording'
  readonly sent: SmsMessage[] = []
  failing = false

  send(message: SmsMessage): Promise<void> {
    if (this.failing) return Promise.reject(new Error('gateway down'))
    this.sent.push(message)
    return Promise.resolve()
  }

  lastCodeTo(phone: string): string {
    const message = this.sent.filter((m) => m.phone === phone).at(-1)
    if (message === undefined) throw new Error(`no code was sent to ${phone}`)
    return message.code
  }
}

/** A test app whose codes go to a recording sender, on a manual clock. */
export interface AccountsTestApp extends TestApp {
  sender: RecordingSender
  clock: ManualClock
  sendCode(phone: string, remoteAddress?: string): Promise<LightMyRequestResponse>
  // `device`: the login the device holds, sent along to prove the number on it.
  verify(phone: string, code: string, device?: Record<string, string>): Promise<LightMyRequestResponse>
  register(fields: Record<string, string>, remoteAddress?: string): Promise<LightMyRequestResponse>
}

/** 2025-01-06 12:00 in China. */
export const START = Date.UTC(2025, 0, 6, 4, 0, 0)

/** Starts an accounts test app at START, with these code limits (and these other options). */
export async function startAccountsApp(
  limits: Partial<LoginCodeLimits> = {},
  options: Omit<AppOptions, 'dbPath' | 'clock' | 'sms'> = {},
): Promise<AccountsTestApp> {
  const sender = new RecordingSender()
  const clock = manualClock(START)
  const t = await startTestApp({ ...options, clock, sms: { sender, limits } })
  const post = (url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url, headers: FORM, payload: form(fields), remoteAddress })
  return Object.assign(t, {
    sender,
    clock,
    sendCode: (phone: string, remoteAddress?: string) =>
      post('/ai/sms/src/sms_api.php', { action: 'send', phone }, remoteAddress),
    verify: (phone: string, code: string, device: Record<string, string> = {}) =>
      post('/ai/sms/src/sms_api.php', { action: 'verify', phone, code, ...device }),
    register: (fields: Record<string, string>, remoteAddress?: string) => post('/ai/ziliao.php', fields, remoteAddress),
  })
}

/** The registration form as the app sends it, fields in its order. */
export function registrationFields(phone: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    shoujihao: phone,
    gender: 'female',
    age: '25',
    name: `用户${phone.slice(-4)}`,
    token: '',
    user_id: '',
    yqid: '',
    ...extra,
  }
}
