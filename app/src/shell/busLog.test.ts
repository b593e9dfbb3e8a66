/*
 * Covers the shell's event bus and its log, both without a screen. The bus tests subscribe
 * handlers, emit, and compare what was heard; the log tests follow a line from createLog into a
 * recording sink, and from the console sink to a mocked console.
 */
import { describe, expect, it, vi } from 'vitest'
import { RecordingLogSink } from '../platform/fake'
import { createConsoleLogSink } from '../platform/web/logSink'
import { createBus } from './bus'
import { createLog } from './log'

describe('bus', () => {
  it('delivers to every handler of the event until it unsubscribes', () => {
    const bus = createBus()
    const got: unknown[] = []
    const off = bus.on('showUpdateDialog', (p) => got.push(['a', p]))
    bus.on('showUpdateDialog', (p) => got.push(['b', p]))
    bus.on('other', (p) => got.push(['other', p]))
    bus.emit('showUpdateDialog', { versionCode: 120 })
    // Removes only the first subscription, so the second emit reaches 'b' alone. The handler of
    // 'other' hears neither emit.
    off()
    bus.emit('showUpdateDialog', 2)
    expect(got).toEqual([
      ['a', { versionCode: 120 }],
      ['b', { versionCode: 120 }],
      ['b', 2],
    ])
  })

  it('one failing handler does not keep the others from hearing the event', () => {
    const errors: unknown[] = []
    // The error callback is what lets delivery go on: on a bus created without one, emit rethrows
    // the first error and the second handler would not run.
    const bus = createBus((event, error) => errors.push([event, (error as Error).message]))
    const got: string[] = []
    bus.on('e', () => {
      throw new Error('boom')
    })
    bus.on('e', () => got.push('second'))
    bus.emit('e')
    expect(got).toEqual(['second'])
    expect(errors).toEqual([['e', 'boom']])
  })
})

describe('log', () => {
  it('binds lines to their location and keeps "no value" apart from a value', () => {
    const sink = new RecordingLogSink()
    const log = createLog(sink, 'at pages/index/index')
    log.log('App Hide')
    log.error('数据加载失败:', undefined)
    expect(sink.lines).toEqual([
      { level: 'log', location: 'at pages/index/index', message: 'App Hide' },
      { level: 'error', location: 'at pages/index/index', message: '数据加载失败:', value: undefined },
    ])
    // toEqual treats a missing property and an undefined one as equal, so only `in` can prove that
    // the first line has no value while the second has one that is undefined.
    expect('value' in sink.lines[0]!).toBe(false)
    expect('value' in sink.lines[1]!).toBe(true)
  })

  // The values are lists to be spread: an empty one means that no value argument is passed at all,
  // which is not the same as passing undefined.
  it.each([
    ['log', []],
    ['warn', [{ code: 500 }]],
    ['error', [new Error('x')]],
  ] as const)('the console sink writes "[%s] at ... message" and the value when there is one', (level, value) => {
    const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }
    createConsoleLogSink(out).write(level, 'at pages/sms/sms', '发送失败:', ...value)
    expect(out[level]).toHaveBeenCalledWith(`[${level}] at pages/sms/sms 发送失败:`, ...value)
  })
})
