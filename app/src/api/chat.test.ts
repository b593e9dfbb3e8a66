/*
 * Feeds hand-made answers to the chat decoders, with no request sent, and pins which become data
 * and which become a refusal, an unreadable answer or an ended session. Most suites are tables
 * whose rows pass through `answered` and are compared with toMatchObject, so a field that a row
 * leaves out goes unchecked. One table runs the same rows through three decoders, the partner's
 * included, to keep their refusals alike. The last suites call the id parser and the text readers
 * directly.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeChatTranscript,
  decodeLookup,
  decodePrompts,
  decodeQuestionAnswer,
  decodeStoreLink,
  parseJsonId,
  transcriptEntries,
} from './chat'
import { decodePartnerReply } from './partner'
import { filledText, presentText } from './read'
import { answered } from './testing'

/**
 * `extra` lands beside `list`, where the decoder looks for the conversation id and the product
 * fields.
 */
const wrap = (ailt: unknown, extra: Record<string, unknown> = {}) => ({ list: [{ ailt }], ...extra })
const ENTRY = { role: 'assistant', content: '你好', date: '2025-03-01 08:00:00' }
/**
 * `ENTRY` after decoding: it names no type and no caption, so those two show their defaults.
 */
const READ_ENTRY = { fromAssistant: true, content: '你好', date: '2025-03-01 08:00:00', type: 'text', caption: '' }

describe('chat transcript answers', () => {
  it.each([
    ['code 200', { code: 200, data: wrap(JSON.stringify([ENTRY])) }, [READ_ENTRY]],
    ['code as text', { code: '200', data: wrap(JSON.stringify([ENTRY])) }, [READ_ENTRY]],
    ['a transcript that is not a list', { code: 200, data: wrap('{"a":1}') }, []],
    ['a number for the transcript', { code: 200, data: wrap(5) }, []],
  ])('%s gives the entries', (_label, answer, transcript) => {
    // Lists inside toMatchObject must agree in length, so `[]` does demand an empty transcript.
    // Text that parses to something other than a list, such as 5, still counts as a success.
    expect(decodeChatTranscript(answered(answer))).toMatchObject({ ok: true, transcript })
  })

  it.each([
    ['another code', { code: 500, data: wrap('[]') }, 'refused'],
    ['code 201 as text', { code: '201', data: wrap('[]') }, 'refused'],
    ['an HTML body', '<html><body>502</body></html>', 'unreadable'],
    ['a null body', null, 'unreadable'],
    ['no data', { code: 200 }, 'unreadable'],
    ['a wrapper without list', { code: 200, data: { id: 3 } }, 'unreadable'],
    ['an empty list', { code: 200, data: { list: [] } }, 'unreadable'],
    ['a list of texts', { code: 200, data: { list: ['[]'] } }, 'unreadable'],
    ['ailt that is not JSON', { code: 200, data: wrap('{oops') }, 'unreadable'],
    ['no ailt', { code: 200, data: { list: [{}] } }, 'unreadable'],
  ])('%s is %s', (_label, answer, reason) => {
    // The code is checked before the wrapper, so 500 is refused although its list is readable.
    // With code 200 each fault in the wrapper throws and becomes unreadable; a missing `ailt`
    // turns into the text "undefined", which is not JSON.
    expect(decodeChatTranscript(answered(answer))).toMatchObject({ ok: false, reason })
  })

  it('reads the conversation id and the product, numbers as text and defaults for the missing', () => {
    // `monthSales` 0 takes its default, which is also '0', while `shopType` '0' stays 0 because
    // only an unreadable number falls back to 1.
    const answer = { code: 200, data: wrap('[]', { id: '31', xianj: 9.9, shopType: '0', mid: 88, monthSales: 0 }) }
    expect(decodeChatTranscript(answered(answer))).toMatchObject({
      ok: true,
      conversationId: '31',
      product: {
        title: '',
        xianj: '9.9',
        shopType: 0,
        mid: '88',
        monthSales: '0',
        couponPrice: '未知',
        priced: true,
      },
    })
    // The id 'abc' fails to parse, but that failure is caught on its own: the id becomes null and
    // the transcript survives. A price of 0.1 is not priced, since the limit itself is excluded.
    const bare = decodeChatTranscript(
      answered({ code: 200, data: wrap('[]', { id: 'abc', xianj: '0.1', shopType: 'x' }) }),
    )
    expect(bare).toMatchObject({ ok: true, conversationId: null, product: { shopType: 1, priced: false, mid: '' } })
  })

  it('reads each entry with defaults; anything that is not a record is an empty entry', () => {
    expect(
      transcriptEntries([
        { role: 'user', content: 12, type: 'image', caption: '实拍' },
        { role: 'system', content: null, date: '' },
        'text',
      ]),
    ).toEqual([
      { fromAssistant: false, content: '12', date: '', type: 'image', caption: '实拍' },
      { fromAssistant: false, content: '', date: '', type: 'text', caption: '' },
      { fromAssistant: false, content: '', date: '', type: 'text', caption: '' },
    ])
  })
})

describe('question answers', () => {
  it.each([
    [{ code: 200, data: { reply: '券后29.9元' } }, true, { ok: true, reply: '券后29.9元' }],
    [{ code: 200, data: { reply: 42 } }, true, { ok: true, reply: '42' }],
    [{ code: 200, data: { reply: '' } }, true, { ok: true, reply: null }],
    [{ code: 200, data: [] }, true, { ok: true, reply: null }],
    [{ code: 200 }, true, { ok: false, reason: 'refused' }],
    [{ code: '200', data: { reply: 'x' } }, true, { ok: false, reason: 'refused' }],
    [{ code: 200, data: 'x' }, true, { ok: false, reason: 'unreadable' }],
    [null, true, { ok: false, reason: 'unreadable' }],
    ['<html></html>', false, { ok: false, reason: 'unreadable' }],
    [{ code: 200 }, false, { ok: true, reply: null }],
    [{ code: '200' }, false, { ok: false, reason: 'refused' }],
  ])('%j (reply shown: %s) is %j', (answer, expectsReply, outcome) => {
    // With `expectsReply` false the decoder stops after the code, so `{ code: 200 }` succeeds
    // there and is refused when a reply is expected.
    expect(decodeQuestionAnswer(answered(answer), expectsReply)).toMatchObject(outcome)
  })
})

describe('refusals in the envelope', () => {
  // `status` is the HTTP status, which stays 200 here even when the body's `code` is 429 or 500.
  const refusedWith = (message: string) => ({ ok: false, reason: 'refused', status: 200, message })
  const REFUSED = refusedWith('')
  // The same answer to a question, a lookup and a partner question is the same refusal.
  it.each([
    [{ code: 429, message: '请求过于频繁，请稍后再试' }, refusedWith('请求过于频繁，请稍后再试')],
    [{ code: '502', message: ' AI 服务暂时不可用，请稍后再试 ' }, refusedWith('AI 服务暂时不可用，请稍后再试')],
    [
      { code: 401, message: '登录已失效，请重新登录' },
      { ok: false, reason: 'sessionEnded' },
    ],
    [{ code: 401, message: '无权访问' }, refusedWith('无权访问')],
    // No text, a success code or no code at all: nothing of the service's to show.
    [{ code: 500 }, REFUSED],
    [{ code: 500, message: '  ' }, REFUSED],
    [{ code: 200, message: 'ok' }, REFUSED],
    [{ code: '200', message: 'ok', data: { reply: 'x' } }, REFUSED],
    [{ message: '出错了' }, REFUSED],
  ])('%j is %j', (answer, outcome) => {
    // `true` matters: without it the rows with the number 200 would succeed instead of being
    // refused.
    expect(decodeQuestionAnswer(answered(answer), true)).toMatchObject(outcome)
    // No row has an `id`, which is what brings a lookup to the refusal path whatever its code.
    expect(decodeLookup(answered(answer))).toMatchObject(outcome)
    expect(decodePartnerReply(answered(answer))).toMatchObject(outcome)
  })
})

describe('prompts, lookups and store links', () => {
  it.each([
    [[{ text: '这个多少钱' }, { text: '' }, null, { text: 7 }, 'x'], { ok: true, prompts: ['这个多少钱', '7'] }],
    [{ list: [] }, { ok: false, reason: 'refused' }],
    ['<html></html>', { ok: false, reason: 'refused' }],
  ])('prompts %j are %j', (answer, outcome) => {
    // Null and 'x' are read as records without a text, so they drop out like the empty one, and 7
    // becomes '7'.
    expect(decodePrompts(answered(answer))).toMatchObject(outcome)
  })

  it.each([
    [
      { id: 12, sid: 7 },
      { ok: true, id: '12', sid: '7' },
    ],
    [{ id: '"12"' }, { ok: true, id: '12', sid: '' }],
    [{ sid: 1 }, { ok: false, reason: 'refused' }],
    [{ id: '' }, { ok: false, reason: 'refused' }],
    [{ id: '{' }, { ok: false, reason: 'unreadable' }],
    [{ id: '{"a":1}' }, { ok: false, reason: 'unreadable' }],
    ['<html></html>', { ok: false, reason: 'unreadable' }],
  ])('lookup %j is %j', (answer, outcome) => {
    // The id is parsed as JSON, so '"12"' loses its inner quotes. A missing or empty id is
    // refused, while one that is present but cannot be parsed to a number or text is unreadable.
    expect(decodeLookup(answered(answer))).toMatchObject(outcome)
  })

  it.each([
    [
      { code: 200, url: 'https://s/1' },
      { ok: true, url: 'https://s/1' },
    ],
    [
      { code: 200, url: '' },
      { ok: false, reason: 'refused' },
    ],
    [
      { code: '200', url: 'https://s/1' },
      { ok: false, reason: 'refused' },
    ],
    [{ code: 500 }, { ok: false, reason: 'refused' }],
    [null, { ok: false, reason: 'unreadable' }],
  ])('store link %j is %j', (answer, outcome) => {
    // Both conditions must hold: the number 200 and a non-empty `url`.
    expect(decodeStoreLink(answered(answer))).toMatchObject(outcome)
  })
})

describe('ids', () => {
  it.each([
    [12, '12'],
    ['12', '12'],
    ['"12"', '12'],
  ])('parses the id %j as %s', (value, id) => {
    expect(parseJsonId(value)).toBe(id)
  })

  // 'abc' is not JSON, whereas '{"a":1}' parses but gives neither a number nor text; both must
  // throw, as the callers turn the throw into an outcome.
  it.each([[undefined], [''], ['abc'], ['{"a":1}']])('refuses the id %j', (value) => {
    expect(() => parseJsonId(value)).toThrow()
  })
})

describe('readers the chat decoders add', () => {
  it.each([
    ['x', 'x', 'x'],
    [0, '0', 'fb'],
    [12.5, '12.5', '12.5'],
    [true, 'true', 'fb'],
    ['', 'fb', 'fb'],
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
  ])('%j: present text %j, filled text %j', (value, present, filled) => {
    // The two readers part on 0 and true: present text keeps them, filled text takes the fallback.
    // That is why a product price of 0 is read as '0.00'.
    expect(presentText(value, 'fb')).toBe(present)
    expect(filledText(value, 'fb')).toBe(filled)
  })
})
