// Tap-to-paint: from the start of navigation to the first frame painted with all 200 home rows,
// under CPU throttling, for the app and for the hand-written baseline, each from the list
// cache and from the service. Each load gets a fresh context: a cold start every time.
import type { Browser, BrowserContext } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { phoneContext, throttledPage } from './browser.js'
import { within } from './deadline.js'
import { CACHE_KEY, freshListCache, ROWS, type CacheRecord, type ListCache } from './home.js'
import { PLAIN_PATH } from './plainPage.js'
import { LIST_ROWS } from './seed.js'

export const PAINT_VARIANTS = ['app-cache', 'plain-cache', 'app-service', 'plain-service'] as const
export type PaintVariant = (typeof PAINT_VARIANTS)[number]

const PROBE = fileURLToPath(new URL('./page/paintProbe.js', import.meta.url))
export const PAINT_TIMEOUT_MS = 60000

export interface PaintResult {
  ms: number
  /** For the cache loads: the app showed the seeded record rather than dropping it. */
  cacheKept?: boolean
}

export interface Painted {
  /** Navigation start to the frame after the rows were in the DOM and the launch screen gone. */
  ms: number
  /** Navigation start to the moment the rows were all in the DOM, seen or not. */
  inDomMs: number
  /** Navigation start to the beginning of the painted frame: what started later did not delay it. */
  frameMs: number
}

/** Installs the paint probe in every page of the context, for `wanted` elements matching `selector`. */
export async function paintProbe(
  context: BrowserContext,
  selector: string,
  wanted: number,
): Promise<{ painted: Promise<Painted> }> {
  let report: (p: Painted) => void = () => undefined
  // Wrapped: an async function returning the bare promise would wait for the paint itself.
  const painted = new Promise<Painted>((resolve) => (report = resolve))
  await context.exposeFunction('__benchPainted', (ms: number, inDomMs: number, frameMs: number) =>
    report({ ms, inDomMs, frameMs }),
  )
  await context.addInitScript({ content: `window.__benchPaintTarget = ${JSON.stringify({ selector, wanted })}` })
  await context.addInitScript({ path: PROBE })
  return { painted }
}

export async function paintOnce(
  browser: Browser,
  origin: string,
  variant: PaintVariant,
  cache: ListCache,
): Promise<PaintResult> {
  const fromCache = variant.endsWith('-cache')
  const seeded = freshListCache(origin, cache)
  const context = await phoneContext(browser, fromCache ? { storageState: seeded.storageState } : {})
  try {
    const { painted } = await paintProbe(context, ROWS, LIST_ROWS)
    const { page } = await throttledPage(context)
    const url = variant.startsWith('app')
      ? `${origin}/`
      : `${origin}${PLAIN_PATH}?from=${fromCache ? 'cache' : 'service'}`
    await page.goto(url, { waitUntil: 'commit' })
    const { ms } = await within(painted, PAINT_TIMEOUT_MS, `${variant}: painting ${LIST_ROWS} rows`)
    if (variant !== 'app-cache') return { ms }
    // A dropped record would have been removed and rewritten with a new time.
    const stored = await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)
    return { ms, cacheKept: stored !== null && (JSON.parse(stored) as CacheRecord).timestamp === seeded.timestamp }
  } finally {
    await context.close()
  }
}
