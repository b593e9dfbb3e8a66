/*
 * Checks the cutting of over-long AI answers at three levels: reading raw bytes, rebuilding a
 * parseable answer, and a whole request through the responder. The first two read in-memory
 * streams with chosen chunk borders. The last talks to a local fake server that never finishes its
 * reply, so it can only pass if the reader hangs up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startFakeChatServer, type FakeChatServer } from '../testing/fakeChatServer.js'
import { REPLY_CUT_MARK, readCapped, readCompletionBody } from './cappedReply.js'
import { MAX_REPLY_CHARS, createChatCompletionsResponder } from './chatCompletions.js'
import type { ReplyInput } from './responder.js'

function streamOf(...chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const bytes = chunks.map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : c))
  return new ReadableStream({
    start(controller) {
      for (const b of bytes) controller.enqueue(b)
      controller.close()
    },
  })
}

describe('readCapped', () => {
  it('gives back a body within the cap whole', async () => {
    expect(await readCapped(streamOf('多少', '钱？'), 12)).toEqual({ text: '多少钱？', cut: false })
  })

  // In the second case the first chunk uses 4 of the 5 bytes, so one byte of the next is taken;
  // the second character then has two of its three bytes and is dropped.
  it.each([
    // '汉' is 3 bytes: a cap of 7 falls inside the third character, which goes whole.
    ['within one chunk', ['汉汉汉汉'], 7, '汉汉'],
    [
      'across chunks, the split character spanning them',
      [new Uint8Array([0xe6, 0xb1, 0x89, 0xe6]), new Uint8Array([0xb1, 0x89, 0x61])],
      5,
      '汉',
    ],
    ['at a boundary exactly', ['ab汉cd'], 5, 'ab汉'],
  ])('cuts at a character boundary %s', async (_name, chunks, cap, text) => {
    const read = await readCapped(streamOf(...chunks), cap)
    expect(read).toEqual({ text, cut: true })
    expect(read.text).not.toContain('\uFFFD')
  })
})

describe('readCompletionBody', () => {
  const limits = { maxBytes: 120, maxChars: 30 }

  it('passes a body within the cap unchanged', async () => {
    const body = JSON.stringify({ choices: [{ message: { content: '好' } }] })
    expect(await readCompletionBody(streamOf(body), limits)).toBe(body)
  })

  it('turns a cut body into an answer with the reply read so far and the mark, escapes decoded', async () => {
    // The cap of 120 bytes leaves 22 decoded characters of content. The mark takes 12 of the 30
    // allowed, so 18 are kept and the result is exactly 30 long.
    const body = `{"choices":[{"message":{"role":"assistant","content":"第一行\\n\\"引号\\"\\u4e2d${'长'.repeat(100)}`
    const answer = JSON.parse(await readCompletionBody(streamOf(body), limits)) as {
      choices: { message: { content: string } }[]
    }
    const content = answer.choices[0]!.message.content
    expect(content.startsWith('第一行\n"引号"中长')).toBe(true)
    expect(content.endsWith(REPLY_CUT_MARK)).toBe(true)
    expect(Array.from(content).length).toBeLessThanOrEqual(limits.maxChars)
  })
})

describe('a huge reply from the AI endpoint', () => {
  let server: FakeChatServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  const input: ReplyInput = {
    product: null,
    transcript: [],
    question: '介绍一下',
    assistantName: 'VelmoAI',
    purpose: 'chat',
  }

  it('is read up to the cap, cut, marked and the rest abandoned, however much more the endpoint would send', async () => {
    let sentBytes = 0
    let closedEarly = false
    server = await startFakeChatServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"id":"c","choices":[{"index":0,"message":{"role":"assistant","content":"')
      const chunk = '很长的回答'.repeat(2000)
      // An endless reply: it only stops when the service hangs up.
      const pump = () => {
        // A false result from write means the buffer is full; the pump then waits for 'drain'
        // instead of piling up the endless reply in memory.
        while (!res.destroyed && res.write(chunk)) sentBytes += Buffer.byteLength(chunk)
        if (!res.destroyed) res.once('drain', pump)
      }
      // The handler never ends the response, so writableFinished is still false when the client
      // closes the connection.
      res.on('close', () => (closedEarly = !res.writableFinished))
      pump()
    })
    const responder = createChatCompletionsResponder({
      baseUrl: server.origin,
      model: 'm',
      timeoutMs: 10_000,
      maxReplyBytes: 256 * 1024,
    })
    const reply = await responder.reply(input)
    expect(reply.endsWith(REPLY_CUT_MARK)).toBe(true)
    // Array.from counts whole characters rather than UTF-16 units. The exact length shows that
    // text and mark together fill the limit.
    expect(Array.from(reply)).toHaveLength(MAX_REPLY_CHARS)
    expect(reply).not.toContain('\uFFFD')
    // The server learns of the closed connection on its own time, possibly after the reply has
    // returned, hence the polling.
    await expect.poll(() => closedEarly).toBe(true)
    // The endpoint could push little more than what fits the socket buffers past the cap.
    expect(sentBytes).toBeLessThan(16 * 1024 * 1024)
  })
})
