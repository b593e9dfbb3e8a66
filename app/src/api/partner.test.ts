/*
 * Feeds hand-built answers straight to the partner decoders, with no client or request involved.
 * The cases draw the line between `refused`, where `code` is not the number 200 or the needed data
 * is missing, and `unreadable`, where a transcript was sent but its wrapper cannot be read. They
 * also fix which loosely typed values survive as figures, texts or income.
 */
import { describe, expect, it } from 'vitest'
import { decodeAppSelection, decodePartnerFigures, decodePartnerReply, decodePartnerTranscript } from './partner'
import { answered } from './testing'

/**
 * The transcript travels as JSON text inside the JSON answer, so callers pass `ailt` already
 * stringified.
 */
const wrap = (ailt: unknown) => ({ list: [{ ailt }] })

describe('partner transcript answers', () => {
  it('reads the entries of code 200', () => {
    const answer = { code: 200, data: wrap(JSON.stringify([{ role: 'assistant', content: '收益：', date: 'd1' }])) }
    expect(decodePartnerTranscript(answered(answer))).toEqual({
      ok: true,
      transcript: [{ fromAssistant: true, content: '收益：', date: 'd1', type: 'text', caption: '' }],
    })
  })

  // The code and the presence of `data` are checked before the wrapper is opened. So `code` "200"
  // is refused even with a readable list, while `data: 5` passes both checks and fails only as a
  // wrapper.
  it.each([
    ['another code', { code: 500, data: wrap('[]') }, 'refused'],
    ['code as text', { code: '200', data: wrap('[]') }, 'refused'],
    ['no data', { code: 200 }, 'refused'],
    ['an HTML body', '<html></html>', 'refused'],
    ['a wrapper without list', { code: 200, data: {} }, 'unreadable'],
    ['a number for data', { code: 200, data: 5 }, 'unreadable'],
    ['an empty list', { code: 200, data: { list: [] } }, 'unreadable'],
    ['ailt that is not JSON', { code: 200, data: wrap('{oops') }, 'unreadable'],
    ['ailt that is not a list', { code: 200, data: wrap('{"a":1}') }, 'unreadable'],
  ])('%s is %s', (_label, answer, reason) => {
    expect(decodePartnerTranscript(answered(answer))).toMatchObject({ ok: false, reason })
  })
})

describe('partner replies, figures and the app selection', () => {
  // A reply needs the number 200 and a text with more than blanks in it; 5 is not turned into "5".
  it.each([
    [
      { code: 200, data: { reply: '先完成任务' } },
      { ok: true, reply: '先完成任务' },
    ],
    [
      { code: 200, data: { reply: '   ' } },
      { ok: false, reason: 'refused' },
    ],
    [
      { code: 200, data: { reply: 5 } },
      { ok: false, reason: 'refused' },
    ],
    [
      { code: '200', data: { reply: 'x' } },
      { ok: false, reason: 'refused' },
    ],
    ['<html></html>', { ok: false, reason: 'refused' }],
  ])('reply %j is %j', (answer, outcome) => {
    expect(decodePartnerReply(answered(answer))).toMatchObject(outcome)
  })

  // The two results filter differently. `jin` stays the number 1288.5 as `income` but becomes
  // "1288.5" among the texts; the empty `invites` is no figure yet remains a text; null, NaN and
  // the list drop out of both.
  it('takes the figures the answer has, as sent, and every text at the top as material', () => {
    const outcome = decodePartnerFigures(
      answered({
        code: 200,
        commissionRate: '60',
        jin: 1288.5,
        invites: '',
        shares: null,
        taskProgress: Number.NaN,
        inviteLinkwechat: '微信文案',
        list: [],
      }),
    )
    expect(outcome).toEqual({
      ok: true,
      figures: { commissionRate: '60', income: 1288.5 },
      texts: { code: '200', commissionRate: '60', jin: '1288.5', invites: '', inviteLinkwechat: '微信文案' },
    })
  })

  it.each([[{ code: '200' }], [{ code: 500 }], [null], ['<html></html>']])('figures %j are refused', (answer) => {
    expect(decodePartnerFigures(answered(answer))).toMatchObject({ ok: false, reason: 'refused', message: '' })
  })

  // Income comes out as text: 88 becomes "88", while "88.00" keeps its zeros. A missing `jin` is
  // still a success, with "".
  it.each([
    [
      { code: 200, jin: '88.00' },
      { ok: true, monthlyIncome: '88.00' },
    ],
    [
      { code: 200, jin: 88 },
      { ok: true, monthlyIncome: '88' },
    ],
    [{ code: 200 }, { ok: true, monthlyIncome: '' }],
    [
      { code: '200', jin: '1' },
      { ok: false, reason: 'refused' },
    ],
  ])('app selection %j is %j', (answer, outcome) => {
    expect(decodeAppSelection(answered(answer))).toMatchObject(outcome)
  })
})
