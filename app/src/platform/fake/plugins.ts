/*
 * Imitates the two native plugins for tests. Each call is recorded first, then either throws the
 * error a test has set or queues its callback as a microtask, so a callback never runs before the
 * call returns.
 */
import type { LoginPlugin, TaobaoPlugin } from '../ports'

export type TaobaoCall = { op: 'initSdk' } | { op: 'openByUrl'; url: string }

/** The store plugin: records calls, answers its callbacks later, throws when told to. */
export class FakeTaobaoPlugin implements TaobaoPlugin {
  readonly calls: TaobaoCall[] = []
  initError: Error | null = null
  openError: Error | null = null
  result: unknown = { code: 0, message: 'ok' }

  initSdk(cb: (result: unknown) => void): void {
    this.calls.push({ op: 'initSdk' })
    if (this.initError) throw this.initError
    // `result` is read when the microtask runs, so a change made right after the call still
    // reaches the callback.
    queueMicrotask(() => cb(this.result))
  }

  openByUrl(o: { url: string }, cb: (result: unknown) => void): void {
    this.calls.push({ op: 'openByUrl', url: o.url })
    if (this.openError) throw this.openError
    queueMicrotask(() => cb(this.result))
  }

  get opened(): string[] {
    return this.calls.flatMap((c) => (c.op === 'openByUrl' ? [c.url] : []))
  }
}

export class FakeLoginPlugin implements LoginPlugin {
  readonly inits: Array<Record<string, never>> = []
  initError: Error | null = null

  init(options: Record<string, never>, cb: (result: unknown) => void): void {
    // Keeps the caller's own object, not a copy.
    this.inits.push(options)
    if (this.initError) throw this.initError
    queueMicrotask(() => cb({ code: 0 }))
  }
}
