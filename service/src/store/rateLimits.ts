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

    // ---- Windows that begin with their first hit, and holds ----
    // Both keep one row per bucket at window_start 0, so their buckets must not be used by hit().

    /**
     * Counts one hit for `bucket` in a window that begins with the bucket's first hit (or the
     * first after the last window ended) and lasts `windowMs`, and returns its hits so far.
     */
    async hitFromFirst(bucket: string, windowMs: number, now: number): Promise<number> {
      const row = await counters
        .insertInto('rate_limits')
        .values({ bucket, window_start: 0, hits: 1, expires_at: now + windowMs })
        .onConflict((oc) =>
          oc.columns(['bucket', 'window_start']).doUpdateSet({
            hits: sql<number>`case when rate_limits.expires_at <= ${now} then 1 else rate_limits.hits + 1 end`,
            expires_at: sql<number>`case when rate_limits.expires_at <= ${now} then excluded.expires_at else rate_limits.expires_at end`,
          }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow()
      return Number(row.hits)
    },

    /** Holds `bucket` until `until`, a time in ms. */
    async hold(bucket: string, until: number): Promise<void> {
      await counters
        .insertInto('rate_limits')
        .values({ bucket, window_start: 0, hits: 1, expires_at: until })
        .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ expires_at: until }))
        .execute()
    },

    /** When the hold on `bucket` ends, or null when none is on at `now`. */
    async heldUntil(bucket: string, now: number): Promise<number | null> {
      const row = await counters
        .selectFrom('rate_limits')
        .select('expires_at')
        .where('bucket', '=', bucket)
        .where('window_start', '=', 0)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return row === undefined ? null : Number(row.expires_at)
    },

    /** Removes the counters of windows that are over. */
    async purgeExpired(now: number): Promise<void> {
      await counters.deleteFrom('rate_limits').where('expires_at', '<=', now).execute()
    },
  }
}

export type RateLimitStore = ReturnType<typeof createRateLimitStore>
