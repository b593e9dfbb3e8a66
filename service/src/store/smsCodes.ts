import { lockKey, type Db } from './db.js'

/**
 * What limits a send: the least time between two codes to one phone, and how many codes one
 * phone and one client address may be sent since the start of the day.
 */
export interface SendLimits {
  resendIntervalMs: number
  dailyPerPhone: number
  dailyPerAddress: number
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

export interface StoredCode {
  id: number
  codeHash: string
  expiresAt: number
  attempts: number
}

// Rows older than this are of no use to any limit or check and are dropped as new codes go out.
const KEEP_MS = 2 * 24 * 60 * 60 * 1000

export function createSmsCodesRepository(db: Db) {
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
        // A new code replaces the phone's earlier one: only the latest code can log in.
        await trx.deleteFrom('sms_codes').where('phone', '=', r.phone).execute()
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

    // The phone's code that may still be checked, if any.
    async activeCode(phone: string): Promise<StoredCode | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'attempts'])
        .where('phone', '=', phone)
        .where('consumed_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row === undefined
        ? undefined
        : { id: row.id, codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts }
    },

    // Takes one of the code's checks before the comparison is made, so that however many
    // requests race, no code is ever compared more than maxAttempts times. False when the code
    // is used up, void or expired.
    async takeAttempt(codeId: number, maxAttempts: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', codeId)
        .where('consumed_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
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
