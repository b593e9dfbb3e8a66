import { systemClock } from '../clock.js'
import type { MoneyContext } from '../money/context.js'
import { manualPayoutProvider } from '../money/payouts.js'
import { repoRoot } from '../paths.js'
import { readMoneySettings, readServerSettings, type MoneySettings } from '../settings.js'
import { migrateToLatest, openDatabase } from '../store/db.js'
import { createRepositories } from '../store/index.js'

/**
 * Runs an operator command on the service's database (VELMO_DB) with the money settings of
 * the environment, and sets the process's exit code to what the command returns.
 */
export async function runWithMoneyContext(
  command: (ctx: MoneyContext, settings: MoneySettings) => Promise<number>,
): Promise<void> {
  const settings = readServerSettings(process.env, repoRoot)
  const money = readMoneySettings(process.env)
  const db = openDatabase(settings.dbPath)
  try {
    await migrateToLatest(db)
    const ctx: MoneyContext = {
      repos: createRepositories(db, systemClock),
      clock: systemClock,
      rules: money.rules,
      payouts: manualPayoutProvider,
    }
    process.exitCode = await command(ctx, money)
  } finally {
    await db.destroy()
  }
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
