/*
 * Tests the chat list endpoint end to end: requests go in through `fetchList` or a raw `inject`,
 * and the effects are read from the answer or straight from the database over a second connection.
 * Anonymous requests see a shared default list, while a logged-in user gets a personal copy of it
 * on the first fetch. Many cases therefore fetch once before they change or inspect rows. The
 * expected values come from the same seed data the app is filled with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { amountText, priceText } from '../../format/money.js'
import { defaultConversations } from '../../seed/conversations.js'
import { seedProducts } from '../../seed/products.js'
import { SESSION_ENDED } from '../../http/identity.js'
import type { Db } from '../../store/db.js'
import { FORM, form, startTestApp, type TestApp } from '../../testing/testApp.js'

interface Entry {
  id: number
  username: string
  avatar: string
  preview: string
  time: string
  unread: number
  [field: string]: unknown
}

/**
 * Fields that belong to product conversations alone; the assistant rows are checked to carry none
 * of them.
 */
const PRODUCT_FIELDS = ['xianj', 'shopType', 'couponPrice', 'title', 'dtitle', 'monthSales', 'mainPic', 'aitj', 'mid']
/**
 * Four shapes are accepted: a clock time, the word for yesterday, month-day, and a full date. The
 * label depends on when the test runs, so only its form can be checked.
 */
const TIME_LABEL = /^(?:[0-2][0-9]:[0-5][0-9]|昨天|[01][0-9]-[0-3][0-9]|[0-9]{4}-[01][0-9]-[0-3][0-9])$/
/**
 * Conversation ids in seed order, which is the order expected of a list that has had no new
 * message.
 */
const seededIds = defaultConversations(0).map((c) => c.convId)

let t: TestApp
let db: Db

beforeEach(async () => {
  t = await startTestApp()
  // A second connection to the same file, to look at and change rows behind the app's back.
  db = t.openDb()
})

afterEach(async () => {
  await db.destroy()
  await t.close()
})

function listFields(fields: Record<string, string> = {}): Record<string, string> {
  // Empty token and user_id make the request anonymous, and a page size of 200, the largest
  // accepted, brings the whole list in one page. The overrides are spread last so that a test can
  // replace any default.
  return { page: '1', lx: '1', pageSize: '200', token: '', user_id: '', gender: '', _: '1735689600000', ...fields }
}

async function fetchList(fields: Record<string, string> = {}): Promise<Entry[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/ai/xiaoxl.php',
    headers: FORM,
    payload: form(listFields(fields)),
  })
  // Success is asserted here, so tests that expect a refusal call `inject` themselves.
  expect(res.statusCode).toBe(200)
  const body = res.json<{ code: number; message: string; data: { list: Entry[] } }>()
  expect(body).toMatchObject({ code: 200, message: 'ok' })
  return body.data.list
}

async function makeUser(): Promise<{ id: string; token: string }> {
  // Creates the account and a session but no conversations; those appear when the user first
  // fetches the list. The id becomes a string because form fields are text.
  const id = await t.app.repos.users.createUser({ phone: null })
  return { id: String(id), token: await t.app.repos.sessions.open(id) }
}

function userRows(userId: string) {
  // Reads the table directly, since asking the endpoint would itself create the copy that is being
  // counted.
  return db.selectFrom('conversations').selectAll().where('user_id', '=', Number(userId)).execute()
}

describe('POST /ai/xiaoxl.php', () => {
  it('answers the default list in seed order, assistant rows plain and product rows with their product', async () => {
    const list = await fetchList()
    expect(list.map((e) => e.id)).toEqual(seededIds)

    for (const entry of list) {
      expect(entry.avatar).toMatch(/^\/img\/.+\.(png|jpg)$/)
      expect(entry.preview).not.toBe('')
      expect(entry.time).toMatch(TIME_LABEL)
      expect(entry.unread).toBeGreaterThanOrEqual(0)
    }

    // In the seed, ids 1 to 7 are the assistants and every higher id is a product conversation.
    const assistants = list.filter((e) => e.id <= 7)
    expect(assistants.map((e) => e.id).sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    for (const a of assistants) for (const f of PRODUCT_FIELDS) expect(a).not.toHaveProperty(f)
    expect(assistants.find((e) => e.id === 1)).toMatchObject({ username: '赚钱AI系统', avatar: '/img/zhuanq.png' })

    const products = list.filter((e) => e.id > 7)
    expect(products.length).toBeGreaterThanOrEqual(3)
    expect(products.filter((e) => e.aitj === 1)).toHaveLength(1)
    for (const p of products) {
      const product = seedProducts.find((s) => s.mid === p.mid)
      expect(product, `catalogue entry for ${String(p.mid)}`).toBeDefined()
      // The catalogue holds amounts in fen and the answer carries text, so the expected values
      // pass through the same formatters. Picture paths get the default `/img` prefix.
      expect(p).toMatchObject({
        xianj: priceText(product!.actualPriceFen),
        couponPrice: amountText(product!.couponFen),
        title: product!.title,
        dtitle: product!.dtitle,
        monthSales: product!.monthSales,
        shopType: product!.shopType,
        mainPic: `/img${product!.mainPic}`,
      })
    }
  })

  it('prefixes picture paths with the configured image base', async () => {
    // The base ends in a slash, and the address expected below has a single slash before the file
    // name, so joining must not double it.
    await t.restart({ imageBase: 'https://img.example.com/' })
    const list = await fetchList()
    expect(list[0]!.avatar).toBe('https://img.example.com/zhuanq.png')
    expect(list.find((e) => e.id > 7)!.mainPic).toMatch(/^https:\/\/img\.example\.com\/products\//)
  })

  it.each([
    { page: 1, pageSize: 3 },
    { page: 2, pageSize: 3 },
    { page: 4, pageSize: 3 },
    { page: 1, pageSize: 1 },
    { page: 2, pageSize: 200 },
  ])('pages the list: page $page of $pageSize', async ({ page, pageSize }) => {
    const list = await fetchList({ page: String(page), pageSize: String(pageSize) })
    // Page 2 of 3 is `slice(3, 6)`. Page 4 of 3 starts at index 9, near the end of the list, and
    // page 2 of 200 starts past it, where the answer must be an empty list and not an error.
    expect(list.map((e) => e.id)).toEqual(seededIds.slice((page - 1) * pageSize, page * pageSize))
  })

  describe('identity', () => {
    it('gives a known user their own copy, and only the matching token shows it', async () => {
      const alice = await makeUser()
      const bob = await makeUser()
      // This first fetch creates Alice's rows; without it the update below would match nothing.
      expect(await fetchList({ token: alice.token, user_id: alice.id })).toHaveLength(seededIds.length)
      // Change alice's copy so that her list can be told apart from the default one.
      await db
        .updateTable('conversations')
        .set({ preview: '只属于这个用户' })
        .where('user_id', '=', Number(alice.id))
        .where('conv_id', '=', 1)
        .execute()

      const own = await fetchList({ token: alice.token, user_id: alice.id })
      expect(own.find((e) => e.id === 1)!.preview).toBe('只属于这个用户')

      const defaults = (await fetchList()).find((e) => e.id === 1)!.preview
      expect(defaults).not.toBe('只属于这个用户')
      // In turn: another user's live token, a token with one extra character, no token, a user_id
      // with a leading space, and a user_id the token was not issued for.
      const strangers = [
        { user_id: alice.id, token: bob.token },
        { user_id: alice.id, token: `${alice.token}x` },
        { user_id: alice.id, token: '' },
        { user_id: ` ${alice.id}`, token: alice.token },
        { user_id: '999999', token: alice.token },
      ]
      // A login that is not a live session of its user_id is refused, never served as anonymous.
      for (const identity of strangers) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/ai/xiaoxl.php',
          headers: FORM,
          payload: form(listFields(identity)),
        })
        expect([res.statusCode, res.json()], JSON.stringify(identity)).toEqual([
          401,
          { code: 401, message: SESSION_ENDED },
        ])
      }
      // None of those requests may have made a copy for anyone.
      expect(await userRows(bob.id)).toHaveLength(0)
    })

    it('a second login leaves the first one working', async () => {
      const user = await makeUser()
      const second = await t.app.repos.sessions.open(Number(user.id))
      await fetchList({ token: second, user_id: user.id })
      // The copy was made through the second session; the first token must still open the same
      // list afterwards.
      expect(await userRows(user.id)).toHaveLength(seededIds.length)
      expect(await fetchList({ token: user.token, user_id: user.id })).toHaveLength(seededIds.length)
    })

    it('stores the token only as its hash', async () => {
      const user = await makeUser()
      const row = await db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', Number(user.id))
        .executeTakeFirstOrThrow()
      // The whole row is serialised so that the plain token would be noticed in any column, not
      // just in `token_hash`.
      expect(JSON.stringify(row)).not.toContain(user.token)
      expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/)
    })

    it('seeds a user once, even when the first requests arrive together', async () => {
      const user = await makeUser()
      const identity = { token: user.token, user_id: user.id }
      // The user has no copy yet, so all three requests may find it missing at once. A second
      // seeding would show as extra rows or as a failed request.
      await Promise.all([fetchList(identity), fetchList(identity), fetchList(identity)])
      expect(await userRows(user.id)).toHaveLength(seededIds.length)
      // Two copies racing for another user: exactly one of them makes it.
      const other = await makeUser()
      // Calls the repository directly because its result tells which call made the copy: one
      // truthy value among the three.
      const made = await Promise.all([1, 2, 3].map(() => t.app.repos.conversations.seedForUser(Number(other.id))))
      expect(made.filter(Boolean)).toHaveLength(1)
      expect(await userRows(other.id)).toHaveLength(seededIds.length)

      // A conversation the user no longer has must not come back on the next request.
      await db.deleteFrom('conversations').where('user_id', '=', Number(user.id)).where('conv_id', '=', 3).execute()
      // Seeding has to depend on whether the user was ever seeded, not on whether every default
      // row is present, or the deleted conversation 3 would be restored here.
      const list = await fetchList(identity)
      expect(list.map((e) => e.id)).toEqual(seededIds.filter((id) => id !== 3))
    })
  })

  describe('as a chat list', () => {
    it('names a product conversation after its product, with its picture', async () => {
      const products = (await fetchList()).filter((e) => e.mid !== undefined)
      expect(products.length).toBeGreaterThanOrEqual(3)
      for (const p of products) {
        const product = seedProducts.find((s) => s.mid === p.mid)!
        // The short title is preferred, and the full title stands in when it is empty.
        expect([p.username, p.avatar]).toEqual([product.dtitle || product.title, `/img${product.mainPic}`])
      }
      // A set drops duplicates, so equal sizes mean that no two product conversations share a name
      // in the list.
      expect(new Set(products.map((p) => p.username)).size).toBe(products.length)
    })

    it('moves a conversation with a new message to the top', async () => {
      const user = await makeUser()
      const identity = { token: user.token, user_id: user.id }
      // The user's own rows must exist before a message can be appended to one of them.
      await fetchList(identity)
      // Taking the last conversation makes the move visible: it has to pass all the others, which
      // keep their order.
      const lastId = seededIds.at(-1)!
      await t.app.repos.conversations.appendEntries(Number(user.id), lastId, [
        { role: 'user', content: '还有货吗', date: new Date().toISOString() },
      ])
      const list = await fetchList(identity)
      expect(list.map((e) => e.id)).toEqual([lastId, ...seededIds.filter((id) => id !== lastId)])
      expect(list[0]!.preview).toBe('还有货吗')
    })

    // `target` is a function because the product id is looked up inside the test; the doctor's row
    // ignores it and always uses id 2. The two transcripts also differ in transport, a form body
    // against a query string.
    it.each([
      ['a product conversation', (id: number) => ({ method: 'POST' as const, url: '/ai/xiaoxs.php', id })],
      ['the doctor', () => ({ method: 'GET' as const, url: '/ai/xiaoxsys.php', id: 2 })],
    ])(
      "clears the unread count of %s once its owner fetches its transcript, and only the owner's",
      async (_name, target) => {
        const user = await makeUser()
        const identity = { token: user.token, user_id: user.id }
        await fetchList(identity)
        const productId = seededIds.find((id) => id > 7)!
        const { method, url, id } = target(productId)
        // There is no user filter here on purpose of the last check: the shared row gets 3 unread
        // as well, so it can be seen to keep them after the owner's count drops to 0.
        await db.updateTable('conversations').set({ unread: 3 }).where('conv_id', '=', id).execute()
        expect((await fetchList(identity)).find((e) => e.id === id)!.unread).toBe(3)

        const fields = { page: '1', id: String(id), pageSize: '20', ...identity, _: '1' }
        const res =
          method === 'GET'
            ? await t.app.inject({ method, url: `${url}?${form(fields)}` })
            : await t.app.inject({ method, url, headers: FORM, payload: form(fields) })
        expect(res.statusCode).toBe(200)
        expect((await fetchList(identity)).find((e) => e.id === id)!.unread).toBe(0)
        // The shared list others see keeps its badge.
        expect((await fetchList()).find((e) => e.id === id)!.unread).toBe(3)
      },
    )
  })

  describe('bad input', () => {
    it.each([
      { name: 'missing page', fields: { page: undefined }, message: /page/ },
      { name: 'missing pageSize', fields: { pageSize: undefined }, message: /pageSize/ },
      { name: 'non-digit page', fields: { page: 'abc' }, message: /page/ },
      { name: 'page 0', fields: { page: '0' }, message: /page/ },
      { name: 'huge page', fields: { page: '1'.repeat(40) }, message: /page/ },
      { name: 'pageSize above 200', fields: { pageSize: '201' }, message: /pageSize/ },
      { name: 'huge pageSize', fields: { pageSize: '100000' }, message: /pageSize/ },
      { name: 'negative pageSize', fields: { pageSize: '-5' }, message: /pageSize/ },
      { name: 'unknown list kind', fields: { lx: '2' }, message: /lx/ },
      { name: 'oversized token', fields: { token: 't'.repeat(129) }, message: /token/ },
      { name: 'oversized user_id', fields: { user_id: '1'.repeat(33) }, message: /user_id/ },
      { name: 'non-digit cache breaker', fields: { _: '12ab' }, message: /_/ },
    ])('refuses $name with a JSON 400', async ({ fields, message }) => {
      // An `undefined` override replaces the default value, and the filter below then removes the
      // key, so a "missing" field is truly absent from the body.
      const all: Record<string, string | undefined> = { ...listFields(), ...fields }
      const payload = form(
        Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as Record<string, string>,
      )
      const res = await t.app.inject({ method: 'POST', url: '/ai/xiaoxl.php', headers: FORM, payload })
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const body = res.json<{ code: number; message: string }>()
      expect(body.code).toBe(400)
      expect(body.message).toMatch(message)
      // The exact key list proves that a refusal carries nothing beyond code and message.
      expect(Object.keys(body).sort()).toEqual(['code', 'message'])
    })

    // The first payload already contains `page=1`, so the appended `page=2` gives the field two
    // values; it is refused instead of one being picked.
    it.each([
      { name: 'a repeated field', payload: `${form(listFields())}&page=2` },
      { name: 'no body at all', payload: '' },
    ])('refuses $name with a JSON 400', async ({ payload }) => {
      const res = await t.app.inject({ method: 'POST', url: '/ai/xiaoxl.php', headers: FORM, payload })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 400, message: expect.any(String) })
    })

    it('refuses an oversized body with a JSON 413 before reading it', async () => {
      // The long value pushes the body over the endpoint's size limit, and the 413 instead of a
      // 400 shows that size is judged before the fields are.
      const payload = form(listFields({ gender: 'x'.repeat(8000) }))
      const res = await t.app.inject({ method: 'POST', url: '/ai/xiaoxl.php', headers: FORM, payload })
      expect(res.statusCode).toBe(413)
      expect(res.json()).toMatchObject({ code: 413, message: expect.any(String) })
    })

    it('refuses a body that is not valid JSON with a JSON 400 and no stack', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/ai/xiaoxl.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"page": ',
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 400 })
      // Looks for the word "stack" or for text shaped like a trace frame, "at" followed by
      // something ending in a colon and a line number.
      expect(res.body).not.toMatch(/stack|\bat .+:\d+/)
    })
  })
})
