import { createReadStream } from 'node:fs'
import { USAGE_EXIT_CODE, recordLine, runAsCommand, visible } from './command.js'
import { chinaMinute } from '../format/chinaDate.js'
import { priceText } from '../format/money.js'
import type { MoneyContext } from '../money/context.js'
import { optionOf, printLine, runWithMoneyContext } from './moneyContext.js'
import { pullOrders, type OrderApiSettings } from '../money/orderPull.js'
import { importOrderReport, type ImportSummary } from '../money/orders.js'
import type { ReviewFailure } from '../store/orders.js'

// The operator's orders: `npm run orders -- import FILE` (JSON lines or CSV; README, "Money"),
// the pull from the platform's API, the review of shares held for the operator, and the
// orders that earn nobody a share because their buyer had not proven a phone.

export const ORDERS_USAGE =
  'usage: orders import FILE | pull --since ISO_TIME [--until ISO_TIME] | review [approve ID | reject ID --reason TEXT] | unattributed [--limit N]'

const REVIEW_FAILURE: Record<ReviewFailure, string> = {
  unknown: 'no review has this id',
  decided: 'this review is already decided',
  'partner gone': "the partner's account is deleted: reject this review",
  'order moved': 'the order changed after it was held: reject this review and import the report again',
}

const UNATTRIBUTED_REASON: Record<string, string> = {
  unproven: 'buyer had not proven a phone at hand-over',
}

const ID = /^[1-9][0-9]{0,14}$/

/** Reads a report file as chunks, so that no line of it has to be held whole. */
const readReport = (file: string) => createReadStream(file)

/** Runs one orders command; returns the exit code, writing what happened to `out`. */
export async function runOrders(
  args: readonly string[],
  ctx: MoneyContext,
  out: (line: string) => void,
  read: (file: string) => Parameters<typeof importOrderReport>[1] = readReport,
  orderApi: OrderApiSettings | null = null,
): Promise<number> {
  const [command, file] = args
  let summary: ImportSummary
  if (command === 'import' && file !== undefined && file !== '') {
    summary = await importOrderReport(ctx, read(file))
  } else if (command === 'pull') {
    const from = Date.parse(optionOf(args, '--since'))
    const until = optionOf(args, '--until')
    const to = until === '' ? ctx.clock.now() : Date.parse(until)
    if (Number.isNaN(from) || Number.isNaN(to)) {
      out(ORDERS_USAGE)
      return USAGE_EXIT_CODE
    }
    if (orderApi === null) {
      out('set VELMO_AFFILIATE_ENDPOINT, VELMO_AFFILIATE_APP_KEY and VELMO_AFFILIATE_SECRET to pull orders')
      return 1
    }
    summary = await pullOrders(ctx, orderApi, { from, to })
  } else if (command === 'review') {
    return review(args, ctx, out)
  } else if (command === 'unattributed') {
    const limitText = optionOf(args, '--limit')
    if (limitText !== '' && !/^[1-9][0-9]{0,3}$/.test(limitText)) {
      out(ORDERS_USAGE)
      return USAGE_EXIT_CODE
    }
    const rows = await ctx.repos.orders.unattributed(limitText === '' ? 50 : Number(limitText))
    if (rows.length === 0) out('no unattributed orders')
    for (const o of rows)
      out(
        recordLine([
          o.orderId,
          `tracking ${o.tracking}`,
          `buyer ${o.buyerId === null ? 'deleted' : `user ${o.buyerId}`}`,
          `inviter ${o.inviterId === null ? 'none' : `user ${o.inviterId}`}`,
          `paid ¥${priceText(o.paidFen)}`,
          `commission ¥${priceText(o.commissionFen)}`,
          o.status,
          o.paidAt === null ? '-' : chinaMinute(o.paidAt),
          UNATTRIBUTED_REASON[o.reason] ?? o.reason,
        ]),
      )
    return 0
  } else {
    out(ORDERS_USAGE)
    return USAGE_EXIT_CODE
  }
  out(`orders: ${summary.new} new, ${summary.changed} changed, ${summary.unchanged} unchanged`)
  const lines = [
    ...summary.problems.map((p) => ({ line: p.line, text: p.problem })),
    ...summary.reviews.map((r) => ({ line: r.line, text: r.note })),
  ].sort((a, b) => a.line - b.line)
  for (const l of lines) out(`line ${l.line}: ${visible(l.text)}`)
  if (summary.reviews.length > 0) out('held shares are booked only when approved: npm run orders -- review')
  if (summary.unattributed > 0)
    out(
      `unattributed: ${summary.unattributed} new orders of buyers who had not proven a phone earn nobody a share: npm run orders -- unattributed`,
    )
  return summary.problems.length === 0 ? 0 : 1
}

// `review` lists what waits; `review approve ID` books exactly the share held; `review reject
// ID --reason TEXT` books nothing, and the same report is not held again.
async function review(args: readonly string[], ctx: MoneyContext, out: (line: string) => void): Promise<number> {
  const [, decision, idText = ''] = args
  if (decision === undefined) {
    const held = await ctx.repos.orders.held()
    if (held.length === 0) out('no order shares waiting for review')
    for (const r of held)
      out(
        recordLine([
          r.id,
          r.orderId,
          `share ¥${priceText(r.amountFen)}`,
          r.partnerId === null ? 'partner deleted' : `partner user ${r.partnerId}`,
          `paid ¥${priceText(r.paidFen)}`,
          `commission ¥${priceText(r.commissionFen)}`,
          r.status,
          chinaMinute(r.createdAt),
          r.reason,
        ]),
      )
    return 0
  }
  const reason = optionOf(args, '--reason').trim()
  if ((decision !== 'approve' && decision !== 'reject') || !ID.test(idText)) {
    out(ORDERS_USAGE)
    return USAGE_EXIT_CODE
  }
  if (decision === 'reject' && reason === '') {
    out('a rejection needs a reason: review reject ID --reason TEXT')
    return USAGE_EXIT_CODE
  }
  const id = Number(idText)
  const failure =
    decision === 'approve'
      ? await ctx.repos.orders.approve(id, ctx.clock.now())
      : await ctx.repos.orders.reject(id, reason, ctx.clock.now())
  if (failure !== null) {
    out(REVIEW_FAILURE[failure])
    return 1
  }
  out(decision === 'approve' ? `review ${id} approved: its share is booked` : `review ${id} rejected: nothing booked`)
  return 0
}

runAsCommand(import.meta.url, () =>
  runWithMoneyContext((ctx, settings) =>
    runOrders(process.argv.slice(2), ctx, printLine, undefined, settings.orderApi),
  ),
)
