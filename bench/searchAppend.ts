// The cost on the search screen of appending one page of results to a long list: the screen
// opened by its link with the common keyword, scrolled page by page (unthrottled, unmeasured)
// until SCREEN_CARDS cards are shown, then, at CPU_SLOWDOWN x throttling, one more scroll to
// the bottom, which asks for the next page. Measured: main-thread time (CDP TaskDuration) from
// that scroll to the frame after the new cards are in the DOM, and the time itself.
// Beside it, the scroll alone: the same scroll, measured the same way, that stops short of the
// bottom, so that the screen asks for nothing; what the window holds beyond it is the append.
// The screen opens on top of home, whose 10-second refresh goes on underneath; the window is
// placed right after one of its ticks, so that it holds the append alone.
import type { Browser, Page } from '@playwright/test'
import { setTimeout as sleep } from 'node:timers/promises'
import { CPU_SLOWDOWN, phoneContext, throttledPage } from './browser.js'
import { within } from './deadline.js'
import { LIST_PATH } from './listRequest.js'
import { SCREEN_CARDS } from './searchSeed.js'
import { SCREEN_KEYWORD, SEARCH_PAGE_SIZE, SEARCH_PATH, SEARCH_ROUTE } from './searchRequest.js'
import { mainThread, moved, type Metrics } from './tick.js'

export const RESULT_LIST = '.result-list'
export const RESULT_CARDS = '.result-list .result-card'
const PAGE_TIMEOUT_MS = 30000
// Home refreshes every 10 s; one tick is waited for, the next is far off.
const REFRESH_WAIT_MS = 15000
// Time for home to handle its tick's answer, throttled, before the window opens.
const AFTER_REFRESH_MS = 1000
// How far above its end the list is left before the measured scroll down.
const SCROLL_PX = 400
// Far enough above the end that the screen, which asks within 50 px of it, asks for nothing.
const SHORT_OF_BOTTOM_PX = 100

export interface AppendResult {
  /** TaskDuration from the scroll to the frame after the new cards are in the DOM. */
  taskMs: number
  /** Every metric that moved in the window, in ms for durations. */
  deltas: Metrics
  /** The scroll to the frame painted after the new cards were in the DOM. */
  ms: number
  /** The scroll to the moment the new cards were all in the DOM. */
  inDomMs: number
  /** The page's request, start to last byte, as the page's resource timing saw it. */
  requestMs: number
  /** Mutation records under the result list. */
  mutations: number
  cardsBefore: number
  cardsAfter: number
  /** The same metrics around a no-op task: the floor of this way of measuring. */
  floorMs: number
  /** TaskDuration of the same scroll stopping short of the bottom, to the frame after it. */
  scrollMs: number
  /** Request paths sent in the window; only the search request is expected. */
  requests: string[]
}

interface Appended {
  ms: number
  inDomMs: number
  requestMs: number
  mutations: number
  cards: number
}

// Moves the list up from its bottom, as a finger does before it scrolls down again: the screen
// asks for a page when the list arrives at its bottom, not while it stays there. Resolves once
// the screen has seen the scroll.
function leaveBottom(page: Page, px = SCROLL_PX): Promise<void> {
  return page.evaluate(
    async ({ selector, px }) => {
      const list = document.querySelector(selector)
      if (list === null) throw new Error('no result list')
      const seen = new Promise((resolve) => list.addEventListener('scroll', resolve, { once: true }))
      list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - px)
      await seen
    },
    { selector: RESULT_LIST, px },
  )
}

function toBottom(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const list = document.querySelector(selector)
    if (list === null) throw new Error('no result list')
    list.scrollTop = list.scrollHeight
  }, RESULT_LIST)
}

/** In the page: scrolls to just short of the bottom and resolves once the frame after it is painted. */
function scrollShortOfBottom(page: Page): Promise<void> {
  return page.evaluate(
    ({ selector, shortPx }) =>
      new Promise<void>((resolve, reject) => {
        const list = document.querySelector(selector)
        if (list === null) return reject(new Error('no result list'))
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(null)
        })
        list.scrollTop = list.scrollHeight - list.clientHeight - shortPx
      }),
    { selector: RESULT_LIST, shortPx: SHORT_OF_BOTTOM_PX },
  )
}

/** In the page: scrolls to the bottom and reports once the frame after `wanted` cards is painted. */
function scrollAndAppend(page: Page, wanted: number): Promise<Appended> {
  return page.evaluate(
    ({ listSelector, cardSelector, wanted, searchPath }) =>
      new Promise<Appended>((resolve, reject) => {
        const list = document.querySelector(listSelector)
        if (list === null) return reject(new Error('no result list'))
        performance.clearResourceTimings()
        let mutations = 0
        let inDom: number | null = null
        const started = performance.now()
        const observer = new MutationObserver((records) => {
          mutations += records.length
          if (inDom !== null || list.querySelectorAll(cardSelector).length < wanted) return
          inDom = performance.now()
          // rAF runs just before the frame is drawn; a message posted from it lands after the paint.
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              const painted = performance.now()
              mutations += observer.takeRecords().length
              observer.disconnect()
              const request = performance
                .getEntriesByType('resource')
                .find((e) => new URL(e.name).pathname === searchPath) as PerformanceResourceTiming | undefined
              resolve({
                ms: painted - started,
                inDomMs: (inDom ?? painted) - started,
                requestMs: request === undefined ? Number.NaN : request.responseEnd - request.startTime,
                mutations,
                cards: list.querySelectorAll(cardSelector).length,
              })
            }
            channel.port2.postMessage(null)
          })
        })
        observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
        list.scrollTop = list.scrollHeight
      }),
    { listSelector: RESULT_LIST, cardSelector: RESULT_CARDS, wanted, searchPath: SEARCH_PATH },
  )
}

async function cardCount(page: Page): Promise<number> {
  return page.locator(RESULT_CARDS).count()
}

/** One append, measured in a fresh context; `rate` is the CPU throttling of the measured window. */
export async function appendOnce(browser: Browser, origin: string, rate = CPU_SLOWDOWN): Promise<AppendResult> {
  const context = await phoneContext(browser)
  try {
    const { page, cdp } = await throttledPage(context, 1)
    await cdp.send('Performance.enable')
    await page.goto(`${origin}/#/${SEARCH_ROUTE}?searchs=${encodeURIComponent(SCREEN_KEYWORD)}`)
    const cards = page.locator(RESULT_CARDS)
    await cards.nth(SEARCH_PAGE_SIZE - 1).waitFor({ timeout: PAGE_TIMEOUT_MS })
    for (let shown = SEARCH_PAGE_SIZE; shown < SCREEN_CARDS; shown += SEARCH_PAGE_SIZE) {
      await within(leaveBottom(page), PAGE_TIMEOUT_MS, 'scrolling the result list up')
      await toBottom(page)
      await cards.nth(shown + SEARCH_PAGE_SIZE - 1).waitFor({ timeout: PAGE_TIMEOUT_MS })
    }
    await page.locator(`${RESULT_LIST} .loading`).waitFor({ state: 'detached' })
    const cardsBefore = await cardCount(page)
    if (cardsBefore !== SCREEN_CARDS)
      throw new Error(`the search screen shows ${cardsBefore} cards, not ${SCREEN_CARDS}`)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await within(
      page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH),
      REFRESH_WAIT_MS,
      "home's refresh underneath the search",
    )
    await sleep(AFTER_REFRESH_MS)

    const flush = (): Promise<number> => page.evaluate(() => 0)
    const floorStart = await mainThread(cdp)
    await flush()
    const floorEnd = await mainThread(cdp)

    // The same distance as the measured scroll, ending short of the bottom.
    await within(leaveBottom(page, SCROLL_PX + SHORT_OF_BOTTOM_PX), PAGE_TIMEOUT_MS, 'scrolling the result list up')
    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    const scrollStart = await mainThread(cdp)
    await within(scrollShortOfBottom(page), PAGE_TIMEOUT_MS, 'scrolling short of the bottom')
    const scrollEnd = await mainThread(cdp)
    if (requests.includes(SEARCH_PATH)) throw new Error(`the scroll short of the bottom sent ${SEARCH_PATH}`)
    await within(leaveBottom(page), PAGE_TIMEOUT_MS, 'scrolling the result list up')
    requests.length = 0

    const before = await mainThread(cdp)
    const appended = await within(
      scrollAndAppend(page, SCREEN_CARDS + SEARCH_PAGE_SIZE),
      PAGE_TIMEOUT_MS,
      `appending a page to ${SCREEN_CARDS} cards`,
    )
    const after = await mainThread(cdp)
    page.removeAllListeners('request')
    if (!requests.includes(SEARCH_PATH)) throw new Error(`the scroll sent no ${SEARCH_PATH}`)
    const deltas = moved(before, after)
    return {
      taskMs: deltas.TaskDuration ?? 0,
      deltas,
      ms: appended.ms,
      inDomMs: appended.inDomMs,
      requestMs: appended.requestMs,
      mutations: appended.mutations,
      cardsBefore,
      cardsAfter: appended.cards,
      floorMs: moved(floorStart, floorEnd).TaskDuration ?? 0,
      scrollMs: moved(scrollStart, scrollEnd).TaskDuration ?? 0,
      requests,
    }
  } finally {
    await context.close()
  }
}
