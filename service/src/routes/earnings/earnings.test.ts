/*
 * Runs the invitation earnings and withdrawal endpoints in an app whose clock stands still at NOW,
 * so day totals and settlement come out the same on every run. A test seeds users and earnings
 * through the repositories, where it can choose the moment of each booking, then posts as the
 * screens do and compares the answers. Seeds are in fen, while amounts in the answers are in yuan,
 * so 3000 booked reads as 30. The last tests go below the routes, to the store and its tables, for
 * what no answer shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_ENDED } from '../../http/identity.js'
import { NOT_LOGGED_IN } from './index.js'
import { manualClock, type ManualClock } from '../../testing/clock.js'
import { makeUser, send, startTestApp, type TestApp, type TestUser } from '../../testing/testApp.js'

// 10:00 on 15 March 2025 in China: before the 25th, so only January and earlier are settled.
const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)
const HOUR = 3600000
const DAY = 24 * HOUR
/**
 * 04:00 UTC is noon in China, which is why the invitee registered at this moment is listed with
 * 12:00.
 */
const JANUARY = Date.UTC(2025, 0, 10, 4, 0, 0)

let t: TestApp
let clock: ManualClock
beforeEach(async () => {
  // The clock has to exist before the app that is given it. Keeping a reference lets a test move
  // the time of the running app later.
  clock = manualClock(NOW)
  t = await startTestApp({ clock })
})
afterEach(async () => {
  await t.close()
})

const post = (path: string, fields: Record<string, string>) => send(t.app, 'POST', path, fields)

/**
 * Registers through the repository rather than the route, so that the registration time can lie in
 * the past. The phone must be new to the store: a number in use yields 'taken' instead of an id,
 * and the throw also narrows the result to a number.
 */
async function invitee(inviter: TestUser | null, phone: string, name: string, at: number): Promise<number> {
  const id = await t.app.repos.users.register(
    { phone, name, gender: 'female', age: 30, inviterId: inviter === null ? null : Number(inviter.id), lifeStage: '' },
    null,
    at,
  )
  if (id === 'taken') throw new Error(`${phone} is taken`)
  // Proven by a login code, as an invitation must be to count.
  await t.app.repos.users.markVerified(id, at)
  return id
}

interface WithdrawAnswer {
  code: number
  message: string
  data?: { balance: { total: number; available: number; pending: number }; records?: Array<Record<string, unknown>> }
}

/**
 * Asks for the balance and the past requests (leix 1). The status is checked here, so a refused
 * read fails at this point and not later as missing data.
 */
async function withdrawData(user: TestUser): Promise<WithdrawAnswer> {
  const res = await post('/ai/tixians.php', { ...user.identity, leix: '1' })
  expect(res.statusCode).toBe(200)
  return res.json<WithdrawAnswer>()
}

/**
 * Fills in a valid request of `amount`, a text in yuan. `extra` is spread last and so replaces any
 * default, which lets a test spoil a single field. The raw response is returned because refusals
 * are examined too.
 */
const request = (user: TestUser, amount: string, extra: Record<string, string> = {}) =>
  post('/ai/tixians.php', {
    name: '张三',
    account: 'zhang@example.com',
    amount,
    method: 'alipay',
    ...user.identity,
    leix: '2',
    ...extra,
  })

describe('invitation earnings /ai/yaoq.php', () => {
  it("sums the user's invitation rewards by day and lists their invitees newest first, a page at a time", async () => {
    const user = await makeUser(t.app)
    const other = await makeUser(t.app)
    // The three names take different paths through the masking: 王小明 becomes 王**, the empty name
    // falls back to 139****0002, and 李四 becomes 李*.
    const early = await invitee(user, '13900000001', '王小明', JANUARY)
    const yesterday = await invitee(user, '13900000002', '', NOW - DAY)
    const today = await invitee(user, '13900000003', '李四', NOW - HOUR)
    // An invitee of someone else, whose 700 fen must appear neither in the sums nor in the list.
    const strangers = await invitee(other, '13900000004', '赵六', NOW)
    const earnings = t.app.repos.earnings
    await earnings.bookInviteReward(Number(user.id), early, `number-of-${early}`, 3000, JANUARY)
    await earnings.bookInviteReward(Number(user.id), yesterday, `number-of-${yesterday}`, 500, NOW - DAY)
    await earnings.bookInviteReward(Number(user.id), today, `number-of-${today}`, 1250, NOW - HOUR)
    await earnings.bookInviteReward(Number(other.id), strangers, `number-of-${strangers}`, 700, NOW)
    // Not an invitation reward: it counts for the balance, not for these figures.
    await t.app.repos.partner.bookEarning(Number(user.id), 'commission', 99, NOW)

    // Today's 1250 fen give 12.50, yesterday's 500 give 5.00, and 3000 + 500 + 1250 = 4750 give
    // 47.50. Three invitees at two a page make ceil(3 / 2) = 2 pages.
    const res = await post('/ai/yaoq.php', { ...user.identity, page: '1', pageSize: '2' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      code: 200,
      message: 'ok',
      data: {
        jinr: '12.50',
        jinz: '5.00',
        jinzs: '47.50',
        debt: '0.00',
        list: [
          { name: '李*', time: '2025-03-15 09:00', reward: 12.5 },
          { name: '139****0002', time: '2025-03-14 10:00', reward: 5 },
        ],
        pagination: { total: 3, page: 1, totalPages: 2, pageSize: 2 },
      },
    })
    const second = await post('/ai/yaoq.php', { ...user.identity, page: '2', pageSize: '2' })
    expect(second.json<{ data: { list: unknown[] } }>().data.list).toEqual([
      { name: '王**', time: '2025-01-10 12:00', reward: 30 },
    ])
  })

  it('a new user has nothing yet', async () => {
    const user = await makeUser(t.app)
    // No page or pageSize is sent, so the defaults 1 and 10 apply. Zero invitees still count as
    // one page.
    const res = await post('/ai/yaoq.php', user.identity)
    expect(res.json()).toMatchObject({
      code: 200,
      data: {
        jinr: '0.00',
        jinz: '0.00',
        jinzs: '0.00',
        list: [],
        pagination: { total: 0, page: 1, totalPages: 1, pageSize: 10 },
      },
    })
  })
})

describe('the balance /ai/tixians.php leix 1', () => {
  it('is made of the ledger: settled earnings are available, the rest waits, requests come off', async () => {
    const user = await makeUser(t.app)
    const id = Number(user.id)
    await t.app.repos.partner.bookEarning(id, 'invite', 3000, JANUARY)
    await t.app.repos.partner.bookEarning(id, 'commission', 99, JANUARY + DAY)
    // February is settled on 25 March, March on 25 April.
    await t.app.repos.partner.bookEarning(id, 'task', 1000, Date.UTC(2025, 1, 20, 4))
    // With the clock at 15 March, 3000 + 99 = 3099 fen are settled and 1000 + 750 = 1750 wait,
    // hence 30.99 available and 17.5 pending.
    await t.app.repos.partner.bookEarning(id, 'invite', 750, NOW - HOUR)
    expect((await withdrawData(user)).data).toEqual({
      balance: { total: 48.49, available: 30.99, pending: 17.5, debt: 0 },
      records: [],
    })

    // "30.5" is read as 3050 fen, which leaves 3099 - 3050 = 49 available and does not touch the
    // pending part. The spaces around the name are there to be trimmed.
    const booked = await request(user, '30.5', { name: '  张三 ', method: 'wechat' })
    expect(booked.json()).toEqual({
      code: 0,
      message: '提现申请已提交，请等待审核',
      data: { balance: { total: 17.99, available: 0.49, pending: 17.5, debt: 0 } },
    })
    const after = await withdrawData(user)
    expect(after.data).toEqual({
      balance: { total: 17.99, available: 0.49, pending: 17.5, debt: 0 },
      records: [{ amount: 30.5, date: '2025-03-15 10:00', name: '张三', method: '微信', status: 'pending' }],
    })

    // 09:00 on 25 March in China: February's 1000 fen move from pending to available (49 + 1000 =
    // 1049), March's 750 still wait, and the total stays the same.
    clock.set(Date.UTC(2025, 2, 25, 1))
    expect((await withdrawData(user)).data?.balance).toEqual({ total: 17.99, available: 10.49, pending: 7.5, debt: 0 })
  })
})

describe('withdrawal requests /ai/tixians.php leix 2', () => {
  // Each row spoils one field of a valid request, so the message shows which check answered. "0"
  // is well-formed but not positive, and "1.005" is refused rather than rounded.
  it.each([
    ['a blank name', { name: '   ' }, '请输入真实姓名'],
    ['a blank account', { account: ' ' }, '请输入收款账号'],
    ['an empty amount', { amount: '' }, '请输入有效金额'],
    ['an amount of 0', { amount: '0' }, '请输入有效金额'],
    ['an amount that is no number', { amount: 'abc' }, '请输入有效金额'],
    ['a negative amount', { amount: '-5' }, '请输入有效金额'],
    ['three decimals', { amount: '1.005' }, '请输入有效金额'],
    ['a number in exponent form', { amount: '1e2' }, '请输入有效金额'],
    ['an unknown method', { method: 'bank' }, '请选择提现方式'],
  ])('refuses %s and books nothing', async (_case, fields, message) => {
    const user = await makeUser(t.app)
    // 100 yuan are available against a request for 10, so a refusal cannot come from the balance,
    // which would answer 409 instead of 400.
    await t.app.repos.partner.bookEarning(Number(user.id), 'invite', 10000, JANUARY)
    const res = await request(user, '10', fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message })
    expect((await withdrawData(user)).data?.records).toEqual([])
  })

  it('refuses more than the available balance, even when the whole balance is larger', async () => {
    const user = await makeUser(t.app)
    await t.app.repos.partner.bookEarning(Number(user.id), 'invite', 10000, JANUARY)
    await t.app.repos.partner.bookEarning(Number(user.id), 'invite', 5000, NOW)
    // One fen above the 10000 available, though the whole balance is 15000. The request for
    // exactly 100 that follows must pass: the limit is inclusive, and the refusal has taken
    // nothing off.
    const res = await request(user, '100.01')
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 409, message: '提现金额不能大于可提现余额' })
    expect((await request(user, '100')).json()).toMatchObject({ code: 0 })
  })

  it('two requests of the whole balance sent together book one and refuse the other', async () => {
    const user = await makeUser(t.app)
    await t.app.repos.partner.bookEarning(Number(user.id), 'invite', 35600, JANUARY)
    // The methods differ and no request_key is sent, so these are two separate requests and not
    // one submission repeated.
    const answers = await Promise.all([request(user, '356'), request(user, '356', { method: 'wechat' })])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.json<WithdrawAnswer>().code).sort()).toEqual([0, 409])
    const after = await withdrawData(user)
    expect(after.data?.balance).toEqual({ total: 0, available: 0, pending: 0, debt: 0 })
    expect(after.data?.records).toHaveLength(1)
  })

  it('the store books one of two whole-balance requests started in the same moment', async () => {
    const user = await makeUser(t.app)
    const id = Number(user.id)
    await t.app.repos.partner.bookEarning(id, 'invite', 35600, JANUARY)
    // Handed straight to the repository with neither a requestKey nor a repeatWindowMs. `as const`
    // keeps the method a literal type instead of widening it to string.
    const whole = { amountFen: 35600, holderName: '张三', account: 'a', method: 'alipay' as const }
    const outcomes = await Promise.all([
      t.app.repos.earnings.requestWithdrawal(id, whole),
      t.app.repos.earnings.requestWithdrawal(id, whole),
    ])
    expect(outcomes.map((o) => o.booked).sort()).toEqual([false, true])
    expect(await t.app.repos.earnings.balance(id)).toEqual({ totalFen: 0, availableFen: 0, pendingFen: 0, debtFen: 0 })
  })
})

describe('identity', () => {
  // The rows cover both paths and both values of leix. The last is a complete request that the
  // balance would cover, so only the identity stands in its way.
  it.each([
    ['/ai/yaoq.php', {}],
    ['/ai/tixians.php', { leix: '1' }],
    ['/ai/tixians.php', { leix: '2', name: '张三', account: 'a', amount: '1', method: 'alipay' }],
  ])("%s %j refuses another user's token and an anonymous request", async (path, fields) => {
    const victim = await makeUser(t.app)
    const attacker = await makeUser(t.app)
    await t.app.repos.partner.bookEarning(Number(victim.id), 'invite', 10000, JANUARY)
    // Another user's token and an empty token, each with this user's id, end the session; with no
    // id either, the route's own message answers.
    const refusals: [Record<string, string>, string][] = [
      [{ token: attacker.token, user_id: victim.id }, SESSION_ENDED],
      [{ token: '', user_id: victim.id }, SESSION_ENDED],
      [{ token: '', user_id: '' }, NOT_LOGGED_IN],
    ]
    for (const [identity, message] of refusals) {
      const res = await post(path, { ...fields, ...identity })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 401, message })
    }
    // The full 10000 fen are still available, so none of the refused requests booked a withdrawal.
    expect((await t.app.repos.earnings.balance(Number(victim.id))).availableFen).toBe(10000)
  })
})

describe('account deletion', () => {
  it('keeps the withdrawals without their owner, name or account, and the inviter keeps the reward', async () => {
    const inviter = await makeUser(t.app)
    // This user plays both parts: an invitee who earned the inviter a reward, and an earner with a
    // withdrawal of their own.
    const user = await invitee(inviter, '13900000009', '张三', JANUARY)
    await t.app.repos.earnings.bookInviteReward(Number(inviter.id), user, `number-of-${user}`, 500, JANUARY)
    await t.app.repos.partner.bookEarning(user, 'invite', 10000, JANUARY)
    const booked = await t.app.repos.earnings.requestWithdrawal(user, {
      amountFen: 8000,
      holderName: '张三',
      account: 'zhang@example.com',
      method: 'alipay',
    })
    expect(booked.booked).toBe(true)

    expect(await t.app.repos.accountDeletion.deleteAccount(user)).toBe(true)
    // The tables are read directly, because a withdrawal whose user_id is null can no longer be
    // found through its user.
    const db = t.openDb()
    try {
      expect(
        await db.selectFrom('withdrawals').select(['user_id', 'holder_name', 'account', 'amount_fen']).execute(),
      ).toEqual([{ user_id: null, holder_name: '', account: '', amount_fen: 8000 }])
      // The deleted user's own 10000 fen are gone; the inviter's row stays, with its link to the
      // invitee cleared.
      expect(await db.selectFrom('earnings').select(['user_id', 'invitee_id', 'amount_fen']).execute()).toEqual([
        { user_id: Number(inviter.id), invitee_id: null, amount_fen: 500 },
      ])
    } finally {
      // Closes this extra connection even when an expectation above throws.
      await db.destroy()
    }
    // The summary still counts the 500 fen although the invitee behind them no longer exists.
    expect((await t.app.repos.earnings.inviteSummary(Number(inviter.id), 1, 10)).totalFen).toBe(500)
  })
})
