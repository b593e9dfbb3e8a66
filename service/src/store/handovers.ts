import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from './db.js'

export interface Handover {
  mid: string
  userId: number | null
  yqid: string | null
  // The user had proven a phone number when the link was handed out.
  buyerProven: boolean
}

/** The user a tracking value's link was handed to, and whether they had proven a phone then. */
export interface Buyer {
  userId: number
  proven: boolean
}

/** The record of store links handed out. */
export function createHandoversRepository(db: Db, clock: Clock) {
  return {
    // Records the hand-over with a new tracking value and returns that value, for the link:
    // the affiliate platform reports it with every order made through the link.
    async record(h: Handover, now = clock.now()): Promise<string> {
      const tracking = randomBytes(9).toString('hex')
      await db
        .insertInto('store_handovers')
        .values({
          mid: h.mid,
          user_id: h.userId,
          yqid: h.yqid,
          created_at: now,
          tracking,
          buyer_proven: h.userId !== null && h.buyerProven ? 1 : 0,
        })
        .execute()
      return tracking
    },

    /** The buyer whose hand-over was given `tracking`, or null (unknown value, or anonymous). */
    async buyerOf(tracking: string): Promise<Buyer | null> {
      const row = await db
        .selectFrom('store_handovers')
        .select(['user_id', 'buyer_proven'])
        .where('tracking', '=', tracking)
        .executeTakeFirst()
      return row?.user_id == null ? null : { userId: row.user_id, proven: Number(row.buyer_proven) === 1 }
    },
  }
}

export type HandoversRepository = ReturnType<typeof createHandoversRepository>
