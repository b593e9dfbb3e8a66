import type { OrderChange } from '../store/orders.js'
import type { MoneyContext } from './context.js'
import { parseOrderReport, type ReportedOrder, type ReportProblem } from './orderReport.js'
import { partnerShareFen } from './rules.js'

/** The query parameter of a store link that carries the hand-over's tracking value. */
export const TRACKING_PARAM = 'track'

/** The store link with the hand-over's tracking value; a link that is no URL stays as it is. */
export function withTracking(storeUrl: string, tracking: string): string {
  try {
    const url = new URL(storeUrl)
    url.searchParams.set(TRACKING_PARAM, tracking)
    return url.toString()
  } catch {
    return storeUrl
  }
}

/** What an import did: orders new, changed and unchanged, and the lines it could not read. */
export interface ImportSummary {
  new: number
  changed: number
  unchanged: number
  problems: ReportProblem[]
}

/**
 * Attributes the order to the buyer whose hand-over carried its tracking value; the buyer's
 * inviter earns the partner share of the commission. Nobody's when either is unknown.
 */
async function partnerOf(ctx: MoneyContext, tracking: string): Promise<number | null> {
  const buyer = await ctx.repos.handovers.buyerOf(tracking)
  if (buyer === null) return null
  return (await ctx.repos.users.findAccount(buyer))?.yqid ?? null
}

/** Applies reported orders one transaction each; the same report twice changes nothing. */
export async function importOrders(ctx: MoneyContext, orders: readonly ReportedOrder[]): Promise<ImportSummary> {
  const summary: ImportSummary = { new: 0, changed: 0, unchanged: 0, problems: [] }
  for (const order of orders) {
    const change: OrderChange = await ctx.repos.orders.apply(
      order,
      // Asked outside the order's transaction: SQLite has one connection, which it holds.
      await partnerOf(ctx, order.tracking),
      (o) => partnerShareFen(o.commissionFen, ctx.rules),
      ctx.clock.now(),
    )
    summary[change]++
  }
  return summary
}

/** Reads a report's text and imports its good lines, listing the bad ones. */
export async function importOrderReport(ctx: MoneyContext, text: string): Promise<ImportSummary> {
  const report = parseOrderReport(text)
  return { ...(await importOrders(ctx, report.orders)), problems: report.problems }
}
