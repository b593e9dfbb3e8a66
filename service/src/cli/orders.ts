import { readFile } from 'node:fs/promises'
import type { MoneyContext } from '../money/context.js'
import { printLine, runWithMoneyContext } from './moneyContext.js'
import { importOrderReport } from '../money/orders.js'

// The operator's order import: `npm run orders -- import FILE` (JSON lines or CSV; README, "Money").

export const ORDERS_USAGE = 'usage: orders import FILE'

/** Runs one orders command; returns the exit code, writing what happened to `out`. */
export async function runOrders(
  args: readonly string[],
  ctx: MoneyContext,
  out: (line: string) => void,
  read: (file: string) => Promise<string> = (file) => readFile(file, 'utf8'),
): Promise<number> {
  const [command, file] = args
  if (command !== 'import' || file === undefined || file === '') {
    out(ORDERS_USAGE)
    return 2
  }
  const summary = await importOrderReport(ctx, await read(file))
  out(`orders: ${summary.new} new, ${summary.changed} changed, ${summary.unchanged} unchanged`)
  for (const p of summary.problems) out(`line ${p.line}: ${p.problem}`)
  return summary.problems.length === 0 ? 0 : 1
}

if (process.argv[1]?.endsWith('orders.ts') === true || process.argv[1]?.endsWith('orders.js') === true)
  await runWithMoneyContext((ctx) => runOrders(process.argv.slice(2), ctx, printLine))
