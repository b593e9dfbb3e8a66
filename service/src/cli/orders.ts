import { readFile } from 'node:fs/promises'
import { USAGE_EXIT_CODE, runAsCommand, visible } from '../command.js'
import type { MoneyContext } from '../money/context.js'
import { optionOf, printLine, runWithMoneyContext } from './moneyContext.js'
import { pullOrders, type OrderApiSettings } from '../money/orderPull.js'
import { importOrderReport, type ImportSummary } from '../money/orders.js'

// The operator's order import: `npm run orders -- import FILE` (JSON lines or CSV; README, "Money").

export const ORDERS_USAGE = 'usage: orders import FILE | pull --since ISO_TIME [--until ISO_TIME]'

/** Runs one orders command; returns the exit code, writing what happened to `out`. */
export async function runOrders(
  args: readonly string[],
  ctx: MoneyContext,
  out: (line: string) => void,
  read: (file: string) => Promise<string> = (file) => readFile(file, 'utf8'),
  orderApi: OrderApiSettings | null = null,
): Promise<number> {
  const [command, file] = args
  let summary: ImportSummary
  if (command === 'import' && file !== undefined && file !== '') {
    summary = await importOrderReport(ctx, await read(file))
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
  } else {
    out(ORDERS_USAGE)
    return USAGE_EXIT_CODE
  }
  out(`orders: ${summary.new} new, ${summary.changed} changed, ${summary.unchanged} unchanged`)
  for (const p of summary.problems) out(`line ${p.line}: ${visible(p.problem)}`)
  return summary.problems.length === 0 ? 0 : 1
}

runAsCommand(import.meta.url, () =>
  runWithMoneyContext((ctx, settings) =>
    runOrders(process.argv.slice(2), ctx, printLine, undefined, settings.orderApi),
  ),
)
