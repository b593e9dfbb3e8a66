// The cost of one 30-second poll of the long chat when the service answers with the same
// transcript: main-thread time (CDP Performance metrics) and DOM mutations in the transcript,
// with time driven by Playwright's clock. The chat opens on top of home, whose 10-second
// refresh goes on underneath, so the 30 s are cut in three: up to just before the poll is due,
// the poll itself (up to its answer handled and the frame after), and the rest. Only the middle
// part is the poll's.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { phoneContext, throttledPage } from './browser.js'
import { chatCacheKey, LONG_TRANSCRIPT_ROWS, THINKING_ROW, type ChatTarget } from './chat.js'
import { within } from './deadline.js'
import { mainThread, moved, type Metrics } from './tick.js'
import { TRANSCRIPT_PATH } from './transcriptRequest.js'

const PROBE = fileURLToPath(new URL('./page/pollProbe.js', import.meta.url))
/** The chat's poll period. */
export const POLL_MS = 30000
// The clock never moves further than this before the page's requests are let finish: half
// home's refresh period, so each of its ticks is answered before the next one is due, as in
// real time. Few steps, since every step costs the page two DevTools commands of its own.
const STEP_MS = 5000
// Start-up one-shots are let go before the window.
const SETTLE_MS = 1000
// A timer set while the clock ran on its own may be due a fraction of a ms after the whole ms
// noted for it: the poll's part of the window spans this much either side.
const MARGIN_MS = 5
const ANSWER_TIMEOUT_MS = 30000
/**
 * The round trip the poll's request takes, as on a phone's network. On loopback the answer came
 * back so soon that whether a frame fell between the request and its answer, and with it
 * whether the thinking bubble was drawn at all, was left to chance.
 */
export const POLL_LATENCY_MS = 100

export interface PollResult {
  /** TaskDuration of the poll: the timer, the request, the answer read and handled, the frame after. */
  pollMs: number
  /** Every metric that moved in the poll's part, in ms for durations. */
  pollDeltas: Metrics
  /** TaskDuration of the rest of the 30 s: home's refresh ticks underneath, the clock steps. */
  restMs: number
  /** Mutation records in the transcript over the whole 30 s. */
  mutations: number
  /** Those not of the thinking bubble (it comes and goes with every poll of this screen). */
  outsideThinking: number
  /** The thinking bubble was seen coming or going. */
  thinkingSeen: boolean
  /** The transcript or its rows element was replaced, so its observer could not see the changes. */
  transcriptReplaced: boolean
  /** The same metrics around a no-op task: the floor of this way of measuring. */
  floorMs: number
  /** Request paths sent in the poll's part (only the transcript request is expected) and in the rest. */
  pollRequests: string[]
  restRequests: string[]
  /** The poll's transcript request was answered 304: the app sent the validator of what it showed. */
  pollUnchanged: boolean
}

interface PageSide {
  __benchRealFrame: (callback: () => void) => number
  __benchIntervals: { ms: number; at: number }[]
  __benchSettled(): Promise<void>
  __benchTakeRequests(): { started: string[]; unchanged: string[] }
  __benchObserveTranscript(): void
  __benchCountMutations(
    bubbleSelector: string,
  ): Pick<PollResult, 'mutations' | 'outsideThinking' | 'thinkingSeen' | 'transcriptReplaced'>
}

/**
 * Waits until the page's requests are answered and handled and the frame after them drawn. The
 * page itself does the waiting, on events, so one DevTools command is all it costs.
 */
const settled = (page: Page): Promise<void> =>
  within(
    page.evaluate(() => (window as unknown as PageSide).__benchSettled()),
    ANSWER_TIMEOUT_MS,
    "the chat page's requests being answered",
  )

const takeRequests = (page: Page): Promise<{ started: string[]; unchanged: string[] }> =>
  page.evaluate(() => (window as unknown as PageSide).__benchTakeRequests())

/** Every request of the page takes `ms` more to be answered (0: as fast as the machine). */
const networkLatency = (cdp: CDPSession, ms: number): Promise<unknown> =>
  cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ms,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })

/** Moves the clock on by `ms` in steps, letting the page's requests finish after each step. */
async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, left))
    await settled(page)
  }
}

export async function pollOnce(browser: Browser, origin: string, target: ChatTarget): Promise<PollResult> {
  const context = await phoneContext(browser)
  try {
    const { page, cdp } = await throttledPage(context)
    await cdp.send('Performance.enable')
    // Before the clock, which replaces the page's animation frames with its own.
    await page.addInitScript(() => {
      const w = window as unknown as PageSide
      w.__benchRealFrame = window.requestAnimationFrame.bind(window)
    })
    await page.clock.install()
    // After the clock, so that the probe wraps the clock's timers and sees their times.
    await page.addInitScript({ path: PROBE })
    await page.goto(`${origin}/${target.hash}`)
    await page.locator(LONG_TRANSCRIPT_ROWS).first().waitFor()
    // The first load is over once the app has cached what it fetched and stopped thinking.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, chatCacheKey(target.convId))
    await page.locator(THINKING_ROW).waitFor({ state: 'detached' })

    const start = (await page.evaluate(() => Date.now())) + SETTLE_MS
    await page.clock.pauseAt(start)
    await settled(page)
    const intervals = await page.evaluate(() => (window as unknown as PageSide).__benchIntervals)
    const pollTimer = intervals.filter((i) => i.ms === POLL_MS).at(-1)
    if (pollTimer === undefined) throw new Error(`the chat set no ${POLL_MS} ms timer: its poll cannot be found`)
    let due = pollTimer.at + POLL_MS
    while (due <= start + MARGIN_MS) due += POLL_MS
    const end = Math.max(start + POLL_MS, due + MARGIN_MS)

    await page.evaluate(() => (window as unknown as PageSide).__benchObserveTranscript())
    await takeRequests(page)
    const floorStart = await mainThread(cdp)
    await page.evaluate(() => 0)
    const floorEnd = await mainThread(cdp)

    // The poll's part holds two DevTools commands: the clock's step, in which the poll's timer
    // runs and sends the request, and the wait for its answer handled and the frame after.
    const m0 = await mainThread(cdp)
    await advance(page, due - MARGIN_MS - start)
    const before = await takeRequests(page)
    await networkLatency(cdp, POLL_LATENCY_MS)
    const m1 = await mainThread(cdp)
    await advance(page, 2 * MARGIN_MS)
    const m2 = await mainThread(cdp)
    await networkLatency(cdp, 0)
    const poll = await takeRequests(page)
    await advance(page, end - (due + MARGIN_MS))
    const after = await takeRequests(page)
    const m3 = await mainThread(cdp)
    const seen = await page.evaluate(
      (bubble) => (window as unknown as PageSide).__benchCountMutations(bubble),
      THINKING_ROW,
    )

    const pollDeltas = moved(m1, m2)
    return {
      pollMs: pollDeltas.TaskDuration ?? 0,
      pollDeltas,
      restMs: (moved(m0, m1).TaskDuration ?? 0) + (moved(m2, m3).TaskDuration ?? 0),
      ...seen,
      floorMs: moved(floorStart, floorEnd).TaskDuration ?? 0,
      pollRequests: poll.started,
      restRequests: [...before.started, ...after.started],
      pollUnchanged: poll.unchanged.includes(TRANSCRIPT_PATH),
    }
  } finally {
    await context.close()
  }
}
