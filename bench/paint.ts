// Tap-to-paint: from the start of navigation to the first frame painted with all 200 home rows,
// under CPU throttling, for the app and for the hand-written baseline, each from the list
// cache and from the service. Each load gets a fresh context: a cold start every time.
import type { Browser } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { phoneContext, storageWith, throttledPage } from './browser.js'
import { within } from './deadline.js'
import { CACHE_KEY, type CacheRecord } from './home.js'
import { PLAIN_PATH } from './plainPage.js'
import { LIST_ROWS } from './seed.js'

export const PAINT_VARIANTS = ['app-cache', 'plain-cache', 'app-service', 'plain-service'] as const
export type PaintVariant = (typeof PAINT_VARIANTS)[number]

const PROBE = fileURLToPath(new URL('./page/paintProbe.js', import.meta.url))
const PAINT_TIMEOUT_MS = 60000

export interface PaintResult {
  ms: number
  /** For the cache loads: the app showed the seeded record rather than dropping it. */
  cacheKept?: boolean
}

export async function paintOnce(browser: Browser, origin: string, variant: PaintVariant, cache: CacheRecord): Promise<PaintResult> {
  const fromCache = variant.endsWith('-cache')
  const seeded: CacheRecord = { ...cache, timestamp: Date.now() }
  const context = await phoneContext(browser, fromCache ? { storageState: storageWith(origin, CACHE_KEY, JSON.stringify(seeded)) } : {})
  try {
    let painted: (ms: number) => void = () => undefined
    const paint = new Promise<number>((resolve) => (painted = resolve))
    await context.exposeFunction('__benchPainted', (ms: number) => painted(ms))
    await context.addInitScript({ path: PROBE })
    const { page } = await throttledPage(context)
    const url = variant.startsWith('app') ? `${origin}/` : `${origin}${PLAIN_PATH}?from=${fromCache ? 'cache' : 'service'}`
    await page.goto(url, { waitUntil: 'commit' })
    const ms = await within(paint, PAINT_TIMEOUT_MS, `${variant}: painting ${LIST_ROWS} rows`)
    if (variant !== 'app-cache') return { ms }
    // A dropped record would have been removed and rewritten with a new time.
    const stored = await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)
    return { ms, cacheKept: stored !== null && (JSON.parse(stored) as CacheRecord).timestamp === seeded.timestamp }
  } finally {
    await context.close()
  }
}
