import { systemClock } from '../clock.js'
import { commandSetting, withServerDatabase } from './command.js'
import type { MoneyContext } from '../money/context.js'
import { manualPayoutProvider } from '../money/payouts.js'
import { readMoneySettings, type MoneySettings } from '../settings.js'
import { createRepositories } from '../store/index.js'

/**
 * Runs an operator command on the service's database (see withServerDatabase) with the money settings of
 * the environment; gives the exit code the command returns.
 */
export async function runWithMoneyContext(
  command: (ctx: MoneyContext, settings: MoneySettings) => Promise<number>,
): Promise<number> {
  const money = commandSetting(() => readMoneySettings(process.env))
  return withServerDatabase((db) => {
    const ctx: MoneyContext = {
      repos: createRepositories(db, systemClock),
      clock: systemClock,
      rules: money.rules,
      payouts: manualPayoutProvider,
    }
    return command(ctx, money)
  })
}

/** Writes one line of a command's output. */
export const printLine = (line: string): void => {
  process.stdout.write(`${line}\n`)
}

/** The value after `--name` in a command's arguments; '' when it is not there. */
export function optionOf(args: readonly string[], name: string): string {
  const at = args.indexOf(name)
  return at === -1 ? '' : (args[at + 1] ?? '')
}
