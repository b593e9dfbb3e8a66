/*
 * Runs the chat screen and the partner assistant on a fake platform whose clock the tests advance,
 * and reads the `If-None-Match` header of each transcript request. A null in those lists is a full
 * fetch; a tag means the feed judged that the answer carrying it is still what the screen shows.
 * Polls are therefore checked from both ends: what was asked, and whether the message list and the
 * cache were touched.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  open as openPartner,
  SERVICE_ENTRIES,
  T0 as PARTNER_T0,
  transcript as partnerTranscript,
} from '../pages/ailtzq/partnerFixture'
import { POLL_INTERVAL as PARTNER_POLL } from '../pages/ailtzq/ailtzq'
import { createFakePlatform, flushPromises } from '../platform/fake'
import { createTestContext } from '../shell/testing'
import { ChatScreen, POLL_INTERVAL } from './chatScreen'
import { chatVariant } from './variants'

const T0 = Date.UTC(2025, 2, 1, 8, 15, 30)
const PATH = '/ai/xiaoxs.php'
const CACHE = 'chatMessages9'

function transcript(...contents: string[]) {
  // Even positions speak as the assistant and odd ones as the user, so the order of the arguments
  // decides the sender.
  const entries = contents.map((content, i) => ({
    role: i % 2 === 0 ? 'assistant' : 'user',
    content,
    date: '2025-03-01 08:00:00',
  }))
  // The entries travel as a JSON string inside the JSON answer, so they are encoded twice.
  return { code: 200, message: 'ok', data: { list: [{ ailt: JSON.stringify(entries) }] } }
}

function openChat() {
  const platform = createFakePlatform({ now: T0 })
  platform.http.on('POST', '/ai/huasu.php').respond([])
  // The answers must be registered before `onLoad`, which sends the opening fetch. This one also
  // serves later polls until a test registers another for the same path.
  platform.http.on('POST', PATH).respond(transcript('您好', '多少钱？'), { etag: 'W/"t1"' })
  const t = createTestContext('pages/ailt/ailt', platform)
  const screen = new ChatScreen(chatVariant('pages/ailt/ailt'), t.ctx)
  screen.onLoad({ id: '9', mid: '6601', title: '保温杯' })
  const validators = () => platform.http.sent('POST', PATH).map((r) => r.headers['If-None-Match'] ?? null)
  const contents = () => screen.state.messages.map((m) => m.content)
  return { screen, platform, validators, contents }
}

describe('a chat poll revalidates the shown transcript', () => {
  it('sends the validator; a 304 assigns no messages and rewrites no cache; a changed transcript then shows', async () => {
    const t = openChat()
    await flushPromises()
    // Held by reference for the `toBe` below: a new array with equal messages would fail there,
    // which a comparison of contents would miss.
    const shown = t.screen.state.messages
    const cached = t.platform.storage.get(CACHE)
    // Spying starts after the opening fetch has settled, so that fetch's own cache write is not
    // counted.
    const writes = vi.spyOn(t.platform.storage, 'set')

    await t.platform.advance(2 * POLL_INTERVAL)
    expect(t.validators()).toEqual([null, 'W/"t1"', 'W/"t1"'])
    expect(t.screen.state.messages).toBe(shown)
    expect(writes).not.toHaveBeenCalled()
    expect(t.platform.storage.get(CACHE)).toEqual(cached)
    expect(t.screen.state.isThinking).toBe(false)

    t.platform.http.on('POST', PATH).respond(transcript('您好', '多少钱？', '券后29.9元'), { etag: 'W/"t2"' })
    await t.platform.advance(POLL_INTERVAL)
    expect(t.contents()).toEqual(['您好', '多少钱？', '券后29.9元'])
    expect(writes).toHaveBeenCalledWith(CACHE, expect.anything())
    await t.platform.advance(POLL_INTERVAL)
    // The poll that brought the third message still carried the old tag, since the feed takes over
    // a new one only after showing its answer. The poll after it sends `t2`.
    expect(t.validators().slice(3)).toEqual(['W/"t1"', 'W/"t2"'])
  })

  it('sends no validator once the screen shows a message of its own, so the service transcript replaces it', async () => {
    const t = openChat()
    await flushPromises()
    t.platform.http.on('POST', '/ai/xiaoxf.php').respond({ code: 200, data: { reply: '有货' } })
    t.screen.state.messageInput = '还有货吗'
    await t.screen.sendMessage()
    expect(t.contents()).toEqual(['您好', '多少钱？', '还有货吗', '有货'])

    await t.platform.advance(POLL_INTERVAL)
    // The question and its reply are on screen but were not in the `t1` answer, so the poll asks
    // in full. With the tag sent, an unchanged answer would have left them standing.
    expect(t.validators()).toEqual([null, null])
    // The service has not stored the question yet: its transcript is what shows.
    expect(t.contents()).toEqual(['您好', '多少钱？'])
    await t.platform.advance(POLL_INTERVAL)
    // The full fetch put the service's list back on screen, so its tag holds again.
    expect(t.validators()).toEqual([null, null, 'W/"t1"'])
  })
})

describe('the partner poll revalidates the shown transcript', () => {
  function open() {
    return openPartner({
      prepare: (p) =>
        p.http.on('POST', '/ai/aizqs.php').respond(partnerTranscript(SERVICE_ENTRIES), { etag: 'W/"p1"' }),
    })
  }
  const validators = (t: ReturnType<typeof open>) =>
    t.platform.http.sent('POST', '/ai/aizqs.php').map((r) => r.headers['If-None-Match'] ?? null)

  it('a 304 leaves the rows and the cache alone', async () => {
    const t = open()
    await flushPromises()
    const rows = t.screen.state.messages
    const writes = vi.spyOn(t.platform.storage, 'set')
    await t.platform.advance(PARTNER_POLL)
    expect(validators(t)).toEqual([null, 'W/"p1"'])
    expect(t.screen.state.messages).toBe(rows)
    expect(writes).not.toHaveBeenCalled()
    t.close()
  })

  it('draws the date rows anew on a new day: no validator for rows drawn the day before', async () => {
    const t = open()
    await flushPromises()
    expect(t.rows()[0]).toBe('[昨天]')
    // Local midnight, not UTC; months count from zero, so 2 is March. Advancing to one millisecond
    // before it keeps every poll so far on the old day.
    const midnight = new Date(2025, 2, 8, 0, 0, 0).getTime()
    await t.platform.advance(midnight - PARTNER_T0 - 1)
    const before = validators(t).length
    expect(validators(t).at(-1)).toBe('W/"p1"')
    // Past midnight yesterday's "今天" row must read "昨天": the first poll asks in full.
    await t.platform.advance(2 * PARTNER_POLL)
    // The service's tag has not changed, yet the first poll after midnight withholds it because
    // the rows were drawn for another day. Its full answer redraws them, and the second poll can
    // send the tag again.
    expect(validators(t).slice(before)).toEqual([null, 'W/"p1"'])
    expect(t.rows()).not.toContain('[今天]')
    t.close()
  })
})
