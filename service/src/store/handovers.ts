import { randomBytes } from 'node:crypto'
import { systemClock, type Clock } from '../clock.js'
import type { Db } from './db.js'

export interface Handover {
  mid: string
  userId: number | null
  yqid: string | null
}

/** The record of store links handed out. */
export function createHandoversRepository(db: Db, clock: Clock = systemClock) {
  return {
    // Records the hand-over with a new tracking value and returns that value, for the link:
    // the affiliate platform reports it with every order made through the link.
    async record(h: Handover, now = clock.now()): Promise<string> {
      const tracking = randomBytes(9).toString('hex')
      await db
        .insertInto('store_handovers')
        .values({ mid: h.mid, user_id: h.userId, yqid: h.yqid, created_at: now, tracking })
        .execute()
      return tracking
    },

    /** The buyer whose hand-over was given `tracking`, or null (unknown value, or anonymous). */
    async buyerOf(tracking: string): Promise<number | null> {
      const row = await db
        .selectFrom('store_handovers')
        .select('user_id')
        .where('tracking', '=', tracking)
        .executeTakeFirst()
      return row?.user_id ?? null
    },
  }
}

export type HandoversRepository = ReturnType<typeof createHandoversRepository>
