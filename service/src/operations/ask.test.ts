/*
 * Sends one question to three chat endpoints and checks both how the exchange is stored and what
 * happens when its conversation vanishes midway. Each test starts its own app with a scripted
 * responder, whose callback runs between the question and its answer and so can move the clock or
 * delete rows there. The app is held in the shared `t`, which the hook closes and clears after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CONVERSATION_NOT_FOUND } from '../http/failures.js'
import type { Db } from '../store/db.js'
import { manualClock } from '../testing/clock.js'
import { scriptedResponder } from '../testing/responders.js'
import { makeUser, send, startTestApp, type TestApp } from '../testing/testApp.js'

// 10:00 on 15 March 2025 in China.
const NOW = Date.UTC(2025, 2, 15, 2, 0, 0)

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// The three assistants that take questions, each with the request that asks one.
const assistants = [
  ['a product chat', 8, '/ai/xiaoxf.php', { id: '8', content: ' 有优惠吗？ ' }],
  ['a persona chat', 2, '/ai/xiaoxfys2.php', { id: '2', content: ' 有优惠吗？ ' }],
  ['the partner chat', 1, '/ai/aizq.php', { content: ' 有优惠吗？ ' }],
] as const

describe('asking, alike for every assistant', () => {
  it.each(assistants)('keeps %s exchange with the times of the injected clock', async (_name, convId, url, fields) => {
    const clock = manualClock(NOW)
    // The answer takes five seconds to write.
    const { responder } = scriptedResponder(() => {
      // `ask` reads the clock before and after the reply, so the question is dated NOW and the
      // answer NOW + 5000.
      clock.advance(5000)
      return '有的'
    })
    t = await startTestApp({ clock, responder })
    const user = await makeUser(t.app)
    const res = await send(t.app, 'POST', url, { ...fields, ...user.identity })
    expect(res.json()).toMatchObject({ code: 200, data: { reply: expect.stringContaining('有的') } })

    const conv = await t.app.repos.conversations.findReadable(Number(user.id), convId)
    // ISO dates in UTC sort as text; `>=` keeps the question, dated exactly NOW.
    const added = conv!.transcript.filter((e) => e.date >= new Date(NOW).toISOString())
    // A persona's answer may be followed by a goods entry, so only the first two are compared.
    expect(added.slice(0, 2)).toMatchObject([
      { role: 'user', content: '有优惠吗？', date: new Date(NOW).toISOString() },
      { role: 'assistant', date: new Date(NOW + 5000).toISOString() },
    ])
  })

  it.each(assistants)(
    'answers 404 and keeps nothing when %s is gone before the exchange is kept',
    async (_name, convId, url, fields) => {
      // The responder must exist before the app that supplies `openDb`; the closure reads the
      // variable when called, after its reassignment.
      let openDb = (): Db => {
        throw new Error('asked before the app started')
      }
      // The conversation disappears while the answer is being written (e.g. removed elsewhere).
      const { responder } = scriptedResponder(async () => {
        const db = openDb()
        try {
          await db.deleteFrom('conversations').where('conv_id', '=', convId).execute()
        } finally {
          await db.destroy()
        }
        return '有的'
      })
      t = await startTestApp({ responder })
      openDb = t.openDb
      const user = await makeUser(t.app)
      const res = await send(t.app, 'POST', url, { ...fields, ...user.identity })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: CONVERSATION_NOT_FOUND })
      expect(await t.app.repos.conversations.findReadable(Number(user.id), convId)).toBeUndefined()
    },
  )
})
