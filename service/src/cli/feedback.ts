// Lists the feedback people sent from the app, newest first:
//   npm run feedback -- list [--limit N]
// The database is the server's (VELMO_DATABASE_URL or VELMO_DB), named on stderr first.
import { parseArgs } from 'node:util'
import { UsageError, recordLine, runAsCommand, withServerDatabase } from './command.js'
import type { Feedback } from '../store/feedback.js'
import { systemClock } from '../clock.js'
import { createRepositories } from '../store/index.js'

const USAGE = 'usage: npm run feedback -- list [--limit N]'

/** The command line: `list` with an optional limit (1 to 10000, 100 unless given). */
export function parseFeedbackArgs(args: string[]): { limit: number } {
  let parsed
  try {
    parsed = parseArgs({ args, options: { limit: { type: 'string', default: '100' } }, allowPositionals: true })
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${USAGE}`)
  }
  const { values, positionals } = parsed
  if (positionals.length !== 1 || positionals[0] !== 'list') throw new UsageError(USAGE)
  if (!/^[1-9]\d{0,4}$/.test(values.limit) || Number(values.limit) > 10000)
    throw new UsageError(`--limit must be a whole number from 1 to 10000\n${USAGE}`)
  return { limit: Number(values.limit) }
}

/** One line of the listing: id, time, sender (or "-"), screen, options, text (line breaks as \n). */
export function feedbackLine(f: Feedback): string {
  const when = new Date(f.createdAt).toISOString()
  const who = f.userId === null ? '-' : `user ${f.userId}`
  return recordLine([f.id, when, who, f.screen, f.options.join('|'), f.content])
}

async function main(): Promise<void> {
  const { limit } = parseFeedbackArgs(process.argv.slice(2))
  await withServerDatabase(async (db) => {
    const lines = (await createRepositories(db, systemClock).feedback.list(limit)).map(feedbackLine)
    process.stdout.write(lines.length === 0 ? 'no feedback\n' : `${lines.join('\n')}\n`)
  })
}

runAsCommand(import.meta.url, main)
