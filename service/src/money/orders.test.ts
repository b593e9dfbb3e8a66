/*
 * Checks how order reports turn into partner shares, from raw report text to the booked balance.
 * Some tests call the parsing functions alone with a fixed time window. The others start an app,
 * create an inviter and a buyer with a tracking value, import report lines through
 * importOrderReport or the runOrders command, and then read the inviter's balance in fen. The
 * balance is the final proof, because a correct summary could still hide a double or missing
 * booking. The app and its manual clock are replaced before each test, so literal review numbers
 * such as 1 and 2 hold within one test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOrders } from '../cli/orders.js'
import { manualClock } from '../testing/clock.js'
import { invitedBuyer as buyerOf } from '../testing/invitedBuyer.js'
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js'
import { fenOf, parseOrderReport, reportLines, reportTimeOf } from './orderReport.js'
import { importOrderReport } from './orders.js'
import { DEFAULT_MONEY_RULES } from './rules.js'

/**
 * This is 10:00 on 15 March 2025 in China. The dates below are chosen around it: the settled time
 * in the sample line is one hour earlier, so it passes the check against future times.
 */
const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ clock: manualClock(NOW) })
})
afterEach(async () => {
  await t.close()
})

const invitedBuyer = (options?: { verified?: boolean }) => buyerOf(t.app, '13900000011', options)
/**
 * The same two bounds that reportWindow builds from a context, so the parser can be tested without
 * starting an app's import.
 */
const WINDOW = { now: NOW, programmeStart: DEFAULT_MONEY_RULES.programmeStart }
/**
 * Tests spread this and override only the counts they expect, so an unexpected review, problem or
 * unattributed order also fails the comparison.
 */
const EMPTY = { new: 0, changed: 0, unchanged: 0, reviews: [], unattributed: 0, problems: [] }

/**
 * With the defaults the commission stays under the 50% ceiling (¥12.35 against ¥49.50 for ¥99.00
 * paid), so the order is booked without review. Raising the commission above ¥49.50 makes the same
 * line a held one.
 */
const line = (tracking: string, status: string, commission = '12.35', id = 'A-1') =>
  JSON.stringify({
    order_id: id,
    tracking,
    paid_amount: '99.00',
    commission,
    status,
    paid_at: '2025-03-14T08:00:00+08:00',
    settled_at: status === 'settled' ? '2025-03-15T09:00:00+08:00' : '',
  })

const totalFen = async (user: TestUser) => (await t.app.repos.earnings.balance(Number(user.id))).totalFen

describe('importing order reports', () => {
  it("books the inviter's share of an attributed order once, however often the report comes", async () => {
    const { inviter, tracking } = await invitedBuyer()
    const report = line(tracking, 'paid')
    expect(await importOrderReport(t.app.money, report)).toEqual({ ...EMPTY, new: 1 })
    // The second import must count the order as unchanged, and the balance below must still show a
    // single share: 1235 fen halved is 617.5, cut to 617.
    expect(await importOrderReport(t.app.money, report)).toEqual({ ...EMPTY, unchanged: 1 })
    // 50% of ¥12.35, rounded down to whole fen.
    expect(await totalFen(inviter)).toBe(617)
  })

  it('reverses what an order booked when it is refunded, and books it again if it is reported paid', async () => {
    const { inviter, tracking } = await invitedBuyer()
    await importOrderReport(t.app.money, line(tracking, 'paid'))
    expect((await importOrderReport(t.app.money, line(tracking, 'refunded'))).changed).toBe(1)
    expect(await totalFen(inviter)).toBe(0)
    // Repeating the refund must not take the share away a second time; otherwise the balance after
    // the next line would fall short of 1000.
    await importOrderReport(t.app.money, line(tracking, 'refunded'))
    // A settled order earns its share just as a paid one does. The new commission applies, so
    // ¥20.00 gives 1000 fen and nothing of the earlier 617 remains.
    await importOrderReport(t.app.money, line(tracking, 'settled', '20.00'))
    expect(await totalFen(inviter)).toBe(1000)
  })

  it('books nobody anything for an order whose tracking value no hand-over made', async () => {
    const { inviter } = await invitedBuyer()
    // An order without a known buyer is still recorded and counted as new; only its partner is
    // null, so no share is booked.
    expect((await importOrderReport(t.app.money, line('unknown-tracking', 'paid'))).new).toBe(1)
    expect(await totalFen(inviter)).toBe(0)
  })

  it('concurrent imports of the same report book the order once', async () => {
    const { inviter, tracking } = await invitedBuyer()
    const report = [line(tracking, 'paid'), line(tracking, 'paid', '4.00', 'A-2')].join('\n')
    // Eight imports apply two orders each, sixteen attempts in all, yet only two may book: 617 fen
    // for A-1 and 200 fen for A-2.
    await Promise.all(Array.from({ length: 8 }, () => importOrderReport(t.app.money, report)))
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
      `C-5,${tracking},99.00,2.00,settled,2025-03-14T08:00:00+08:00,2025-03-15T09:00:00+08:00`,
    ].join('\n')
    const lines: string[] = []
    const dir = mkdtempSync(join(tmpdir(), 'velmo-report-'))
    try {
      // Read from the file as the command reads it, with CRLF line ends.
      writeFileSync(join(dir, 'report.csv'), csv.replaceAll('\n', '\r\n'))
      // The exit code is 1 because some lines were refused, even though C-1 and C-5 are booked by
      // the same run.
      expect(await runOrders(['import', join(dir, 'report.csv')], t.app.money, (l) => lines.push(l))).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    expect(lines).toEqual([
      'orders: 2 new, 0 changed, 0 unchanged',
      'line 3: commission is not an amount in yuan as text with at most two decimals',
      'line 5: status must be one of paid, settled, refunded',
      'line 6: paid_amount is not an amount in yuan as text with at most two decimals',
    ])
    expect(await totalFen(inviter)).toBe(500 + 100)
  })
})

describe('reading a report', () => {
  it.each([
    ['{"order_id":"A"', 'not valid JSON'],
    ['[1,2]', 'not a JSON object'],
    [
      '{"order_id":"A","tracking":"t","paid_amount":"1","commission":"0.5","status":"paid","paid_at":"soon"}',
      'not a time',
    ],
    ['{"order_id":"","tracking":"t"}', 'order_id'],
  ])('reports %s as a bad line', async (text, problem) => {
    // The good line carries no paid_at at all, which shows that a missing time is accepted while
    // an unreadable one is not.
    const report = await parseOrderReport(
      `{"order_id":"ok","tracking":"t","paid_amount":"1","commission":"0","status":"paid"}\n${text}`,
      WINDOW,
    )
    expect(report.orders).toHaveLength(1)
    expect(report.problems).toEqual([{ line: 2, problem: expect.stringContaining(problem) }])
  })

  it('refuses a CSV report without the columns it needs', async () => {
    expect((await parseOrderReport('order_id,status\nA,paid', WINDOW)).problems).toEqual([
      { line: 1, problem: 'header row lacks tracking, paid_amount, commission, paid_at, settled_at' },
    ])
  })

  // Multiplying the number 0.29 by 100 gives 28.999999999999996, which would round down to 28 fen;
  // reading the digits of the text gives exactly 29. Null marks a value that is refused, as
  // opposed to an amount of zero.
  it.each([
    ['0.29', 29],
    // A JSON number went through binary floating point: only text is read as an amount.
    [0.29, null],
    ['12', 1200],
    ['12.5', 1250],
    ['1e2', null],
    ['-1', null],
    ['1.005', null],
  ])('reads %j yuan as %j fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })
})

describe('checking a report before anything is booked', () => {
  // The fields given come last in the spread, so each case changes only what it names in an
  // otherwise acceptable order.
  const order = (fields: Record<string, unknown>) =>
    JSON.stringify({
      order_id: 'B-1',
      tracking: 't',
      paid_amount: '99.00',
      commission: '12.35',
      status: 'paid',
      paid_at: '2025-03-14T08:00:00+08:00',
      ...fields,
    })

  // A time written with T needs an offset, while the form with a space is read as China time. So
  // 2025-03-16 11:00:00 is 03:00 UTC, 25 hours after NOW and just past the one-day allowance. 2025
  // is no leap year, so 29 February is refused rather than rolled over to March.
  it.each([
    [{ paid_amount: '1.00', commission: '9999999999.99', paid_at: '1' }, 'commission is more than the paid amount'],
    [{ paid_at: '1' }, 'paid_at is not a time'],
    [{ paid_at: 'Tue Jan 07 2025' }, 'paid_at is not a time'],
    [{ paid_at: '2025-03-14T08:00:00' }, 'paid_at is not a time'],
    [{ paid_at: '2025-02-29T08:00:00+08:00' }, 'paid_at is not a time'],
    [{ paid_at: '2025-03-14T24:00:00+08:00' }, 'paid_at is not a time'],
    [{ paid_at: '2025/03/14 08:00:00' }, 'paid_at is not a time'],
    [{ paid_at: '2099-01-01T00:00:00+08:00' }, 'paid_at is more than a day ahead of now'],
    [{ paid_at: '2025-03-16 11:00:00' }, 'paid_at is more than a day ahead of now'],
    [{ paid_at: '2024-12-31T23:59:59+08:00' }, 'paid_at is before the programme started'],
    [{ status: 'settled', settled_at: '2025-03-13T08:00:00+08:00' }, 'settled_at is before paid_at'],
    [{ paid_amount: 99 }, 'paid_amount is not an amount in yuan as text'],
    [{ commission: '1.005' }, 'commission is not an amount in yuan as text'],
  ])('refuses %j: %s', async (fields, problem) => {
    expect(await parseOrderReport(order(fields), WINDOW)).toEqual({
      orders: [],
      problems: [{ line: 1, problem: expect.stringContaining(problem) }],
    })
  })

  // The first, third and fourth texts name the same instant in different forms. Seconds and the
  // colon in the offset are required, and undefined means the text is no time. The 2024 date is
  // accepted here because the programme's start is checked elsewhere.
  it.each([
    ['2025-03-14T08:00:00+08:00', Date.UTC(2025, 2, 14, 0, 0, 0)],
    ['2025-03-14T00:00:00.250Z', Date.UTC(2025, 2, 14, 0, 0, 0, 250)],
    ['2025-03-13T19:00:00-05:00', Date.UTC(2025, 2, 14, 0, 0, 0)],
    // The platform's own form is China time.
    ['2025-03-14 08:00:00', Date.UTC(2025, 2, 14, 0, 0, 0)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 4, 0, 0)],
    ['2025-03-14T08:00+08:00', undefined],
    ['2025-03-14T08:00:00+0800', undefined],
    ['2025-03-14', undefined],
    ['1', undefined],
  ])('reads the time %j as %j', (text, ms) => {
    expect(reportTimeOf(text)).toBe(ms)
  })

  // With two different figures there is no telling which is right, so both D-1 lines are refused,
  // each naming the other. The equal D-2 lines collapse into one order: the summary shows one new
  // and none unchanged, and ¥2.00 books 100 fen.
  it('books neither report of an order that one file gives two different figures, and one of two equal lines', async () => {
    const { inviter, tracking } = await invitedBuyer()
    const twice = (commission: string) => line(tracking, 'paid', commission, 'D-1')
    const report = [
      twice('1.00'),
      line(tracking, 'paid', '2.00', 'D-2'),
      twice('50.00'),
      line(tracking, 'paid', '2.00', 'D-2'),
    ]
    expect(await importOrderReport(t.app.money, report.join('\n'))).toEqual({
      ...EMPTY,
      new: 1,
      problems: [1, 3].map((n) => ({ line: n, problem: 'order D-1 is reported on lines 1, 3 with different figures' })),
    })
    expect(await totalFen(inviter)).toBe(100)
  })

  it('skips a line longer than the cap without holding it, and reads the lines after it', async () => {
    const { inviter, tracking } = await invitedBuyer()
    const megabyte = Buffer.alloc(1024 * 1024, 'x')
    // Counts the megabyte chunks the reader has moved past. The increment runs only when the
    // generator is resumed after a yield, so a chunk that was delivered but not followed by
    // another request is not counted yet.
    let chunks = 0
    // 200 MB on one line, as a file read in chunks delivers it; no string of it is ever made.
    async function* report() {
      yield '{"order_id":"L-0","tracking":"'
      for (; chunks < 200; chunks++) yield megabyte
      yield `"}\n${line(tracking, 'paid', '4.00', 'L-1')}\n`
    }
    // The line is refused once it passes the cap, before the rest of it is read.
    const lines = reportLines(report())
    expect((await lines.next()).value).toEqual({ line: 1, problem: 'longer than 4096 bytes' })
    // Still zero although one chunk was delivered: the cap was passed within it, and the reader
    // asked for no more before giving the problem.
    expect(chunks).toBe(0)
    // Ends the reader early. The next call to report() makes a new generator, but the counter is
    // shared, so it is reset by hand.
    await lines.return(undefined)

    chunks = 0
    expect(await importOrderReport(t.app.money, report())).toEqual({
      ...EMPTY,
      new: 1,
      problems: [{ line: 1, problem: 'longer than 4096 bytes' }],
    })
    // All 200 chunks were consumed this time, since the reader must run through the long line to
    // find the line break before L-1.
    expect(chunks).toBe(200)
    expect(await totalFen(inviter)).toBe(200)
  })
})

describe('shares held for review', () => {
  const big = (tracking: string, paid: string, commission: string, id = 'R-1') =>
    JSON.stringify({
      order_id: id,
      tracking,
      paid_amount: paid,
      commission,
      status: 'paid',
      paid_at: '2025-03-14 10:00:00',
    })
  // Runs the command with a file reader that returns the last argument, so the report text itself
  // is passed where a path would go. Output lines and exit code are returned together.
  const run = async (...args: string[]) => {
    const lines: string[] = []
    const code = await runOrders(
      args,
      t.app.money,
      (l) => lines.push(l),
      () => [args.at(-1) ?? ''],
    )
    return { code, lines }
  }

  it('holds a share above the review limit or a commission above the rate ceiling, and books exactly what was approved', async () => {
    const { inviter, tracking } = await invitedBuyer()
    // R-1 breaks both rules, but the share limit is tested first and gives the reason. R-2's share
    // of ¥30.00 is under the limit, yet 60% of the paid amount is above the ceiling. R-3 at 20%
    // passes and books 1000 fen at once.
    const report = [
      big(tracking, '999999999.99', '999999999.99', 'R-1'),
      big(tracking, '100.00', '60.00', 'R-2'),
      big(tracking, '100.00', '20.00', 'R-3'),
    ].join('\n')
    // Held shares leave the exit code at 0, unlike refused lines, because waiting for a decision
    // is not a failure of the import.
    expect(await run('import', report)).toEqual({
      code: 0,
      lines: [
        'orders: 1 new, 0 changed, 0 unchanged',
        'line 1: held for review 1: share ¥499999999.99 is above the ¥500.00 booked without review',
        'line 2: held for review 2: commission is above 50% of the paid amount',
        'held shares are booked only when approved: npm run orders -- review',
      ],
    })
    expect(await totalFen(inviter)).toBe(1000)
    // The same report again holds nothing twice.
    expect((await importOrderReport(t.app.money, report)).reviews).toHaveLength(2)
    const listed = await run('review')
    expect(listed.lines).toEqual([
      expect.stringMatching(/^1\tR-1\tshare ¥499999999\.99\tpartner user \d+\tpaid ¥999999999\.99\t/),
      expect.stringMatching(/^2\tR-2\tshare ¥30\.00\t/),
    ])

    // Approved after the share rule changed: the amount held is what is booked.
    const lines: string[] = []
    // Only the share percentage differs in this copy. Worked out again at 10%, ¥60.00 would give
    // 600 fen; the 3000 fen expected below show that the amount was fixed when the share was held.
    const later = { ...t.app.money, rules: { ...t.app.money.rules, partnerSharePercent: 10 } }
    expect(await runOrders(['review', 'approve', '2'], later, (l) => lines.push(l))).toBe(0)
    expect(lines).toEqual(['review 2 approved: its share is booked'])
    expect(await totalFen(inviter)).toBe(1000 + 3000)
    // A decided review cannot be approved twice, so its share cannot be booked twice.
    expect(await run('review', 'approve', '2')).toEqual({ code: 1, lines: ['this review is already decided'] })
    // The approved report is the order's state: the same report again is unchanged.
    expect(await importOrderReport(t.app.money, big(tracking, '100.00', '60.00', 'R-2'))).toEqual({
      ...EMPTY,
      unchanged: 1,
    })
  })

  it('books nothing on a rejection, and does not hold the same report again', async () => {
    const { inviter, tracking } = await invitedBuyer()
    const report = big(tracking, '999999999.99', '999999999.99')
    await importOrderReport(t.app.money, report)
    // Another report of the order waits until the held one is decided.
    expect((await importOrderReport(t.app.money, big(tracking, '999999999.99', '1.00'))).problems).toEqual([
      { line: 1, problem: 'order R-1 waits for review 1; approve or reject it first' },
    ])
    // A rejection without a reason ends with code 2 and decides nothing; the next call can still
    // reject the same review.
    expect(await run('review', 'reject', '1')).toMatchObject({ code: 2 })
    expect(await run('review', 'reject', '1', '--reason', '金额不可信')).toEqual({
      code: 0,
      lines: ['review 1 rejected: nothing booked'],
    })
    // The rejection is remembered for this exact report, so it comes back as a note and opens no
    // second review.
    expect(await importOrderReport(t.app.money, report)).toEqual({
      ...EMPTY,
      reviews: [{ line: 1, note: 'rejected on review 1 before; not booked' }],
    })
    expect(await run('review')).toEqual({ code: 0, lines: ['no order shares waiting for review'] })
    expect(await run('review', 'approve', '1')).toEqual({ code: 1, lines: ['this review is already decided'] })
    expect(await totalFen(inviter)).toBe(0)
    // A plausible later report of the order is booked as usual.
    expect((await importOrderReport(t.app.money, big(tracking, '999999999.99', '1.00'))).new).toBe(1)
    expect(await totalFen(inviter)).toBe(50)
  })
})

describe('a share held for a partner who deletes the account', () => {
  it('can only be rejected', async () => {
    const { inviter, tracking } = await invitedBuyer()
    // ¥60.00 on ¥99.00 paid is above the 50% ceiling, so the share is held as review 1 instead of
    // being booked before the account goes.
    await importOrderReport(t.app.money, line(tracking, 'paid', '60.00'))
    expect(await t.app.repos.accountDeletion.deleteAccount(Number(inviter.id))).toBe(true)
    const lines: string[] = []
    // The failed approval must leave the review open, or the rejection that follows would be told
    // it is already decided.
    expect(await runOrders(['review', 'approve', '1'], t.app.money, (l) => lines.push(l))).toBe(1)
    expect(
      await runOrders(['review', 'reject', '1', '--reason', '账户已注销'], t.app.money, (l) => lines.push(l)),
    ).toBe(0)
    expect(lines).toEqual(["the partner's account is deleted: reject this review", 'review 1 rejected: nothing booked'])
  })
})

describe('attribution through proven buyers', () => {
  it("books nobody a share for an unproven buyer's order, and lists it as unattributed", async () => {
    // Whether the buyer had proven a phone is fixed with the tracking value at hand-over, so the
    // later change to the user must have no effect on this order.
    const { inviter, buyer, tracking } = await invitedBuyer({ verified: false })
    // Proving the phone after the link was handed out does not make the link count.
    await t.app.repos.users.markVerified(buyer)
    const lines: string[] = []
    const out = (l: string) => lines.push(l)
    // An unattributed order is still imported as new and the exit code stays 0; it only earns no
    // share and is counted for the operator to look into.
    expect(await runOrders(['import', 'r.jsonl'], t.app.money, out, () => [line(tracking, 'paid')])).toBe(0)
    expect(await runOrders(['unattributed'], t.app.money, out)).toBe(0)
    expect(lines).toEqual([
      'orders: 1 new, 0 changed, 0 unchanged',
      'unattributed: 1 new orders of buyers who had not proven a phone earn nobody a share: npm run orders -- unattributed',
      `A-1\ttracking ${tracking}\tbuyer user ${buyer}\tinviter user ${inviter.id}\tpaid ¥99.00\tcommission ¥12.35\tpaid\t2025-03-14 08:00\tbuyer had not proven a phone at hand-over`,
    ])
    expect(await totalFen(inviter)).toBe(0)
  })
})
