/*
 * Exercises the transcript rules as pure functions on literal input, with no screen or platform
 * behind them. The message cases pass raw entries through `transcriptEntries` first and give its
 * result to `processMessages`, so they pin both steps of the wire mapping together.
 */
import { describe, expect, it } from 'vitest'
import { transcriptEntries } from '../api/chat'
import { decodeText, formatCountdown, processMessages } from './transcript'

describe('processMessages', () => {
  const now = '2025-03-01T08:15:30.000Z'
  // Six raw entries must give six messages, so even the bare string keeps its position as an empty
  // user text. A missing date takes `now`, and a caption survives on the image entry but not on
  // the text one.
  it('maps roles, defaults and captions entry by entry', () => {
    expect(
      processMessages(
        transcriptEntries([
          { role: 'assistant', content: '你好', date: 'd1' },
          { role: 'system', content: '', type: '' },
          { content: 'http://i/a.jpg', type: 'image', caption: '实拍图' },
          { content: 'x', type: 'text', caption: '丢掉' },
          { content: '12345,5', type: 'goods', role: 'assistant' },
          'not a record',
        ])!,
        now,
      ),
    ).toEqual([
      { content: '你好', sender: 'bot', timestamp: 'd1', type: 'text' },
      { content: '', sender: 'user', timestamp: now, type: 'text' },
      { content: 'http://i/a.jpg', sender: 'user', timestamp: now, type: 'image', caption: '实拍图' },
      { content: 'x', sender: 'user', timestamp: now, type: 'text' },
      { content: '12345,5', sender: 'bot', timestamp: now, type: 'goods' },
      { content: '', sender: 'user', timestamp: now, type: 'text' },
    ])
  })

  // Each value sits in an array of its own because `it.each` spreads a row into arguments.
  it.each([[{}], ['text'], [null], [42]])('reads %j as no list of entries', (raw) => {
    expect(transcriptEntries(raw)).toBeNull()
  })
})

describe('formatCountdown', () => {
  it.each([
    [1800, true, '30:00'],
    [1799, true, '29:59'],
    [599, true, '09:59'],
    [1, true, '00:01'],
    [0, true, '00:00'],
    [1800, false, '30:00'],
    [599, false, '9:59'],
    [1, false, '0:01'],
    [-3, false, '0:00'],
  ])('%d s (leading zero %s) reads %s', (seconds, zero, text) => {
    expect(formatCountdown(seconds, zero)).toBe(text)
  })
})

describe('titles from the service', () => {
  it('decodes percent-encoded titles and keeps a text that is not valid encoding', () => {
    expect(decodeText('%E4%BF%9D%E6%B8%A9%E6%9D%AF')).toBe('保温杯')
    // `%好` is no valid escape, so `decodeURIComponent` throws and the whole text comes back
    // untouched.
    expect(decodeText('100%好')).toBe('100%好')
  })
})
