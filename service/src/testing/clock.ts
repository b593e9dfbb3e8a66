import type { Clock } from '../clock.js'

/** A clock that stands still until a test sets or advances it. */
export interface ManualClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

/** A manual clock that starts at `start` (ms since the epoch). */
export function manualClock(start: number): ManualClock {
  let at = start
  return {
    now: () => at,
    set(ms) {
      at = ms
    },
    advance(ms) {
      at += ms
    },
  }
}
