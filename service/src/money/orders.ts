import { priceText } from '../format/money.js'
import type { Attribution } from '../store/orders.js'
import type { MoneyContext } from './context.js'
import { parseOrderReport, type ReportedOrder, type ReportProblem, type ReportWindow } from './orderReport.js'
import { partnerShareFen, type MoneyRules } from './rules.js'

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

/** A line whose order waits for, or was refused by, the operator's review. */
export interface ReviewNote {
  line: number
  note: string
}

/**
 * What an import did: orders new, changed and unchanged; the lines held for the operator's
 * review (or rejected on it before); new orders that earn nobody a share because their buyer
 * had not proven a phone; and the lines it could not accept.
 */
export interface ImportSummary {
  new: number
  changed: number
  unchanged: number
  reviews: ReviewNote[]
  unattributed: number
  problems: ReportProblem[]
}

/**
 * Who an order earns a share for: the inviter of the buyer whose hand-over carried its
 * tracking value, when that buyer had proven a phone then. Nobody when the value or the
 * buyer is unknown; an unproven buyer's order is marked for the operator.
 */
async function attributionOf(ctx: MoneyContext, tracking: string): Promise<Attribution> {
  const buyer = await ctx.repos.handovers.buyerOf(tracking)
  if (buyer === null) return { partnerId: null, unattributed: null }
  if (!buyer.proven) return { partnerId: null, unattributed: 'unproven' }
  return { partnerId: (await ctx.repos.users.findAccount(buyer.userId))?.yqid ?? null, unattributed: null }
}

/** Why a share about to be booked waits for the operator, by the rules; null: book it. */
export function reviewReason(order: ReportedOrder, shareFen: number, rules: MoneyRules): string | null {
  if (shareFen > rules.orderReviewFen)
    return `share ¥${priceText(shareFen)} is above the ¥${priceText(rules.orderReviewFen)} booked without review`
  if (order.commissionFen * 100 > order.paidFen * rules.orderRateCeilingPercent)
    return `commission is above ${rules.orderRateCeilingPercent}% of the paid amount`
  return null
}

/** Applies reported orders one transaction each; the same report twice changes nothing. */
export async function importOrders(
  ctx: MoneyContext,
  orders: ReadonlyArray<ReportedOrder & { line: number }>,
): Promise<ImportSummary> {
  const summary: ImportSummary = { new: 0, changed: 0, unchanged: 0, reviews: [], unattributed: 0, problems: [] }
  for (const order of orders) {
    // Asked outside the order's transaction: SQLite has one connection, which it holds.
    const attribution = await attributionOf(ctx, order.tracking)
    const result = await ctx.repos.orders.apply(
      order,
      attribution,
      (o) => partnerShareFen(o.commissionFen, ctx.rules),
      (o, shareFen) => reviewReason(o, shareFen, ctx.rules),
      ctx.clock.now(),
    )
    const { line } = order
    if (result.change === 'held')
      summary.reviews.push({ line, note: `held for review ${result.reviewId}: ${result.reason}` })
    else if (result.change === 'rejected')
      summary.reviews.push({ line, note: `rejected on review ${result.reviewId} before; not booked` })
    else if (result.change === 'waiting')
      summary.problems.push({
        line,
        problem: `order ${order.orderId} waits for review ${result.reviewId}; approve or reject it first`,
      })
    else {
      summary[result.change]++
      if (result.change === 'new' && attribution.unattributed !== null) summary.unattributed++
    }
  }
  return summary
}

/** The report's checks as of now, by the rules. */
export function reportWindow(ctx: MoneyContext): ReportWindow {
  return { now: ctx.clock.now(), programmeStart: ctx.rules.programmeStart }
}

/**
 * Reads a report (its text, or its chunks as they arrive), checks every line, then imports
 * the good ones and lists the bad ones.
 */
export async function importOrderReport(
  ctx: MoneyContext,
  source: Parameters<typeof parseOrderReport>[0],
): Promise<ImportSummary> {
  const report = await parseOrderReport(source, reportWindow(ctx))
  const summary = await importOrders(ctx, report.orders)
  return { ...summary, problems: [...report.problems, ...summary.problems].sort((a, b) => a.line - b.line) }
}
