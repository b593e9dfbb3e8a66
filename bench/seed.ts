// A service database whose anonymous home list holds exactly LIST_ROWS conversations: the
// service's own first-start seed, topped up through its repository with product conversations.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedFirstStart } from '../service/src/seed/index.js'
import { seedProducts } from '../service/src/seed/products.js'
import { migrateToLatest, openDatabase } from '../service/src/store/db.js'
import { systemClock } from '../service/src/clock.js'
import { createRepositories } from '../service/src/store/index.js'

/** The home list asks for one page of 200 rows, the most the service gives. */
export const LIST_ROWS = 200

const MINUTE = 60 * 1000

export interface BenchDatabase {
  dir: string
  dbPath: string
}

export async function createBenchDatabase(now = Date.now()): Promise<BenchDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-bench-'))
  const dbPath = join(dir, 'velmo.db')
  const db = openDatabase(dbPath)
  try {
    await migrateToLatest(db)
    const repos = createRepositories(db, systemClock)
    await seedFirstStart(repos, now)
    const seeded = await repos.conversations.list(null, { offset: 0, limit: LIST_ROWS })
    const extra = []
    // Product conversations after the seeded ones, spread over today, yesterday and older
    // dates so the time labels vary as on a real list; every fifth has no product left.
    for (let n = seeded.length + 1; n <= LIST_ROWS; n++) {
      const product = n % 5 === 0 ? undefined : seedProducts[n % seedProducts.length]
      extra.push({
        convId: 100 + n,
        position: n,
        username: '电商全能AI',
        avatar: '/aisq.png',
        preview: product ? `${product.dtitle}，第${n}期好价，领券更省` : `第${n}期好物清单已更新`,
        unread: n % 4,
        lastMessageAt: now - n * 37 * MINUTE,
        mid: product?.mid ?? null,
        aitj: 0,
      })
    }
    await repos.conversations.insertDefaults(extra)
    const rows = await repos.conversations.list(null, { offset: 0, limit: LIST_ROWS })
    if (rows.length !== LIST_ROWS) throw new Error(`bench database holds ${rows.length} rows, not ${LIST_ROWS}`)
  } finally {
    await db.destroy()
  }
  return { dir, dbPath }
}
