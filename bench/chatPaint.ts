// First render of the long chat: from the start of navigation to the first frame painted with
// the transcript, under CPU throttling, for the app (opened by its link, as a deep link opens
// it: on top of home) and for the hand-written baseline, each from the app's transcript cache
// and from the service. The baseline draws all CHAT_ENTRIES rows; the app draws the rows near
// its viewport, in the list that stands for all of them. Each load gets a fresh context: a cold
// start every time.
import type { Browser } from '@playwright/test'
import { phoneContext, storageWith, throttledPage } from './browser.js'
import { chatCacheKey, LONG_TRANSCRIPT_ROWS, MESSAGE_ROWS, type ChatTarget, type FirstChatOpen } from './chat.js'
import { CHAT_ENTRIES } from './chatSeed.js'
import { within } from './deadline.js'
import { PAINT_TIMEOUT_MS, PAINT_VARIANTS, paintProbe, type PaintVariant } from './paint.js'
import { PLAIN_CHAT_PATH, plainChatSettings } from './plainChat.js'
import { mainThread, moved } from './tick.js'
import { TRANSCRIPT_PATH } from './transcriptRequest.js'

export { PAINT_VARIANTS as CHAT_PAINT_VARIANTS }

export interface ChatPaintResult {
  ms: number
  /** When the rows were in the DOM: earlier than `ms` when the launch screen still hid them. */
  inDomMs: number
  /** The service's transcript answer had arrived by the time the rows were painted. */
  answeredFirst: boolean
}

export async function chatPaintOnce(
  browser: Browser,
  origin: string,
  variant: PaintVariant,
  target: ChatTarget,
  first: FirstChatOpen,
): Promise<ChatPaintResult> {
  const fromCache = variant.endsWith('-cache')
  const seeded = JSON.stringify({ ...first.cache, timestamp: Date.now() })
  const context = await phoneContext(
    browser,
    fromCache ? { storageState: storageWith(origin, chatCacheKey(target.convId), seeded) } : {},
  )
  try {
    const app = variant.startsWith('app')
    const { painted } = await (app
      ? paintProbe(context, LONG_TRANSCRIPT_ROWS, 1)
      : paintProbe(context, MESSAGE_ROWS, CHAT_ENTRIES))
    if (!app) await context.addInitScript({ content: plainChatSettings(target, first) })
    const { page } = await throttledPage(context)
    const url = app ? `${origin}/${target.hash}` : `${origin}${PLAIN_CHAT_PATH}?from=${fromCache ? 'cache' : 'service'}`
    await page.goto(url, { waitUntil: 'commit' })
    const { ms, inDomMs } = await within(painted, PAINT_TIMEOUT_MS, `chat ${variant}: painting ${CHAT_ENTRIES} rows`)
    const answeredFirst = await page.evaluate(
      ({ path, by }) =>
        performance
          .getEntriesByType('resource')
          .some((e) => new URL(e.name).pathname === path && (e as PerformanceResourceTiming).responseEnd <= by),
      { path: TRANSCRIPT_PATH, by: ms },
    )
    return { ms, inDomMs, answeredFirst }
  } finally {
    await context.close()
  }
}

export interface ChatOpenResult {
  /** From the change of address to the frame painted with the transcript's rows, in ms. */
  ms: number
  /** TaskDuration over the same time. */
  taskMs: number
  /** Message rows in the DOM once painted. */
  rowsDrawn: number
}

/**
 * In the page: opens the chat by its address, as a link in the app does, and reports once the
 * frame after its transcript rows are in the DOM is painted. Written as text: the page runs it
 * as it stands, without the helpers a compiler would wrap named functions in.
 */
const OPEN_CHAT = `(({ hash, selector }) => new Promise((resolve) => {
  const started = performance.now()
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () =>
        resolve({ ms: performance.now() - started, rows: document.querySelectorAll(selector).length })
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
  location.hash = hash
}))`

// Time for home's start-up work to end before the chat is opened over it.
const HOME_SETTLE_MS = 1500

/**
 * The long chat opened from a running app, its transcript in the cache: the render of the
 * chat itself, without the app's start. `again`: opened a second time (after going back), when
 * its code is loaded and compiled, so only the screen's own work is left.
 */
export async function chatOpenOnce(
  browser: Browser,
  origin: string,
  target: ChatTarget,
  first: FirstChatOpen,
): Promise<{ first: ChatOpenResult; again: ChatOpenResult }> {
  const seeded = JSON.stringify({ ...first.cache, timestamp: Date.now() })
  const context = await phoneContext(browser, {
    storageState: storageWith(origin, chatCacheKey(target.convId), seeded),
  })
  try {
    const { page, cdp } = await throttledPage(context)
    await cdp.send('Performance.enable')
    await page.goto(`${origin}/`)
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.waitForTimeout(HOME_SETTLE_MS)
    const open = async (): Promise<ChatOpenResult> => {
      const before = await mainThread(cdp)
      const opened = await within(
        page.evaluate(
          `${OPEN_CHAT}(${JSON.stringify({ hash: target.hash, selector: LONG_TRANSCRIPT_ROWS })})`,
        ) as Promise<{
          ms: number
          rows: number
        }>,
        PAINT_TIMEOUT_MS,
        'opening the long chat from home',
      )
      const after = await mainThread(cdp)
      return { ms: opened.ms, taskMs: moved(before, after).TaskDuration ?? 0, rowsDrawn: opened.rows }
    }
    const firstOpen = await open()
    await page.waitForTimeout(HOME_SETTLE_MS)
    await page.goBack()
    await page.locator(LONG_TRANSCRIPT_ROWS).first().waitFor({ state: 'detached' })
    await page.waitForTimeout(HOME_SETTLE_MS)
    const again = await open()
    return { first: firstOpen, again }
  } finally {
    await context.close()
  }
}
