/*
 * Gives the current time in epoch milliseconds, read afresh at each call.
 */
import type { Clock } from '../ports'

export function createWebClock(): Clock {
  return { now: () => Date.now() }
}
