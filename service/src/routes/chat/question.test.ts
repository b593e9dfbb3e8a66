/*
 * Drives the chat question endpoint over HTTP against a running test app whose AI is the offline
 * default, a scripted or failing responder, or a fake chat server. Questions go out through ask;
 * what was kept is then read back through the transcript endpoint with entries, or from the
 * database with storedTranscripts. The app and the fake server sit in module variables, so that
 * the hook after each test can close them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createChatCompletionsResponder } from '../../ai/chatCompletions.js'
import type { Responder } from '../../ai/responder.js'
import { SESSION_ENDED } from '../../http/identity.js'
import { Secret } from '../../secret.js'
import type { TranscriptEntry } from '../../store/transcript.js'
import { answerJson, startFakeChatServer, type FakeChatServer } from '../../testing/fakeChatServer.js'
import { failingResponder, scriptedResponder } from '../../testing/responders.js'
import { makeUser, send, startTestApp, type TestApp } from '../../testing/testApp.js'
import { storedEntries } from '../../testing/transcripts.js'

/**
 * The whole 502 body. A failing responder and a failing HTTP endpoint must both give exactly this.
 */
const AI_DOWN = { code: 502, message: 'AI 服务暂时不可用，请稍后再试' }
/**
 * No default conversation is about this product, so a recommendation lookup on it opens a new one.
 */
const LAUNDRY_MID = '721930065478'

let t: TestApp | undefined
let fake: FakeChatServer | undefined
// The optional calls cover a test that failed before its app started and those without a fake
// server. Clearing both variables keeps the next run of the hook from closing the same server
// twice.
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.close()
  await fake?.close()
  t = undefined
  fake = undefined
})

/**
 * With no responder the key is left out altogether, so that the app uses its own default.
 */
async function start(responder?: Responder): Promise<TestApp> {
  t = await startTestApp(responder === undefined ? {} : { responder })
  return t
}

const anonymous = { token: '', user_id: '' }

/**
 * Later spreads win: a test that passes user.identity asks as that user, and one that passes none
 * asks as nobody.
 */
function ask(app: TestApp, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') {
  return send(app.app, method, '/ai/xiaoxf.php', { yid: '1', ...anonymous, ...fields })
}

/**
 * The transcript is a JSON string inside the JSON answer, hence the second parse. Reading as a
 * user also has a side effect: their first request gives them their copies of the default
 * conversations.
 */
async function entries(app: TestApp, id: number, identity = anonymous): Promise<TranscriptEntry[]> {
  const res = await send(app.app, 'POST', '/ai/xiaoxs.php', {
    page: '1',
    id: String(id),
    pageSize: '20',
    ...identity,
    _: '1',
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.json<{ data: { list: { ailt: string }[] } }>().data.list[0]!.ailt) as TranscriptEntry[]
}

// The rows as they are stored, to see that nothing was kept behind the answers' back.
async function storedTranscripts(app: TestApp): Promise<string[]> {
  // A database handle of its own for this one read, destroyed even when the read fails.
  const db = app.openDb()
  try {
    return await storedEntries(db)
  } finally {
    await db.destroy()
  }
}

describe('/ai/xiaoxf.php', () => {
  it.each([
    { method: 'POST' as const, yid: true },
    { method: 'GET' as const, yid: true },
    // The search-result screen asks by GET and sends no yid.
    { method: 'GET' as const, yid: false },
  ])('$method (yid sent: $yid) answers and appends question and reply for a known user', async ({ method, yid }) => {
    const { responder, calls } = scriptedResponder(() => '券后29.90元，很划算。')
    const app = await start(responder)
    const user = await makeUser(app.app)
    // Read as the user before asking, so that the user's copy exists and gives the baseline for
    // both the AI's input and the final transcript.
    const before = await entries(app, 8, user.identity)

    // The spaces around the question are deliberate: the AI and the transcript must both get it
    // trimmed.
    const fields = { id: '8', content: '  多少钱？ ', ...user.identity, ...(yid ? { yid: '1' } : {}) }
    // ask puts in yid '1' by itself, so the case without yid has to go through send directly.
    const res =
      method === 'GET' && !yid ? await send(app.app, 'GET', '/ai/xiaoxf.php', fields) : await ask(app, fields, method)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { reply: '券后29.90元，很划算。' } })

    // The AI saw the conversation's product and what was said before the question.
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({
      question: '多少钱？',
      assistantName: '电商全能AI',
      purpose: 'chat',
      transcript: before,
    })
    expect(calls[0]!.product?.mid).toBe('702318846512')

    const after = await entries(app, 8, user.identity)
    // Cutting at the old length shows two things: earlier entries are untouched, and exactly one
    // question and one reply follow them.
    expect(after.slice(0, before.length)).toEqual(before)
    expect(after.slice(before.length)).toEqual([
      { role: 'user', content: '多少钱？', date: expect.any(String) },
      { role: 'assistant', content: '券后29.90元，很划算。', date: expect.any(String) },
    ])
  })

  it('answers with the offline responder by default, quoting the catalogue', async () => {
    const app = await start()
    const res = await ask(app, { id: '8', content: '有优惠券吗' })
    expect(res.json<{ data: { reply: string } }>().data.reply).toContain('15元')
  })

  it('answers a question without a user but keeps nothing of it', async () => {
    const app = await start(scriptedResponder().responder)
    // Taken from the database because no answer to an anonymous caller would show rows kept under
    // some user.
    const before = await storedTranscripts(app)
    const res = await ask(app, { id: '8', content: '这个耐用吗', ...anonymous })
    expect(res.json()).toEqual({ code: 200, message: 'ok', data: { reply: '答：这个耐用吗' } })
    // A login that is no live session is refused, not answered as nobody.
    const stale = await ask(app, { id: '8', content: '这个耐用吗', token: 'not-a-token', user_id: '1' })
    expect([stale.statusCode, stale.json()]).toEqual([401, { code: 401, message: SESSION_ENDED }])
    expect(await storedTranscripts(app)).toEqual(before)
  })

  it('stores nothing and answers 502 when the AI fails', async () => {
    const app = await start(failingResponder())
    const user = await makeUser(app.app)
    // Called only for its side effect. Without it the question would be the user's first request,
    // and the new default copies would show as a difference below.
    await entries(app, 8, user.identity)
    const before = await storedTranscripts(app)
    const res = await ask(app, { id: '8', content: '多少钱', ...user.identity })
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual(AI_DOWN)
    expect(await storedTranscripts(app)).toEqual(before)
  })

  it("continues a shared conversation in the user's own copy, leaving the shared one as it was", async () => {
    const app = await start(scriptedResponder().responder)
    // Opened without a user, which makes this the shared conversation.
    const opened = await send(app.app, 'POST', '/ai/xiaoxtj.php', {
      page: '1',
      mid: LAUNDRY_MID,
      title: '',
      ...anonymous,
      _: '1',
    })
    const id = opened.json<{ data: { id: number } }>().data.id
    const shared = await entries(app, id)

    const user = await makeUser(app.app)
    expect((await ask(app, { id: String(id), content: '几天到', ...user.identity })).statusCode).toBe(200)
    // The same id leads to different rows: read as nobody it gives the shared conversation, read
    // as the user it gives their copy with the two new entries.
    expect(await entries(app, id)).toEqual(shared)
    expect((await entries(app, id, user.identity)).map((e) => e.content)).toEqual([
      ...shared.map((e) => e.content),
      '几天到',
      '答：几天到',
    ])
  })

  it("refuses a question on another user's conversation and asks no AI", async () => {
    const { responder, calls } = scriptedResponder()
    const app = await start(responder)
    const alice = await makeUser(app.app)
    const bob = await makeUser(app.app)
    const opened = await send(app.app, 'POST', '/ai/xiaoxtj.php', {
      page: '1',
      mid: LAUNDRY_MID,
      title: '',
      ...alice.identity,
      _: '1',
    })
    const id = String(opened.json<{ data: { id: number } }>().data.id)
    // Bob's first request gives him his copy of the defaults; that much may change.
    await entries(app, 1, bob.identity)
    const before = await storedTranscripts(app)

    // Both callers are told that the conversation does not exist, so the answer does not reveal
    // that the id is in use.
    for (const identity of [bob.identity, anonymous]) {
      const res = await ask(app, { id, content: '多少钱', ...identity })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '会话不存在' })
    }
    // Bob's token with Alice's id is refused as a login, before the conversation matters.
    const claimed = await ask(app, { id, content: '多少钱', token: bob.token, user_id: alice.id })
    expect(claimed.json()).toEqual({ code: 401, message: SESSION_ENDED })
    expect(calls).toHaveLength(0)
    expect(await storedTranscripts(app)).toEqual(before)
  })

  it('keeps every question of a burst next to its own reply', async () => {
    // Replies come back in the reverse order of the questions.
    const releases: (() => void)[] = []
    // Each call parks its resolve function in releases, so the test decides when and in which
    // order replies arrive.
    const { responder } = scriptedResponder(
      (input) => new Promise((resolve) => releases.push(() => resolve(`答：${input.question}`))),
    )
    const app = await start(responder)
    const user = await makeUser(app.app)
    const before = await entries(app, 9, user.identity)
    const questions = ['一', '二', '三', '四']
    const answers = Promise.all(questions.map((q) => ask(app, { id: '9', content: q, ...user.identity })))
    // All four questions must be waiting on the AI before one is released, or they would not
    // overlap.
    await vi.waitFor(() => expect(releases).toHaveLength(questions.length))
    for (const release of [...releases].reverse()) release()
    for (const res of await answers) expect(res.statusCode).toBe(200)

    const added = (await entries(app, 9, user.identity)).slice(before.length)
    expect(added).toHaveLength(questions.length * 2)
    // With four questions i runs over 0, 2, 4 and 6, each a question with its reply at i + 1. The
    // reply quotes its question, so a mixed-up pair would show.
    for (let i = 0; i < added.length; i += 2) {
      expect(added[i]!.role).toBe('user')
      expect(added[i + 1]).toMatchObject({ role: 'assistant', content: `答：${added[i]!.content}` })
    }
    // The order of the questions among themselves is left open, so both sides are sorted.
    expect(
      added
        .filter((e) => e.role === 'user')
        .map((e) => e.content)
        .sort(),
    ).toEqual([...questions].sort())
  })

  it('takes a question of 2000 characters by GET over a real connection', async () => {
    const app = await start(scriptedResponder(() => '好').responder)
    await app.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.app.server.address() as { port: number }
    // Each character takes three UTF-8 bytes, nine characters once percent-encoded, so the
    // question alone adds 18000 characters to the URL. That is above Node's default header limit
    // of 16 KiB.
    const question = '请'.repeat(2000)
    const res = await fetch(
      `http://127.0.0.1:${port}/ai/xiaoxf.php?${new URLSearchParams({ id: '8', content: question, token: '', user_id: '' })}`,
    )
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 200, message: 'ok', data: { reply: '好' } })
  })

  it('never writes the API key to the log when the endpoint fails', async () => {
    const key = 'sk-log-check-93be0d5a17'
    // The fake echoes the authorization header in its error body, so a log line quoting that body
    // would give the key away.
    fake = await startFakeChatServer((res, req) =>
      answerJson(res, 500, { error: `rejected ${String(req.headers['authorization'])}` }),
    )
    const lines: string[] = []
    // In place before the app starts, so that its log is caught from the first line. Returning
    // true tells the writer to carry on.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    })
    t = await startTestApp({
      logger: true,
      responder: createChatCompletionsResponder({
        baseUrl: fake.origin,
        model: 'm',
        apiKey: new Secret(key),
        timeoutMs: 5000,
      }),
    })
    const user = await makeUser(t.app)
    const res = await ask(t, { id: '8', content: '多少钱', ...user.identity })
    expect(res.json()).toEqual(AI_DOWN)
    // Shows that the key really was sent; otherwise its absence from the log would prove nothing.
    expect(fake.received[0]!.headers['authorization']).toBe(`Bearer ${key}`)

    const log = lines.join('')
    // These two lines prove that the failure was logged and captured, so the last check is not
    // made on an empty log.
    expect(log).toContain('AI reply failed')
    expect(log).toContain('HTTP 500')
    expect(log).not.toContain(key)
  })
})
