/*
 * Checks the pure transcript functions with literal input and a fixed `NOW`, so no screen, storage
 * or timer takes part. The path covered is the one a transcript takes: service entries become
 * messages through `processMessages`, and `groupMessagesByDate` puts them under date rows. The
 * keyword highlighting is checked apart, as it works on a single text and needs no date.
 */
import { describe, expect, it } from 'vitest'
import { decodePartnerTranscript } from '../../api/partner'
import { transcriptEntries } from '../../api/chat'
import { answered } from '../../api/testing'
import {
  groupMessagesByDate,
  highlightKeywords,
  parseDateTime,
  processMessages,
  type PartnerMessage,
} from './partnerTranscript'

// Local times, so that the cases read the same in every time zone the tests run in.
const NOW = new Date(2025, 2, 7, 10, 30).getTime()
/**
 * Takes the month as 1 to 12 and a local hour, 9 by default, but returns UTC text as the service
 * would. The UTC day may differ from the local one, so grouping passes only if it converts back to
 * local time.
 */
const at = (y: number, m: number, d: number, h = 9): string => new Date(y, m - 1, d, h).toISOString()
const msg = (content: string, timestamp: string, sender: 'bot' | 'user' = 'bot'): PartnerMessage => ({
  type: 'message',
  content,
  sender,
  timestamp,
})

/** Rows as "date label" and "message content" lines, to compare whole transcripts at a glance. */
const lines = (list: PartnerMessage[], now = NOW) =>
  groupMessagesByDate(list, now).map((row) => (row.type === 'date' ? `[${row.content}]` : row.content))

describe('grouping the partner transcript by local day', () => {
  // "soon" and "" fail to parse alike, so they share one group instead of getting a row each. In
  // the last case y2 comes after t1 yet joins y1, because a group keeps the place of its first
  // message.
  it.each([
    ['today', [msg('a', at(2025, 3, 7))], ['[今天]', 'a']],
    ['yesterday', [msg('a', at(2025, 3, 6))], ['[昨天]', 'a']],
    ['another day, written without leading zeros', [msg('a', at(2025, 1, 5))], ['[2025/1/5]', 'a']],
    ['an unparsable date', [msg('a', 'soon'), msg('b', '')], ['[未知日期]', 'a', 'b']],
    ['a date-time with a space, read as local time', [msg('a', '2025-03-06 23:59:00')], ['[昨天]', 'a']],
    [
      'groups in the order of their first message, list order inside a group',
      [
        msg('y1', at(2025, 3, 6)),
        msg('t1', at(2025, 3, 7)),
        msg('u', 'x'),
        msg('y2', at(2025, 3, 6, 20)),
        msg('t2', at(2025, 3, 7, 8)),
      ],
      ['[昨天]', 'y1', 'y2', '[今天]', 't1', 't2', '[未知日期]', 'u'],
    ],
  ])('%s', (_case, list, expected) => {
    expect(lines(list)).toEqual(expected)
  })

  it('keys a date row by its day, also when the row reads "今天"', () => {
    expect(groupMessagesByDate([msg('a', at(2025, 3, 7))], NOW)[0]).toEqual({
      type: 'date',
      content: '今天',
      timestamp: '2025/3/7',
    })
  })

  // At 00:00:30 on 7 March, 24 hours back is 00:00:30 on 6 March. A message from 23:00 on the 6th
  // is about an hour old and already "昨天"; one from 23:00 on the 5th is past that day and shows
  // its key.
  it('"昨天" is the day 24 hours back, just after midnight too', () => {
    const justAfterMidnight = new Date(2025, 2, 7, 0, 0, 30).getTime()
    expect(lines([msg('a', at(2025, 3, 6, 23)), msg('b', at(2025, 3, 5, 23))], justAfterMidnight)).toEqual([
      '[昨天]',
      'a',
      '[2025/3/5]',
      'b',
    ])
  })

  it('parses an ISO text as it is and rejects what is no date', () => {
    expect(parseDateTime('2025-03-07T02:00:00.000Z')).toBe(Date.UTC(2025, 2, 7, 2))
    expect(parseDateTime('2025-03-07 10:00:00')).toBe(new Date(2025, 2, 7, 10).getTime())
    expect(parseDateTime('明天')).toBeNaN()
  })
})

describe('service entries to messages', () => {
  // The third entry has neither role nor date: only an assistant becomes "bot", so it falls to
  // "user" with an empty timestamp, which grouping later files under "未知日期".
  it('maps role and date, keeps the content, and refuses a transcript that is not a list', () => {
    expect(
      processMessages(
        transcriptEntries([
          { role: 'assistant', content: '你好', date: 'd1' },
          { role: 'user', content: '在吗', date: 'd2' },
          { content: 'x' },
        ])!,
      ),
    ).toEqual([
      { type: 'message', content: '你好', sender: 'bot', timestamp: 'd1' },
      { type: 'message', content: '在吗', sender: 'user', timestamp: 'd2' },
      { type: 'message', content: 'x', sender: 'user', timestamp: '' },
    ])
    // The outer `list` is a proper array; it is the JSON text in `ailt` that holds an object. This
    // must fail as unreadable and not pass for an empty transcript.
    const notAList = { code: 200, data: { list: [{ ailt: JSON.stringify({ list: [] }) }] } }
    expect(decodePartnerTranscript(answered(notAList))).toMatchObject({ ok: false, reason: 'unreadable' })
  })
})

describe('highlightKeywords', () => {
  const g = (text: string) => ({ text, highlight: true })
  const p = (text: string) => ({ text, highlight: false })

  // Two adjacent phrases give two segments with no empty plain piece between them, and markup
  // stays ordinary text.
  it.each([
    ['', []],
    ['没有关键词', [p('没有关键词')]],
    ['收益：每月3万', [g('收益：'), p('每月3万')]],
    ['先看步骤：一、二。文案：复制即可', [p('先看'), g('步骤：'), p('一、二。'), g('文案：'), p('复制即可')]],
    ['收益：收益：', [g('收益：'), g('收益：')]],
    ['月赚几十万的方法：和月入3万的方法：', [g('月赚几十万的方法：'), p('和'), g('月入3万的方法：')]],
    ['如果你不是博主：也行', [g('如果你不是博主：'), p('也行')]],
    // Only the full-width colon makes the phrase.
    ['收益:半角', [p('收益:半角')]],
    ['<b>收益：</b>', [p('<b>'), g('收益：'), p('</b>')]],
  ])('%j', (text, segments) => {
    expect(highlightKeywords(text)).toEqual(segments)
  })

  it('loses no character of the text', () => {
    const text = '步骤：1.注册 收益：高 文案：见下 如果你不是博主：转发'
    expect(
      highlightKeywords(text)
        .map((s) => s.text)
        .join(''),
    ).toBe(text)
  })
})
