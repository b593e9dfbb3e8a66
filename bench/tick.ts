// The cost of one 10-second refresh tick of home while the 200 rows stay the same: main-thread
// time (CDP Performance metrics) and DOM mutations under the list, with time driven by
// Playwright's clock so the tick comes exactly when asked for.
import type { Browser, CDPSession } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { phoneContext, throttledPage } from './browser.js'
import { within } from './deadline.js'
import { CACHE_KEY, ROWS } from './home.js'
import { LIST_PATH } from './listRequest.js'
import { LIST_ROWS } from './seed.js'

const PROBE = fileURLToPath(new URL('./page/tickProbe.js', import.meta.url))
const REFRESH_MS = 10000
// Start-up one-shots (update checks 2 s and 3 s after launch) are let go before the
// measured window, so that it holds the refresh tick alone.
const STARTUP_SETTLE_MS = 5000
const ANSWER_TIMEOUT_MS = 30000

export interface TickResult {
  /** TaskDuration: all main-thread work, wherever it runs. */
  taskMs: number
  /** Every metric that moved, in ms for durations. ScriptDuration misses most of the tick: the
   *  timer callbacks run inside the clock's DevTools command, the answer in microtasks. */
  deltas: Record<string, number>
  mutations: number
  /** The list element was replaced, so its observer could not see the tick's changes. */
  listReplaced: boolean
  /** The same metrics around a no-op task: the floor of this way of measuring. */
  floorMs: number
  /** Requests sent during the window; only the list request is expected. */
  requests: string[]
}

export type Metrics = Record<string, number>

export async function mainThread(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  // Durations come in seconds.
  return Object.fromEntries(metrics.map((m) => [m.name, m.name.endsWith('Duration') ? m.value * 1000 : m.value]))
}

export function moved(before: Metrics, after: Metrics): Metrics {
  const out: Metrics = {}
  for (const [name, value] of Object.entries(after)) {
    const delta = value - (before[name] ?? 0)
    if (delta !== 0 && name !== 'Timestamp') out[name] = Math.round(delta * 1000) / 1000
  }
  return out
}

export async function tickOnce(browser: Browser, origin: string): Promise<TickResult> {
  const context = await phoneContext(browser)
  try {
    let bodyRead: () => void = () => undefined
    await context.exposeFunction('__benchBodyRead', () => bodyRead())
    await context.addInitScript({ path: PROBE })
    const { page, cdp } = await throttledPage(context)
    await cdp.send('Performance.enable')
    await page.clock.install()
    await page.goto(`${origin}/`)
    await page
      .locator(ROWS)
      .nth(LIST_ROWS - 1)
      .waitFor()
    // The first load is over once the app has cached what it fetched.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, CACHE_KEY)
    const now = await page.evaluate(() => Date.now())
    await page.clock.pauseAt(now + STARTUP_SETTLE_MS)
    await page.evaluate(() => {
      const list = document.querySelector('.conversation-list')
      if (list === null) throw new Error('no list')
      const w = window as unknown as {
        __benchMutations: number
        __benchObserver: MutationObserver
        __benchList: Element
      }
      w.__benchList = list
      w.__benchMutations = 0
      w.__benchObserver = new MutationObserver((records) => (w.__benchMutations += records.length))
      w.__benchObserver.observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
    })

    const flush = (): Promise<number> => page.evaluate(() => 0)
    const floorStart = await mainThread(cdp)
    await flush()
    const floorEnd = await mainThread(cdp)

    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    const answered = new Promise<void>((resolve) => (bodyRead = resolve))
    const before = await mainThread(cdp)
    await page.clock.runFor(REFRESH_MS)
    await within(answered, ANSWER_TIMEOUT_MS, 'reading the refresh answer')
    await flush()
    const after = await mainThread(cdp)
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        __benchMutations: number
        __benchObserver: MutationObserver
        __benchList: Element
      }
      return {
        mutations: w.__benchMutations + w.__benchObserver.takeRecords().length,
        listReplaced: document.querySelector('.conversation-list') !== w.__benchList,
      }
    })
    if (!requests.includes(LIST_PATH)) throw new Error(`the refresh tick sent no ${LIST_PATH}`)
    const deltas = moved(before, after)
    return {
      taskMs: deltas.TaskDuration ?? 0,
      deltas,
      ...seen,
      floorMs: moved(floorStart, floorEnd).TaskDuration ?? 0,
      requests,
    }
  } finally {
    await context.close()
  }
}
