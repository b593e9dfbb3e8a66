import { lockKey, type Db } from './db.js'
import { createRateLimitStore } from './rateLimits.js'

/**
 * What limits a send: the least time between two codes to one phone, how many codes one
 * phone and one client address may be sent since the start of the day, and the pause of a
 * number whose latest codes all failed.
 *
 * A code failed when it ended without a login after at least one wrong guess: its tries are
 * spent, it expired, or a newer code replaced it. A code nobody checked never failed (the
 * text may simply not have arrived). When the number's last `failedCodesInARow` codes all
 * failed, its next code goes out only `failedCodesPauseMs` after the last wrong guess among
 * them; a login with any code ends the run.
 */
export interface SendLimits {
  resendIntervalMs: number
  dailyPerPhone: number
  dailyPerAddress: number
  failedCodesInARow: number
  failedCodesPauseMs: number
}

export interface SendRequest {
  phone: string
  ip: string
  codeHash: string
  now: number
  expiresAt: number
  // Start of the current day; the daily caps count sends from here.
  dayStart: number
}

export type SendReservation =
  | { ok: true; sendId: number; codeId: number }
  | { ok: false; reason: 'interval'; retryAfterMs: number }
  | { ok: false; reason: 'phoneDaily' | 'addressDaily' }
  | { ok: false; reason: 'paused'; until: number }

export interface StoredCode {
  id: number
  codeHash: string
  expiresAt: number
  attempts: number
  lastAttemptAt: number | null
}

// Rows older than this are of no use to any limit or check and are dropped as new codes go out.
const KEEP_MS = 2 * 24 * 60 * 60 * 1000

// Failed checks of every number together, counted per clock hour in the shared counters.
const FAILED_CHECKS = 'sms:failed-checks'
const HOUR_MS = 60 * 60 * 1000

export function createSmsCodesRepository(db: Db) {
  const counters = createRateLimitStore(db)
  return {
    // Checks the limits and, when they allow a send, records it and stores the new code in
    // place of any earlier one of the phone, all in one transaction, so two sends racing for
    // the same phone cannot both pass the interval check.
    async reserveSend(r: SendRequest, limits: SendLimits): Promise<SendReservation> {
      return db.transaction().execute(async (trx): Promise<SendReservation> => {
        // Sends to one phone, and from one address, wait for each other's checks and rows.
        await lockKey(trx, `sms-phone:${r.phone}`)
        await lockKey(trx, `sms-address:${r.ip}`)
        const last = await trx
          .selectFrom('sms_sends')
          .select('created_at')
          .where('phone', '=', r.phone)
          .orderBy('created_at', 'desc')
          .limit(1)
          .executeTakeFirst()
        if (last !== undefined && r.now - last.created_at < limits.resendIntervalMs) {
          return { ok: false, reason: 'interval', retryAfterMs: limits.resendIntervalMs - (r.now - last.created_at) }
        }
        // The phone's latest codes; the live one among them ends with this send. A code not
        // used to log in has had only wrong guesses, one per attempt.
        const latest = await trx
          .selectFrom('sms_codes')
          .select(['attempts', 'consumed_at', 'last_attempt_at'])
          .where('phone', '=', r.phone)
          .orderBy('id', 'desc')
          .limit(limits.failedCodesInARow)
          .execute()
        if (
          latest.length === limits.failedCodesInARow &&
          latest.every((c) => c.consumed_at === null && c.attempts > 0)
        ) {
          const until = Math.max(...latest.map((c) => Number(c.last_attempt_at ?? 0))) + limits.failedCodesPauseMs
          if (until > r.now) return { ok: false, reason: 'paused', until }
        }
        const byPhone = await trx
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('phone', '=', r.phone)
          .where('created_at', '>=', r.dayStart)
          .executeTakeFirstOrThrow()
        if (Number(byPhone.n) >= limits.dailyPerPhone) return { ok: false, reason: 'phoneDaily' }
        const byAddress = await trx
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('ip', '=', r.ip)
          .where('created_at', '>=', r.dayStart)
          .executeTakeFirstOrThrow()
        if (Number(byAddress.n) >= limits.dailyPerAddress) return { ok: false, reason: 'addressDaily' }

        await trx
          .deleteFrom('sms_sends')
          .where('created_at', '<', r.now - KEEP_MS)
          .execute()
        await trx
          .deleteFrom('sms_codes')
          .where('created_at', '<', r.now - KEEP_MS)
          .execute()
        // A new code replaces the phone's earlier ones (only the latest can log in); they stay
        // until they age out, as the record of how the number's codes ended.
        const send = await trx
          .insertInto('sms_sends')
          .values({ phone: r.phone, ip: r.ip, created_at: r.now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const code = await trx
          .insertInto('sms_codes')
          .values({
            phone: r.phone,
            code_hash: r.codeHash,
            created_at: r.now,
            expires_at: r.expiresAt,
            consumed_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { ok: true, sendId: send.id, codeId: code.id }
      })
    },

    // Undoes a reservation whose message never left: the user may ask again at once.
    async cancelSend(sendId: number, codeId: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sms_sends').where('id', '=', sendId).execute()
        await trx.deleteFrom('sms_codes').where('id', '=', codeId).execute()
      })
    },

    // The phone's latest code, unless it has been used to log in: only that one may be checked.
    async activeCode(phone: string): Promise<StoredCode | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'attempts', 'consumed_at', 'last_attempt_at'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row === undefined || row.consumed_at !== null
        ? undefined
        : {
            id: row.id,
            codeHash: row.code_hash,
            expiresAt: Number(row.expires_at),
            attempts: row.attempts,
            lastAttemptAt: row.last_attempt_at === null ? null : Number(row.last_attempt_at),
          }
    },

    // Takes one of the code's checks before the comparison is made, so that however many
    // requests race, no code is ever compared more than maxAttempts times, nor twice within
    // minGapMs. False when the code is used up, void, expired, or was checked too recently.
    async takeAttempt(codeId: number, maxAttempts: number, now: number, minGapMs = 0): Promise<boolean> {
      let update = db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), last_attempt_at: now }))
        .where('id', '=', codeId)
        .where('consumed_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', now)
      if (minGapMs > 0)
        update = update.where((eb) =>
          eb.or([eb('last_attempt_at', 'is', null), eb('last_attempt_at', '<=', now - minGapMs)]),
        )
      const result = await update.executeTakeFirst()
      return result.numUpdatedRows === 1n
    },

    // Counts a wrong guess against the hour's budget of every number; the hour's count so far.
    countFailedCheck(now: number): Promise<number> {
      return counters.hit(FAILED_CHECKS, HOUR_MS, now)
    },

    // The wrong guesses of every number in the clock hour that holds `now`.
    failedChecksThisHour(now: number): Promise<number> {
      return counters.current(FAILED_CHECKS, HOUR_MS, now)
    },

    // Marks the code used; only one of two requests racing with the right code wins.
    async consume(codeId: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ consumed_at: now })
        .where('id', '=', codeId)
        .where('consumed_at', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>
