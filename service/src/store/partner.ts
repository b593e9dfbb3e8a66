import type { Clock } from '../clock.js'
import { chinaDayStart, chinaDayText, chinaMonth } from '../format/chinaDate.js'
import type { Db } from './db.js'

/** What the partner figures are made of, all for one user at one moment. */
export interface PartnerRecords {
  // Users who registered today with this user's invitation.
  invitesToday: number
  // Promotion tasks completed today (one a day is recorded).
  tasksToday: number
  // Days of this month with a completed task, and the days the month has.
  taskDaysThisMonth: number
  daysInMonth: number
  // Earnings booked this month, in fen.
  earnedThisMonthFen: number
}

export interface AppSelection {
  userId: number | null
  apps: readonly string[]
  estimateFen: number
}

/** The partner programme's records: app selections, task completions and earnings. */
export function createPartnerRepository(db: Db, clock: Clock) {
  return {
    async saveSelection(s: AppSelection, now = clock.now()): Promise<void> {
      await db
        .insertInto('app_selections')
        .values({ user_id: s.userId, apps: s.apps.join('\n'), estimate_fen: s.estimateFen, created_at: now })
        .execute()
    },

    // Records the day's completion once; true when this was the day's first.
    async recordCompletion(userId: number, yqid: string | null, now = clock.now()): Promise<boolean> {
      const result = await db
        .insertInto('task_completions')
        .values({ user_id: userId, day: chinaDayText(now), yqid, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .executeTakeFirst()
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
    },

    async bookEarning(userId: number, kind: string, amountFen: number, now = clock.now()): Promise<void> {
      if (!Number.isSafeInteger(amountFen)) throw new RangeError(`not an amount in fen: ${amountFen}`)
      await db
        .insertInto('earnings')
        .values({ user_id: userId, kind, amount_fen: amountFen, created_at: now })
        .execute()
    },

    async records(userId: number, now = clock.now()): Promise<PartnerRecords> {
      const dayStart = chinaDayStart(now)
      const month = chinaMonth(now)
      const invites = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('yqid', '=', userId)
        // An invitation counts once the invitee has proven their number.
        .where('verified_at', 'is not', null)
        // An account gets its number at registration; one made earlier counts from then.
        .where((eb) => eb(eb.fn.coalesce('registered_at', 'created_at'), '>=', dayStart))
        .executeTakeFirstOrThrow()
      const today = chinaDayText(now)
      const days = await db
        .selectFrom('task_completions')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '>=', month.firstDay)
        .where('day', '<=', month.lastDay)
        .execute()
      const earned = await db
        .selectFrom('earnings')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', month.start)
        .where('created_at', '<=', now)
        .executeTakeFirstOrThrow()
      return {
        invitesToday: Number(invites.n),
        tasksToday: days.filter((d) => d.day === today).length,
        taskDaysThisMonth: days.length,
        daysInMonth: month.days,
        earnedThisMonthFen: Number(earned.fen),
      }
    },
  }
}

export type PartnerRepository = ReturnType<typeof createPartnerRepository>
