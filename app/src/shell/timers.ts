// Timers owned by one screen, on the platform's scheduler. The shell disposes them when the
// screen closes, so a closed screen can never tick, not even from a timer that a late request
// answer tries to start after the close.
import type { Scheduler } from '../platform/ports'
import type { Timer, Timers } from './types'

export interface ScreenTimers extends Timers {
  /** Cancels every timer and refuses new ones from now on. */
  dispose(): void
  readonly disposed: boolean
  /** How many timers are still waiting to fire. */
  readonly active: number
}

interface Live {
  handle: unknown
  repeating: boolean
}

// Ids are unique across screens, so a handle kept by mistake can never cancel another screen's timer.
let lastId = 0

/** The timers of one screen on the platform's scheduler. */
export function createScreenTimers(scheduler: Scheduler, nextUpdate: () => Promise<void>): ScreenTimers {
  const live = new Map<number, Live>()
  let disposed = false

  function stop(id: number): void {
    const entry = live.get(id)
    if (entry === undefined) return
    live.delete(id)
    if (entry.repeating) scheduler.clearInterval(entry.handle)
    else scheduler.clearTimeout(entry.handle)
  }

  function start(ms: number, fn: () => void, repeating: boolean): Timer {
    const timer: Timer = Object.freeze({ id: ++lastId })
    if (disposed) return timer
    const id = timer.id
    const tick = (): void => {
      if (!live.has(id)) return
      if (!repeating) live.delete(id)
      fn()
    }
    const handle = repeating ? scheduler.setInterval(tick, ms) : scheduler.setTimeout(tick, ms)
    live.set(id, { handle, repeating })
    return timer
  }

  return {
    after: (ms, fn) => start(ms, fn, false),
    every: (ms, fn) => start(ms, fn, true),
    // Only a call with no argument at all cancels everything: a screen passing a field that
    // holds no timer yet (null or undefined) must not wipe out its other timers.
    cancel(...args: [t?: Timer | null]): void {
      if (args.length === 0) {
        for (const id of [...live.keys()]) stop(id)
        return
      }
      const t = args[0]
      if (t !== null && t !== undefined) stop(t.id)
    },
    nextUpdate,
    dispose(): void {
      disposed = true
      for (const id of [...live.keys()]) stop(id)
    },
    get disposed() {
      return disposed
    },
    get active() {
      return live.size
    },
  }
}
