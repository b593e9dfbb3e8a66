// The transcript feed of a chat screen: fetches the transcript, keeps its cache record, and
// polls on a timer of its own. The chat engine and the partner assistant each run one, with
// their own settings (cache key and lifetime, poll interval, throttle). While the screen shows
// what a fetch brought, the next fetch sends that answer's validator, and a 304 ("unchanged")
// then touches nothing: neither the shown list nor the cache.
import { toRaw } from 'vue'
import type { Outcome, Unchanged } from '../api/outcome'
import type { Revalidation } from '../api/client'
import type { ScreenContext, Timer } from '../shell/types'
import { readChatCache, writeChatCache } from './transcript'

/** A decoded transcript answer; `shown` runs after the messages are on screen. */
export type FeedOutcome<M> = Outcome<{ messages: M[]; shown?: () => void }> | Unchanged

export interface FeedSettings<M> {
  /** The cache key; '' while the conversation is not known (nothing is read or kept then). */
  cacheKey(): string
  cacheExpireMs: number
  pollMs: number
  /** A fetch within this many ms of the one before is skipped; 0 lets every fetch go out. */
  throttleMs: number
  /** The messages of a cache record's list. */
  fromCache(list: unknown[]): M[]
  /**
   * Sends the transcript request; null when there is nothing to ask for yet. `startUp` is the
   * fetch that opens the screen; `revalidation` goes along to the request.
   */
  request(startUp: boolean, revalidation: Revalidation): Promise<FeedOutcome<M>> | null
  /** Shows a list: the service's, or the cached one after a fetch that brought none. */
  show(list: M[], from: 'service' | 'fallback'): void
  /**
   * The list on screen now. A validator is sent only while this is the very list that its
   * answer left on screen: once the screen adds a message of its own, the next fetch is full.
   * Without it no validator is ever sent.
   */
  shown?(): unknown
  /** What else the shown list is drawn with (the day, for date rows); a validator holds while it is the same. */
  drawnWith?(): string
}

/** The validator of the answer whose messages are on screen, and what they were drawn as. */
interface ShownValidator {
  tag: string
  shown: unknown
  drawnWith: string
}

export class TranscriptFeed<M> {
  private pollTimer: Timer | null = null
  private lastFetchAt = 0
  private validator: ShownValidator | null = null

  constructor(
    private readonly ctx: ScreenContext,
    private readonly settings: FeedSettings<M>,
  ) {}

  /**
   * Fetches the transcript. A decoded one is cached and shown; after no answer or an unreadable
   * one the cached list is shown instead; a refusal changes nothing.
   */
  async load(startUp = false): Promise<void> {
    if (this.settings.throttleMs > 0) {
      const now = this.ctx.platform.clock.now()
      if (now - this.lastFetchAt < this.settings.throttleMs) return
      this.lastFetchAt = now
    }
    let received: string | null = null
    const pending = this.settings.request(startUp, {
      validator: this.validatorOfShown(),
      received: (etag) => (received = etag),
    })
    if (pending === null) return
    const outcome = await pending
    if (outcome.ok) {
      this.store(outcome.messages)
      this.settings.show(outcome.messages, 'service')
      outcome.shown?.()
      this.validator = received === null ? null : { tag: received, ...this.onScreen() }
      return
    }
    if (outcome.reason === 'unchanged' || outcome.reason === 'refused') return
    this.ctx.log.error(outcome.reason === 'noAnswer' ? '消息获取失败:' : '消息解析失败:', outcome.error)
    this.showCached()
  }

  /** The validator to send: that of the answer whose list is on screen, drawn as it was then. */
  private validatorOfShown(): string | null {
    const v = this.validator
    if (v === null || this.settings.shown === undefined) return null
    const now = this.onScreen()
    return v.shown === now.shown && v.drawnWith === now.drawnWith ? v.tag : null
  }

  private onScreen(): { shown: unknown; drawnWith: string } {
    const shown = this.settings.shown?.()
    return {
      shown: shown === null || typeof shown !== 'object' ? shown : toRaw(shown),
      drawnWith: this.settings.drawnWith?.() ?? '',
    }
  }

  /** Lets the next fetch go out at once, whatever the throttle says. */
  fetchNow(): void {
    this.lastFetchAt = 0
    void this.load()
  }

  /** The cached messages; null when there are none or they are too old (then they are removed). */
  cached(): M[] | null {
    const list = readChatCache(
      this.ctx.platform.storage,
      this.settings.cacheKey(),
      this.ctx.platform.clock.now(),
      this.ctx.log,
      this.settings.cacheExpireMs,
    )
    return list === null ? null : this.settings.fromCache(list)
  }

  /** Keeps a list as the cache record, stamped now; a failure is logged with `failureLog`. */
  store(list: readonly M[], failureLog = '本地存储失败:'): void {
    const key = this.settings.cacheKey()
    writeChatCache(this.ctx.platform.storage, key, list, this.ctx.platform.clock.now(), this.ctx.log, failureLog)
  }

  /** Shows the cached list, if there is one, as after a failed fetch. */
  showCached(): void {
    const cached = this.cached()
    if (cached !== null) this.settings.show(cached, 'fallback')
  }

  /** Polls every `pollMs`, after one fetch at once if asked; a poll already running is replaced. */
  startPolling(atOnce = false): void {
    this.stopPolling()
    if (atOnce) void this.load()
    this.pollTimer = this.ctx.timers.every(this.settings.pollMs, () => void this.load())
  }

  stopPolling(): void {
    this.ctx.timers.cancel(this.pollTimer)
    this.pollTimer = null
  }

  get polling(): boolean {
    return this.pollTimer !== null
  }
}

/**
 * Assigns the next list unless it equals the shown one, so a poll that brings the same
 * transcript changes nothing on screen.
 */
export function replaceIfChanged<T>(shown: readonly T[], next: T[], assign: (list: T[]) => void): void {
  if (JSON.stringify(next) !== JSON.stringify(shown)) assign(next)
}
