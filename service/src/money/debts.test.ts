/*
 * Follows a partner's commission that is refunded after it was paid out, and checks the debt this
 * leaves. `partnerInDebt` builds the state through the same steps in order: settled order,
 * withdrawal request, payout, refund. The tests then read it from the partner's side through the
 * HTTP endpoints, from the operator's through the payouts command, and from the tables directly.
 * The manual clock decides which month's earnings have settled. Ledger amounts are in fen, while
 * the endpoints speak yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runPayouts } from '../cli/payouts.js'
import { manualClock, type ManualClock } from '../testing/clock.js'
import { makeUser, send, startTestApp, type TestApp, type TestUser } from '../testing/testApp.js'
import type { ReportedOrder } from './orderReport.js'
import { payOut } from './payouts.js'
import { partnerShareFen } from './rules.js'

// 10:00 on 15 March 2025 in China: January is settled, February settles on the 25th.
const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)
/**
 * Noon in China on the 10th, well inside the month, so the time zone cannot shift it into another
 * one.
 */
const JANUARY = Date.UTC(2025, 0, 10, 4, 0, 0)
const FEBRUARY = Date.UTC(2025, 1, 10, 4, 0, 0)

let t: TestApp
let clock: ManualClock
beforeEach(async () => {
  clock = manualClock(NOW)
  t = await startTestApp({ clock })
})
afterEach(async () => {
  await t.close()
})

const post = (path: string, fields: Record<string, string>) => send(t.app, 'POST', path, fields)

/** An order of ¥20.00 commission (the partner's half: ¥10.00) attributed to `partner`, as reported now. */
function report(partner: TestUser, status: ReportedOrder['status'], orderId = 'D-1', paidAt = JANUARY) {
  // Reporting the same `orderId` again updates that order, so a second call with the status
  // `refunded` takes back what the first one booked.
  const order: ReportedOrder = {
    orderId,
    tracking: `track-${orderId}`,
    paidFen: 9900,
    commissionFen: 2000,
    status,
    paidAt,
    settledAt: null,
  }
  return t.app.repos.orders.apply(
    order,
    { partnerId: Number(partner.id), unattributed: null },
    (o) => partnerShareFen(o.commissionFen, t.app.money.rules),
    // Nothing is held for review: these shares are small.
    () => null,
  )
}

/**
 * `leix` 2 files a withdrawal request; the same endpoint with `leix` 1, as in `balance`, only
 * reads the figures.
 */
const withdraw = (user: TestUser, amount: string) =>
  post('/ai/tixians.php', {
    name: '张三',
    account: 'zhang@example.com',
    amount,
    method: 'alipay',
    ...user.identity,
    leix: '2',
  })

const balance = async (user: TestUser) =>
  (await post('/ai/tixians.php', { ...user.identity, leix: '1' })).json<{ data: { balance: unknown } }>().data.balance

async function payoutsList(): Promise<string[]> {
  const lines: string[] = []
  // The command hands its output to the callback line by line and returns its exit code, so a
  // failed run stops the test here.
  expect(await runPayouts(['list'], t.app.money, (line) => lines.push(line))).toBe(0)
  return lines
}

/** A partner paid ¥10.00 on January's commission, which the platform then refunded. */
async function partnerInDebt(): Promise<TestUser> {
  const partner = await makeUser(t.app)
  await report(partner, 'settled')
  expect((await withdraw(partner, '10')).json()).toMatchObject({ code: 0 })
  // Each test has a fresh app and this is its first withdrawal, so the request just filed is the
  // one waiting.
  const [request] = await t.app.repos.earnings.pendingPayouts()
  expect(await payOut(t.app.money, request!.id, 'ALI-1')).toMatchObject({ ok: true })
  // The refund has to come after the payout: the ¥10.00 has left by then, so booking it back takes
  // the balance below zero.
  await report(partner, 'refunded')
  return partner
}

describe('a commission refunded after its payout', () => {
  it('leaves a debt the partner and the operator see, which later earnings settle first', async () => {
    const partner = await partnerInDebt()
    // In fen: 1000 earned, 1000 paid out and 1000 taken back leave -1000, shown as a total of -10
    // and a debt of 10.
    expect(await balance(partner)).toEqual({ total: -10, available: 0, pending: 0, debt: 10 })
    const earnings = (await post('/ai/yaoq.php', partner.identity)).json<{ data: { debt: string } }>()
    expect(earnings.data.debt).toBe('10.00')
    expect(await payoutsList()).toEqual(['no withdrawal requests waiting', `debt\tuser ${partner.id}\t¥10.00`])
    expect((await withdraw(partner, '0.01')).statusCode).toBe(409)

    // February's ¥15.00 waits for its settlement day, then pays off the debt before anything else.
    await t.app.repos.earnings.book({ userId: Number(partner.id), kind: 'commission', amountFen: 1500 }, FEBRUARY)
    // The total already counts February, -10 + 15 = 5, but unsettled money pays no debt, so the
    // debt stays at 10 and nothing can be withdrawn.
    expect(await balance(partner)).toEqual({ total: 5, available: 0, pending: 15, debt: 10 })
    // 10:00 on 25 March in China, February's settlement day.
    clock.set(Date.UTC(2025, 2, 25, 2))
    expect(await balance(partner)).toEqual({ total: 5, available: 5, pending: 0, debt: 0 })
    // After the debt, 15 - 10 = 5 can be withdrawn; one fen more is refused and exactly 5 goes
    // through.
    expect((await withdraw(partner, '5.01')).statusCode).toBe(409)
    expect((await withdraw(partner, '5')).json()).toMatchObject({ code: 0 })
    expect(await payoutsList()).not.toContainEqual(expect.stringMatching(/^debt/))
  })

  it('keeps the ledger rows of an account deleted with the debt, for the operator', async () => {
    const partner = await partnerInDebt()
    const deleted = await post('/ai/zhux.php', { action: 'delete_account', ...partner.identity })
    expect(deleted.json()).toMatchObject({ code: 200 })
    expect(await payoutsList()).toContain(`debt\tuser ${partner.id}\t¥10.00\taccount deleted`)
    const db = t.openDb()
    try {
      const id = Number(partner.id)
      const ledger = await db
        .selectFrom('earnings')
        .select('amount_fen')
        .where('user_id', '=', id)
        .orderBy('id')
        .execute()
      // The commission and its reversal both stay. The payout is not a ledger row; it is kept in
      // `withdrawals`, checked next.
      expect(ledger.map((r) => Number(r.amount_fen))).toEqual([1000, -1000])
      // The holder's name and account are blanked, but the user id and the payment reference stay,
      // so the operator can still trace the payment.
      expect(
        await db.selectFrom('withdrawals').select(['user_id', 'holder_name', 'account', 'reference']).execute(),
      ).toEqual([{ user_id: id, holder_name: '', account: '', reference: 'ALI-1' }])
      // What named the person is gone, and nobody can log in to what is left.
      const user = await db
        .selectFrom('users')
        .select(['phone', 'name', 'verified_at', 'deleted_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(user).toEqual({ phone: null, name: null, verified_at: null, deleted_at: expect.anything() })
      expect(await db.selectFrom('sessions').select('id').where('user_id', '=', id).execute()).toEqual([])
    } finally {
      await db.destroy()
    }
  })
})
