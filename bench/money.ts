// Money figures of `npm run bench`: how fast an order report of ORDER_LINES lines imports
// (orders per second, every order its own transaction), and how long a withdrawal takes to
// book while WITHDRAWERS users send theirs at the same moment. Runs in the bench's process
// on an app of its own (no HTTP port: requests are injected), on a fresh database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../service/src/app.js'
import { importOrderReport } from '../service/src/money/orders.js'
import { quantile, round } from './stats.js'
import { table } from './report.js'

export const ORDER_LINES = 100_000
export const WITHDRAWERS = 50
const BUYERS = 1000

export interface MoneyFigures {
  orderLines: number
  importSeconds: number
  ordersPerSecond: number
  withdrawers: number
  bookedWithdrawals: number
  withdrawalMs: { p50: number; p95: number; max: number }
}

const SETTLED = Date.UTC(2025, 0, 10)

export async function moneyFigures(): Promise<MoneyFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-bench-money-'))
  const app = await buildApp({ dbPath: join(dir, 'velmo.db') })
  try {
    const { repos } = app
    // Buyers with an inviter each, and one hand-over per buyer for the report to name.
    const inviter = await repos.users.createUser({})
    const trackings: string[] = []
    for (let i = 0; i < BUYERS; i++) {
      const buyer = await repos.users.register(
        {
          phone: `139${String(i).padStart(8, '0')}`,
          name: '买家',
          gender: 'female',
          age: 30,
          inviterId: inviter,
          lifeStage: '',
        },
        null,
      )
      if (buyer === 'taken') throw new Error('bench buyer phone taken')
      // Proven buyers: only their orders earn the inviter a share.
      await repos.users.markVerified(buyer)
      trackings.push(await repos.handovers.record({ mid: 'bench', userId: buyer, yqid: null, buyerProven: true }))
    }
    const lines = Array.from({ length: ORDER_LINES }, (_, i) =>
      JSON.stringify({
        order_id: `bench-${i}`,
        tracking: trackings[i % BUYERS],
        paid_amount: '59.90',
        commission: '3.59',
        status: 'paid',
        paid_at: '2025-03-14T08:00:00+08:00',
      }),
    ).join('\n')
    const started = performance.now()
    const summary = await importOrderReport(app.money, lines)
    const importSeconds = (performance.now() - started) / 1000
    if (summary.new !== ORDER_LINES) throw new Error(`imported ${summary.new} of ${ORDER_LINES} orders`)

    // Withdrawers with settled money, all pressing submit at once.
    const users = []
    for (let i = 0; i < WITHDRAWERS; i++) {
      const id = await repos.users.createUser({})
      // Money leaves only proven accounts: as after an SMS login.
      await repos.users.markVerified(id)
      await repos.earnings.book({ userId: id, kind: 'invite', amountFen: 10000 }, SETTLED)
      users.push({ id, token: await repos.sessions.open(id) })
    }
    const times = await Promise.all(
      users.map(async (u, i) => {
        const t0 = performance.now()
        const res = await app.inject({
          method: 'POST',
          url: '/ai/tixians.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            name: '张三',
            account: `bench-${i}@example.com`,
            amount: '10',
            method: 'alipay',
            token: u.token,
            user_id: String(u.id),
            leix: '2',
            request_key: `bench-withdrawal-${i}`,
          }).toString(),
        })
        return { ms: performance.now() - t0, booked: res.json<{ code: number }>().code === 0 }
      }),
    )
    const ms = times.map((t) => t.ms)
    return {
      orderLines: ORDER_LINES,
      importSeconds: round(importSeconds, 2),
      ordersPerSecond: Math.round(ORDER_LINES / importSeconds),
      withdrawers: WITHDRAWERS,
      bookedWithdrawals: times.filter((t) => t.booked).length,
      withdrawalMs: { p50: round(quantile(ms, 0.5)), p95: round(quantile(ms, 0.95)), max: round(Math.max(...ms)) },
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The money figures as a table. */
export function moneyTable(f: MoneyFigures): string {
  return table(
    'money',
    ['figure', 'value'],
    [
      [`order import, ${f.orderLines} lines`, `${f.ordersPerSecond} orders/s (${f.importSeconds} s)`],
      [
        `withdrawal booking, ${f.withdrawers} at once`,
        `p50 ${f.withdrawalMs.p50} ms, p95 ${f.withdrawalMs.p95} ms, max ${f.withdrawalMs.max} ms (${f.bookedWithdrawals} booked)`,
      ],
    ],
  )
}

// `node --import tsx bench/money.ts` prints these figures alone.
if (process.argv[1]?.endsWith('money.ts') === true) process.stdout.write(`${moneyTable(await moneyFigures())}\n`)
