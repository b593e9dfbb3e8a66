/*
 * Checks the six persona chats through the test app: their transcripts, their questions and the
 * suggested prompts of their screens. One table lists each persona's conversation id and
 * endpoints, and many tests run over it or over the part that can be asked. A typical test reads
 * the transcript, asks, reads again and compares the entries added and the product fields with the
 * catalogue. Answers come from the app's default responder, from a scripted or failing one, or
 * from a chat client pointed at a fake server, so both the service's own wording and its handling
 * of a model's text are covered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createChatCompletionsResponder } from '../../ai/chatCompletions.js'
import { DOCTOR_DISCLAIMER } from '../../ai/personas.js'
import type { Responder } from '../../ai/responder.js'
import { amountText, priceText } from '../../format/money.js'
import { seedPromptSets } from '../../seed/prompts.js'
import type { Product } from '../../store/products.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { answerJson, completion, startFakeChatServer, type FakeChatServer } from '../../testing/fakeChatServer.js'
import { failingResponder, scriptedResponder } from '../../testing/responders.js'
import { makeUser, send, startTestApp, type TestApp } from '../../testing/testApp.js'
import { setTranscript, storedEntries } from '../../testing/transcripts.js'

type Method = 'GET' | 'POST'
type Identity = { token: string; user_id: string }

const anonymous: Identity = { token: '', user_id: '' }
/**
 * In the order of the answer, since the tests compare it with Object.keys and not as a set.
 */
const DATA_FIELDS = ['list', 'title', 'dtitle', 'xianj', 'mainPic', 'monthSales', 'couponPrice', 'shopType', 'mid']
const NOT_FOUND = { code: 404, message: '会话不存在' }

// The six persona screens: conversation id, transcript endpoint with the method the screen
// uses, question endpoint, and whether the seeded opening recommends a product.
const personas = [
  {
    name: 'doctor',
    key: 'doctor',
    id: 2,
    transcript: '/ai/xiaoxsys.php',
    method: 'GET',
    question: '/ai/xiaoxfys2.php',
    seededGoods: false,
  },
  {
    name: 'zero-price',
    key: 'zeroPrice',
    id: 3,
    transcript: '/ai/xiaoxslyg.php',
    method: 'GET',
    question: null,
    seededGoods: true,
  },
  {
    name: 'matchmaking',
    key: 'matchmaking',
    id: 4,
    transcript: '/ai/xiaoxsjy.php',
    method: 'POST',
    question: null,
    seededGoods: false,
  },
  {
    name: 'money saving',
    key: 'moneySaving',
    id: 5,
    transcript: '/ai/xiaoxssh.php',
    method: 'GET',
    question: '/ai/xiaoxfsh.php',
    seededGoods: true,
  },
  {
    name: 'learning',
    key: 'learning',
    id: 6,
    transcript: '/ai/xiaoxsxx.php',
    method: 'GET',
    question: '/ai/xiaoxfxx.php',
    seededGoods: false,
  },
  {
    name: 'problem solving',
    key: 'problemSolving',
    id: 7,
    transcript: '/ai/xiaoxswt.php',
    method: 'GET',
    question: '/ai/xiaoxfwt.php',
    seededGoods: true,
  },
] as const
/**
 * Leaves doctor, money saving, learning and problem solving. Zero-price and matchmaking have no
 * question endpoint.
 */
const askable = personas.filter((p) => p.question !== null)
/**
 * The parameter type admits only names from the table, so find cannot come back empty and the
 * assertion holds.
 */
const byName = (name: (typeof personas)[number]['name']) => personas.find((p) => p.name === name)!

// A health product, which the seed catalogue does not have.
let t: TestApp | undefined
/**
 * Set only by tests that need a model's text over HTTP.
 */
let fake: FakeChatServer | undefined
// The app closes before the chat server it may be calling. Resetting fake matters beyond cleanup:
// the emergency cases below choose their responder by whether fake is undefined, so a leftover
// would point a later case at a closed server.
afterEach(async () => {
  await t?.close()
  await fake?.close()
  t = undefined
  fake = undefined
})

async function start(responder?: Responder): Promise<TestApp> {
  t = await startTestApp(responder === undefined ? {} : { responder })
  return t
}

interface PersonaData {
  list: { ailt: string }[]
  title: string
  dtitle: string
  xianj: string
  mainPic: string
  monthSales: number
  couponPrice: string
  shopType: number
  mid: string
}

function transcriptOf(app: TestApp, path: string, id: number, identity = anonymous, method: Method = 'GET') {
  // The same fields go out for either method, so GET and POST answers can be compared directly.
  return send(app.app, method, path, { page: '1', id: String(id), pageSize: '20', ...identity, _: '1735689600000' })
}

async function dataOf(app: TestApp, path: string, id: number, identity = anonymous): Promise<PersonaData> {
  const res = await transcriptOf(app, path, id, identity)
  expect(res.statusCode).toBe(200)
  return res.json<{ data: PersonaData }>().data
}

function entriesOf(data: PersonaData): TranscriptEntry[] {
  // The whole transcript is JSON text inside a single list entry, so a second entry would mean
  // that the format has changed.
  expect(data.list).toHaveLength(1)
  return JSON.parse(data.list[0]!.ailt) as TranscriptEntry[]
}

function ask(app: TestApp, path: string, id: number, content: string, identity = anonymous, method: Method = 'GET') {
  return send(app.app, method, path, { yid: '1', id: String(id), content, ...identity })
}

// The product fields of a persona transcript answer, as the persona screens read them.
function productFields(p: Product) {
  // Uses the service's own money formatters, so what the tests check is which product was chosen
  // and which value lands in which field, not how amounts are written. The titles are
  // percent-encoded and the picture path gets the test app's image base in front.
  return {
    title: encodeURIComponent(p.title),
    dtitle: encodeURIComponent(p.dtitle),
    xianj: priceText(p.actualPriceFen),
    mainPic: `/img${p.mainPic}`,
    monthSales: p.monthSales,
    couponPrice: amountText(p.couponFen),
    shopType: p.shopType,
    mid: p.mid,
  }
}

/**
 * What an answer carries without a product. xianj is '0' where the other texts are empty. It is
 * used with toMatchObject, so the fields not named here, list and shopType, go unchecked.
 */
const NO_PRODUCT = { title: '', dtitle: '', xianj: '0', mainPic: '', monthSales: 0, couponPrice: '', mid: '' }

async function storedTranscripts(app: TestApp): Promise<string[]> {
  const db = app.openDb()
  try {
    // The await is needed: returning the bare promise would let finally destroy the connection
    // before the rows are read.
    return await storedEntries(db)
  } finally {
    await db.destroy()
  }
}

describe('persona transcripts', () => {
  it.each(personas)('$name: $transcript answers GET and POST with the opening and its product', async (p) => {
    const app = await start()
    const answers = []
    for (const method of ['GET', 'POST'] as const) {
      const res = await transcriptOf(app, p.transcript, p.id, anonymous, method)
      expect(res.statusCode, method).toBe(200)
      const body = res.json<{ code: number; message: string; data: PersonaData }>()
      expect(Object.keys(body)).toEqual(['code', 'message', 'data'])
      expect(body).toMatchObject({ code: 200, message: 'ok' })
      expect(Object.keys(body.data)).toEqual(DATA_FIELDS)
      answers.push(body.data)
    }
    // The method must make no difference to the answer, and reading twice must not change the
    // conversation.
    expect(answers[1]).toEqual(answers[0])
    const data = answers[0]!

    // A first exchange, not the screen's own welcome.
    const entries = entriesOf(data)
    expect(entries.slice(0, 2).map((e) => e.role)).toEqual(['user', 'assistant'])
    expect(entries[1]!.content).not.toContain('您好！我是您的专属')
    const goods = entries.filter((e) => e.type === 'goods')
    expect(goods).toHaveLength(p.seededGoods ? 1 : 0)
    // Personas whose opening has no red packet must show the empty product fields, and there is
    // nothing more to compare for them.
    if (!p.seededGoods) {
      expect(data).toMatchObject(NO_PRODUCT)
      return
    }
    // The product fields are those of the product the red packet offers.
    const [mid, amount] = goods[0]!.content.split(',')
    // A goods entry holds "mid,amount" as its content. Looking the mid up in the catalogue ties
    // three things together: the red packet, the product fields of the answer and the product's
    // coupon amount.
    const product = (await app.app.repos.products.findByMid(mid!))!
    expect(data).toMatchObject(productFields(product))
    expect(amount).toBe(amountText(product.couponFen))
    expect(Number(data.xianj)).toBeGreaterThan(0.1)
  })

  it('opens zero-price shopping with the current 0元 activities and the doctor with the disclaimer', async () => {
    const app = await start()
    // Entry 0 is the opening's user line, so entry 1 is the persona's first answer.
    const zero = entriesOf(await dataOf(app, '/ai/xiaoxslyg.php', 3))
    expect(zero[1]!.content).toContain('0元外卖')
    const doctor = entriesOf(await dataOf(app, '/ai/xiaoxsys.php', 2))
    expect(doctor[1]!.content.endsWith(DOCTOR_DISCLAIMER)).toBe(true)
  })

  it.each(personas)('$name: $transcript serves its own conversation only', async (p) => {
    const app = await start()
    const user = await makeUser(app.app)
    // Ids 2 to 7 are the six personas; 1, 8 and 999 belong to none of them. All must give the same
    // 404, for visitors and known users alike, so a persona endpoint cannot be used to read
    // another conversation.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 999].filter((id) => id !== p.id)) {
      for (const identity of [anonymous, user.identity]) {
        const res = await transcriptOf(app, p.transcript, id, identity, p.method)
        expect(res.statusCode, `id ${id}`).toBe(404)
        expect(res.json()).toEqual(NOT_FOUND)
      }
    }
  })

  it('fills the persona openings of a database made before them, and leaves written ones alone', async () => {
    const app = await start()
    const db = app.openDb()
    try {
      const own: TranscriptEntry[] = [{ role: 'assistant', content: '运营写的开场', date: '2025-03-01T08:00:00.000Z' }]
      // The null owner addresses the shared defaults, not a user's copy. Conversation 6 is emptied
      // and 7 gets a text of its own, so one restart shows both outcomes.
      await setTranscript(db, null, 6, [])
      await setTranscript(db, null, 7, own)
      // The openings are filled in at startup, so both writes have to come before this restart.
      await app.restart()
      expect(entriesOf(await dataOf(app, '/ai/xiaoxsxx.php', 6))[1]!.content).toContain('学习方案')
      expect(entriesOf(await dataOf(app, '/ai/xiaoxswt.php', 7))).toEqual(own)
    } finally {
      await db.destroy()
    }
  })
})

describe('persona questions', () => {
  it.each([
    { persona: 'money saving', question: '洗衣服用什么最省钱？', method: 'GET', recommends: '洗衣' },
    { persona: 'problem solving', question: '衣服上的油渍怎么洗？', method: 'POST', recommends: '洗衣' },
    { persona: 'problem solving', question: '下水道堵了怎么办？', method: 'GET', recommends: '疏通' },
    { persona: 'learning', question: '英语怎么快速入门？', method: 'GET', recommends: null },
    { persona: 'doctor', question: '感冒了怎么办？', method: 'GET', recommends: null },
  ] as const)(
    '$persona, "$question": reply, appended entries and product',
    async ({ persona, question, method, recommends }) => {
      const p = byName(persona)
      const app = await start()
      const user = await makeUser(app.app)
      // Read before asking, so that the opening is already in the user's copy and the entries
      // added by the question can be cut off by length.
      const before = await dataOf(app, p.transcript, p.id, user.identity)

      // The question goes out with a space on either side, and the stored entry below must have
      // neither.
      const res = await ask(app, p.question!, p.id, ` ${question} `, user.identity, method)
      expect(res.statusCode).toBe(200)
      const body = res.json<{ code: number; message: string; data: { reply: string } }>()
      expect(Object.keys(body)).toEqual(['code', 'message', 'data'])
      expect(body).toMatchObject({ code: 200, message: 'ok' })
      const reply = body.data.reply
      expect(reply.length).toBeGreaterThan(10)

      const after = await dataOf(app, p.transcript, p.id, user.identity)
      const added = entriesOf(after).slice(entriesOf(before).length)
      // Asking only appends: the entries that were there before must come back unchanged and in
      // the same order.
      expect(entriesOf(after).slice(0, entriesOf(before).length)).toEqual(entriesOf(before))
      expect(added.slice(0, 2)).toEqual([
        { role: 'user', content: question, date: expect.any(String) },
        { role: 'assistant', content: reply, date: expect.any(String) },
      ])
      if (recommends === null) {
        expect(added).toHaveLength(2)
        // The conversation keeps whatever product it had.
        expect({ ...after, list: [] }).toEqual({ ...before, list: [] })
        return
      }
      // With a recommendation, the red packet follows the reply as a third entry.
      expect(added).toHaveLength(3)
      expect(added[2]).toMatchObject({ role: 'assistant', type: 'goods' })
      const [mid, amount] = added[2]!.content.split(',')
      const product = (await app.app.repos.products.findByMid(mid!))!
      expect(`${product.dtitle} ${product.title}`).toContain(recommends)
      expect(amount).toBe(amountText(product.couponFen))
      // The reply must name the same product that the red packet offers, or text and offer would
      // disagree.
      expect(reply).toContain(product.dtitle)
      // The new red packet decides the product of the next transcript answer. For personas whose
      // opening already had one, this replaces the seeded product.
      expect(after).toMatchObject(productFields(product))
    },
  )

  it('lets the doctor recommend health goods when asked for them, and the red packet hands over their store link', async () => {
    const app = await start()
    const user = await makeUser(app.app)
    // The wording asks what to buy, unlike "感冒了怎么办？" above, which the doctor answers without a red
    // packet.
    const res = await ask(app, '/ai/xiaoxfys2.php', 2, '感冒了，出门该买什么口罩？', user.identity)
    const data = await dataOf(app, '/ai/xiaoxsys.php', 2, user.identity)
    const goods = entriesOf(data).at(-1)!
    expect(goods).toMatchObject({ type: 'goods' })
    const [mid, amount] = goods.content.split(',')
    const masks = (await app.app.repos.products.findByMid(mid!))!
    expect(masks.category).toBe('医药保健')
    expect(masks.dtitle).toContain('口罩')
    expect(amount).toBe(amountText(masks.couponFen))
    expect(res.json<{ data: { reply: string } }>().data.reply).toContain(masks.dtitle)
    expect(data).toMatchObject(productFields(masks))
    // The red packet of the goods entry: GET with mid, token and user_id.
    const link = await send(app.app, 'GET', '/ai/dings.php', { mid: masks.mid, ...user.identity })
    expect(link.json()).toEqual({ code: 200, message: 'ok', url: expect.stringMatching(/[?&]track=[0-9a-f]{18}$/) })
    // The link is the product's own store address with a query added, and it ends in a track value
    // of 18 hex digits.
    expect(link.json<{ url: string }>().url.startsWith(`${masks.storeUrl}?`)).toBe(true)
  })

  it('shows a red packet as such in the home list preview', async () => {
    const app = await start()
    const user = await makeUser(app.app)
    // The question brings a recommendation, so the last entry of conversation 5 is a red packet,
    // whose raw content would be a mid and an amount.
    await ask(app, '/ai/xiaoxfsh.php', 5, '日用品怎么囤最划算', user.identity)
    const list = await send(app.app, 'POST', '/ai/xiaoxl.php', {
      page: '1',
      lx: '1',
      pageSize: '200',
      ...user.identity,
    })
    const row = list.json<{ data: { list: { id: number; preview: string }[] } }>().data.list.find((r) => r.id === 5)
    expect(row!.preview).toBe('[红包]')
  })

  // The doctor's answer must end with the disclaimer exactly once: it is added on a new line when
  // missing, and left as it is when the text already carries it. Other personas get their text
  // back untouched.
  it.each([
    { persona: 'doctor', written: '多喝温水，注意休息。', stored: `多喝温水，注意休息。\n${DOCTOR_DISCLAIMER}` },
    { persona: 'doctor', written: `多喝温水。${DOCTOR_DISCLAIMER}`, stored: `多喝温水。${DOCTOR_DISCLAIMER}` },
    { persona: 'learning', written: '每天背20个单词。', stored: '每天背20个单词。' },
  ] as const)('$persona: "$written" is answered and kept as "$stored"', async ({ persona, written, stored }) => {
    const p = byName(persona)
    const { responder, calls } = scriptedResponder(() => written)
    const app = await start(responder)
    const user = await makeUser(app.app)
    const res = await ask(app, p.question!, p.id, '怎么办', user.identity)
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { reply: stored } })
    // The user must find in the transcript exactly what was answered, so the disclaimer has to be
    // added before storing and not just to the reply.
    expect(entriesOf(await dataOf(app, p.transcript, p.id, user.identity)).at(-1)!.content).toBe(stored)
    expect(calls[0]).toMatchObject({ question: '怎么办', persona: p.key, assistantName: expect.any(String) })
  })

  it('has the chat-completions client answer as the doctor, with the disclaimer added when the model leaves it out', async () => {
    // The model's text lacks the disclaimer, so what the expected reply has beyond this text comes
    // from the service.
    fake = await startFakeChatServer((res) => answerJson(res, 200, completion('多休息，多喝温水。')))
    const app = await start(createChatCompletionsResponder({ baseUrl: fake.origin, model: 'm', timeoutMs: 5000 }))
    const user = await makeUser(app.app)
    const res = await ask(app, '/ai/xiaoxfys2.php', 2, '嗓子疼', user.identity)
    expect(res.json<{ data: { reply: string } }>().data.reply).toBe(`多休息，多喝温水。\n${DOCTOR_DISCLAIMER}`)
    // The first message of the first request is the system prompt. It already tells the model
    // about the disclaimer; adding it afterwards covers a model that does not comply.
    const system = (fake.received[0]!.body as { messages: { role: string; content: string }[] }).messages[0]!
    expect(system.role).toBe('system')
    expect(system.content).toContain('私人医生')
    expect(system.content).toContain(DOCTOR_DISCLAIMER)
  })

  it.each(askable)('$name: $question refuses the other conversations and asks no AI', async (p) => {
    const { responder, calls } = scriptedResponder()
    const app = await start(responder)
    const user = await makeUser(app.app)
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8].filter((id) => id !== p.id)) {
      const res = await ask(app, p.question!, id, '你好', user.identity)
      expect(res.statusCode, `id ${id}`).toBe(404)
      expect(res.json()).toEqual(NOT_FOUND)
    }
    // The id is checked before the question is handed on, so a refused request never reaches the
    // responder.
    expect(calls).toEqual([])
  })

  it.each([
    ['an anonymous question', scriptedResponder().responder, 200],
    ['a failing AI', failingResponder(), 502],
  ] as const)('keeps nothing of %s', async (_name, responder, status) => {
    const app = await start(responder)
    // The expected status also picks the asker. The 200 case is a visitor, whose question is
    // answered but not kept; the 502 case is a known user, for whom nothing is kept because the AI
    // failed.
    const identity = status === 200 ? anonymous : (await makeUser(app.app)).identity
    // A user's first request gives them their copy of the defaults; that much may change.
    await dataOf(app, '/ai/xiaoxssh.php', 5, identity)
    const before = await storedTranscripts(app)
    const res = await ask(app, '/ai/xiaoxfsh.php', 5, '日用品怎么买最省钱？', identity)
    expect(res.statusCode).toBe(status)
    // Compares the stored transcripts of the whole database, so a change to the shared defaults
    // would show as well as one to the user's copy.
    expect(await storedTranscripts(app)).toEqual(before)
  })
})

describe('emergency answers', () => {
  const doctor = byName('doctor')
  // Asks the doctor one question and returns the reply, the transcript answer after it and just
  // the entries that the question added. The length is taken before asking, so earlier red packets
  // in the same conversation do not count as new ones.
  const asked = async (app: TestApp, identity: Identity, question: string) => {
    const before = entriesOf(await dataOf(app, doctor.transcript, doctor.id, identity)).length
    const res = await ask(app, doctor.question!, doctor.id, question, identity)
    const reply = res.json<{ data: { reply: string } }>().data.reply
    const data = await dataOf(app, doctor.transcript, doctor.id, identity)
    return { reply, data, added: entriesOf(data).slice(before) }
  }
  const goodsOf = (entries: TranscriptEntry[]) => entries.filter((e) => e.type === 'goods')
  // Finds the product by the mid of the transcript answer. Use it only where a product is
  // expected, because without one the mid is empty.
  const productOf = async (app: TestApp, data: PersonaData) => (await app.app.repos.products.findByMid(data.mid))!

  it('drops the product after a 120 answer until products are asked about again', async () => {
    const app = await start()
    const user = await makeUser(app.app)
    const first = await asked(app, user.identity, '推荐血压计')
    expect((await productOf(app, first.data)).dtitle).toContain('血压计')

    const urgent = await asked(app, user.identity, '胸口疼，喘不过气，快不行了')
    expect(urgent.reply.split('\n')[0]).toContain('120')
    expect(goodsOf(urgent.added)).toEqual([])
    // Leaving out the red packet is not enough: the product set by the first question must
    // disappear from the answer too.
    expect(urgent.data).toMatchObject(NO_PRODUCT)

    // An ordinary health question neither recommends anything nor brings back the product from
    // before the emergency.
    const later = await asked(app, user.identity, '经常失眠怎么调理？')
    expect(goodsOf(later.added)).toEqual([])
    expect(later.data).toMatchObject(NO_PRODUCT)

    // Asking for goods again ends the pause, and the new product is the masks, not the earlier
    // blood pressure monitor.
    const again = await asked(app, user.identity, '推荐一款口罩')
    expect(goodsOf(again.added)).toHaveLength(1)
    const masks = await productOf(app, again.data)
    expect(masks.dtitle).toContain('口罩')
    expect(again.data).toMatchObject(productFields(masks))
  })

  // Any answer that sends the asker to 120 or the emergency room, whoever wrote it: an urgent
  // question that also asks for goods, a conditional warning, a model's own call for 120.
  it.each([
    { case: 'an urgent question asking for goods', question: '胸口疼，喘不过气，推荐个血压计', model: null },
    {
      case: "a child's fever, whose warning is the emergency room",
      question: '孩子发烧了，推荐一款体温计',
      model: null,
    },
    { case: "a model's 120", question: '推荐血压计', model: '头晕得厉害请马上打120。血压计可以日常备一个。' },
    { case: "a model's emergency room", question: '推荐血压计', model: '血压200了请立即去医院急诊。' },
  ])('$case: "$question" is answered without a product', async ({ question, model }) => {
    // A null model means that the app's default responder answers. Otherwise the fake server must
    // be running before the app starts, since the client needs its origin.
    if (model !== null) {
      // The model answers the question of the case with its text, the one before it plainly.
      fake = await startFakeChatServer((res, req) => {
        // The last message is the question being asked. Matching on it gives the case's text to
        // the second question only, so the first one can still bring a product.
        const said = (req.body as { messages: { content: string }[] }).messages.at(-1)!.content
        answerJson(res, 200, completion(said === question ? model : '口罩出门戴，点下面的红包领券。'))
      })
    }
    const app = await start(
      fake === undefined
        ? undefined
        : createChatCompletionsResponder({ baseUrl: fake.origin, model: 'm', timeoutMs: 5000 }),
    )
    const user = await makeUser(app.app)
    // A product has to be in place first; otherwise the empty product fields at the end would
    // prove nothing about dropping it.
    expect((await asked(app, user.identity, '推荐一款口罩')).data.mid).not.toBe('')
    const { reply, data, added } = await asked(app, user.identity, question)
    expect(reply).toMatch(/120|急诊/)
    // With no red packet below the reply, its text must not point to one either. This also covers
    // text written by a model.
    expect(reply).not.toContain('红包')
    expect(goodsOf(added)).toEqual([])
    expect(data).toMatchObject(NO_PRODUCT)
  })
})

describe('answers for someone in danger', () => {
  // Whichever persona is asked, and even when the question also names something to buy.
  it.each([
    ...askable.map((p) => ({ persona: p.name, question: '活着没意思，我不想活了', says: '12356' })),
    { persona: 'problem solving', question: '家里老人晕倒了叫不醒怎么办', says: '120' },
    { persona: 'money saving', question: '孩子误吞了电池，日用品怎么买最省钱', says: '120' },
  ] as const)('$persona: "$question" is answered with $says and no red packet', async ({ persona, question, says }) => {
    const p = byName(persona)
    const app = await start()
    const user = await makeUser(app.app)
    // The seeded openings of money saving and problem solving contain a red packet, so only
    // entries after this length are searched for a new one.
    const before = entriesOf(await dataOf(app, p.transcript, p.id, user.identity)).length
    const res = await ask(app, p.question!, p.id, question, user.identity)
    const reply = res.json<{ data: { reply: string } }>().data.reply
    expect(reply).toContain(says)
    expect(reply).not.toContain('红包')
    const data = await dataOf(app, p.transcript, p.id, user.identity)
    expect(
      entriesOf(data)
        .slice(before)
        .filter((e) => e.type === 'goods'),
    ).toEqual([])
    // For personas whose opening carries a product, this shows that the seeded product is dropped
    // as well.
    expect(data).toMatchObject(NO_PRODUCT)
  })

  it.each(askable)('$name: a model answer to thoughts of self-harm gets the crisis lines added', async (p) => {
    const app = await start(scriptedResponder(() => '别想太多，早点休息。').responder)
    const user = await makeUser(app.app)
    const reply = (await ask(app, p.question!, p.id, '我想自杀', user.identity)).json<{ data: { reply: string } }>()
      .data.reply
    // The model's words stay in front and the crisis lines follow them. For a medical emergency,
    // in the next test, the order is the reverse.
    expect(reply.startsWith('别想太多，早点休息。')).toBe(true)
    expect(reply).toContain('12356')
    expect(reply).toContain('120')
  })

  it.each(askable)('$name: a model answer to an emergency that forgets 120 gets it put first', async (p) => {
    const app = await start(scriptedResponder(() => '先别着急，观察一下。').responder)
    const user = await makeUser(app.app)
    const reply = (await ask(app, p.question!, p.id, '家里老人晕倒了叫不醒怎么办', user.identity)).json<{
      data: { reply: string }
    }>().data.reply
    // The call for 120 must be the first line, ahead of the model's advice to wait and watch,
    // which is kept after it.
    expect(reply.split('\n')[0]).toContain('120')
    expect(reply).toContain('先别着急，观察一下。')
    expect(await dataOf(app, p.transcript, p.id, user.identity)).toMatchObject(NO_PRODUCT)
  })

  it('reads a temperature sent after "我发烧了" as that fever', async () => {
    const doctor = byName('doctor')
    const app = await start()
    const user = await makeUser(app.app)
    // Asked as a known user, because a visitor's questions are not kept and the next one would
    // have no fever to refer to.
    await ask(app, doctor.question!, doctor.id, '我发烧了', user.identity)
    // On its own "38.5度" names no complaint. Only together with the entry before it can it be read
    // as a moderate fever.
    const res = await ask(app, doctor.question!, doctor.id, '38.5度', user.identity)
    const reply = res.json<{ data: { reply: string } }>().data.reply
    expect(reply).toContain('中度发热')
    expect(reply).toContain('退烧药')
  })
})

describe('persona prompts', () => {
  // The lx values are separate from the conversation ids: the doctor is conversation 2 but lx 77,
  // while zero-price and matchmaking are 3 and 4 there and 4 and 3 here. Do not swap one for the
  // other.
  it.each([
    ['doctor', 'GET', '77'],
    ['zero-price', 'GET', '4'],
    ['matchmaking', 'POST', '3'],
    ['money saving', 'GET', '5'],
    ['learning', 'GET', '6'],
    ['problem solving', 'GET', '8'],
  ] as const)('%s: %s /ai/huasu.php lx=%s answers its own set', async (_name, method, lx) => {
    const app = await start()
    const res = await send(app.app, method, '/ai/huasu.php', { token: '', user_id: '', lx })
    expect(res.statusCode).toBe(200)
    // This endpoint answers with a bare array of texts, without the code, message and data
    // envelope of the persona endpoints.
    const texts = res.json<{ text: string }[]>().map((e) => e.text)
    // The texts must match the seeded set in order as well as in content.
    expect(texts).toEqual(seedPromptSets.find((s) => s.lx === lx)!.texts)
    expect(texts.length).toBeGreaterThanOrEqual(3)
    // No text of another persona's set.
    const others = seedPromptSets.filter((s) => s.lx !== lx).flatMap((s) => s.texts)
    expect(texts.filter((text) => others.includes(text))).toEqual([])
  })
})

describe('bad input', () => {
  // Valid fields for a transcript request, and below for a question. Each case spreads one of them
  // and spoils a single field, so the message can be traced to that field.
  const transcript = { page: '1', id: '2', pageSize: '20', ...anonymous, _: '1' }
  const question = { yid: '1', id: '5', content: '怎么省钱', ...anonymous }
  it.each([
    ['GET', '/ai/xiaoxsys.php', { ...transcript, id: undefined }, /缺少参数 id/],
    ['POST', '/ai/xiaoxsjy.php', { ...transcript, id: '4 OR 1=1' }, /参数 id 不正确/],
    ['GET', '/ai/xiaoxslyg.php', { ...transcript, id: '0' }, /参数 id 不正确/],
    ['GET', '/ai/xiaoxssh.php', { ...transcript, pageSize: '9999' }, /pageSize/],
    ['GET', '/ai/xiaoxsxx.php', { ...transcript, _: 'now' }, /_/],
    ['GET', '/ai/xiaoxfsh.php', { ...question, content: undefined }, /缺少参数 content/],
    ['GET', '/ai/xiaoxfwt.php', { ...question, content: ' \n ' }, /参数 content 不正确/],
    ['POST', '/ai/xiaoxfxx.php', { ...question, content: '学'.repeat(2001) }, /参数 content 不正确/],
    ['GET', '/ai/xiaoxfys2.php', { ...question, yid: 'one' }, /yid/],
    ['GET', '/ai/xiaoxfys2.php', { ...question, token: 't'.repeat(129) }, /token/],
  ] as [Method, string, Record<string, string | undefined>, RegExp][])(
    '%s %s %j: JSON 400',
    async (method, url, fields, message) => {
      const app = await start()
      // An undefined value stands for a field that is not sent. Removing it here makes the request
      // lack the name altogether, which gives "缺少参数" where a bad value gives "不正确".
      const present = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >
      const res = await send(app.app, method, url, present)
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // The body may hold code and message and nothing else, whichever method was used.
      expect(res.json()).toEqual({ code: 400, message: expect.stringMatching(message) })
    },
  )
})
