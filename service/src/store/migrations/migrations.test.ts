/*
 * Builds SQLite files at an earlier schema by running only the first part of the migration list,
 * writes rows the way that schema took them, and then opens the same file through buildApp. What
 * the app's routes and repositories answer shows whether the remaining migrations kept the meaning
 * of those rows. Each test closes its own connection before the app opens the file, and closes the
 * app before the shared temporary directory is removed.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { send } from '../../testing/testApp.js'
import { openDatabase } from '../db.js'
import * as m001 from './001_initial.js'
import { migrations } from './index.js'

/**
 * Set by the running test and cleared after removal, so a test that fails before making its
 * directory leaves nothing to delete and no stale path is used.
 */
let dir: string | undefined
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

it('brings a database of the first release up to date, keeping its rows', async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-migrate-'))
  const dbPath = join(dir, 'velmo.db')
  const old = openDatabase(dbPath)
  // The provider offers a single migration, so "latest" is the first release's schema. Kysely
  // records it by name in the database, and a later run therefore starts after it.
  await new Migrator({ db: old, provider: { getMigrations: async () => ({ '001_initial': m001 }) } }).migrateToLatest()
  // What the first release wrote: no categories, no prompts, empty transcripts.
  await old
    .insertInto('products')
    .values({
      mid: 'old-1',
      title: '老商品',
      dtitle: '老商品',
      original_price_fen: 1000,
      actual_price_fen: 900,
      coupon_fen: 100,
      month_sales: 5,
      shop_type: 0,
      shop_title: '',
      main_pic: '/products/cup.jpg',
      store_url: 'https://shop.example.com/item/old-1',
      created_at: 0,
    })
    .execute()
  await old
    .insertInto('conversations')
    .values({
      user_id: null,
      conv_id: 8,
      position: 1,
      username: '电商全能AI',
      avatar: '/aisq.png',
      preview: '老会话',
      unread: 0,
      last_message_at: 0,
      mid: 'old-1',
      aitj: 0,
    })
    .execute()
  // The file is released before the app opens it with a connection of its own.
  await old.destroy()

  const app = await buildApp({ dbPath })
  try {
    // Sent without a login, so the list shows the conversation stored with a null user_id.
    const list = await send(app, 'POST', '/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '200' })
    expect(list.json<{ data: { list: { id: number; preview: string }[] } }>().data.list).toMatchObject([
      { id: 8, preview: '老会话' },
    ])
    const prompts = await send(app, 'GET', '/ai/huasu.php', { token: '', user_id: '' })
    expect(prompts.json<unknown[]>().length).toBeGreaterThan(0)
    // The price is read through the conversation's mid: 900 fen come out as '9.00'. `ailt` is JSON
    // text inside the JSON answer, so an empty transcript is the string '[]', not an array.
    const transcript = await send(app, 'POST', '/ai/xiaoxs.php', { id: '8', token: '', user_id: '' })
    expect(transcript.json()).toMatchObject({
      code: 200,
      data: { mid: 'old-1', xianj: '9.00', list: [{ ailt: '[]' }] },
    })
    // The same product that priced the conversation above is answered as not existing on this
    // route; the 404 is a code in the body.
    const other = await send(app, 'POST', '/ai/aitsh.php', { mid: 'old-1', token: '', user_id: '' })
    expect(other.json()).toEqual({ code: 404, message: '商品不存在' })
  } finally {
    await app.close()
  }
})

it('keeps every login of the one-token days as a session of its own, unproven until the next SMS login', async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-migrate-'))
  const dbPath = join(dir, 'velmo.db')
  const old = openDatabase(dbPath)
  // Names compare as strings: '009_product_facts' sorts before '010', while '010_sessions' is
  // longer than its equal prefix and sorts after it, so the list stops just short of sessions.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '010'))
  await new Migrator({ db: old, provider: { getMigrations: async () => before } }).migrateToLatest()
  const token = 'legacy-token-of-a-phone'
  // The old table held only the hash, while the phone kept the token. The login below works only
  // if the migrated hash matches what the service computes from the token it is sent.
  const hash = createHash('sha256').update(token, 'utf8').digest('hex')
  // Typed loosely: the table as it was before sessions.
  await sql`insert into users (phone, token_hash, token_issued_at, created_at) values
    ('13912345678', ${hash}, ${Date.now()}, 0), ('13912345679', null, null, 0)`.execute(old)
  await old.destroy()

  const app = await buildApp({ dbPath })
  try {
    // The login survives, yet the account must not count as proven by it.
    const account = await app.repos.users.findAccountByPhone('13912345678')
    expect(account).toMatchObject({ verified: false })
    const list = await send(app, 'POST', '/ai/xiaoxl.php', {
      page: '1',
      lx: '1',
      pageSize: '20',
      token,
      user_id: String(account!.id),
    })
    expect(list.json()).toMatchObject({ code: 200 })
    // A token is good only together with its own user's id. The first user inserted is not number
    // 2, so this pair has to be refused.
    const wrong = await send(app, 'POST', '/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '20', token, user_id: '2' })
    expect(wrong.statusCode).toBe(401)
  } finally {
    await app.close()
  }
})

it("counts a store link handed out before as a proven buyer's only when its user had proven a phone by then", async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-migrate-'))
  const dbPath = join(dir, 'velmo.db')
  const old = openDatabase(dbPath)
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '021'))
  await new Migrator({ db: old, provider: { getMigrations: async () => before } }).migrateToLatest()
  // Proven at 100, unproven, proven at 300: links handed out at 200.
  await sql`insert into users (id, phone, created_at, verified_at) values
    (1, '13912345671', 0, 100), (2, '13912345672', 0, null), (3, '13912345673', 0, 300)`.execute(old)
  await sql`insert into store_handovers (mid, user_id, created_at, tracking) values
    ('m', 1, 200, 't1'), ('m', 2, 200, 't2'), ('m', 3, 200, 't3'), ('m', null, 200, 't4')`.execute(old)
  await old.destroy()

  const app = await buildApp({ dbPath })
  try {
    // t1 was handed out at 200 to a user proven at 100, so it counts. t2's user never proved a
    // phone and t3's did so only at 300, after the link. t4 has no user, so there is no buyer to
    // return.
    const buyers = await Promise.all(['t1', 't2', 't3', 't4'].map((t) => app.repos.handovers.buyerOf(t)))
    expect(buyers).toEqual([
      { userId: 1, proven: true },
      { userId: 2, proven: false },
      { userId: 3, proven: false },
      null,
    ])
  } finally {
    await app.close()
  }
})
