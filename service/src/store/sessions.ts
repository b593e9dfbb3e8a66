import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from './db.js'

/** How long sessions live and how many a user may hold at once. */
export interface SessionPolicy {
  // A session unused for this long has ended.
  idleMs: number
  // A session this old has ended, however often it is used.
  lifetimeMs: number
  // Opening one more ends the oldest.
  perUser: number
}

const DAY_MS = 24 * 60 * 60 * 1000

/** 30 days idle, 180 days in all, 5 devices. */
export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * DAY_MS, lifetimeMs: 180 * DAY_MS, perUser: 5 }

// Writing the time of use on every request would make each read a write; a session's idle
// time is only ever this much later than it should be.
const TOUCH_AFTER_MS = 60 * 1000

// Tokens are 256 random bits, so a fast hash is enough: there is nothing to brute-force,
// and the hash only has to make a leaked table useless for logging in.
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The logged-in devices: each login or registration opens one, logout and expiry end it. */
export function createSessionsRepository(db: Db, clock: Clock, policy = DEFAULT_SESSION_POLICY) {
  const endedBefore = (now: number) => ({ idle: now - policy.idleMs, born: now - policy.lifetimeMs })

  return {
    policy,

    // Opens a session and returns its token, in the clear this once for the caller to hand
    // to the device. Sessions of the user that have ended go, and beyond the cap the oldest.
    async open(userId: number, now = clock.now()): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      const { idle, born } = endedBefore(now)
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('sessions')
          .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now })
          .execute()
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where((eb) => eb.or([eb('last_used_at', '<', idle), eb('created_at', '<', born)]))
          .execute()
        const kept = trx
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(policy.perUser)
        await trx.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', kept).execute()
      })
      return token
    },

    // The session of this token when it is live and belongs to `userId`; its use is noted.
    // An ended one is removed on the way.
    async findLive(userId: number, token: string, now = clock.now()): Promise<{ id: number } | undefined> {
      const row = await db
        .selectFrom('sessions')
        .select(['id', 'user_id', 'created_at', 'last_used_at'])
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
      // Looked up by the hash alone, then compared: a token of another user is no session of this one.
      if (row === undefined || row.user_id !== userId) return undefined
      const { idle, born } = endedBefore(now)
      if (row.last_used_at < idle || row.created_at < born) {
        await db.deleteFrom('sessions').where('id', '=', row.id).execute()
        return undefined
      }
      if (now - row.last_used_at >= TOUCH_AFTER_MS)
        await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.id).execute()
      return { id: row.id }
    },

    // Ends the session of this token if it is one of `userId`'s; true when one ended.
    async end(userId: number, token: string): Promise<boolean> {
      const result = await db
        .deleteFrom('sessions')
        .where('token_hash', '=', hashToken(token))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return result.numDeletedRows > 0n
    },

    // Ends every session of the user.
    async endAll(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
