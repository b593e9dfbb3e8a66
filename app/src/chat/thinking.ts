// The thinking bubble's countdown and the scroll-to-end rule, shared by the chat engine and the
// partner assistant.
import type { Timers } from '../shell/types'

export const THINKING_START = 10

export type ThinkingCountdownMode = 'cycles' | 'runsDownOnce'

/**
 * One tick of the thinking countdown. Cycling goes 10, 9, …, 1 and back to 10 in the same tick
 * that would reach 0, so the bubble never shows 0; running down once stops at 0.
 */
export function thinkingStep(current: number, mode: ThinkingCountdownMode): { value: number; stop: boolean } {
  const next = current - 1
  if (next > 0) return { value: next, stop: false }
  return mode === 'cycles' ? { value: THINKING_START, stop: false } : { value: 0, stop: true }
}

/**
 * Scrolls to the end: after the next view update the target is cleared, after the one that
 * follows it names the anchor. Clearing first makes a scroll happen even when the anchor was
 * already the target.
 */
export function scrollToAnchor(
  timers: Pick<Timers, 'nextUpdate'>,
  setTarget: (id: string) => void,
  anchor = 'bottom-anchor',
): void {
  void timers
    .nextUpdate()
    .then(() => {
      setTarget('')
      return timers.nextUpdate()
    })
    .then(() => setTarget(anchor))
}
