import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, completion, startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer.js'
import { send, startTestApp, type TestApp } from '../testing/testApp.js'
import { createChatCompletionsResponder } from './chatCompletions.js'

let t: TestApp | undefined
let fake: FakeChatServer | undefined
afterEach(async () => {
  await t?.close()
  await fake?.close()
  t = undefined
  fake = undefined
})

type Body = { messages: { role: string; content: string | null }[]; tools?: unknown[] }

describe('the service offers a real model its own catalogue', () => {
  it('answers the tool call of a model in a product chat from the database', async () => {
    fake = await startFakeChatServer((res, req) => {
      const body = req.body as Body
      if (body.messages.at(-1)!.role !== 'tool') {
        return answerJson(res, 200, {
          choices: [
            {
              message: {
                role: 'assistant',
                content: null,
                tool_calls: [
                  {
                    id: 't1',
                    type: 'function',
                    function: { name: 'search_products', arguments: '{"query":"体温计"}' },
                  },
                ],
              },
            },
          ],
        })
      }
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
