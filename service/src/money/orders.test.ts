/*
 * Feeds order reports as text to the import and compares the counts it returns with the inviter's
 * balance. An import test first makes an inviter and a buyer with a tracking value, then reports
 * orders under that value or an unknown one, some of them repeatedly or with a changed status. The
 * last group calls the parser alone, without touching the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOrders } from '../cli/orders.js'
import { manualClock } from '../testing/clock.js'
import { invitedBuyer as buyerOf } from '../testing/invitedBuyer.js'
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js'
import { fenOf, parseOrderReport } from './orderReport.js'
import { importOrderReport } from './orders.js'

const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ clock: manualClock(NOW) })
})
afterEach(async () => {
  await t.close()
})

const invitedBuyer = () => buyerOf(t.app, '13900000011')

/**
 * One JSON line of a report. The id stays 'A-1' unless given, so calls with another status
 * describe the same order again. An empty settled_at is read as no time.
 */
const line = (tracking: string, status: string, commission = '12.35', id = 'A-1') =>
  JSON.stringify({
    order_id: id,
    tracking,
    paid_amount: '99.00',
    commission,
    status,
    paid_at: '2025-03-14T08:00:00+08:00',
    settled_at: status === 'settled' ? '2025-03-20T08:00:00+08:00' : '',
  })

const totalFen = async (user: TestUser) => (await t.app.repos.earnings.balance(Number(user.id))).totalFen

describe('importing order reports', () => {
  it("books the inviter's share of an attributed order once, however often the report comes", async () => {
    const { inviter, tracking } = await invitedBuyer()
    const report = line(tracking, 'paid')
    expect(await importOrderReport(t.app.money, report)).toEqual({ new: 1, changed: 0, unchanged: 0, problems: [] })
    expect(await importOrderReport(t.app.money, report)).toEqual({ new: 0, changed: 0, unchanged: 1, problems: [] })
    // 50% of ¥12.35, rounded down to whole fen.
    expect(await totalFen(inviter)).toBe(617)
  })

  it('reverses what an order booked when it is refunded, and books it again if it is reported paid', async () => {
    const { inviter, tracking } = await invitedBuyer()
    await importOrderReport(t.app.money, line(tracking, 'paid'))
    expect((await importOrderReport(t.app.money, line(tracking, 'refunded'))).changed).toBe(1)
    expect(await totalFen(inviter)).toBe(0)
    // The repeated refund must book nothing: a second reversal would leave -617, and the last
    // report would then end at 383 instead of 1000.
    await importOrderReport(t.app.money, line(tracking, 'refunded'))
    await importOrderReport(t.app.money, line(tracking, 'settled', '20.00'))
    expect(await totalFen(inviter)).toBe(1000)
  })

  it('books nobody anything for an order whose tracking value no hand-over made', async () => {
    const { inviter } = await invitedBuyer()
    // The order is still counted as new, though it credits nobody.
    expect((await importOrderReport(t.app.money, line('unknown-tracking', 'paid'))).new).toBe(1)
    expect(await totalFen(inviter)).toBe(0)
  })

  it('concurrent imports of the same report book the order once', async () => {
    const { inviter, tracking } = await invitedBuyer()
    const report = [line(tracking, 'paid'), line(tracking, 'paid', '4.00', 'A-2')].join('\n')
    await Promise.all(Array.from({ length: 8 }, () => importOrderReport(t.app.money, report)))
    // Eight imports of two orders add each share once: 617 from 12.35 yuan and 200 from 4.00.
    expect(await totalFen(inviter)).toBe(617 + 200)
  })

  it('imports the good lines of a CSV report and names the bad ones by line', async () => {
    const { inviter, tracking } = await invitedBuyer()
    const csv = [
      'order_id,tracking,paid_amount,commission,status,paid_at,settled_at',
      `C-1,${tracking},99.00,10.00,paid,2025-03-14T08:00:00+08:00,`,
      `C-2,${tracking},99.00,-1,paid,,`,
      '',
      `C-3,${tracking},99.00,1.00,lost,,`,
      `"C-4",${tracking},"1,000.00",1.00,paid,,`,
      `C-5,${tracking},99.00,2.00,settled,2025-03-14T08:00:00+08:00,2025-03-20T08:00:00+08:00`,
    ].join('\n')
    const lines: string[] = []
    // The result is 1 when lines were bad, even though the good ones are booked. The last argument
    // supplies the text in place of a file.
    expect(
      await runOrders(
        ['import', 'report.csv'],
        t.app.money,
        (l) => lines.push(l),
        async () => csv,
      ),
    ).toBe(1)
    expect(lines).toEqual([
      'orders: 2 new, 0 changed, 0 unchanged',
      'line 3: commission is not an amount in yuan with at most two decimals',
      'line 5: status must be one of paid, settled, refunded',
      'line 6: paid_amount is not an amount in yuan with at most two decimals',
    ])
    expect(await totalFen(inviter)).toBe(500 + 100)
  })
})

describe('reading a report', () => {
  it.each([
    ['{"order_id":"A"', 'not valid JSON'],
    ['[1,2]', 'not a JSON object'],
    ['{"order_id":"A","tracking":"t","paid_amount":1,"commission":"0.5","status":"paid","paid_at":"soon"}', 'ISO 8601'],
    ['{"order_id":"","tracking":"t"}', 'order_id'],
  ])('reports %s as a bad line', (text, problem) => {
    // The good first line starts with '{', which makes the whole report JSON lines; on its own,
    // '[1,2]' would be read as a CSV header.
    const report = parseOrderReport(
      `{"order_id":"ok","tracking":"t","paid_amount":1,"commission":0,"status":"paid"}\n${text}`,
    )
    expect(report.orders).toHaveLength(1)
    expect(report.problems).toEqual([{ line: 2, problem: expect.stringContaining(problem) }])
  })

  it('refuses a CSV report without the columns it needs', () => {
    // Parsing ends at the header, so the row below it is not reported as well.
    expect(parseOrderReport('order_id,status\nA,paid').problems).toEqual([
      { line: 1, problem: 'header row lacks tracking, paid_amount, commission, paid_at, settled_at' },
    ])
  })

  // 0.29 * 100 is 28.999999999999996 in floating point, while reading the digits gives 29. The
  // single decimal of '12.5' is padded to 50; an exponent, a sign or a third decimal does not
  // match the pattern and gives null.
  it.each([
    ['0.29', 29],
    [0.29, 29],
    ['12', 1200],
    ['12.5', 1250],
    ['1e2', null],
    ['-1', null],
    ['1.005', null],
  ])('reads %j yuan as %j fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })
})
