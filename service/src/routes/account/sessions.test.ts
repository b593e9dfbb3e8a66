/*
 * Follows logins from the proof of the phone to their end by logout, expiry or replacement, and
 * checks what an ended one is still served. The helpers return a token and user_id pair, which the
 * tests spread into later requests as the identity of a device. App, database handle and the
 * record of assistant calls are rebuilt before each test. Time passes by advancing the app's
 * clock, and each SMS login moves it by 61 seconds itself. That refused requests change nothing is
 * shown by comparing snapshots of the tables.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_ENDED } from '../../http/identity.js'
import { personaConversations } from '../../operations/personas.js'
import { seedProducts } from '../../seed/products.js'
import type { Db } from '../../store/db.js'
import { registrationFields, startAccountsApp, type AccountsTestApp } from '../../testing/accounts.js'
import { scriptedResponder } from '../../testing/responders.js'
import { form, FORM, send } from '../../testing/testApp.js'
import { VERIFY_BEFORE_WITHDRAWAL } from '../earnings/index.js'
import { LOGGED_OUT } from './logout.js'

const OWNER_PHONE = '13933334444'
const INVITER_PHONE = '13700000001'
/**
 * In milliseconds, the unit the clock is advanced in.
 */
const DAY = 24 * 60 * 60 * 1000
const MID = seedProducts[0]!.mid

/**
 * The two fields are only worth something together: a token sent with another user's id is
 * refused. Both are text, as in a form, so ids are converted before they are compared with rows.
 */
interface Login {
  token: string
  user_id: string
}

let t: AccountsTestApp
let db: Db
/**
 * Handed out by the scripted responder in beforeEach; an empty list means the assistant was never
 * asked.
 */
let aiCalls: unknown[]

beforeEach(async () => {
  const { responder, calls } = scriptedResponder()
  aiCalls = calls
  t = await startAccountsApp({}, { responder })
  db = t.openDb()
})
afterEach(async () => {
  await db.destroy()
  await t.close()
})

/**
 * Makes an account whose number is not proven yet. Just the pair is returned, so spreading it into
 * a request cannot overwrite fields such as name or yqid.
 */
async function quickRegistration(phone: string, extra: Record<string, string> = {}): Promise<Login> {
  const res = await t.register(registrationFields(phone, extra))
  expect(res.json()).toMatchObject({ code: 200 })
  const { token, user_id } = res.json<{ data: Login }>().data
  return { token, user_id }
}

// A login by SMS; `device` is the login the phone already holds, if any.
async function smsLogin(phone: string, device: Login | Record<string, never> = {}): Promise<Login & { yqid: string }> {
  expect((await t.sendCode(phone)).json()).toMatchObject({ success: true })
  // With a live device login the proof is tied to that device's account; without one it counts as
  // coming from another phone.
  const res = await t.verify(phone, t.sender.lastCodeTo(phone), { ...device })
  expect(res.json()).toMatchObject({ code: 200 })
  // The next code for the number may go out at once.
  t.clock.advance(61 * 1000)
  const { token, user_id, yqid } = res.json<{ data: Login & { yqid: string } }>().data
  return { token, user_id, yqid }
}

const post = (url: string, fields: Record<string, string>) => send(t.app, 'POST', url, fields)
/**
 * The spread is needed for the types: an interface such as Login is not assignable to
 * Record<string, string>, while the object type made by spreading it is.
 */
const partnerTranscript = (login: Login) => post('/ai/aizqs.php', { ...login })
const homeList = (login: Login) => post('/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '20', ...login })
const logout = (login: Login) => post('/ai/logout.php', { ...login })
const figures = async (login: Login) =>
  (await post('/ai/aizqps.php', { yid: '1', ...login })).json<{ invites: number }>()

/**
 * Asks for the home list, which counts as use: a live session gets its 30 days anew from this
 * check. Tests about idle time must therefore not call it on a session meant to stay idle.
 */
async function isLive(login: Login): Promise<boolean> {
  const res = await homeList(login)
  // Any status but 200 and 401 fails the test, so a broken route is not mistaken for an ended
  // session.
  if (res.statusCode === 401) expect(res.json()).toEqual({ code: 401, message: SESSION_ENDED })
  else expect(res.statusCode).toBe(200)
  return res.statusCode === 200
}

// The partner conversation as the device reads it, as one text.
async function partnerConversation(login: Login): Promise<string> {
  const res = await partnerTranscript(login)
  expect(res.statusCode).toBe(200)
  return JSON.stringify(res.json())
}

// Every row of every table, to show that a refused request changed nothing anywhere.
// Every row of every table but the migrator's and the rate-limit counters (which count every
// request, refused ones too), as sorted JSON per table: on SQLite and PostgreSQL alike.
async function everything(): Promise<Record<string, unknown[]>> {
  const names = new Set((await db.introspection.getTables()).map((table) => table.name))
  const all: Record<string, unknown[]> = {}
  for (const name of [...names].sort()) {
    if (name.startsWith('kysely_') || name === 'rate_limits') continue
    // A select without an order promises none, so the rows are sorted to make two snapshots
    // comparable.
    all[name] = (await sql`select * from ${sql.table(name)}`.execute(db)).rows.map((r) => JSON.stringify(r)).sort()
  }
  return all
}

describe('proof of the phone', () => {
  it('an owner who proves the number elsewhere sees nothing the quick registration wrote, and its session ends', async () => {
    const inviter = await smsLogin(INVITER_PHONE)
    // Registers the owner's number from another device, with an inviter and a name that the owner
    // must not inherit.
    const squatter = await quickRegistration(OWNER_PHONE, { yqid: inviter.user_id, name: '别人' })
    await post('/ai/aizq.php', { content: '联系我 微信xxx', ...squatter })
    // Shows that the text was stored and readable, without which its absence for the owner below
    // would prove nothing.
    expect(await partnerConversation(squatter)).toContain('联系我 微信xxx')

    const owner = await smsLogin(OWNER_PHONE)
    expect(owner.user_id).not.toBe(squatter.user_id)
    expect(owner.yqid).toBe('0')
    expect(await partnerConversation(owner)).not.toContain('联系我')
    const account = await db.selectFrom('users').selectAll().where('phone', '=', OWNER_PHONE).execute()
    // An array in toMatchObject must match in length too, so exactly one account holds the number:
    // the owner's, with the default name and no inviter.
    expect(account).toMatchObject([{ id: Number(owner.user_id), name: '用户4444', yqid: null }])
    expect(account[0]!.verified_at).not.toBeNull()
    expect(await isLive(squatter)).toBe(false)
    // The number still reads as registered, so a second quick registration goes to the login.
    expect((await post('/ai/check_phone.php', { phone: OWNER_PHONE })).json()).toEqual({ registered: true })
  })

  it('proving the number on the device that registered it keeps the account and what was written', async () => {
    const device = await quickRegistration(OWNER_PHONE)
    await post('/ai/aizq.php', { content: '我的第一个问题', ...device })
    // The same steps as an owner on another phone, except that the device's live login goes along
    // with the proof; that alone keeps the account.
    const login = await smsLogin(OWNER_PHONE, device)
    expect(login.user_id).toBe(device.user_id)
    expect(await partnerConversation(login)).toContain('我的第一个问题')
    // The device puts the new token in place of the old one.
    expect(await isLive(device)).toBe(false)
  })

  it('a dead login sent along with the proof counts as another device, not as a refusal', async () => {
    const device = await quickRegistration(OWNER_PHONE)
    await logout(device)
    // smsLogin itself expects code 200, so the ended pair does not block the login. Quick
    // registration differs: it refuses such a pair with 401.
    const login = await smsLogin(OWNER_PHONE, device)
    expect(login.user_id).not.toBe(device.user_id)
  })

  it('an unproven account cannot withdraw; once proven it can ask', async () => {
    const device = await quickRegistration(OWNER_PHONE)
    // leix '2' asks for a withdrawal, '1' reads the balance. It stands after the spread login, as
    // the last word on that field.
    const withdrawal = (login: Login) =>
      post('/ai/tixians.php', {
        name: '张三',
        account: 'zhang@example.com',
        amount: '1',
        method: 'alipay',
        ...login,
        leix: '2',
      })
    const refused = await withdrawal(device)
    expect([refused.statusCode, refused.json()]).toEqual([403, { code: 403, message: VERIFY_BEFORE_WITHDRAWAL }])
    // The balance stays readable.
    expect((await post('/ai/tixians.php', { ...device, leix: '1' })).json()).toMatchObject({ code: 0 })

    const login = await smsLogin(OWNER_PHONE, device)
    // Proven, the request goes on to the balance check (nothing to withdraw yet).
    expect((await withdrawal(login)).json()).toEqual({ code: 409, message: '提现金额不能大于可提现余额' })
  })

  it('an invitation counts for the inviter only once the invitee has proven the number', async () => {
    const inviter = await smsLogin(INVITER_PHONE)
    const invitees = []
    for (const phone of ['13600000001', '13600000002', '13600000003'])
      invitees.push(await quickRegistration(phone, { yqid: inviter.user_id }))
    // The count is read from two routes, which have to agree before and after the proof.
    const invitations = async () => (await post('/ai/yaoq.php', { ...inviter })).json().data.pagination.total
    expect([(await figures(inviter)).invites, await invitations()]).toEqual([0, 0])

    // The invitee's device login must be passed. Without it the number would move to a new account
    // that has no inviter, and the count would stay at 0.
    await smsLogin('13600000002', invitees[1]!)
    expect([(await figures(inviter)).invites, await invitations()]).toEqual([1, 1])
    // The proof books the inviter's reward, once however often the invitee logs in again.
    await smsLogin('13600000002')
    // 500 fen for one invitee, although that number has logged in twice by now.
    const summary = await t.app.repos.earnings.inviteSummary(Number(inviter.user_id), 1, 10)
    expect([summary.totalFen, summary.inviteeCount]).toEqual([500, 1])
  })
})

describe('sessions per device', () => {
  it('a login on a second phone leaves the first one logged in', async () => {
    const first = await smsLogin(OWNER_PHONE)
    // No device login is sent, so this opens a second session and replaces none. The user stays
    // the same because the number is already proven.
    const second = await smsLogin(OWNER_PHONE)
    expect(second.user_id).toBe(first.user_id)
    expect([await isLive(first), await isLive(second)]).toEqual([true, true])
  })

  it('the sixth session ends the first, and only the first', async () => {
    const logins = []
    // Nothing is used between the logins, so the first session is the oldest both by login and by
    // last use when the sixth arrives. Five remain.
    for (let i = 0; i < 6; i++) logins.push(await smsLogin(OWNER_PHONE))
    const live = []
    for (const login of logins) live.push(await isLive(login))
    expect(live).toEqual([false, true, true, true, true, true])
  })

  it('ends after 30 days without use; use keeps it going', async () => {
    const used = await smsLogin(OWNER_PHONE)
    const idle = await smsLogin(OWNER_PHONE)
    t.clock.advance(29 * DAY)
    // This check is the use that matters. Two days later this session has been idle for 2 days,
    // the other for 31.
    expect(await isLive(used)).toBe(true)
    t.clock.advance(2 * DAY)
    expect([await isLive(used), await isLive(idle)]).toEqual([true, false])
  })

  it('ends 180 days after the login, however often it is used', async () => {
    const login = await smsLogin(OWNER_PHONE)
    // Seven steps of 25 days reach day 175, each short enough to stay within the 30 idle days.
    for (let day = 0; day < 175; day += 25) {
      t.clock.advance(25 * DAY)
      expect(await isLive(login), `day ${day + 25}`).toBe(true)
    }
    // Day 181, with the last use only 6 days back: the idle limit cannot be what ends the session
    // here.
    t.clock.advance(6 * DAY)
    expect(await isLive(login)).toBe(false)
  })

  it('logout ends that session only, and answers alike for a session that has already ended', async () => {
    const phone1 = await smsLogin(OWNER_PHONE)
    const phone2 = await smsLogin(OWNER_PHONE)
    expect((await logout(phone1)).json()).toEqual({ code: 200, message: LOGGED_OUT })
    expect([await isLive(phone1), await isLive(phone2)]).toEqual([false, true])
    expect((await logout(phone1)).json()).toEqual({ code: 200, message: LOGGED_OUT })
    // Another user's token ends nothing of this one.
    const other = await smsLogin(INVITER_PHONE)
    // A real token paired with the wrong user_id; logout looks for a session matching both.
    await logout({ token: other.token, user_id: phone2.user_id })
    expect(await isLive(phone2)).toBe(true)
  })
})

describe('an ended session is refused', () => {
  // Form fields are text, so the conversation's id is converted.
  const persona = String(personaConversations.doctor)
  // Every route that checks who is asking, with fields that a live login would have been served with.
  const routes: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['/ai/xiaoxl.php', 'POST', { page: '1', lx: '1', pageSize: '20' }],
    ['/ai/xiaoxs.php', 'POST', { page: '1', id: '8', pageSize: '20' }],
    ['/ai/xiaoxf.php', 'POST', { yid: '1', id: '8', content: '多少钱' }],
    ['/ai/xiaoxss.php', 'POST', { page: '1', mid: MID }],
    ['/ai/xiaoxtj.php', 'POST', { page: '1', mid: MID, title: '' }],
    ['/ai/aitsh.php', 'POST', { mid: MID }],
    ['/ai/aiwt.php', 'GET', { keyword: '洗衣液' }],
    ['/ai/dings.php', 'POST', { mid: MID, yqid: '5' }],
    ['/ai/xiaoxsys.php', 'POST', { page: '1', id: persona, pageSize: '20' }],
    ['/ai/xiaoxfys2.php', 'POST', { yid: '1', id: persona, content: '头疼怎么办' }],
    ['/ai/aizqs.php', 'POST', {}],
    ['/ai/aizq.php', 'POST', { content: '怎么提现？' }],
    ['/ai/aizqps.php', 'POST', { yid: '1' }],
    ['/ai/aizqp.php', 'POST', { yid: '1', pin: '微信,抖音' }],
    ['/ai/aizqrw.php', 'POST', { yqid: '' }],
    ['/ai/yaoq.php', 'POST', {}],
    ['/ai/tixians.php', 'POST', { leix: '1' }],
    ['/ai/tixians.php', 'POST', { name: '张三', account: 'a', amount: '1', method: 'alipay', leix: '2' }],
    ['/ai/ziliao.php', 'POST', registrationFields('13500000005')],
  ]

  it.each(routes)('%s (%s %j) answers code 401, stores nothing and asks no assistant', async (url, method, fields) => {
    const login = await smsLogin(OWNER_PHONE)
    // Logs out before the snapshot, so that the end of the session is already part of it. The pair
    // was valid a moment ago, which leaves its end as the reason for the refusal.
    await logout(login)
    const before = await everything()
    // The login is spread last, so its token and user_id are the ones sent whatever the row holds.
    const res = await send(t.app, method, url, { ...fields, ...login })
    expect([res.statusCode, res.json()]).toEqual([401, { code: 401, message: SESSION_ENDED }])
    expect(await everything()).toEqual(before)
    expect(aiCalls).toEqual([])
  })

  it('account deletion (JSON) refuses it too and deletes nothing', async () => {
    const login = await smsLogin(OWNER_PHONE)
    await logout(login)
    const before = await everything()
    const res = await t.app.inject({
      method: 'POST',
      url: '/ai/zhux.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'delete_account', ...login }),
    })
    // Compares the envelope only, while the table above expects HTTP status 401 as well.
    expect(res.json()).toEqual({ code: 401, message: SESSION_ENDED })
    expect(await everything()).toEqual(before)
  })

  // Refusing ended sessions must not turn into demanding a login: the home list still serves a
  // request that claims nobody.
  it('the same requests with no login at all are still served as anonymous', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/ai/xiaoxl.php',
      headers: FORM,
      payload: form({ page: '1', lx: '1', pageSize: '20', token: '', user_id: '' }),
    })
    expect(res.json()).toMatchObject({ code: 200 })
  })
})
