import { migrateToLatest, openPostgres } from '../store/db.js'
import { endTestRun, prepareTestRun } from './database.js'

// Vitest's global setup of the PostgreSQL project: runs once, in the main process, before its
// test files (which is why it reads the URL itself: the project's env reaches the tests only).
// The template it makes is copied for each test; the run's databases go when the run ends.
export async function setup(): Promise<() => Promise<void>> {
  const url = process.env['VELMO_TEST_DATABASE_URL']
  if (url === undefined || url === '') throw new Error('VELMO_TEST_DATABASE_URL must name the test database')
  await prepareTestRun(url, async (target) => {
    const db = openPostgres(target)
    try {
      await migrateToLatest(db)
    } finally {
      await db.destroy()
    }
  })
  return () => endTestRun(url)
}
