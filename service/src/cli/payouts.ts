import { USAGE_EXIT_CODE, recordLine, runAsCommand } from './command.js'
import { priceText } from '../format/money.js'
import type { MoneyContext } from '../money/context.js'
import { optionOf, printLine, runWithMoneyContext } from './moneyContext.js'
import { DECISION_FAILURE, payoutRow } from '../money/payoutView.js'
import { payOut, rejectPayout } from '../money/payouts.js'

// The operator's payouts: `npm run payouts -- list | pay ID --ref REF | reject ID --reason TEXT`.

export const PAYOUTS_USAGE = 'usage: payouts list | pay ID --ref REF | reject ID --reason TEXT'

/** Runs one payouts command; returns the exit code, writing what happened to `out`. */
export async function runPayouts(
  args: readonly string[],
  ctx: MoneyContext,
  out: (line: string) => void,
): Promise<number> {
  const [command, idText] = args
  if (command === 'list') {
    const rows = (await ctx.repos.earnings.pendingPayouts()).map(payoutRow)
    if (rows.length === 0) out('no withdrawal requests waiting')
    for (const r of rows)
      out(recordLine([r.id, `¥${r.amount}`, r.method, r.holder_name, r.account, `user ${r.user_id}`, r.requested_at]))
    // Users who were paid more than their settled earnings (a commission refunded after its
    // payout): their later earnings settle it first, and a deleted account's rows were kept.
    for (const d of await ctx.repos.earnings.debts(ctx.clock.now()))
      out(
        recordLine(['debt', `user ${d.userId}`, `¥${priceText(d.debtFen)}`, ...(d.deleted ? ['account deleted'] : [])]),
      )
    return 0
  }
  const id = /^[1-9][0-9]{0,14}$/.test(idText ?? '') ? Number(idText) : NaN
  if ((command !== 'pay' && command !== 'reject') || Number.isNaN(id)) {
    out(PAYOUTS_USAGE)
    return USAGE_EXIT_CODE
  }
  const decision =
    command === 'pay'
      ? await payOut(ctx, id, optionOf(args, '--ref'))
      : await rejectPayout(ctx, id, optionOf(args, '--reason'))
  if (!decision.ok) {
    out(DECISION_FAILURE[decision.reason])
    return 1
  }
  out(command === 'pay' ? `withdrawal ${id} paid (${ctx.payouts.name})` : `withdrawal ${id} rejected`)
  return 0
}

runAsCommand(import.meta.url, () => runWithMoneyContext((ctx) => runPayouts(process.argv.slice(2), ctx, printLine)))
