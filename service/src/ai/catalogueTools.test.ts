/*
 * Checks the catalogue tools both through the running app, with a scripted chat server in the
 * model's place, and directly on an index of the seed products. In the app tests a question goes
 * in by HTTP, the responder posts it to the fake server, the fake answers with a tool call or with
 * text, and the outcome is read from the reply or the stored conversation. The app and the fake
 * live in two variables that afterEach closes and clears; the second suite's helpers read them, so
 * start has to run before lookUp, transcript or ask.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CatalogueIndex } from '../retrieval/catalogue.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import { answerJson, completion, startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer.js'
import { makeUser, send, startTestApp, type TestApp } from '../testing/testApp.js'
import { productNamedIn, runCatalogueTool } from './catalogueTools.js'
import { createChatCompletionsResponder } from './chatCompletions.js'
import { NOTHING_FITS } from './offline.js'

let t: TestApp | undefined
let fake: FakeChatServer | undefined
// The app goes first, since its responder is the client of the fake server. Clearing both keeps a
// later test that starts neither from closing an old one again.
afterEach(async () => {
  await t?.close()
  await fake?.close()
  t = undefined
  fake = undefined
})

type Body = { messages: { role: string; content: string | null }[]; tools?: unknown[] }

// A model's answer that asks to search the catalogue.
function searchCall(query: string) {
  // The arguments travel as JSON text inside the JSON answer: runCatalogueTool takes anything but
  // a string for no arguments at all, and the query would then be empty.
  const call = {
    id: 't1',
    type: 'function',
    function: { name: 'search_products', arguments: JSON.stringify({ query }) },
  }
  return { choices: [{ message: { role: 'assistant', content: null, tool_calls: [call] } }] }
}

describe('the service offers a real model its own catalogue', () => {
  it('answers the tool call of a model in a product chat from the database', async () => {
    // The fake keeps no state and goes by the last message: the user's question gets a tool call,
    // a tool result gets the text.
    fake = await startFakeChatServer((res, req) => {
      const body = req.body as Body
      if (body.messages.at(-1)!.role !== 'tool') {
        return answerJson(res, 200, searchCall('体温计'))
      }
      // The name is taken from the tool result itself, so the reply quotes what the app's search
      // returned.
      const found = JSON.parse(body.messages.at(-1)!.content!) as { products: { name: string }[] }
      answerJson(res, 200, completion(`可以看看「${found.products[0]!.name}」。`))
    })
    t = await startTestApp({
      responder: createChatCompletionsResponder({ baseUrl: fake.origin, model: 'm', timeoutMs: 5000 }),
    })
    const res = await send(t.app, 'POST', '/ai/xiaoxf.php', {
      id: '8',
      content: '家里该备个体温计吗',
      token: '',
      user_id: '',
    })
    const reply = res.json<{ data: { reply: string } }>().data.reply
    const named = /「(.+)」/u.exec(reply)![1]!
    const product = (await t.app.repos.products.listAll()).find((p) => p.dtitle === named)
    expect(product?.category).toBe('医药保健')
    expect((fake.received[0]!.body as Body).tools).toHaveLength(2)
  })
})

describe('a product the model recommends through the tools', () => {
  const CUP = '698874102356'
  const TISSUE = '702318846512'
  const anonymous = { token: '', user_id: '' }

  type Found = { products: { id: string; name: string }[] }
  // A model that searches the catalogue for what `searchFor` makes of the question (when it
  // takes tools) and answers with `reply`.
  async function start(
    searchFor: (question: string) => string,
    reply: (found: Found | undefined) => string,
    { takesTools = true } = {},
  ) {
    fake = await startFakeChatServer((res, req) => {
      const body = req.body as Body
      // Refuses just the requests that offer tools, so a second try without them still reaches the
      // reply below, with nothing found.
      if (body.tools !== undefined && !takesTools) return answerJson(res, 400, { error: 'tools are not supported' })
      const last = body.messages.at(-1)!
      // The last user message, not the last message: after a tool call that one is the tool's
      // result.
      const query = searchFor(body.messages.filter((m) => m.role === 'user').at(-1)!.content!)
      if (body.tools !== undefined && last.role !== 'tool') {
        return answerJson(res, 200, searchCall(query))
      }
      answerJson(res, 200, completion(reply(last.role === 'tool' ? (JSON.parse(last.content!) as Found) : undefined)))
    })
    t = await startTestApp({
      responder: createChatCompletionsResponder({ baseUrl: fake.origin, model: 'm', timeoutMs: 5000 }),
    })
    return t
  }

  const lookUp = (keyword: string, identity = anonymous) =>
    send(t!.app, 'GET', '/ai/aiwt.php', { keyword, ...identity, _: '1' }).then((r) => r.json<{ id: number }>().id)

  async function transcript(id: number, identity = anonymous) {
    const res = await send(t!.app, 'GET', '/ai/xiaoxs.php', {
      page: '1',
      id: String(id),
      pageSize: '20',
      ...identity,
      _: '1',
    })
    // ailt is JSON text within the JSON answer, so the entries need a second parse.
    const data = res.json<{ data: { mid: string; xianj: string; list: { ailt: string }[] } }>().data
    return {
      mid: data.mid,
      xianj: data.xianj,
      entries: JSON.parse(data.list[0]!.ailt) as { role: string; content: string }[],
    }
  }

  const ask = (id: number, content: string, identity = anonymous) =>
    send(t!.app, 'POST', '/ai/xiaoxf.php', { yid: '1', id: String(id), content, ...identity })

  it('makes a question lookup about the product the reply names, though the retrieval found none', async () => {
    // Nothing in the catalogue matches the words of "冬天手冷怎么办"; the model thinks of a cup.
    const app = await start(
      () => '保温杯',
      () => '冬天可以带个「316保温杯」装热水，暖手又能喝。',
    )
    const user = await makeUser(app.app)
    const id = await lookUp('冬天手冷怎么办', user.identity)
    const conv = await transcript(id, user.identity)
    // The reply says only 「316保温杯」, the first word of the short title, which is one of the names
    // productNamedIn looks for.
    expect(conv.mid).toBe(CUP)
    expect(conv.xianj).not.toBe('')
    expect(conv.entries.at(-1)!.content).toBe('冬天可以带个「316保温杯」装热水，暖手又能喝。')
    // The same question again: the retrieval alone cannot tell what the model will pick, so it
    // is asked again, but the conversation it picks is not given the question twice.
    const asked = fake!.received.length
    expect(await lookUp('冬天手冷怎么办', user.identity)).toBe(id)
    // Two more requests make one full exchange: the question answered by a tool call, then the
    // tool's result answered by the text.
    expect(fake!.received.length).toBe(asked + 2)
    expect((await transcript(id, user.identity)).entries.filter((e) => e.role === 'user')).toHaveLength(1)
  })

  // Each row gives the model's search, its reply and how the fake behaves. In the first the
  // tissues are real but were not among the products shown to the model; in the last no tool ran,
  // so there is no shown product to match the name against.
  it.each([
    ['names a catalogue product the tools did not return', () => '保温杯', () => '可以买「原生木浆抽纸24包」。', {}],
    ['names none of what the tools returned', () => '保温杯', () => '多穿点衣服，注意保暖。', {}],
    ['takes no tools', () => '保温杯', () => '可以买「316保温杯 茶水分离」。', { takesTools: false }],
  ])('keeps a lookup about no product when the model %s', async (_case, query, reply, options) => {
    const app = await start(query, reply, options)
    const user = await makeUser(app.app)
    const conv = await transcript(await lookUp('冬天手冷怎么办', user.identity), user.identity)
    expect(conv.mid).toBe('')
    expect(conv.entries.at(-1)!.content.startsWith(NOTHING_FITS)).toBe(true)
  })

  it('moves a question lookup to the product a reply within it recommends, for its owner only', async () => {
    // The tractor question is searched as it stands and finds nothing, so the reply names no
    // product; a question about the cup is cut down to its keyword, and the reply quotes the first
    // product found.
    const app = await start(
      (question) => (question.includes('保温杯') ? '保温杯' : question),
      (found) => (found?.products[0] === undefined ? '没有找到合适的。' : `推荐「${found.products[0].name}」。`),
    )
    const user = await makeUser(app.app)
    const id = await lookUp('想买一台拖拉机', user.identity)
    // The model found nothing for the tractor: the lookup is about no product.
    expect((await transcript(id, user.identity)).mid).toBe('')
    expect((await ask(id, '那有没有保温杯', user.identity)).statusCode).toBe(200)
    expect((await transcript(id, user.identity)).mid).toBe(CUP)

    // A product chat keeps the product its screen was opened with.
    expect((await ask(8, '有没有保温杯', user.identity)).statusCode).toBe(200)
    expect((await transcript(8, user.identity)).mid).toBe(TISSUE)
    // Without a user the shared conversation about no product stays so.
    const shared = await lookUp('想买一台拖拉机')
    expect((await ask(shared, '那有没有保温杯')).statusCode).toBe(200)
    expect((await transcript(shared)).mid).toBe('')
  })
})

describe('productNamedIn', () => {
  const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
  // Cups and a lunch box: every product that keeps things warm.
  const shown = runCatalogueTool(index, 'search_products', '{"query":"保温的"}').products
  const nameOf = (mid: string | undefined) => shown.find((p) => p.mid === mid)?.dtitle

  // Where two products are named, the earlier position in the reply wins, not the order of shown.
  // The tissues in the last row are in the index but not in shown, so their name counts for
  // nothing.
  it.each([
    ['推荐「316保温杯 茶水分离」，券后29.00元。', '316保温杯 茶水分离'],
    // The first word of the short title, as people shorten it.
    ['推荐「316保温杯」。', '316保温杯 茶水分离'],
    ['可以看看 698874102356 这款。', '316保温杯 茶水分离'],
    ['「多层便携保温饭盒」和「316保温杯」都不错。', '多层便携保温饭盒'],
    ['孩子用「儿童吸管保温壶 蓝色」更合适。', '儿童吸管保温壶 蓝色'],
    // Both colours go by this name: it tells neither.
    ['孩子用「儿童吸管保温壶」更合适。', undefined],
    ['多穿点衣服。', undefined],
    ['「原生木浆抽纸24包」也很实惠。', undefined],
  ])('%s names %s', (reply, expected) => {
    // The rows need four products in shown: the cup, the lunch box and the jug in both colours.
    // With one colour missing, the jug's shared name would no longer be ambiguous.
    expect(shown.length).toBeGreaterThan(3)
    expect(nameOf(productNamedIn(reply, shown)?.mid)).toBe(expected)
  })
})

describe('search_products reads the query as the offline answers do', () => {
  const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
  const search = (args: object) => runCatalogueTool(index, 'search_products', JSON.stringify(args))

  // The limit comes once as max_price and once within the words of the query; the cat row checks
  // the name alone.
  it.each([
    [{ query: '耳机', max_price: 100 }, (name: string, after: number) => name.includes('耳机') && after <= 100],
    [{ query: '200元以内的耳机' }, (name: string, after: number) => name.includes('耳机') && after <= 200],
    [{ query: '给猫买零食' }, (name: string) => name.includes('猫')],
  ])('%j returns only products of the kind, within the budget', (args, fits) => {
    const { content, products } = search(args)
    // Needed because every() also holds for an empty list.
    expect(products.length).toBeGreaterThan(0)
    const listed = (JSON.parse(content) as { products: { name: string; after_coupon: string }[] }).products
    expect(listed.every((p) => fits(p.name, Number(p.after_coupon)))).toBe(true)
  })

  it('returns nothing for a kind the catalogue does not sell, naming the nearest kinds', () => {
    // No budget is given, so the empty answer carries the note on missing products with
    // lookup.nearest appended, which is where the mouse comes from.
    const { content, products } = search({ query: '轻薄笔记本电脑' })
    expect(products).toEqual([])
    expect(content).toContain('鼠标')
  })
})
