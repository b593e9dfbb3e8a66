/*
 * Drives the chat-completions responder over HTTP against a scripted fake server, and checks the
 * requests it sent as well as the reply or the AiUnavailableError that came back. The first suite
 * has no catalogue and covers the shape of the request and the reasons for failure. The second
 * adds one, so an exchange may take several requests, and the fake picks its answer from the last
 * message or from whether tools are offered. The last suite calls runCatalogueTool directly. Tests
 * that need the fake put it in one shared variable, which bodyOf reads and afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import type { Product } from '../store/products.js'
import type { TranscriptEntry } from '../store/transcript.js'
import { answerJson, completion, startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer.js'
import { CatalogueIndex } from '../retrieval/catalogue.js'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import { runCatalogueTool } from './catalogueTools.js'
import { createChatCompletionsResponder, MAX_TOOL_ROUNDS } from './chatCompletions.js'
import { RECENT_ENTRIES } from './chatMessages.js'
import { AiUnavailableError, type ReplyInput } from './responder.js'

/**
 * The failure tests search the error text for this value, so it must not be something that could
 * turn up there by itself.
 */
const KEY = 'sk-test-4f9d2b7e61c0a835'

/**
 * Prices are in fen, and the system prompt is checked for what they turn into: 19900 is 199.00,
 * the coupon of 8000 is 80元, the remaining 11900 is 119.00, and 18000 sales read 1.8万.
 */
const earbuds: Product = {
  mid: 'p2',
  title: '真无线蓝牙耳机 主动降噪',
  dtitle: '降噪蓝牙耳机',
  originalPriceFen: 29900,
  actualPriceFen: 19900,
  couponFen: 8000,
  monthSales: 18000,
  shopType: 0,
  shopTitle: '声动数码专营店',
  mainPic: '/products/earbuds.jpg',
  storeUrl: 'https://shop.example.com/item/p2',
  category: '数码电器',
}

/**
 * Numbers count from 1 and the user speaks first, so odd entries are the user's and even ones the
 * assistant's.
 */
function transcriptOf(count: number): TranscriptEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `第${i + 1}条`,
    date: '2025-03-01T08:00:00.000Z',
  }))
}

/**
 * With the image there are RECENT_ENTRIES + 4 entries, four more than are sent: 第1条 to 第4条 drop
 * out and 第5条 becomes the oldest in the request.
 */
const input: ReplyInput = {
  product: earbuds,
  transcript: [
    ...transcriptOf(RECENT_ENTRIES + 3),
    { role: 'user', content: '/products/x.jpg', date: '', type: 'image', caption: '这个颜色' },
  ],
  question: '续航多久？',
  assistantName: 'VelmoAI搜索',
  purpose: 'chat',
}

type Res = Parameters<typeof answerJson>[0]

let server: FakeChatServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The base URL ends in a slash, which must not show up doubled in the requested path. Without a
 * key the apiKey property is left out, not set to undefined.
 */
function responderFor(origin: string, { timeoutMs = 5000, withKey = true } = {}) {
  return createChatCompletionsResponder({
    baseUrl: `${origin}/v1/`,
    model: 'chat-small',
    timeoutMs,
    ...(withKey ? { apiKey: new Secret(KEY) } : {}),
  })
}

describe('chat-completions responder', () => {
  it('posts the model, the product prompt, the recent transcript and the question, and returns the reply', async () => {
    server = await startFakeChatServer((res) => answerJson(res, 200, completion('  续航约40小时。 ')))
    expect(await responderFor(server.origin).reply(input)).toBe('续航约40小时。')

    const [request] = server.received
    expect(request).toMatchObject({ method: 'POST', path: '/v1/chat/completions' })
    expect(request!.headers['authorization']).toBe(`Bearer ${KEY}`)
    expect(request!.headers['content-type']).toBe('application/json')
    const body = request!.body as { model: string; messages: { role: string; content: string }[] }
    expect(body.model).toBe('chat-small')

    const [system, ...rest] = body.messages
    expect(system!.role).toBe('system')
    for (const fact of [
      'VelmoAI搜索',
      '降噪蓝牙耳机',
      '199.00',
      '80元',
      '119.00',
      '1.8万',
      '淘宝店铺「声动数码专营店」',
    ]) {
      expect(system!.content).toContain(fact)
    }
    // The newest entries of the transcript, in order, then the question.
    expect(rest).toHaveLength(RECENT_ENTRIES + 1)
    expect(rest.at(-1)).toEqual({ role: 'user', content: '续航多久？' })
    // An image goes to the model as text, a marker and the caption, without its path.
    expect(rest.at(-2)).toEqual({ role: 'user', content: '[图片]这个颜色' })
    expect(rest.at(-3)).toEqual({ role: 'user', content: `第${RECENT_ENTRIES + 3}条` })
    expect(rest.at(-4)).toEqual({ role: 'assistant', content: `第${RECENT_ENTRIES + 2}条` })
    expect(rest[0]!.content).toBe('第5条')
  })

  it('sends no authorization without a key', async () => {
    server = await startFakeChatServer((res) => answerJson(res, 200, completion('好')))
    await responderFor(server.origin, { withKey: false }).reply(input)
    expect(server.received[0]!.headers).not.toHaveProperty('authorization')
  })

  it.each([
    {
      name: 'a server error that echoes the request',
      // The server sends the key back in its error body, so an error that quoted the body would
      // give it away.
      answer: (res: Res, key: string) => answerJson(res, 500, { error: `bad key ${key}` }),
      reason: 'http',
    },
    { name: 'a 401', answer: (res: Res) => answerJson(res, 401, { error: 'unauthorized' }), reason: 'http' },
    {
      name: 'a body that is not JSON',
      answer: (res: Res) => answerJson(res, 200, '{"choices": ['),
      reason: 'malformed',
    },
    { name: 'no choices', answer: (res: Res) => answerJson(res, 200, { choices: [] }), reason: 'malformed' },
    { name: 'an empty reply', answer: (res: Res) => answerJson(res, 200, completion('  ')), reason: 'malformed' },
    {
      name: 'a reply that is not text',
      answer: (res: Res) => answerJson(res, 200, completion([{ text: 'x' }])),
      reason: 'malformed',
    },
    { name: 'no answer at all', answer: () => undefined, reason: 'timeout' },
    {
      name: 'headers and then nothing',
      // The status and headers arrive in time but the body never ends, so the time-out has to
      // cover reading the body too.
      answer: (res: Res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"choices": [')
      },
      reason: 'timeout',
    },
  ])('fails with $reason on $name, never quoting the key', async ({ answer, reason }) => {
    server = await startFakeChatServer((res) => answer(res, KEY))
    // Kept short because two rows wait for it to run out. The catch turns the rejection into a
    // value; a reply that succeeded would be a string and fail the instance check.
    const error = await responderFor(server.origin, { timeoutMs: 300 })
      .reply(input)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AiUnavailableError)
    expect((error as AiUnavailableError).reason).toBe(reason)
    // Both forms are searched: the error as it prints, and the fields that serializing it gives.
    expect(`${String(error)} ${JSON.stringify(error)}`).not.toContain(KEY)
  })

  it('fails as unreachable when nothing listens', async () => {
    // Starting and closing a server gives an address where nothing listens any more. It is not put
    // in server, so afterEach has nothing to close.
    const closed = await startFakeChatServer(() => undefined)
    await closed.close()
    const error = await responderFor(closed.origin)
      .reply(input)
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ reason: 'network' })
    expect(String(error)).not.toContain(KEY)
  })
})

describe('chat-completions responder with the catalogue as tools', () => {
  // The seed catalogue: the relevance threshold is set for a catalogue of some hundred products.
  const products = [...seedProducts, ...catalogueProducts]
  const catalogue = { listAll: async () => products, catalogueVersion: async () => 1 }
  const CUP = '698874102356'
  const withCatalogue: ReplyInput = { ...input, question: '有没有便宜点的保温杯？', catalogue }

  type Body = { messages: { role: string; content: string | null; tool_call_id?: string }[]; tools?: unknown[] }
  // Requests count from 0 in order of arrival, so bodyOf(1) is what followed the first answer.
  const bodyOf = (i: number) => server!.received[i]!.body as Body
  const toolCall = (name: string, args: object, id = 'call-1') => ({
    id: 'cmpl-t',
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: null,
          tool_calls: [{ id, type: 'function', function: { name, arguments: JSON.stringify(args) } }],
        },
      },
    ],
  })

  it('answers the tool calls from the catalogue, then returns the text that names a real product', async () => {
    server = await startFakeChatServer((res, req) => {
      const body = req.body as Body
      if (body.messages.at(-1)!.role !== 'tool')
        return answerJson(res, 200, toolCall('search_products', { query: '保温杯' }))
      answerJson(res, 200, completion('推荐「316保温杯」，券后29.00元。'))
    })
    expect(await responderFor(server.origin).reply(withCatalogue)).toBe('推荐「316保温杯」，券后29.00元。')

    expect(server.received).toHaveLength(2)
    expect(bodyOf(0).tools).toHaveLength(2)
    expect(bodyOf(0).messages[0]!.content).toContain('search_products')
    const result = bodyOf(1).messages.at(-1)!
    // The result has to carry the id of the call it answers, which is how the model pairs the two.
    expect(result).toMatchObject({ role: 'tool', tool_call_id: 'call-1' })
    const found = JSON.parse(result.content!) as { products: { id: string; name: string; after_coupon: string }[] }
    expect(found.products[0]).toMatchObject({ id: CUP, name: '316保温杯 茶水分离', after_coupon: '29.00' })
    expect(found.products.every((p) => products.some((q) => q.mid === p.id))).toBe(true)
  })

  it(`stops offering tools after ${MAX_TOOL_ROUNDS} rounds, so the model must answer in text`, async () => {
    // This model calls a tool as long as tools are offered, so only a request without them ends
    // the exchange.
    server = await startFakeChatServer((res, req) => {
      const body = req.body as Body
      if (body.tools !== undefined) return answerJson(res, 200, toolCall('get_product_facts', { id: CUP }))
      answerJson(res, 200, completion('就推荐这款。'))
    })
    expect(await responderFor(server.origin).reply(withCatalogue)).toBe('就推荐这款。')
    // MAX_TOOL_ROUNDS requests with tools and one without; counted from 0, that last one has the
    // index MAX_TOOL_ROUNDS.
    expect(server.received).toHaveLength(MAX_TOOL_ROUNDS + 1)
    expect(bodyOf(MAX_TOOL_ROUNDS).tools).toBeUndefined()
  })

  it('asks again without tools when the model does not take them', async () => {
    server = await startFakeChatServer((res, req) => {
      if ((req.body as Body).tools !== undefined) return answerJson(res, 400, { error: 'tools are not supported' })
      answerJson(res, 200, completion('续航约40小时。'))
    })
    expect(await responderFor(server.origin).reply(withCatalogue)).toBe('续航约40小时。')
    expect(server.received).toHaveLength(2)
    // The system prompt has to change as well: a mention of search_products would point the model
    // to a tool it was not given.
    expect(bodyOf(1).messages[0]!.content).not.toContain('search_products')
  })

  it('keeps one time-out for the whole exchange, tool rounds included', async () => {
    server = await startFakeChatServer((res, req) => {
      // The first round is answered, so the time runs out while the answer to the tool result is
      // awaited.
      if ((req.body as Body).messages.at(-1)!.role !== 'tool')
        answerJson(res, 200, toolCall('search_products', { query: '杯' }))
      // The second round never answers.
    })
    const error = await responderFor(server.origin, { timeoutMs: 300 })
      .reply(withCatalogue)
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ reason: 'timeout' })
  })

  it('offers no tools to the partner assistant, nor to a persona whose product the service picks', async () => {
    server = await startFakeChatServer((res) => answerJson(res, 200, completion('好')))
    // withCatalogue still brings a catalogue, so the missing tools are due to the persona here and
    // to the partner below. Each reply takes one request, hence the indexes 0 and 1.
    await responderFor(server.origin).reply({ ...withCatalogue, persona: 'doctor' })
    expect(bodyOf(0).tools).toBeUndefined()
    const partner = {
      commissionRate: 30,
      earnedThisMonth: '0.00',
      invitesToday: 0,
      tasksDoneToday: false,
      taskDaysThisMonth: 0,
    }
    await responderFor(server.origin).reply({ ...withCatalogue, partner })
    expect(bodyOf(1).tools).toBeUndefined()
  })
})

describe('runCatalogueTool', () => {
  const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
  // Each row lists the tool, its raw arguments, what the answer must contain and what it must not.
  // The cup costs 29.00 after the coupon: a limit of 30 lets it through, one of 20 does not.
  // Arguments that are not JSON are read as none, so the id is undefined and matches no product,
  // just like an unknown id.
  it.each([
    ['search_products', '{"query":"保温杯","max_price":30}', ['"698874102356"', '29.00'], []],
    ['search_products', '{"query":"保温杯","max_price":20}', ['商品库里没有相关商品'], ['698874102356']],
    ['search_products', '{"query":"拖拉机"}', ['商品库里没有相关商品'], []],
    ['get_product_facts', '{"id":"698874102356"}', ['316不锈钢', '600ml', '29.00', '暖居生活馆'], []],
    ['get_product_facts', '{"id":"nope"}', ['没有这个商品'], []],
    ['get_product_facts', 'not json', ['没有这个商品'], []],
    ['delete_everything', '{}', ['没有名为'], []],
  ])('%s %s', (name, args, present, absent) => {
    const answer = runCatalogueTool(index, name, args).content
    // Error answers have to parse too, since they go back to the model as tool results like the
    // others.
    expect(() => JSON.parse(answer) as unknown).not.toThrow()
    for (const part of present) expect(answer).toContain(part)
    for (const part of absent) expect(answer).not.toContain(part)
  })
})
