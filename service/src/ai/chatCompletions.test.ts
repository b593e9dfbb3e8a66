import { afterEach, describe, expect, it } from 'vitest'
import { Secret } from '../secret.js'
import type { Product } from '../store/products.js'
import type { TranscriptEntry } from '../store/transcript.js'
import { answerJson, completion, startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer.js'
import { createChatCompletionsResponder } from './chatCompletions.js'
import { RECENT_ENTRIES } from './chatMessages.js'
import { AiUnavailableError, type ReplyInput } from './responder.js'

const KEY = 'sk-test-4f9d2b7e61c0a835'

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

function transcriptOf(count: number): TranscriptEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `第${i + 1}条`,
    date: '2025-03-01T08:00:00.000Z',
  }))
}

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
      answer: (res: Res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"choices": [')
      },
      reason: 'timeout',
    },
  ])('fails with $reason on $name, never quoting the key', async ({ answer, reason }) => {
    server = await startFakeChatServer((res) => answer(res, KEY))
    const error = await responderFor(server.origin, { timeoutMs: 300 })
      .reply(input)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AiUnavailableError)
    expect((error as AiUnavailableError).reason).toBe(reason)
    expect(`${String(error)} ${JSON.stringify(error)}`).not.toContain(KEY)
  })

  it('fails as unreachable when nothing listens', async () => {
    const closed = await startFakeChatServer(() => undefined)
    await closed.close()
    const error = await responderFor(closed.origin)
      .reply(input)
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ reason: 'network' })
    expect(String(error)).not.toContain(KEY)
  })
})
