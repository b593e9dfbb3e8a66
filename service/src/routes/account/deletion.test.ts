import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../store/db.js'
import { onPostgres } from '../../testing/database.js'
import { registrationFields, startAccountsApp, type AccountsTestApp } from '../../testing/accounts.js'
import { makeUser } from '../../testing/testApp.js'
import { SESSION_ENDED } from '../../http/identity.js'
import { IDENTITY_REFUSED } from './deletion.js'

const INVITER_PHONE = '13700000001'
const PHONE = '13912345678'
const INVITEE_PHONE = '13600000003'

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

interface Login {
  id: number
  token: string
}

async function registered(phone: string, inviter?: Login): Promise<Login> {
  const res = await t.register(registrationFields(phone, inviter === undefined ? {} : { yqid: String(inviter.id) }))
  expect(res.json()).toMatchObject({ code: 200 })
  const data = res.json<{ data: { user_id: string; token: string } }>().data
  return { id: Number(data.user_id), token: data.token }
}

// The request as the settings screen sends it: JSON, fields in its order.
function deletion(fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/ai/zhux.php',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(fields),
  })
}

const deleteAs = (login: Login) => deletion({ action: 'delete_account', user_id: String(login.id), token: login.token })

// A row's identity for comparing before and after: SQLite's rowid, PostgreSQL's ctid (both stay
// put while a row is neither updated nor deleted).
const ROW_ID = onPostgres ? sql<string>`ctid::text` : sql<number>`rowid`

// The columns that reference users, as table and column, read from the database's own catalogue.
async function columnsNamingUsers(): Promise<{ name: string; from: string }[]> {
  if (onPostgres)
    return (
      await sql<{ name: string; from: string }>`
        select cl.relname as name, a.attname as from
        from pg_constraint c
        join pg_class cl on cl.oid = c.conrelid
        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
        where c.contype = 'f' and c.confrelid = 'users'::regclass`.execute(db)
    ).rows
  const tables = await sql<{
    name: string
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
  const found: { name: string; from: string }[] = []
  for (const { name } of tables.rows) {
    const keys = await sql<{
      table: string
      from: string
      to: string
    }>`select * from pragma_foreign_key_list(${name})`.execute(db)
    for (const from of new Set(keys.rows.filter((k) => k.table === 'users').map((k) => k.from)))
      found.push({ name, from })
  }
  return found
}

// Everything the user leaves behind across the service: rows for every table of the database
// with a column that references users, keyed by table, as row ids of the rows naming `userId`.
async function rowsNaming(userId: number): Promise<Record<string, (number | string)[]>> {
  const found: Record<string, (number | string)[]> = {}
  for (const { name, from } of [...(await columnsNamingUsers()), { name: 'users', from: 'id' }]) {
    const rows = await sql<{
      rid: number | string
    }>`select ${ROW_ID} as rid from ${sql.table(name)} where ${sql.ref(from)} = ${userId}`.execute(db)
    if (rows.rows.length > 0) found[`${name}.${from}`] = rows.rows.map((r) => r.rid)
  }
  return found
}

/** A user with something in every table that holds users' data, invited by one user and inviting another. */
async function userWithEverything() {
  const inviter = await registered(INVITER_PHONE)
  const user = await registered(PHONE, inviter)
  const invitee = await registered(INVITEE_PHONE, user)
  const { repos } = t.app
  await repos.conversations.seedForUser(user.id)
  await repos.partner.recordCompletion(user.id, String(inviter.id))
  await repos.partner.saveSelection({ userId: user.id, apps: ['微信', '抖音'], estimateFen: 12000 })
  await repos.handovers.record({ mid: 'any', userId: user.id, yqid: String(inviter.id), buyerProven: true })
  await repos.partner.bookEarning(user.id, 'task', 300)
  await repos.feedback.insert({
    userId: user.id,
    screen: 'pages/settings/settings',
    options: [],
    content: '想要深色模式',
  })
  // The inviter's reward for this user's registration, and a payout of the user's.
  await db
    .insertInto('earnings')
    .values({ user_id: inviter.id, kind: 'invite', amount_fen: 500, created_at: t.clock.now(), invitee_id: user.id })
    .execute()
  await db
    .insertInto('withdrawals')
    .values({
      user_id: user.id,
      amount_fen: 200,
      holder_name: '张三',
      account: 'zhangsan@example.com',
      method: 'alipay',
      created_at: t.clock.now(),
      paid_at: null,
    })
    .execute()
  expect((await t.sendCode(PHONE)).json()).toMatchObject({ success: true })
  return { inviter, user, invitee }
}

describe('/ai/zhux.php', () => {
  it('deletes the account and everything of it at once; what others depend on stays without the user', async () => {
    const { inviter, user, invitee } = await userWithEverything()
    const before = await rowsNaming(user.id)
    expect(Object.keys(before).sort()).toEqual([
      'app_selections.user_id',
      'conversations.user_id',
      'earnings.invitee_id',
      'earnings.user_id',
      'feedback.user_id',
      'sessions.user_id',
      'store_handovers.user_id',
      'task_completions.user_id',
      'users.id',
      'users.yqid',
      'withdrawals.user_id',
    ])

    const res = await deleteAs(user)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, message: '账户已删除' })

    expect(await rowsNaming(user.id)).toEqual({})
    // Rows that belonged to the user are gone, not merely unlinked...
    const owned = [
      'app_selections.user_id',
      'conversations.user_id',
      'earnings.user_id',
      'feedback.user_id',
      'sessions.user_id',
      'store_handovers.user_id',
      'task_completions.user_id',
    ]
    for (const key of owned) {
      const table = key.split('.')[0]!
      const left = await sql<{
        n: number
      }>`select count(*) as n from ${sql.table(table)} where ${ROW_ID} in (${sql.join(before[key]!)})`.execute(db)
      expect([key, left.rows[0]!.n]).toEqual([key, 0])
    }
    // The number's codes are void, kept only as the record of how they ended.
    expect(
      await db
        .selectFrom('sms_codes')
        .select('expires_at')
        .where('phone', '=', PHONE)
        .where('expires_at', '>', 0)
        .execute(),
    ).toEqual([])
    // ...while the inviter's reward (booked back, as it had not settled yet), the payout and
    // the invitee's account stay without them.
    expect(
      await db.selectFrom('earnings').select(['user_id', 'amount_fen', 'invitee_id']).orderBy('id').execute(),
    ).toEqual([
      { user_id: inviter.id, amount_fen: 500, invitee_id: null },
      { user_id: inviter.id, amount_fen: -500, invitee_id: null },
    ])
    expect(
      await db.selectFrom('withdrawals').select(['user_id', 'holder_name', 'account', 'amount_fen']).execute(),
    ).toEqual([{ user_id: null, holder_name: '', account: '', amount_fen: 200 }])
    expect(await db.selectFrom('users').select(['id', 'yqid']).orderBy('id').execute()).toEqual([
      { id: inviter.id, yqid: null },
      { id: invitee.id, yqid: null },
    ])
    // The texts sent stay for the daily cap of the number.
    expect(await db.selectFrom('sms_sends').select('phone').execute()).toEqual([{ phone: PHONE }])
  })

  it('the old token opens nothing afterwards, and the number can register anew', async () => {
    const user = await registered(PHONE)
    await deleteAs(user)
    expect((await deleteAs(user)).json()).toEqual({ code: 401, message: SESSION_ENDED })
    const claim = await t.register(registrationFields('13500000005', { token: user.token, user_id: String(user.id) }))
    expect(claim.statusCode).toBe(401)
    const again = await registered(PHONE)
    expect(again.id).not.toBe(user.id)
  })

  it.each([
    ['no identity', (_u: Login, _o: Login) => ({ user_id: '', token: '' }), 200, IDENTITY_REFUSED],
    ['a wrong token', (u: Login) => ({ user_id: String(u.id), token: 'x'.repeat(43) }), 401, SESSION_ENDED],
    [
      "another user's token",
      (u: Login, other: Login) => ({ user_id: String(u.id), token: other.token }),
      401,
      SESSION_ENDED,
    ],
    ['the token alone', (u: Login) => ({ user_id: '', token: u.token }), 401, SESSION_ENDED],
  ])('refuses %s and deletes nobody', async (_name, identity, status, message) => {
    const user = await registered(PHONE)
    const made = await makeUser(t.app)
    const other = { id: Number(made.id), token: made.token }
    const res = await deletion({ action: 'delete_account', ...identity(user, other) })
    // No login at all is refused in the envelope; a login that ended is the refusal that logs the app out.
    expect([res.statusCode, res.json()]).toEqual([status, { code: 401, message }])
    expect(await db.selectFrom('users').select('id').orderBy('id').execute()).toEqual([
      { id: user.id },
      { id: other.id },
    ])
  })

  it('refuses another action before anything is looked at', async () => {
    const user = await registered(PHONE)
    const res = await deletion({ action: 'delete_everything', user_id: String(user.id), token: user.token })
    expect(res.statusCode).toBe(400)
    expect(await db.selectFrom('users').select('id').execute()).toEqual([{ id: user.id }])
  })

  it('is one transaction: a failure on the last table leaves every table as it was', async () => {
    const { user } = await userWithEverything()
    const before = await rowsNaming(user.id)
    if (onPostgres) {
      await sql`create function keep_users() returns trigger language plpgsql as $$ begin raise exception 'kept'; end $$`.execute(
        db,
      )
      await sql`create trigger keep_users before delete on users for each row execute function keep_users()`.execute(db)
    } else {
      await sql`create trigger keep_users before delete on users begin select raise(abort, 'kept'); end`.execute(db)
    }
    const res = await deleteAs(user)
    expect(res.statusCode).toBe(500)
    expect(await rowsNaming(user.id)).toEqual(before)
    expect(await db.selectFrom('withdrawals').select('holder_name').execute()).toEqual([{ holder_name: '张三' }])
  })
})
