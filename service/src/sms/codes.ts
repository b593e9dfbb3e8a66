import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.js'
import { chinaDayStart, chinaMinute } from '../format/chinaDate.js'
import type { SendLimits, SmsCodesRepository } from '../store/smsCodes.js'
import { isMainlandMobile } from './phone.js'
import { loginCodeText, type SmsSender } from './sender.js'

/** How long a code lives, how often it may be tried, and how often codes may be sent. */
export interface LoginCodeLimits extends SendLimits {
  // Digits of a code, 4 to 8. With 6, a guesser wins at most 5 in a million per code.
  codeLength: number
  ttlMs: number
  // Checks a code allows before it is void.
  maxAttempts: number
  // Wrong guesses of every number together within a clock hour before checks slow down.
  failedChecksPerHour: number
  // Over that budget, a code may be checked once in this long.
  slowCheckIntervalMs: number
}

/** The login code limits the service runs with unless told otherwise. */
export const DEFAULT_LIMITS: LoginCodeLimits = {
  codeLength: 6,
  ttlMs: 5 * 60 * 1000,
  maxAttempts: 5,
  resendIntervalMs: 60 * 1000,
  dailyPerPhone: 10,
  dailyPerAddress: 20,
  failedCodesInARow: 3,
  failedCodesPauseMs: 60 * 60 * 1000,
  failedChecksPerHour: 500,
  slowCheckIntervalMs: 30 * 1000,
}

/** "138****5678": enough of a number for an operator to tell numbers apart, not to text one. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** How sending or checking a code went; a refusal carries its status and the words the app shows. */
export type CodeOutcome = { ok: true } | { ok: false; status: 400 | 429 | 502; message: string }

/** What the login codes work with: the store, the sender, the hashing key, the clock and the limits. */
export interface LoginCodesDeps {
  repo: SmsCodesRepository
  sender: SmsSender
  // Key of the code hashes. A stolen table alone then cannot be tried against every possible code.
  key: Buffer
  clock: Clock
  limits: LoginCodeLimits
  // Told when a message could not be handed over; the text never holds the code.
  onDeliveryFailure(error: unknown): void
  // Told once per hour, by one process, when the wrong guesses cross the hour's budget: the
  // masked number whose guess crossed it, and the count. Never the code.
  onBudgetCrossed(crossing: { phone: string; failedChecks: number; budget: number }): void
}

function refuse(status: 400 | 429 | 502, message: string): CodeOutcome {
  return { ok: false, status, message }
}

function tooSoon(waitMs: number): string {
  return `验证过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`
}

export const MESSAGES = {
  badPhone: '请输入正确的手机号码',
  sent: '验证码已发送',
  phoneDaily: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressDaily: '今日获取验证码次数已达上限，请明天再试',
  deliveryFailed: '短信发送失败，请稍后重试',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  wrong: '验证码错误',
} as const

/** Sends login codes and checks them, within the limits; codes are stored hashed and never logged. */
export function createLoginCodes(deps: LoginCodesDeps) {
  const { repo, sender, key, clock, limits } = deps

  // Bound to the phone: a code sent to one number proves nothing about another.
  const hashOf = (phone: string, code: string): string =>
    createHmac('sha256', key).update(`${phone}\n${code}`).digest('hex')
  const codeShape = new RegExp(`^[0-9]{${limits.codeLength}}$`)

  return {
    async send(phone: string, ip: string): Promise<CodeOutcome> {
      if (!isMainlandMobile(phone)) return refuse(400, MESSAGES.badPhone)
      const at = clock.now()
      const code = String(randomInt(0, 10 ** limits.codeLength)).padStart(limits.codeLength, '0')
      const reservation = await repo.reserveSend(
        {
          phone,
          ip,
          codeHash: hashOf(phone, code),
          now: at,
          expiresAt: at + limits.ttlMs,
          // The users are in China: the daily caps start at midnight there.
          dayStart: chinaDayStart(at),
        },
        limits,
      )
      if (!reservation.ok) {
        if (reservation.reason === 'interval')
          return refuse(429, `发送过于频繁，请${Math.ceil(reservation.retryAfterMs / 1000)}秒后再试`)
        if (reservation.reason === 'paused')
          return refuse(
            429,
            `该手机号验证码连续输错次数过多，请于${chinaMinute(reservation.until).slice(11)}后再获取验证码`,
          )
        return refuse(429, reservation.reason === 'phoneDaily' ? MESSAGES.phoneDaily : MESSAGES.addressDaily)
      }
      try {
        await sender.send({ phone, code, text: loginCodeText(code) })
      } catch (error) {
        deps.onDeliveryFailure(error)
        // The message never left, so it neither counts against the limits nor logs anyone in.
        await repo.cancelSend(reservation.sendId, reservation.codeId)
        return refuse(502, MESSAGES.deliveryFailed)
      }
      return { ok: true }
    },

    // On success the code is used up; the caller logs the phone's owner in.
    async verify(phone: string, code: string): Promise<CodeOutcome> {
      if (!isMainlandMobile(phone)) return refuse(400, MESSAGES.badPhone)
      const stored = await repo.activeCode(phone)
      if (stored === undefined) return refuse(400, MESSAGES.noCode)
      const at = clock.now()
      if (stored.expiresAt <= at) return refuse(400, MESSAGES.expired)
      if (stored.attempts >= limits.maxAttempts) return refuse(400, MESSAGES.used)
      // Anything but a code's digits cannot be the code; it costs no try.
      if (!codeShape.test(code)) return refuse(400, MESSAGES.wrong)
      // While wrong guesses run over the hour's budget, each code is checked once per interval.
      const slow = (await repo.failedChecksThisHour(at)) > limits.failedChecksPerHour
      const gapMs = slow ? limits.slowCheckIntervalMs : 0
      if (!(await repo.takeAttempt(stored.id, limits.maxAttempts, at, gapMs))) {
        // Refused for being too soon, or because the code ended meanwhile.
        const latest = await repo.activeCode(phone)
        const waiting = latest?.id === stored.id && latest.attempts < limits.maxAttempts && latest.expiresAt > at
        if (waiting && latest.lastAttemptAt !== null) return refuse(429, tooSoon(latest.lastAttemptAt + gapMs - at))
        return refuse(400, MESSAGES.used)
      }
      const given = Buffer.from(hashOf(phone, code), 'hex')
      const expected = Buffer.from(stored.codeHash, 'hex')
      const matches = given.length === expected.length && timingSafeEqual(given, expected)
      if (!matches) {
        const failedChecks = await repo.countFailedCheck(at)
        // Exactly one check sees the count step over the budget, whichever process runs it.
        if (failedChecks === limits.failedChecksPerHour + 1)
          deps.onBudgetCrossed({ phone: maskedPhone(phone), failedChecks, budget: limits.failedChecksPerHour })
        const left = limits.maxAttempts - stored.attempts - 1
        return refuse(400, left > 0 ? `${MESSAGES.wrong}，还可尝试${left}次` : `${MESSAGES.wrong}，${MESSAGES.used}`)
      }
      if (!(await repo.consume(stored.id, at))) return refuse(400, MESSAGES.used)
      return { ok: true }
    },
  }
}

/** The login codes: `send` and `verify`. */
export type LoginCodes = ReturnType<typeof createLoginCodes>
