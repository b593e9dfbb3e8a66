// Scrolling through the long chat: the chat opened from its cache (it opens at the end of the
// transcript), then, at CPU_SLOWDOWN x throttling, moved up by SCROLL_STEP_PX every frame until
// it reaches the top, as a quick flick after flick would. Measured: the longest main-thread
// task in that time (from a trace of the page) and the main-thread time in all (CDP
// TaskDuration), beside the number of frames and the rows drawn at the most. The plain DOM
// page, all rows drawn, scrolled the same way, is the floor: what scrolling costs when nothing
// has to be drawn anew.
import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, phoneContext, storageWith, throttledPage } from './browser.js'
import {
  chatCacheKey,
  LONG_TRANSCRIPT_ROWS,
  MESSAGE_ROWS,
  THINKING_ROW,
  type ChatTarget,
  type FirstChatOpen,
} from './chat.js'
import type { ChatOpenResult } from './chatPaint.js'
import { CHAT_ENTRIES } from './chatSeed.js'
import { within } from './deadline.js'
import { PLAIN_CHAT_PATH, plainChatSettings } from './plainChat.js'
import { table } from './report.js'
import { median, round } from './stats.js'
import { mainThread, moved } from './tick.js'

/** One round of opening the chat from home: the first time and again. */
export interface ChatOpens {
  first: ChatOpenResult
  again: ChatOpenResult
}

/** How far the transcript moves each frame: half a screen, a fast flick. */
export const SCROLL_STEP_PX = 400

export const SCROLL_VARIANTS = ['app', 'plain'] as const
export type ScrollVariant = (typeof SCROLL_VARIANTS)[number]
const TRANSCRIPT = 'main.transcript'
const SCROLL_TIMEOUT_MS = 120000
// Time for the fetch that follows a cache load (a second after it) to be answered and drawn.
const SETTLE_MS = 2500

export interface ScrollResult {
  /** The longest task on the page's main thread while scrolling, in ms. */
  longestTaskMs: number
  /** Tasks of 50 ms or more. */
  longTasks: number
  /** TaskDuration over the whole scroll. */
  taskMs: number
  /** From the first step to the frame at the top. */
  ms: number
  frames: number
  /** The most message rows in the DOM at any frame. */
  maxRowsDrawn: number
  /** Service requests sent while scrolling (home's refresh underneath, a poll): their tasks count too. */
  requests: string[]
  /** The transcript opened at its end, and the scroll ended with its first row drawn. */
  openedAtEnd: boolean
  reachedFirstRow: boolean
}

interface Scrolled {
  ms: number
  frames: number
  maxRowsDrawn: number
}

/**
 * In the page: one step up every frame until the top, then a few frames more. Written as text:
 * the page runs it as it stands, without the helpers a compiler would wrap named functions in.
 */
const SCROLL_TO_TOP = `(async ({ selector, step }) => {
  const box = document.querySelector(selector)
  if (box === null) throw new Error('no transcript')
  const started = performance.now()
  let frames = 0
  let maxRowsDrawn = 0
  // Frames at the top before the end: the scroll events of the last steps are handled.
  let atTop = 0
  while (atTop <= 3) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    frames += 1
    maxRowsDrawn = Math.max(maxRowsDrawn, box.querySelectorAll('.message-row').length)
    if (box.scrollTop <= 0) atTop += 1
    else box.scrollTop = Math.max(0, box.scrollTop - step)
  }
  return { ms: performance.now() - started, frames, maxRowsDrawn }
})`

function scrollToTop(page: Page): Promise<Scrolled> {
  return page.evaluate(`${SCROLL_TO_TOP}(${JSON.stringify({ selector: TRANSCRIPT, step: SCROLL_STEP_PX })})`)
}

// What a top-level task of the main thread is called in a trace (the name has changed over versions).
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** Durations in ms of the top-level tasks on the renderer's main thread. */
function mainThreadTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  return events
    .filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
}

async function atEnd(page: Page): Promise<boolean> {
  return page
    .locator(TRANSCRIPT)
    .evaluate((box) => box.scrollTop > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 2)
}

/** Opens the plain page from the cache record, scrolled to its end. */
async function openPlain(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${PLAIN_CHAT_PATH}?from=cache`)
  await page
    .locator(MESSAGE_ROWS)
    .nth(CHAT_ENTRIES - 1)
    .waitFor()
  await page.locator(TRANSCRIPT).evaluate((box) => (box.scrollTop = box.scrollHeight))
}

export async function scrollOnce(
  browser: Browser,
  origin: string,
  variant: ScrollVariant,
  target: ChatTarget,
  first: FirstChatOpen,
): Promise<ScrollResult> {
  const seeded = JSON.stringify({ ...first.cache, timestamp: Date.now() })
  const context = await phoneContext(browser, {
    storageState: storageWith(origin, chatCacheKey(target.convId), seeded),
  })
  try {
    if (variant === 'plain') await context.addInitScript({ content: plainChatSettings(target, first) })
    const { page, cdp } = await throttledPage(context, CPU_SLOWDOWN)
    await cdp.send('Performance.enable')
    if (variant === 'plain') await openPlain(page, origin)
    else {
      await page.goto(`${origin}/${target.hash}`)
      await page.locator(LONG_TRANSCRIPT_ROWS).first().waitFor()
    }
    await page.waitForTimeout(SETTLE_MS)
    await page.locator(THINKING_ROW).waitFor({ state: 'detached' })
    const openedAtEnd = await atEnd(page)

    const requests: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/ai/')) requests.push(path)
    })
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', '__metadata'] })
    const before = await mainThread(cdp)
    const scrolled = await within(scrollToTop(page), SCROLL_TIMEOUT_MS, 'scrolling the long chat to its top')
    const after = await mainThread(cdp)
    const tasks = mainThreadTasks(await browser.stopTracing())
    page.removeAllListeners('request')

    const firstRow = await page
      .locator(`${TRANSCRIPT} .message-row`)
      .first()
      .textContent()
      .then((text) => (text ?? '').trim())
    const firstCached = (first.cache.data[0] as { content?: string } | undefined)?.content ?? ''
    return {
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.filter((ms) => ms >= 50).length,
      taskMs: moved(before, after).TaskDuration ?? 0,
      ms: scrolled.ms,
      frames: scrolled.frames,
      maxRowsDrawn: scrolled.maxRowsDrawn,
      requests,
      openedAtEnd,
      reachedFirstRow: firstCached !== '' && firstRow.startsWith(firstCached.slice(0, 8)),
    }
  } finally {
    await context.close()
  }
}

/** The figures of the opens from home and the scrolls, as the report prints and writes them. */
export function chatWindowSummary(
  opens: readonly ChatOpens[],
  scrolls: Record<ScrollVariant, readonly ScrollResult[]>,
) {
  const medianOf = <T>(list: readonly T[], pick: (x: T) => number): number => round(median(list.map(pick)))
  const scrollOf = (list: readonly ScrollResult[]) => ({
    longestTaskMs: medianOf(list, (s) => s.longestTaskMs),
    maxLongestTaskMs: round(Math.max(...list.map((s) => s.longestTaskMs))),
    longTasks: medianOf(list, (s) => s.longTasks),
    taskMs: medianOf(list, (s) => s.taskMs),
    ms: medianOf(list, (s) => s.ms),
    frames: medianOf(list, (s) => s.frames),
    maxRowsDrawn: Math.max(...list.map((s) => s.maxRowsDrawn)),
    notAtEnd: list.filter((s) => !s.openedAtEnd).length,
    notAtFirstRow: list.filter((s) => !s.reachedFirstRow).length,
    requests: [...new Set(list.flatMap((s) => s.requests))],
  })
  return {
    open: {
      firstMs: medianOf(opens, (o) => o.first.ms),
      firstTaskMs: medianOf(opens, (o) => o.first.taskMs),
      againMs: medianOf(opens, (o) => o.again.ms),
      againTaskMs: medianOf(opens, (o) => o.again.taskMs),
      rowsDrawn: medianOf(opens, (o) => o.again.rowsDrawn),
    },
    scroll: { app: scrollOf(scrolls.app), plain: scrollOf(scrolls.plain) },
  }
}

export function chatWindowTables(summary: ReturnType<typeof chatWindowSummary>): string[] {
  const { open, scroll } = summary
  const ms = (value: number): string => `${value.toFixed(1)} ms`
  const entries = CHAT_ENTRIES.toLocaleString('en-US')
  const both = (pick: (s: ReturnType<typeof chatWindowSummary>['scroll']['app']) => string): [string, string] => [
    pick(scroll.app),
    pick(scroll.plain),
  ]
  const notes = (variant: ScrollVariant): string[] => {
    const s = scroll[variant]
    return [
      ...(s.notAtEnd > 0 ? [`note: the ${variant} chat did not open at its end in ${s.notAtEnd} rounds`] : []),
      ...(s.requests.length > 0
        ? [`note: while the ${variant} page scrolled it also sent ${s.requests.join(', ')}`]
        : []),
      ...(s.notAtFirstRow > 0
        ? [`note: the ${variant} scroll did not end at the first row in ${s.notAtFirstRow} rounds`]
        : []),
    ]
  }
  return [
    table(
      `Chat, ${entries} entries opened from home from its cache (${CPU_SLOWDOWN}x throttling)`,
      ['figure', 'value'],
      [
        ['open: address to the frame with its rows', ms(open.firstMs)],
        ['  main-thread time', ms(open.firstTaskMs)],
        ['open again (its code loaded): to the frame with its rows', ms(open.againMs)],
        ['  main-thread time', ms(open.againTaskMs)],
        ['  message rows in the DOM', String(open.rowsDrawn)],
      ],
    ),
    '',
    table(
      `Chat, ${entries} entries scrolled from the end to the top, ${SCROLL_STEP_PX} px up every frame (${CPU_SLOWDOWN}x throttling)`,
      ['figure', 'app', 'plain DOM'],
      [
        ['longest task', ...both((s) => `${ms(s.longestTaskMs)} (max ${ms(s.maxLongestTaskMs)})`)],
        ['tasks of 50 ms or more', ...both((s) => String(s.longTasks))],
        ['main-thread time (TaskDuration)', ...both((s) => ms(s.taskMs))],
        ['time, frames', ...both((s) => `${ms(s.ms)}, ${s.frames}`)],
        ['most message rows in the DOM', ...both((s) => String(s.maxRowsDrawn))],
      ],
    ),
    'the app draws the rows near its viewport, the plain DOM page all rows (its tasks are what scrolling costs',
    'when nothing is drawn anew: mostly the software renderer painting); tasks from a trace of the page',
    ...notes('app'),
    ...notes('plain'),
  ]
}
