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
    async record(h: Handover, now = clock.now()): Promise<void> {
      await db
        .insertInto('store_handovers')
        .values({ mid: h.mid, user_id: h.userId, yqid: h.yqid, created_at: now })
        .execute()
    },
  }
}

export type HandoversRepository = ReturnType<typeof createHandoversRepository>
