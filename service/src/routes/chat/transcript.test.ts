/*
 * Tests the transcript endpoint and the search and recommendation lookups over HTTP, with a fresh
 * app and database handle for each test. Requests go through transcript or openAbout, entriesOf
 * unpacks the transcript, and rowsAbout shows the rows behind the answers. Lookups share one
 * suite, run once per kind, because both must find or open conversations by the same rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { amountText, priceText } from '../../format/money.js'
import { seedProducts } from '../../seed/products.js'
import type { Db } from '../../store/db.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { FORM, makeUser, send, startTestApp, type TestApp, type TestUser } from '../../testing/testApp.js'
import { setTranscript } from '../../testing/transcripts.js'

/**
 * In the order the answer must have them: the tests compare this list with Object.keys, so a
 * reordered field fails too.
 */
const DATA_FIELDS = [
  'list',
  'title',
  'dtitle',
  'xianj',
  'mainPic',
  'monthSales',
  'couponPrice',
  'shopType',
  'toux',
  'mid',
]
/**
 * The form toISOString gives, in UTC with milliseconds, such as 2025-03-01T08:00:00.000Z.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * The assertion hides a miss: an unknown mid gives undefined, which fails only when a property is
 * read.
 */
const product = (mid: string) => seedProducts.find((p) => p.mid === mid)!
const TISSUE = product('702318846512') // default conversation 8 is about it
const LAUNDRY = product('721930065478') // no default conversation is about it

let t: TestApp
let db: Db

beforeEach(async () => {
  t = await startTestApp()
  db = t.openDb()
})
afterEach(async () => {
  await db.destroy()
  await t.close()
})

/**
 * id is optional because only the lookups send it; the index signature lets tests read the other
 * fields unlisted.
 */
interface Data {
  id?: number
  list: { ailt: string }[]
  [field: string]: unknown
}

function anonymous() {
  return { token: '', user_id: '' }
}

/**
 * Gives back the raw response, since callers also check refusals with 401 and 404.
 */
async function transcript(id: number | string, identity = anonymous(), method: 'GET' | 'POST' = 'POST') {
  return send(t.app, method, '/ai/xiaoxs.php', {
    page: '1',
    id: String(id),
    pageSize: '20',
    ...identity,
    _: '1735689600000',
  })
}

/**
 * The whole transcript travels as one JSON string in the single list item, hence the second parse.
 */
function entriesOf(data: Data): TranscriptEntry[] {
  expect(data.list).toHaveLength(1)
  return JSON.parse(data.list[0]!.ailt) as TranscriptEntry[]
}

/**
 * Keyed by lookup kind, so that one suite can run against both endpoints.
 */
const endpoints = {
  // The order of the spreads matters: sent replaces the blank product fields, while identity comes
  // after it and so cannot be overridden by it.
  search: (mid: string, identity = anonymous(), sent: Record<string, string> = {}) =>
    send(t.app, 'POST', '/ai/xiaoxss.php', {
      page: '1',
      mid,
      title: '',
      dtitle: '',
      originalPrice: '',
      actualPrice: '',
      couponPrice: '',
      monthSales: '',
      mainPic: '',
      string: '',
      shopType: '',
      ...sent,
      ...identity,
      _: '1735689600000',
    }),
  recommend: (mid: string, identity = anonymous(), sent: Record<string, string> = {}) =>
    send(t.app, 'POST', '/ai/xiaoxtj.php', { page: '1', mid, title: '', ...sent, ...identity, _: '1735689600000' }),
}

/**
 * For lookups that must succeed; refusals are tested by calling endpoints directly.
 */
async function openAbout(kind: keyof typeof endpoints, mid: string, identity = anonymous()): Promise<Data> {
  const res = await endpoints[kind](mid, identity)
  expect(res.statusCode).toBe(200)
  return res.json<{ data: Data }>().data
}

/**
 * Takes in rows of every owner, the shared one included. Ordering by row_id gives the tests a
 * fixed sequence to compare.
 */
function rowsAbout(mid: string) {
  return db.selectFrom('conversations').selectAll().where('mid', '=', mid).orderBy('row_id').execute()
}

describe('/ai/xiaoxs.php', () => {
  it.each(['POST', 'GET'] as const)(
    '%s answers the transcript and the catalogue product of the conversation',
    async (method) => {
      const res = await transcript(8, anonymous(), method)
      expect(res.statusCode).toBe(200)
      const body = res.json<{ code: number; message: string; data: Data }>()
      expect(Object.keys(body)).toEqual(['code', 'message', 'data'])
      expect(body).toMatchObject({ code: 200, message: 'ok' })
      expect(Object.keys(body.data)).toEqual(DATA_FIELDS)
      expect(body.data).toMatchObject({
        title: TISSUE.title,
        dtitle: TISSUE.dtitle,
        xianj: '44.90',
        mainPic: '/img/products/tissue.jpg',
        monthSales: 52000,
        couponPrice: '15',
        shopType: 1,
        toux: '/img/aisq.png',
        mid: TISSUE.mid,
      })
      // A default conversation starts with the assistant's opening and nothing else.
      const [opening, ...rest] = entriesOf(body.data)
      expect(rest).toEqual([])
      expect(opening).toMatchObject({ role: 'assistant', date: expect.stringMatching(ISO) })
      // 44.90 less the 15 yuan coupon.
      expect(opening!.content).toContain('29.90')
    },
  )

  it('sends pictures in the transcript as URLs of the image host', async () => {
    // Elsewhere in these tests picture paths begin with /img; with an image base set, that base
    // stands in its place.
    await t.restart({ imageBase: 'https://img.example.com' })
    const entries = entriesOf((await transcript(10)).json<{ data: Data }>().data)
    expect(entries.at(-1)).toEqual({
      role: 'assistant',
      content: 'https://img.example.com/products/rice.jpg',
      date: expect.stringMatching(ISO),
      type: 'image',
      caption: product('715602291843').dtitle,
    })
  })

  it('sends empty product fields for a conversation about no product', async () => {
    // Conversation 1 has no product but still has its own picture, so toux is filled while the
    // product fields are empty.
    const data = (await transcript(1)).json<{ data: Data }>().data
    expect(data).toMatchObject({ title: '', xianj: '', mainPic: '', couponPrice: '', mid: '', toux: '/img/zhuanq.png' })
    expect(entriesOf(data)).toEqual([])
  })

  // 12 lies just past the default ids, which a lookup's new id must exceed, and 999 far beyond
  // them.
  it.each([999, 12])('answers an unknown conversation %i with a JSON 404', async (id) => {
    const res = await transcript(id)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '会话不存在' })
  })

  describe('identity', () => {
    let alice: TestUser
    let bob: TestUser
    beforeEach(async () => {
      alice = await makeUser(t.app)
      bob = await makeUser(t.app)
    })

    it("lets only its owner read a user's conversation", async () => {
      const { id } = await openAbout('search', LAUNDRY.mid, alice.identity)
      // A stranger gets 404, as if the conversation did not exist, while a token that does not
      // belong to the user id gets 401.
      const readers: [string, { token: string; user_id: string }, number][] = [
        ['the owner', alice.identity, 200],
        ['another user', bob.identity, 404],
        ['nobody', anonymous(), 404],
        ["the owner's id with another token", { token: bob.token, user_id: alice.id }, 401],
      ]
      for (const [who, identity, status] of readers) {
        // The reader's name is passed as the message, so a failure inside the loop says whose case
        // it was.
        expect((await transcript(id!, identity)).statusCode, who).toBe(status)
      }
    })

    it('shows a user their own copy of a default conversation, and others the default', async () => {
      // This first read gives Alice her own copy of conversation 8, the row that setTranscript
      // then changes.
      await transcript(8, alice.identity)
      const mine: TranscriptEntry[] = [{ role: 'user', content: '只有我能看到', date: '2025-03-01T08:00:00.000Z' }]
      await setTranscript(db, Number(alice.id), 8, mine)
      expect(entriesOf((await transcript(8, alice.identity)).json<{ data: Data }>().data)).toEqual(mine)
      for (const identity of [bob.identity, anonymous()]) {
        expect(entriesOf((await transcript(8, identity)).json<{ data: Data }>().data)).not.toEqual(mine)
      }
    })
  })
})

describe.each(['search', 'recommend'] as const)('the %s lookup', (kind) => {
  it("finds the user's conversation about the product, making it with an opening the first time", async () => {
    const user = await makeUser(t.app)
    const first = await openAbout(kind, LAUNDRY.mid, user.identity)
    // Same fields in the same order as the transcript endpoint, with id added at the end.
    expect(Object.keys(first)).toEqual([...DATA_FIELDS, 'id'])
    // Ids up to 11 are taken by default conversations, so a larger one shows that a new
    // conversation was made.
    expect(first.id).toBeGreaterThan(11)
    expect(first.mid).toBe(LAUNDRY.mid)
    const [opening, ...rest] = entriesOf(first)
    expect(rest).toEqual([])
    expect(opening!.role).toBe('assistant')
    expect(opening!.content).toContain(LAUNDRY.dtitle)

    // The second lookup must find the first one's conversation rather than open another.
    expect((await openAbout(kind, LAUNDRY.mid, user.identity)).id).toBe(first.id)
    // A product the user already has a home list conversation about leads there.
    expect((await openAbout(kind, TISSUE.mid, user.identity)).id).toBe(8)
    // What a lookup opens is not a new row of the home list.
    const list = await t.app.inject({
      method: 'POST',
      url: '/ai/xiaoxl.php',
      headers: FORM,
      payload: new URLSearchParams({ page: '1', lx: '1', pageSize: '200', ...user.identity }).toString(),
    })
    expect(list.json<{ data: { list: { id: number }[] } }>().data.list.map((e) => e.id)).not.toContain(first.id)
  })

  it('takes the product from the catalogue, whatever the screen sends', async () => {
    const res = await endpoints[kind](LAUNDRY.mid, anonymous(), {
      title: '别的商品',
      dtitle: '别的',
      actualPrice: '0.01',
      originalPrice: '0.02',
      couponPrice: '999',
      monthSales: '1',
      shopType: '0',
    })
    // Two formatters, because the price keeps its decimals and the coupon does not: the tissue
    // product above reads '44.90' and '15'.
    expect(res.json<{ data: Data }>().data).toMatchObject({
      title: LAUNDRY.title,
      dtitle: LAUNDRY.dtitle,
      xianj: priceText(LAUNDRY.actualPriceFen),
      couponPrice: amountText(LAUNDRY.couponFen),
      monthSales: LAUNDRY.monthSales,
      shopType: LAUNDRY.shopType,
    })
  })

  it('gives everyone without a user the same shared conversation, and users their own', async () => {
    const shared = await openAbout(kind, LAUNDRY.mid)
    expect((await openAbout(kind, LAUNDRY.mid)).id).toBe(shared.id)
    const user = await makeUser(t.app)
    const own = await openAbout(kind, LAUNDRY.mid, user.identity)
    expect(own.id).not.toBe(shared.id)

    const rows = await rowsAbout(LAUNDRY.mid)
    // A null user_id marks the shared row, and listed 0 keeps both rows off the home list.
    expect(rows.map((r) => [r.user_id, r.conv_id, r.listed])).toEqual([
      [null, shared.id, 0],
      [Number(user.id), own.id, 0],
    ])
    // A shared lookup is not part of the default set that new users are given.
    const later = await makeUser(t.app)
    // The later user's first read hands them the default copies. Still two rows here means that
    // the shared lookup was not copied along.
    await transcript(1, later.identity)
    expect(await rowsAbout(LAUNDRY.mid)).toHaveLength(2)
  })

  it('makes one conversation when the same lookup arrives several times at once', async () => {
    const user = await makeUser(t.app)
    // All three lookups are started before one is awaited, so they can overlap between looking for
    // the conversation and making it.
    const answers = await Promise.all([1, 2, 3].map(() => openAbout(kind, LAUNDRY.mid, user.identity)))
    expect(new Set(answers.map((a) => a.id)).size).toBe(1)
    // Checked besides the ids, because equal ids alone would not rule out duplicate rows.
    expect(await rowsAbout(LAUNDRY.mid)).toHaveLength(1)
  })

  it.each(['', '999999999999'])('answers product "%s" with a JSON 404 and opens nothing', async (mid) => {
    // Counts the whole table, not just rows about this mid, so a conversation opened under another
    // product would be noticed too.
    const before = await db.selectFrom('conversations').select('row_id').execute()
    const res = await endpoints[kind](mid)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '商品不存在' })
    expect(await db.selectFrom('conversations').select('row_id').execute()).toHaveLength(before.length)
  })
})
