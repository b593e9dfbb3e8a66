import { sql } from 'kysely'
import type { Db } from './db.js'

interface RateLimitsTable {
  bucket: string
  window_start: number
  hits: number
  expires_at: number
}

/** The rate-limit counters: hits per bucket and fixed window, shared by every service process. */
export function createRateLimitStore(db: Db) {
  const counters = db.withTables<{ rate_limits: RateLimitsTable }>()
  return {
    /**
     * Counts one hit for `bucket` in the window of `windowMs` that holds `now`, and returns the
     * hits of that window so far, this one included. One statement, so that hits arriving at
     * the same time from several processes are all counted.
     */
    async hit(bucket: string, windowMs: number, now: number): Promise<number> {
      const windowStart = now - (now % windowMs)
      const row = await counters
        .insertInto('rate_limits')
        .values({ bucket, window_start: windowStart, hits: 1, expires_at: windowStart + windowMs })
        .onConflict((oc) =>
          oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql<number>`rate_limits.hits + 1` }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow()
      return Number(row.hits)
    },

    /** The hits of `bucket` in the window of `windowMs` that holds `now`, without counting one. */
    async current(bucket: string, windowMs: number, now: number): Promise<number> {
      const row = await counters
        .selectFrom('rate_limits')
        .select('hits')
        .where('bucket', '=', bucket)
        .where('window_start', '=', now - (now % windowMs))
        .executeTakeFirst()
      return row === undefined ? 0 : Number(row.hits)
    },

    /** Removes the counters of windows that are over. */
    async purgeExpired(now: number): Promise<void> {
      await counters.deleteFrom('rate_limits').where('expires_at', '<=', now).execute()
    },
  }
}

export type RateLimitStore = ReturnType<typeof createRateLimitStore>
