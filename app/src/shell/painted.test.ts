/*
 * Checks `afterNextPaint` against a hand-driven window, so a test decides when frames, idle
 * moments and timers happen. The callback has to pass through the frame queue first and then
 * through the idle or the timer queue, and a cancel must work in either stage.
 */
import { describe, expect, it } from 'vitest'
import { afterNextPaint } from './painted'

/** A window whose frames, idle moments and timers run when the test says. */
function scriptedWindow(withIdle: boolean) {
  const queues = {
    frame: new Map<number, () => void>(),
    idle: new Map<number, () => void>(),
    timer: new Map<number, () => void>(),
  }
  let next = 0
  // The comma expression stores the callback under a fresh id and returns that id, which the
  // cancel functions take.
  const add = (q: Map<number, () => void>, fn: () => void): number => (q.set(++next, fn), next)
  // The queue is copied and emptied first, so a callback scheduled during a run waits for the next
  // one.
  const run = (q: Map<number, () => void>): void => {
    const due = [...q.values()]
    q.clear()
    for (const fn of due) fn()
  }
  const win = {
    requestAnimationFrame: (fn: FrameRequestCallback) => add(queues.frame, () => fn(0)),
    cancelAnimationFrame: (id: number) => void queues.frame.delete(id),
    setTimeout: ((fn: () => void) => add(queues.timer, fn)) as unknown as Window['setTimeout'],
    clearTimeout: ((id: number) => void queues.timer.delete(id)) as Window['clearTimeout'],
    ...(withIdle
      ? {
          requestIdleCallback: (fn: IdleRequestCallback) => add(queues.idle, () => fn({} as IdleDeadline)),
          cancelIdleCallback: (id: number) => void queues.idle.delete(id),
        }
      : {}),
  }
  return { win, frame: () => run(queues.frame), idle: () => run(queues.idle), timers: () => run(queues.timer) }
}

describe('after the next paint', () => {
  it.each([
    ['an idle moment', true],
    ['a task, where the browser has no idle callbacks', false],
  ])('runs after the frame, in %s', (_, withIdle) => {
    const w = scriptedWindow(withIdle)
    const ran: string[] = []
    afterNextPaint(() => ran.push('after'), w.win)
    // Both queues are still empty, because the second wait starts inside the frame callback.
    w.idle()
    w.timers()
    expect(ran).toEqual([])
    w.frame()
    expect(ran).toEqual([])
    if (withIdle) w.idle()
    else w.timers()
    expect(ran).toEqual(['after'])
  })

  it('is cancelled before the frame and after it', () => {
    const w = scriptedWindow(true)
    const ran: string[] = []
    // The trailing call cancels at once, while the frame is still pending.
    afterNextPaint(() => ran.push('early'), w.win)()
    const cancelLate = afterNextPaint(() => ran.push('late'), w.win)
    w.frame()
    cancelLate()
    w.idle()
    expect(ran).toEqual([])
  })
})
