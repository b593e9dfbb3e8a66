import { chinaDayStart, chinaDayText } from '../format/chinaDate.js'
import type { MoneyContext } from './context.js'

export const TASK_KIND = 'task'

/**
 * Books the reward of the user's daily task, once per day in China however often it is
 * reported. False when nothing was booked (booked before today, or the reward is set to 0).
 */
export async function creditTaskCompletion(ctx: MoneyContext, userId: number): Promise<boolean> {
  if (ctx.rules.taskRewardFen === 0) return false
  const now = ctx.clock.now()
  return ctx.repos.earnings.book(
    { userId, kind: TASK_KIND, amountFen: ctx.rules.taskRewardFen, bookingKey: `task:${userId}:${chinaDayText(now)}` },
    now,
  )
}

/** The task reward booked to the user today (a day in China), in fen. */
export function taskRewardTodayFen(ctx: MoneyContext, userId: number): Promise<number> {
  const now = ctx.clock.now()
  return ctx.repos.earnings.bookedSince(userId, TASK_KIND, chinaDayStart(now))
}
