/*
 * Runs the money operations against a test application and checks what the ledger holds
 * afterwards. A fresh clock and application are made for each test and shared through `clock` and
 * `t`, so time moves only where a test advances it. Tests act either through HTTP routes with
 * `send` and `inject`, or by calling functions such as `creditInvitation` and `payOut` with
 * `t.app.money`. They then read balances, records and pending requests back to confirm the effect.
 * Withdrawal requests state amounts in yuan as text, while the ledger counts whole fen, so a
 * request for '10' takes 1000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import { manualClock, type ManualClock } from '../testing/clock.js'
import { makeUser, send, startTestApp, type TestApp, type TestUser } from '../testing/testApp.js'
import { creditInvitation } from './invitations.js'
import { payOut, rejectPayout } from './payouts.js'
import { DEFAULT_MONEY_RULES, partnerShareFen } from './rules.js'

// 10:00 on 15 March 2025 in China; January's earnings are settled.
const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)
const JANUARY = Date.UTC(2025, 0, 10, 4, 0, 0)
const TOKEN = 'operator-token-for-tests'

let t: TestApp
let clock: ManualClock
// The clock is made first because the application is started with it. The tests keep the same
// object, so advancing it moves the time the application sees.
beforeEach(async () => {
  clock = manualClock(NOW)
  t = await startTestApp({ clock, money: { adminToken: new Secret(TOKEN) } })
})
afterEach(async () => {
  await t.close()
})

/**
 * Books the balance straight into the ledger, without an inviter or invitee. It is dated January
 * so that the whole amount can already be withdrawn at NOW.
 */
async function userWith(fen: number): Promise<TestUser> {
  const user = await makeUser(t.app)
  await t.app.repos.earnings.book({ userId: Number(user.id), kind: 'invite', amountFen: fen }, JANUARY)
  return user
}

/**
 * `extra` is spread last, so a test can add a `request_key` or replace a default such as the
 * account. The route submits a request with `leix` '2' and lists the records with '1', as
 * `records` does.
 */
const withdraw = (user: TestUser, amount: string, extra: Record<string, string> = {}) =>
  send(t.app, 'POST', '/ai/tixians.php', {
    name: '张三',
    account: 'zhang@example.com',
    amount,
    method: 'alipay',
    ...user.identity,
    leix: '2',
    ...extra,
  })

async function records(user: TestUser): Promise<Array<Record<string, unknown>>> {
  const res = await send(t.app, 'POST', '/ai/tixians.php', { ...user.identity, leix: '1' })
  return res.json<{ data: { records: Array<Record<string, unknown>> } }>().data.records
}

const availableFen = async (user: TestUser) => (await t.app.repos.earnings.balance(Number(user.id))).availableFen

describe('the split of a commission', () => {
  it.each([
    [1000, 50, 500],
    [999, 50, 499],
    [1, 50, 0],
    [1000, 0, 0],
    [1000, 100, 1000],
    [-999, 50, -499],
  ])('%i fen at %i percent gives the partner %i fen', (fen, percent, share) => {
    // Half fen are cut toward zero, not rounded down: 999 at 50 percent is 499.5 and gives 499,
    // and -999 gives -499. A negative commission therefore takes back exactly what the positive
    // one gave.
    expect(partnerShareFen(fen, { partnerSharePercent: percent })).toBe(share)
  })

  it('refuses an amount that is not whole fen', () => {
    expect(() => partnerShareFen(10.5, DEFAULT_MONEY_RULES)).toThrow(RangeError)
  })
})

describe('invitation rewards', () => {
  it('credit the inviter once per invitee, however often they are asked for', async () => {
    const inviter = await makeUser(t.app)
    const invitee = await t.app.repos.users.register(
      { phone: '13900000001', name: '李四', gender: 'male', age: 30, inviterId: Number(inviter.id), lifeStage: '' },
      null,
    )
    // `register` gives either the new id or 'taken'. The throw stops the test at the real cause
    // and narrows the type to the id for the calls below.
    if (invitee === 'taken') throw new Error('taken')
    // The reward follows the proof of the phone, after which the invitee is listed.
    await t.app.repos.users.markVerified(invitee)
    // Both calls start before either is awaited, so the check for an earlier reward has to hold
    // under concurrency and not only for calls made one after the other.
    const results = await Promise.all([creditInvitation(t.app.money, invitee), creditInvitation(t.app.money, invitee)])
    // Either call may win, so the results are sorted first. The default sort compares them as
    // text, which puts false before true.
    expect(results.sort()).toEqual([false, true])
    expect(await creditInvitation(t.app.money, invitee)).toBe(false)
    const summary = await t.app.repos.earnings.inviteSummary(Number(inviter.id), 1, 10)
    expect(summary.totalFen).toBe(DEFAULT_MONEY_RULES.inviteRewardFen)
    expect(summary.invitees[0]?.rewardFen).toBe(DEFAULT_MONEY_RULES.inviteRewardFen)
  })

  it('book nothing for an account nobody invited', async () => {
    const user = await makeUser(t.app)
    expect(await creditInvitation(t.app.money, Number(user.id))).toBe(false)
  })

  it('wait for the proof of the phone: a quick registration with an invite code books nothing yet', async () => {
    const inviter = await makeUser(t.app)
    const res = await send(t.app, 'POST', '/ai/ziliao.php', {
      shoujihao: '13900000002',
      gender: 'female',
      age: '30',
      yqid: inviter.id,
    })
    // The registration itself succeeds, so the zero balance below comes from the missing proof and
    // not from a refused invite code.
    expect(res.statusCode).toBe(200)
    expect(await t.app.repos.earnings.balance(Number(inviter.id))).toMatchObject({ totalFen: 0 })
    // Nor is the unproved account counted or listed as the inviter's invitee yet.
    const summary = await t.app.repos.earnings.inviteSummary(Number(inviter.id), 1, 10)
    expect([summary.inviteeCount, summary.invitees]).toEqual([0, []])
  })
})

describe('withdrawals sent again', () => {
  it('book once for one key, however the repeats arrive, and answer each as booked', async () => {
    const user = await userWith(10000)
    const key = { request_key: 'submit-0001-abcdef' }
    // Two submissions with one key run at the same time, and a third follows an hour later. The
    // repeats must get the same success code as the first, so an app that lost the answer can
    // simply send again.
    const answers = await Promise.all([withdraw(user, '10', key), withdraw(user, '10', key)])
    clock.advance(60 * 60 * 1000)
    answers.push(await withdraw(user, '10', key))
    expect(answers.map((a) => a.json<{ code: number }>().code)).toEqual([0, 0, 0])
    expect(await records(user)).toHaveLength(1)
    // One booking of ¥10 leaves 10000 - 1000 = 9000 fen. A repeat booked by mistake would show
    // here as 8000 or less.
    expect(await availableFen(user)).toBe(9000)
    // A new submission is a new request.
    expect((await withdraw(user, '10', { request_key: 'submit-0002-abcdef' })).json()).toMatchObject({ code: 0 })
    expect(await availableFen(user)).toBe(8000)
  })

  // Without a key, a request is matched by its amount and account. The balance traces the cases:
  // the immediate repeat leaves it at 9000, another account brings it to 8000, and the first
  // request sent again 1 ms past the window brings it to 7000.
  it('take the same amount and account without a key as the waiting request, within the window only', async () => {
    const user = await userWith(10000)
    await withdraw(user, '10')
    await withdraw(user, '10')
    expect(await availableFen(user)).toBe(9000)
    await withdraw(user, '10', { account: 'other@example.com' })
    expect(await availableFen(user)).toBe(8000)
    clock.advance(DEFAULT_MONEY_RULES.repeatWindowMs + 1)
    await withdraw(user, '10')
    expect(await availableFen(user)).toBe(7000)
  })

  it('refuse a key that is not one the app makes', async () => {
    const user = await userWith(10000)
    // The malformed key refuses the whole request. It is not dropped and the withdrawal booked as
    // if no key had been sent.
    expect((await withdraw(user, '10', { request_key: 'x' })).statusCode).toBe(400)
    expect(await records(user)).toEqual([])
  })
})

describe('payouts', () => {
  // Leaves one request waiting and returns it with its user. With the defaults, ¥30 of ¥100 is
  // requested, so 7000 fen stay available until the request is decided.
  async function waiting(fen = 10000, amount = '30') {
    const user = await userWith(fen)
    await withdraw(user, amount)
    const [payout] = await t.app.repos.earnings.pendingPayouts()
    if (payout === undefined) throw new Error('no waiting request')
    return { user, payout }
  }

  it('pay a waiting request once, recording the reference; the record shows it paid', async () => {
    const { user, payout } = await waiting()
    expect(await payOut(t.app.money, payout.id, ' TX-1 ')).toEqual({ ok: true })
    // A paid request is final. Another payment and a rejection both get 'notPending', so neither
    // can change the outcome or return the money to the balance.
    expect(await payOut(t.app.money, payout.id, 'TX-2')).toEqual({ ok: false, reason: 'notPending' })
    expect(await rejectPayout(t.app.money, payout.id, '太晚了')).toEqual({ ok: false, reason: 'notPending' })
    expect(await records(user)).toMatchObject([{ amount: 30, status: 'success' }])
    expect(await availableFen(user)).toBe(7000)
    expect(await t.app.repos.earnings.pendingPayouts()).toEqual([])
  })

  it('reject one: the amount is available again and the record shows the reason', async () => {
    const { user, payout } = await waiting()
    expect(await rejectPayout(t.app.money, payout.id, '收款账号与姓名不符')).toEqual({ ok: true })
    expect(await records(user)).toMatchObject([{ status: 'rejected', reason: '收款账号与姓名不符' }])
    // Back to the full 10000, because the 3000 fen held by the request are released when it is
    // rejected.
    expect(await availableFen(user)).toBe(10000)
  })

  // The decisions are wrapped in functions because the table is built while tests are being
  // collected, before `beforeEach` has set `t`. Reading `t.app` directly in a row would fail at
  // that point.
  it.each([
    ['pay without a reference', () => payOut(t.app.money, 1, ' '), 'noReference'],
    ['reject without a reason', () => rejectPayout(t.app.money, 1, ''), 'noReason'],
    ['pay a request that does not exist', () => payOut(t.app.money, 999, 'TX'), 'notPending'],
  ])('refuse to %s', async (_case, decide, reason) => {
    await waiting()
    expect(await decide()).toEqual({ ok: false, reason })
  })

  it('are the same operations over the admin API, behind the bearer token', async () => {
    const { user, payout } = await waiting()
    const auth = { authorization: `Bearer ${TOKEN}` }
    // No header, a wrong token, and the right token without the 'Bearer ' scheme are all refused.
    // These three attempts stay below the ten that lock an address out.
    for (const headers of [{}, { authorization: 'Bearer wrong' }, { authorization: TOKEN }]) {
      expect((await t.app.inject({ method: 'GET', url: '/admin/payouts', headers })).statusCode).toBe(401)
    }
    const list = await t.app.inject({ method: 'GET', url: '/admin/payouts', headers: auth })
    // The operator's list gives the amount as text with two decimals, '30.00', whereas the user's
    // own records give the number 30.
    expect(list.json()).toMatchObject({ data: [{ id: payout.id, amount: '30.00', account: 'zhang@example.com' }] })
    const pay = (reference: string) =>
      t.app.inject({ method: 'POST', url: `/admin/payouts/${payout.id}/pay`, headers: auth, payload: { reference } })
    // The refusals map to different statuses: an empty reference is 400 and leaves the request
    // payable, while paying it a second time is 404.
    expect((await pay('')).statusCode).toBe(400)
    expect((await pay('TX-9')).json()).toEqual({ code: 200, message: 'ok' })
    expect((await pay('TX-9')).statusCode).toBe(404)
    expect(await records(user)).toMatchObject([{ status: 'success' }])
  })

  it('lock an address out for 15 minutes after 10 wrong tokens within 15 minutes, even with the right token', async () => {
    const list = (token: string, remoteAddress = '10.0.0.1') =>
      t.app.inject({
        method: 'GET',
        url: '/admin/payouts',
        headers: { authorization: `Bearer ${token}` },
        remoteAddress,
      })
    // The guesses are awaited one by one, and each expects 401. That includes the tenth within the
    // window, so the lock shows only from the following request.
    const wrong = async (times: number) => {
      for (let i = 0; i < times; i++) expect((await list(`guess-${i}`)).statusCode).toBe(401)
    }
    // Nine, then nine more once the 15 minutes since the first are over: never ten within them.
    await wrong(9)
    // Exactly 15 minutes after the first nine, they no longer count. If they did, the next wrong
    // guess would already be the tenth.
    clock.advance(15 * 60 * 1000)
    await wrong(9)
    // A correct token gets in here but does not clear the nine wrong ones just made. One more
    // wrong token, ten minutes later, still makes ten and locks the address.
    expect((await list(TOKEN)).statusCode).toBe(200)
    clock.advance(10 * 60 * 1000)
    await wrong(1)
    const locked = await list(TOKEN)
    // The lock is reported in whole seconds: 15 minutes are 900.
    expect([locked.statusCode, locked.headers['retry-after']]).toEqual([429, '900'])
    expect(locked.json()).toEqual({ code: 429, message: expect.any(String) })
    // Another address is not held back.
    expect((await list(TOKEN, '10.0.0.2')).statusCode).toBe(200)
    // The lock runs from the tenth wrong token and ends on the exact millisecond: refused at 15
    // minutes less 1 ms, open at 15 minutes. The requests refused meanwhile do not extend it.
    clock.advance(15 * 60 * 1000 - 1)
    expect((await list(TOKEN)).statusCode).toBe(429)
    clock.advance(1)
    expect((await list(TOKEN)).statusCode).toBe(200)
  })

  it('have no admin API when no token is set', async () => {
    // Restarting without money settings leaves no admin token. The answer is then 404 and not 401,
    // so the route is absent and not merely closed.
    await t.restart({ clock })
    expect((await t.app.inject({ method: 'GET', url: '/admin/payouts' })).statusCode).toBe(404)
  })
})

describe('concurrent withdrawals and payouts', () => {
  // The 30 requests carry different keys, since otherwise the same amount and account would count
  // as repeats. At 700 fen each, 10000 fen cover 14 of them (9800), which leaves 200, too little
  // for another.
  it('never leave a balance negative nor pay a request twice', async () => {
    const user = await userWith(10000)
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => withdraw(user, '7', { request_key: `parallel-key-${i}` })),
    )
    const booked = answers.filter((a) => a.json<{ code: number }>().code === 0)
    expect(booked).toHaveLength(14)
    const pending = await t.app.repos.earnings.pendingPayouts()
    // Each pending request gets two competing decisions at once. Even positions are paid twice,
    // odd ones are rejected and paid, making 28 decisions of which one per request may succeed.
    const decisions = await Promise.all(
      pending.flatMap((p, i) =>
        i % 2 === 0
          ? [payOut(t.app.money, p.id, `TX-${p.id}`), payOut(t.app.money, p.id, `TX-${p.id}-again`)]
          : [rejectPayout(t.app.money, p.id, '重复'), payOut(t.app.money, p.id, `TX-${p.id}`)],
      ),
    )
    expect(decisions.filter((d) => d.ok)).toHaveLength(14)
    // The expected 5100 fen count on the rejection, which is started first, winning over the
    // payment in each odd pair. A payment winning there would lower the balance by another 700.
    const balance = await t.app.repos.earnings.balance(Number(user.id))
    // Seven paid at ¥7, seven rejected and available again.
    expect(balance).toEqual({ totalFen: 10000 - 7 * 700, availableFen: 10000 - 7 * 700, pendingFen: 0, debtFen: 0 })
  })
})

describe('deleting an account with a withdrawal waiting', () => {
  it('cancels the request first, so no request is left that nobody can pay or reject', async () => {
    const user = await userWith(10000)
    await withdraw(user, '30')
    expect(await t.app.repos.earnings.pendingWithdrawalFen(Number(user.id))).toBe(3000)
    expect(await t.app.repos.accountDeletion.deleteAccount(Number(user.id))).toBe(true)
    expect(await t.app.repos.earnings.pendingPayouts()).toEqual([])
    const db = t.openDb()
    try {
      // The withdrawal row outlives the account: its amount stays, the link to the user is
      // cleared, and its status is 'cancelled', which keeps it out of the pending list.
      expect(await db.selectFrom('withdrawals').select(['user_id', 'status', 'amount_fen']).execute()).toEqual([
        { user_id: null, status: 'cancelled', amount_fen: 3000 },
      ])
    } finally {
      // The test opened this connection itself, so it is closed even when the expectation above
      // fails.
      await db.destroy()
    }
  })
})

describe('task rewards', () => {
  it("book the day's first completion once, and the figures show what the ledger holds", async () => {
    const user = await makeUser(t.app)
    const figures = async () =>
      (await send(t.app, 'POST', '/ai/aizqps.php', user.identity)).json<{ taskReward: string; shares: number }>()
    expect(await figures()).toMatchObject({ taskReward: '0.00', shares: 0 })
    // Three completions on one day book a single reward of 50 fen and count as one share.
    for (let i = 0; i < 3; i++) await send(t.app, 'POST', '/ai/aizqrw.php', { yqid: '', ...user.identity })
    expect(await figures()).toMatchObject({ taskReward: '0.50', shares: 1 })
    expect(await t.app.repos.earnings.balance(Number(user.id))).toMatchObject({ totalFen: 50 })
    // The next day is a new task.
    clock.advance(24 * 60 * 60 * 1000)
    // The task reward figure covers the current day and starts again at '0.00', while the ledger
    // total carries on from 50 to 100 fen.
    expect(await figures()).toMatchObject({ taskReward: '0.00' })
    await send(t.app, 'POST', '/ai/aizqrw.php', { yqid: '', ...user.identity })
    expect(await t.app.repos.earnings.balance(Number(user.id))).toMatchObject({ totalFen: 100 })
  })
})

describe('invitations that work', () => {
  it("the partner figures carry the user's code and link, built on the service's own address", async () => {
    const user = await makeUser(t.app)
    const res = await send(t.app, 'POST', '/ai/aizqps.php', user.identity)
    expect(res.json()).toMatchObject({
      inviteCode: user.id,
      invitationLink: `http://localhost:80/invite?yqid=${user.id}`,
    })
    // The restart keeps the stored accounts, so the same identity still works and only the base of
    // the link changes.
    await t.restart({ clock, money: { inviteLinkBase: 'https://join.example.com' } })
    const again = await send(t.app, 'POST', '/ai/aizqps.php', user.identity)
    expect(again.json()).toMatchObject({ invitationLink: `https://join.example.com/invite?yqid=${user.id}` })
  })

  it('the link opens a page that shows the code and opens the app with it filled in', async () => {
    const user = await makeUser(t.app)
    const res = await t.app.inject({ method: 'GET', url: `/invite?yqid=${user.id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(`<p class="code">${user.id}</p>`)
    expect(res.body).toContain(`href="/#/pages/index/index?yqid=${user.id}"`)
  })

  it('a code that names nobody gets the page a real code gets, so that ids cannot be tried out', async () => {
    const user = await makeUser(t.app)
    // The id after the newest account's, which no account has yet.
    const nobody = String(Number(user.id) + 1)
    const page = (code: string) => t.app.inject({ method: 'GET', url: `/invite?yqid=${code}` })
    const [real, unknown] = [await page(user.id), await page(nobody)]
    expect(unknown.statusCode).toBe(real.statusCode)
    expect(unknown.headers['content-type']).toBe(real.headers['content-type'])
    // The code stands in the page twice: shown, and in the link that opens the app.
    const shape = (body: string, code: string) =>
      body.replace(`>${code}<`, '>CODE<').replace(`yqid=${code}"`, 'yqid=CODE"')
    // With the code itself masked in both places, the two bodies must be identical. Any other
    // difference would reveal which ids exist.
    expect(shape(unknown.body, nobody)).toBe(shape(real.body, user.id))
    expect(real.body).toContain(`yqid=${user.id}"`)
  })

  // None of the three fits INVITE_CODE: '0' starts with a zero, the tag has no digits, and the
  // last is empty. Refusing them reveals nothing about accounts, and the tag must not come back in
  // the page as markup.
  it.each(['0', '<script>', ''])('a link with %j, which is no code at all, says so', async (code) => {
    const res = await t.app.inject({ method: 'GET', url: `/invite?yqid=${encodeURIComponent(code)}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('邀请码不存在')
    expect(res.body).not.toContain('<script>')
  })
})
