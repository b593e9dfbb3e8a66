// Virtual time for tests: FakeClock tells the time, FakeScheduler runs timers on it, and
// advance(ms) moves both, firing due timers in order (intervals repeat) and letting promise
// callbacks (request answers) run between two timers, as they would on a device.
import type { Clock, Scheduler } from '../ports'

export class FakeClock implements Clock {
  constructor(private current = Date.UTC(2025, 0, 6, 9, 0, 0)) {}

  now(): number {
    return this.current
  }

  /** Sets the time without firing timers (to start a test at a given moment). */
  set(ms: number): void {
    this.current = ms
  }
}

interface FakeTimer {
  handle: number
  due: number
  /** 0 for a one-shot timer. */
  every: number
  seq: number
  fn: () => void
}

/** Runs pending promise callbacks: a few rounds, enough for an answer to reach its screen. */
export async function flushPromises(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export class FakeScheduler implements Scheduler {
  private readonly timers = new Map<number, FakeTimer>()
  private lastHandle = 0
  private seq = 0

  constructor(readonly clock: FakeClock = new FakeClock()) {}

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, false)
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, true)
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now() + Math.max(0, ms)
    await flushPromises()
    for (;;) {
      const next = this.nextDue(end)
      if (next === undefined) break
      this.clock.set(next.due)
      if (next.every > 0) {
        next.due += next.every
        next.seq = ++this.seq
      } else {
        this.timers.delete(next.handle)
      }
      next.fn()
      await flushPromises()
    }
    this.clock.set(end)
    await flushPromises()
  }

  private add(fn: () => void, ms: number, repeat: boolean): number {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0
    const handle = ++this.lastHandle
    // A repeating timer of 0 ms would never let time move on.
    const every = repeat ? Math.max(1, delay) : 0
    this.timers.set(handle, { handle, due: this.clock.now() + (repeat ? every : delay), every, seq: ++this.seq, fn })
    return handle
  }

  private nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue
      if (best === undefined || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer
    }
    return best
  }
}
