/*
 * Sends quick registrations and phone checks through the app's routes, then reads the tables over
 * a database handle of the test's own, so that both the answer and the stored rows are checked.
 * App and handle are made anew before each test and closed after it, so no account carries over.
 * Several refusals are proven by comparing the users table before and after the request. Times
 * come from the test's clock, which lets exact values be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { liveUser, SESSION_ENDED } from '../../http/identity.js'
import type { Db } from '../../store/db.js'
import { registrationFields, startAccountsApp, type AccountsTestApp } from '../../testing/accounts.js'
import { makeUser, send } from '../../testing/testApp.js'

const PHONE = '13912345678'

let t: AccountsTestApp
let db: Db
beforeEach(async () => {
  t = await startAccountsApp()
  db = t.openDb()
})
afterEach(async () => {
  await db.destroy()
  await t.close()
})

/**
 * Sorted by id because two snapshots are compared with toEqual and one test reads the inviters in
 * the order of registration; without it the database may return rows in another order.
 */
function users() {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'name', 'gender', 'age', 'yqid', 'life_stage', 'registered_at', 'verified_at'])
    .orderBy('id')
    .execute()
}

/**
 * Checks the status here, so that a failed setup shows up at once and not as a puzzling mismatch
 * later in the test.
 */
async function registered(phone: string, extra: Record<string, string> = {}) {
  const res = await t.register(registrationFields(phone, extra))
  expect(res.statusCode).toBe(200)
  return res.json().data
}

describe('/ai/ziliao.php', () => {
  it('registers a new number and logs it in at once', async () => {
    const res = await t.register(registrationFields(PHONE, { gender: 'male', age: '17' }))
    const body = res.json()
    // The age goes in as the text '17' and must come back as a number, with the life stage derived
    // from it. The yqid '0' stands for no inviter, and the name ends in the last four digits of
    // the phone.
    expect(body).toEqual({
      code: 200,
      message: '注册成功',
      data: {
        user_id: expect.stringMatching(/^[1-9][0-9]*$/),
        shoujihao: PHONE,
        gender: 'male',
        age: 17,
        yqid: '0',
        name: '用户5678',
        token: expect.any(String),
        register_time: '2025-01-06 12:00:00',
        life_stage: '学生',
        invite_code: body.data.user_id,
      },
    })
    // The comparison above accepts any string as token; this proves that it opens a session.
    expect(await liveUser(t.app.repos, { token: body.data.token, user_id: body.data.user_id })).not.toBeNull()
    const [row] = await users()
    // Unproven until a login code for the number is checked; the token is kept as a hash only.
    expect(row).toMatchObject({
      phone: PHONE,
      gender: 'male',
      age: 17,
      registered_at: t.clock.now(),
      verified_at: null,
    })
    const sessions = await db.selectFrom('sessions').selectAll().execute()
    expect(sessions).toHaveLength(1)
    // Searches the whole rows as text, so the plain token would be found in whichever column it
    // was stored.
    expect(JSON.stringify(sessions)).not.toContain(body.data.token)
  })

  it('a second registration of one number answers "该手机号已注册" and changes nothing', async () => {
    const first = await registered(PHONE)
    const before = await users()
    // Moves the time on, so that a second registration rewriting registered_at would show in the
    // comparison.
    t.clock.advance(60000)
    const again = await t.register(registrationFields(PHONE, { gender: 'male', age: '60', name: '别人' }))
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ code: 409, message: '该手机号已注册' })
    expect(await users()).toEqual(before)
    // The first registration's session goes on.
    expect(await liveUser(t.app.repos, { token: first.token, user_id: first.user_id })).not.toBeNull()
  })

  it('two registrations of one number racing each other make one account', async () => {
    const answers = await Promise.all([
      t.register(registrationFields(PHONE)),
      t.register(registrationFields(PHONE, { gender: 'male' })),
    ])
    // Either request may win, hence the sort. Both can pass the first lookup of the number before
    // a row exists; the loser is then stopped by users.register answering 'taken'.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(await users()).toHaveLength(1)
  })

  it('records the inviter when the invite code names a user, and refuses a code that names nobody', async () => {
    const inviter = await registered('13800000001')
    // The spaces around the code are trimmed before the lookup.
    const invited = await registered('13800000002', { yqid: ` ${inviter.user_id} ` })
    const uninvited = await registered('13800000003', { yqid: ' ' })
    expect([invited.yqid, uninvited.yqid]).toEqual([inviter.user_id, '0'])
    for (const yqid of ['999999', "1' OR '1'='1"]) {
      const res = await t.register(registrationFields('13800000004', { yqid }))
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, message: '邀请码不存在，请核对后重新输入' })
    }
    // Three rows, not four: neither refused code left an account behind. No inviter is stored as
    // null, though the answer shows it as '0'.
    expect((await users()).map((u) => u.yqid)).toEqual([null, Number(inviter.user_id), null])
  })

  it('a token that does not match its user_id is refused and changes nobody', async () => {
    const a = await makeUser(t.app)
    const b = await makeUser(t.app)
    const before = await users()
    // Token and id both belong to real users; only the pairing is wrong.
    const res = await t.register(registrationFields(PHONE, { token: b.token, user_id: a.id }))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, message: SESSION_ENDED })
    expect(await users()).toEqual(before)
  })

  it('an account of the device that has no number yet gets this one, keeping its id', async () => {
    const device = await makeUser(t.app)
    const data = await registered(PHONE, device.identity)
    expect(data.user_id).toBe(device.id)
    // The handler opens a new session for the kept id and ends the one the device claimed with.
    expect(data.token).not.toBe(device.token)
    expect(await liveUser(t.app.repos, { token: device.token, user_id: device.id })).toBeNull()
    expect(await users()).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise valid form. 11 and 101 are the nearest ages outside
  // the range, and the malformed number has the right length of 11 digits. The gender is refused
  // by the route's schema, the others by the handler.
  it.each([
    ['a malformed number', { shoujihao: '12345678901' }, 400, '请输入正确的手机号码'],
    ['an age under 12', { age: '11' }, 400, '年龄须在12到100岁之间'],
    ['an age over 100', { age: '101' }, 400, '年龄须在12到100岁之间'],
    ['another gender word', { gender: 'other' }, 400, '参数 gender 不正确'],
  ])('refuses %s', async (_label, extra, status, message) => {
    const res = await t.register(registrationFields(PHONE, extra))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message })
    expect(await users()).toEqual([])
  })

  it('limits registrations per client address', async () => {
    const codes = []
    // Eleven different numbers from one address, so none is refused as registered: the first ten
    // use up the limit of 10 and the eleventh gets 429.
    for (let i = 0; i < 11; i++)
      codes.push(
        (await t.register(registrationFields(`136000000${String(i).padStart(2, '0')}`), '203.0.113.9')).statusCode,
      )
    expect(codes).toEqual([...Array<number>(10).fill(200), 429])
    expect((await t.register(registrationFields(PHONE), '198.51.100.1')).statusCode).toBe(200)
  })
})

describe('/ai/check_phone.php', () => {
  it('tells whether the number has an account', async () => {
    const check = (phone: string) => send(t.app, 'POST', '/ai/check_phone.php', { phone })
    expect((await check(PHONE)).json()).toEqual({ registered: false })
    await registered(PHONE)
    expect((await check(PHONE)).json()).toEqual({ registered: true })
    // One digit off, so the whole number has to match.
    expect((await check('13912345679')).json()).toEqual({ registered: false })
  })

  it('a number logged in by SMS counts as registered', async () => {
    await t.sendCode(PHONE)
    await t.verify(PHONE, t.sender.lastCodeTo(PHONE))
    expect((await send(t.app, 'POST', '/ai/check_phone.php', { phone: PHONE })).json()).toEqual({ registered: true })
  })

  it('refuses what is not a mobile number', async () => {
    const res = await send(t.app, 'POST', '/ai/check_phone.php', { phone: "' OR 1=1 --" })
    expect(res.statusCode).toBe(400)
  })
})
