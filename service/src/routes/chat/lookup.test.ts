/*
 * Exercises the two lookup endpoints over HTTP against a started test app: replacing one product
 * by another, and finding a product for a question. Most tests follow one path: send a lookup,
 * take the conversation id from the answer, then read that conversation back through the
 * transcript endpoint and check its product and entries. Scripted responders record what the AI
 * was asked, while the last group runs without one and checks the offline answers. The running app
 * sits in one shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NOTHING_FITS } from '../../ai/offline.js'
import type { Responder } from '../../ai/responder.js'
import { seedProducts } from '../../seed/products.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { failingResponder, scriptedResponder } from '../../testing/responders.js'
import { makeUser, send, startTestApp, type TestApp } from '../../testing/testApp.js'
import { storedEntries } from '../../testing/transcripts.js'

/**
 * Empty texts stand for no user. They are still sent as fields, so the same helpers serve requests
 * with and without an identity.
 */
const anonymous = { token: '', user_id: '' }
/**
 * The `!` only quiets the compiler: an unknown mid still gives undefined, which is why the
 * replacement test checks that the result is defined.
 */
const byMid = (mid: string) => seedProducts.find((p) => p.mid === mid)!
const TISSUE = '702318846512'
const CUP = '698874102356'
const LAUNDRY = '721930065478'

/**
 * Holds the app of the running test so that `afterEach` can close it even when an assertion
 * throws. A test that calls `startTestApp` itself must assign it here too.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Passes `responder` on only when there is one, so that without it the test app uses its own
 * default.
 */
async function start(responder?: Responder): Promise<TestApp> {
  t = await startTestApp(responder === undefined ? {} : { responder })
  return t
}

/**
 * Reads a conversation the way the app does. The status check makes this helper fail on a
 * conversation the identity may not read, so tests that expect a 404 send the request themselves.
 * The transcript arrives as JSON text inside the single list entry and needs a second parse.
 */
async function conversation(app: TestApp, id: number, identity = anonymous) {
  const res = await send(app.app, 'POST', '/ai/xiaoxs.php', {
    page: '1',
    id: String(id),
    pageSize: '20',
    ...identity,
    _: '1',
  })
  expect(res.statusCode).toBe(200)
  const data = res.json<{ data: Record<string, unknown> & { mid: string; list: { ailt: string }[] } }>().data
  return { mid: data.mid, data, entries: JSON.parse(data.list[0]!.ailt) as TranscriptEntry[] }
}

/**
 * Counts rows in the database itself, so conversations that no endpoint would show are included.
 * The handle is the helper's own and is released even if the query fails.
 */
async function countConversations(app: TestApp): Promise<number> {
  const db = app.openDb()
  try {
    return (await db.selectFrom('conversations').select('row_id').execute()).length
  } finally {
    await db.destroy()
  }
}

describe('/ai/aitsh.php', () => {
  function replace(app: TestApp, mid: string, identity = anonymous) {
    return send(app.app, 'POST', '/ai/aitsh.php', { mid, ...identity, _: '1735689600000' })
  }

  // Runs once for each seeded product, then for an empty mid and an unknown one; those two must
  // also lead to a real product instead of an error.
  it.each([...seedProducts.map((p) => p.mid), '', 'no-such-product'])(
    'recommends another catalogue product instead of "%s", with a conversation about it',
    async (mid) => {
      const app = await start()
      const res = await replace(app, mid)
      expect(res.statusCode).toBe(200)
      const body = res.json<{ id: number; sid: string }>()
      expect(Object.keys(body)).toEqual(['id', 'sid'])
      expect(body.sid).not.toBe(mid)
      const recommended = byMid(body.sid)
      expect(recommended).toBeDefined()
      const original = seedProducts.find((p) => p.mid === mid)
      // The catalogue holds other products of that category, so the replacement is one of them.
      if (original && seedProducts.filter((p) => p.category === original.category).length > 1) {
        // A product alone in its category is left out of this check, as its replacement can only
        // come from another category.
        expect(recommended.category).toBe(original.category)
      }
      const conv = await conversation(app, body.id)
      expect(conv.mid).toBe(body.sid)
      // The conversation already opens with an assistant entry naming the product, before the user
      // has said anything.
      expect(conv.entries[0]).toMatchObject({ role: 'assistant', content: expect.stringContaining(recommended.dtitle) })
    },
  )

  // Each step replaces the product the step before returned. Three steps from the tissues must
  // visit the whole category and come back: A, B, C, A. Swapping between two would give A, B, A, B
  // and fail both checks. The test relies on the seed holding exactly three products in this
  // category.
  it('walks on through a category instead of going back and forth between two products', async () => {
    const app = await start()
    const seen = [TISSUE]
    for (let i = 0; i < 3; i++) seen.push((await replace(app, seen.at(-1)!)).json<{ sid: string }>().sid)
    const household = seedProducts.filter((p) => p.category === byMid(TISSUE).category).map((p) => p.mid)
    expect(new Set(seen.slice(0, 3))).toEqual(new Set(household))
    expect(seen[3]).toBe(TISSUE)
  })

  it("opens the replacement in the user's own conversation, which nobody else can read", async () => {
    const app = await start()
    const user = await makeUser(app.app)
    // After the tissues comes the laundry, which no default conversation is about.
    const { id, sid } = (await replace(app, TISSUE, user.identity)).json<{ id: number; sid: string }>()
    expect(sid).toBe(LAUNDRY)
    expect((await conversation(app, id, user.identity)).mid).toBe(sid)
    const stranger = await send(app.app, 'POST', '/ai/xiaoxs.php', {
      page: '1',
      id: String(id),
      pageSize: '20',
      ...anonymous,
      _: '1',
    })
    // Someone else's conversation is answered like one that does not exist.
    expect(stranger.statusCode).toBe(404)
    // Asking again finds the same conversation.
    expect((await replace(app, TISSUE, user.identity)).json<{ id: number }>().id).toBe(id)
  })
})

describe('/ai/aiwt.php', () => {
  function lookUp(app: TestApp, keyword: string, identity = anonymous) {
    return send(app.app, 'GET', '/ai/aiwt.php', { keyword, ...identity, _: '1735689600000' })
  }

  // A bigger catalogue holds several products that fit; the one picked must name what was asked.
  it.each([
    ['推荐一款保温杯', '保温杯'],
    ['降噪耳机哪个好', '降噪'],
    ['家里没纸了', '纸'],
    ['想买点大米', '大米'],
    ['洗衣服用什么好', '洗衣'],
    ['有没有316不锈钢的', '316'],
    ['数码产品推荐', '数码'],
  ])('"%s" leads to a conversation about a product that fits (%s)', async (keyword, word) => {
    // The scripted reply quotes the product handed to the responder, so the stored answer shows
    // which one that was.
    const { responder, calls } = scriptedResponder((input) => `推荐「${input.product?.dtitle ?? ''}」`)
    const app = await start(responder)
    const user = await makeUser(app.app)
    // The keyword is sent with a space on either side, while the responder and the transcript
    // below must both have it without them.
    const res = await lookUp(app, ` ${keyword} `, user.identity)
    expect(res.statusCode).toBe(200)
    const body = res.json<{ id: number }>()
    expect(Object.keys(body)).toEqual(['id'])

    // The empty transcript shows that the question opens a new conversation: the responder gets no
    // earlier entries as context.
    expect(calls[0]).toMatchObject({ question: keyword, purpose: 'recommend', transcript: [] })
    const conv = await conversation(app, body.id, user.identity)
    const product = (await app.app.repos.products.findByMid(conv.mid))!
    expect(`${product.title} ${product.category}`).toContain(word)
    // An exact list: the user's question comes first and the answer second, with no opening
    // greeting in front.
    expect(conv.entries).toEqual([
      { role: 'user', content: keyword, date: expect.any(String) },
      { role: 'assistant', content: `推荐「${product.dtitle}」`, date: expect.any(String) },
    ])
  })

  describe('a question nothing in the catalogue fits', () => {
    // What the transcript answer holds when there is no product. It is compared with
    // `toMatchObject`, so other fields of `data`, such as the avatar, are left unchecked.
    const PRODUCT_FIELDS = { title: '', dtitle: '', xianj: '', mainPic: '', couponPrice: '', mid: '' }

    it.each([
      ['a known user', true],
      ['no user', false],
    ])('opens a conversation about no product for %s: the answer says so, nothing is offered', async (_who, known) => {
      const app = await start()
      const identity = known ? (await makeUser(app.app)).identity : anonymous
      const { id } = (await lookUp(app, '有没有卖钓鱼竿的', identity)).json<{ id: number }>()
      const { data, entries } = await conversation(app, id, identity)
      expect(data).toMatchObject(PRODUCT_FIELDS)
      const answer = entries.filter((e) => e.role === 'assistant')
      expect(answer).toHaveLength(1)
      expect(answer[0]!.content.startsWith(NOTHING_FITS)).toBe(true)
      // Searching from index 1 skips the notice at the start, so together with the line above this
      // proves that it occurs exactly once.
      expect(answer[0]!.content.indexOf(NOTHING_FITS, 1)).toBe(-1)
      expect(entries.some((e) => e.type === 'goods')).toBe(false)
      // No product of the catalogue is named, not even the best seller.
      for (const p of seedProducts) expect(answer[0]!.content).not.toContain(p.dtitle)
      // A known user's question is kept in the transcript; without a user the conversation is
      // shared, so the question must not appear in it.
      expect(entries.filter((e) => e.role === 'user').map((e) => e.content)).toEqual(known ? ['有没有卖钓鱼竿的'] : [])
      // Such a conversation is no home list row.
      const owner = known ? Number(identity.user_id) : null
      const listed = await app.app.repos.conversations.list(owner, { offset: 0, limit: 100 })
      // Guards the next check, which would pass on an empty list without proving anything.
      expect(listed.length).toBeGreaterThan(0)
      expect(listed.map((c) => c.convId)).not.toContain(id)
    })

    it('tells the responder there is no product, and asks it again only for another question', async () => {
      const { responder, calls } = scriptedResponder(() => '换个关键词试试。')
      const app = await start(responder)
      const user = await makeUser(app.app)
      const first = (await lookUp(app, '想买一台拖拉机', user.identity)).json<{ id: number }>().id
      // With no product to recommend the responder is still called, but with `product: null` and
      // the purpose `fallback` instead of `recommend`.
      expect(calls).toEqual([
        expect.objectContaining({ product: null, purpose: 'fallback', question: '想买一台拖拉机' }),
      ])
      // The scripted text has no notice in it, so the route's own code must have put it in front
      // before storing the answer.
      expect((await conversation(app, first, user.identity)).entries[1]!.content).toBe(
        `${NOTHING_FITS}换个关键词试试。`,
      )
      // The same question finds its conversation again and is answered from it: the call count
      // stays at one.
      expect((await lookUp(app, '想买一台拖拉机', user.identity)).json<{ id: number }>().id).toBe(first)
      expect(calls).toHaveLength(1)
      // Another question nothing fits is a conversation of its own, not a pile of unrelated ones.
      const second = (await lookUp(app, '有没有卖钓鱼竿的', user.identity)).json<{ id: number }>().id
      expect(second).not.toBe(first)
      expect((await conversation(app, second, user.identity)).entries.map((e) => e.role)).toEqual(['user', 'assistant'])
    })

    it('keeps no question without a user: every such question shares one conversation', async () => {
      const { responder, calls } = scriptedResponder()
      const app = await start(responder)
      const first = (await lookUp(app, '想买一台拖拉机')).json<{ id: number }>().id
      expect((await lookUp(app, '有没有卖钓鱼竿的')).json<{ id: number }>().id).toBe(first)
      // Without a user the AI is not consulted at all, so the shared answer cannot depend on who
      // asked first.
      expect(calls).toHaveLength(0)
      const stored = JSON.stringify(await conversation(app, first))
      expect(stored).not.toContain('拖拉机')
      // The persona and partner conversations are about no product too; this is none of them.
      expect(
        (await app.app.repos.conversations.list(null, { offset: 0, limit: 100 })).map((c) => c.convId),
      ).not.toContain(first)
    })

    it('answers a question asked within it without any product, and its red packet leads nowhere', async () => {
      const app = await start()
      const user = await makeUser(app.app)
      const { id } = (await lookUp(app, '想买一台拖拉机', user.identity)).json<{ id: number }>()
      const res = await send(app.app, 'POST', '/ai/xiaoxf.php', {
        yid: '1',
        id: String(id),
        content: '多少钱',
        ...user.identity,
      })
      expect(res.statusCode).toBe(200)
      // Matches an amount such as 12.90元. With no product there is no price to quote, even when
      // the question asks for one.
      expect(res.json<{ data: { reply: string } }>().data.reply).not.toMatch(/[0-9]+\.[0-9]{2}元/)
      expect((await conversation(app, id, user.identity)).data).toMatchObject(PRODUCT_FIELDS)
      // The conversation's product id is empty, so the store link is requested with an empty `mid`
      // and has to end in 404.
      const link = await send(app.app, 'POST', '/ai/dings.php', { mid: '', yqid: '', ...user.identity })
      expect(link.statusCode).toBe(404)
    })

    it.each([
      ['a known user', true],
      ['no user', false],
    ])('takes the product a question asked again in other words fits, for %s', async (_who, known) => {
      const app = await start()
      const identity = known ? (await makeUser(app.app)).identity : anonymous
      const { id } = (await lookUp(app, '想买一台拖拉机', identity)).json<{ id: number }>()
      const ask = (content: string) =>
        send(app.app, 'POST', '/ai/xiaoxf.php', { yid: '1', id: String(id), content, ...identity }).then(
          (r) => r.json<{ data: { reply: string } }>().data.reply,
        )
      // The first follow-up fits nothing either. A known user gets the notice again, an anonymous
      // one a hint to use the home page search, and the conversation stays without a product.
      expect(await ask('那收割机呢')).toContain(known ? NOTHING_FITS : '首页搜索')
      expect((await conversation(app, id, identity)).mid).toBe('')
      const reply = await ask('那推荐一款保温杯吧')
      // A known user's conversation is about the cup from now on: its card and red packet are
      // the cup's. The shared conversation cannot change for one reader, so nothing is offered.
      expect((await conversation(app, id, identity)).mid).toBe(known ? CUP : '')
      if (known) expect(reply).toContain(byMid(CUP).dtitle)
      else expect(reply).not.toContain(byMid(CUP).dtitle)
    })
  })

  // Three lookups lead to one conversation but only two AI calls: the repeated keyword costs none,
  // the changed one adds a second question and answer.
  it('reuses the user’s lookup conversation about the product: the same question is not asked again, another is appended', async () => {
    const { responder, calls } = scriptedResponder()
    const app = await start(responder)
    const user = await makeUser(app.app)
    const first = (await lookUp(app, '保温杯', user.identity)).json<{ id: number }>().id
    // Taken after the first lookup, so the count already includes its conversation and must not
    // grow from here on.
    const rows = await countConversations(app)
    expect((await lookUp(app, '保温杯', user.identity)).json<{ id: number }>().id).toBe(first)
    expect(calls).toHaveLength(1)
    expect((await lookUp(app, '保温杯 送人', user.identity)).json<{ id: number }>().id).toBe(first)
    expect(calls).toHaveLength(2)
    expect(await countConversations(app)).toBe(rows)
    const conv = await conversation(app, first, user.identity)
    expect(conv.entries.filter((e) => e.role === 'user').map((e) => e.content)).toEqual(['保温杯', '保温杯 送人'])
  })

  // With a cap of 2, the third lookup pushes out the first: its id then answers 404 while the
  // other two stay readable.
  it('keeps at most the per-user number of lookup conversations, the oldest going first', async () => {
    t = await startTestApp({ limits: { lookupsPerUser: 2 } })
    const user = await makeUser(t.app)
    const ids: number[] = []
    for (const keyword of ['保温杯', '纸巾', '洗衣液'])
      ids.push((await lookUp(t, keyword, user.identity)).json<{ id: number }>().id)
    // Three different ids show that each keyword opened its own conversation. Had two keywords
    // shared one, the cap would not have been exceeded.
    expect(new Set(ids).size).toBe(3)
    const found = await send(t.app, 'POST', '/ai/xiaoxs.php', {
      page: '1',
      id: String(ids[0]),
      pageSize: '20',
      ...user.identity,
      _: '1',
    })
    expect(found.statusCode).toBe(404)
    for (const id of ids.slice(1)) expect((await conversation(t, id, user.identity)).entries.length).toBeGreaterThan(1)
  })

  it('keeps no question without a user: the shared conversation about the product is the answer', async () => {
    const { responder, calls } = scriptedResponder()
    const app = await start(responder)
    const question = '推荐一款保温杯给我爸'
    const { id } = (await lookUp(app, question)).json<{ id: number }>()
    const conv = await conversation(app, id)
    expect(conv.mid).toBe(CUP)
    // Only the opening assistant entry is there; the question was neither stored nor sent to the
    // responder.
    expect(conv.entries.map((e) => e.role)).toEqual(['assistant'])
    expect(calls).toHaveLength(0)
    // A differently worded question that fits the same product lands in the same shared
    // conversation.
    expect((await lookUp(app, '保温杯')).json<{ id: number }>().id).toBe(id)

    // The transcript endpoint shows one conversation only, so the stored entries are searched
    // directly to prove that the personal part of the question was kept nowhere.
    const db = app.openDb()
    try {
      expect((await storedEntries(db)).filter((r) => r.includes('给我爸'))).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it('answers 502 and opens nothing when the AI fails', async () => {
    const app = await start(failingResponder())
    const user = await makeUser(app.app)
    // This read comes before the count so that any rows a user's first visit adds are already in
    // `before` and cannot be mistaken for the failed lookup's.
    await conversation(app, 1, user.identity)
    const before = await countConversations(app)
    const res = await lookUp(app, '保温杯', user.identity)
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ code: 502, message: 'AI 服务暂时不可用，请稍后再试' })
    // A failed lookup must not leave behind a conversation that holds a question without an
    // answer.
    expect(await countConversations(app)).toBe(before)
  })
})

describe('the question routes with the offline responder', () => {
  // Looks a question up and reads the resulting conversation with the same identity, returning its
  // id along with the product id, data and entries.
  async function askOffline(app: TestApp, keyword: string, identity: { token: string; user_id: string }) {
    const { id } = (await send(app.app, 'GET', '/ai/aiwt.php', { keyword, ...identity, _: '1735689600000' })).json<{
      id: number
    }>()
    return { id, ...(await conversation(app, id, identity)) }
  }

  // A greeting and a how-to question ask for no product, so the answer must deal with what was
  // said and not report an empty search.
  it.each([
    ['你好', /您好/u],
    ['油渍怎么洗', /温水/u],
  ])('answers "%s" as it is asked, with no notice that nothing fits', async (keyword, reply) => {
    const app = await start()
    const user = await makeUser(app.app)
    const { entries } = await askOffline(app, keyword, user.identity)
    const answer = entries.find((e) => e.role === 'assistant')!.content
    expect(answer).toMatch(reply)
    expect(answer).not.toContain(NOTHING_FITS)
  })

  it('opens the shared conversation about the product that helps with a how-to question, without a user', async () => {
    const app = await start()
    const { mid } = await askOffline(app, '下水道堵了怎么办', anonymous)
    expect((await app.app.repos.products.findByMid(mid))?.dtitle).toContain('疏通剂')
  })

  it('recommends the kind asked for and refines it in the chat that follows', async () => {
    const app = await start()
    const user = await makeUser(app.app)
    const first = await askOffline(app, '轻薄羽绒服', user.identity)
    expect((await app.app.repos.products.findByMid(first.mid))!.dtitle).toContain('羽绒服')

    const earbuds = await askOffline(app, '100元以内的耳机', user.identity)
    const product = (await app.app.repos.products.findByMid(earbuds.mid))!
    expect(product.dtitle).toContain('耳机')
    // Amounts are in fen, so 100 yuan is 10000. The limit applies to the price after the coupon:
    // 12900 less a coupon of 3000 counts as 9900 and fits.
    expect(product.actualPriceFen - product.couponFen).toBeLessThanOrEqual(10000)

    // The follow-up goes into the earbuds conversation and names no product kind, so the kind has
    // to come from what was asked before.
    const res = await send(app.app, 'POST', '/ai/xiaoxf.php', {
      yid: '1',
      id: String(earbuds.id),
      content: '要降噪的',
      ...user.identity,
    })
    expect(res.statusCode).toBe(200)
    // The lookup follows the pick: its card is now the noise-cancelling pair.
    const after = await conversation(app, earbuds.id, user.identity)
    expect((await app.app.repos.products.findByMid(after.mid))!.dtitle).toContain('降噪')
    // Takes the latest answer. `[^」]*` cannot cross the closing bracket, so the word must stand in
    // the recommended name itself and not in the text after it.
    expect(after.entries.filter((e) => e.role === 'assistant').at(-1)!.content).toMatch(/推荐「[^」]*降噪/u)
  })
})
