/*
 * Runs createScreenTimers on a fake scheduler whose time the tests move with advance. Callbacks
 * push a name into fired, which shows both what ran and in what order. The active count covers the
 * screen's own table of timers, while scheduler.pending shows whether the platform handles were
 * released too.
 */
import { describe, expect, it } from 'vitest'
import { FakeScheduler } from '../platform/fake'
import { createScreenTimers } from './timers'
import type { Timer } from './types'

function setup() {
  const scheduler = new FakeScheduler()
  const timers = createScreenTimers(scheduler, () => Promise.resolve())
  const fired: string[] = []
  return { scheduler, timers, fired }
}

describe('screen timers', () => {
  it('fires one-shot timers once and repeating ones every period', async () => {
    const { scheduler, timers, fired } = setup()
    timers.after(250, () => fired.push('after'))
    timers.every(100, () => fired.push('every'))
    await scheduler.advance(350)
    // The repeating timer fires at 100, 200 and 300, the one-shot at 250. Only the repeating one
    // is still active, since a one-shot leaves the table before its callback runs.
    expect(fired).toEqual(['every', 'every', 'after', 'every'])
    expect(timers.active).toBe(1)
  })

  it('cancels one timer, or all of them when called with no argument', async () => {
    const { scheduler, timers, fired } = setup()
    const a = timers.every(100, () => fired.push('a'))
    timers.every(100, () => fired.push('b'))
    timers.cancel(a)
    await scheduler.advance(100)
    expect(fired).toEqual(['b'])
    timers.cancel()
    await scheduler.advance(1000)
    expect(fired).toEqual(['b'])
    expect(scheduler.pending).toBe(0)
  })

  it.each([null, undefined])('cancel(%s) cancels nothing', async (empty) => {
    const { scheduler, timers, fired } = setup()
    timers.after(100, () => fired.push('kept'))
    timers.cancel(empty)
    await scheduler.advance(100)
    expect(fired).toEqual(['kept'])
  })

  it('a timer cancelled by another one due at the same moment never fires', async () => {
    const { scheduler, timers, fired } = setup()
    let second: Timer | null = null
    // This callback reads second when it runs, at 100, by which time the assignment below has
    // happened. The tick looks its id up in the table first, so a cancelled timer stays silent
    // even if already due.
    timers.after(100, () => {
      fired.push('first')
      timers.cancel(second)
    })
    second = timers.after(100, () => fired.push('second'))
    await scheduler.advance(100)
    expect(fired).toEqual(['first'])
  })

  it('after dispose nothing fires, and new timers are refused', async () => {
    const { scheduler, timers, fired } = setup()
    timers.every(100, () => fired.push('every'))
    timers.after(150, () => fired.push('after'))
    timers.dispose()
    // A refused call still returns a Timer, but nothing is scheduled for it.
    timers.after(10, () => fired.push('late'))
    timers.every(10, () => fired.push('late every'))
    expect(timers.active).toBe(0)
    await scheduler.advance(1000)
    expect(fired).toEqual([])
    expect(scheduler.pending).toBe(0)
  })
})
