/*
 * Offers a window's timers as a `Scheduler`; they are called on `win` because browsers reject them
 * on a foreign object.
 */
import type { Scheduler } from '../ports'

export function createWebScheduler(
  win: Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> = window,
): Scheduler {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => win.clearInterval(handle as number),
  }
}
