// The first opens of home, unmeasured: they warm the server up, take the list cache that the
// app itself wrote, which the "from cache" loads are then seeded with, and log the JS and CSS
// that a start from that cache fetches (and which of them before the rows were painted).
import type { Browser } from '@playwright/test'
import { phoneContext, storageWith } from './browser.js'
import { within } from './deadline.js'
import { PAINT_TIMEOUT_MS, paintProbe } from './paint.js'
import { LIST_ROWS } from './seed.js'

export const ROWS = '.conversation-list [role=button]'
export const CACHE_KEY = 'messageDatas'

export interface Asset {
  url: string
  kind: 'js' | 'css'
  bytes: Buffer
  /** Requested before the frame that showed the rows: part of what the first screen waits for. */
  beforePaint: boolean
}

export interface CacheRecord {
  timestamp: number
  version: string
  data: unknown[]
  checksum: string
}

export interface FirstOpen {
  assets: Asset[]
  cache: CacheRecord
}

export async function openHomeOnce(browser: Browser, origin: string): Promise<FirstOpen> {
  const cache = await takeListCache(browser, origin)
  const assets = await assetsOfCacheStart(browser, origin, cache)
  return { assets, cache }
}

/** Opens home on an empty device and returns the list cache that the app wrote. */
async function takeListCache(browser: Browser, origin: string): Promise<CacheRecord> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page
      .locator(ROWS)
      .nth(LIST_ROWS - 1)
      .waitFor()
    const text = await page.waitForFunction((key) => localStorage.getItem(key), CACHE_KEY).then((h) => h.jsonValue())
    const cache = JSON.parse(String(text)) as CacheRecord
    if (!Array.isArray(cache.data) || cache.data.length !== LIST_ROWS)
      throw new Error(`the app cached ${cache.data?.length} rows, not ${LIST_ROWS}`)
    return cache
  } finally {
    await context.close()
  }
}

/**
 * The JS and CSS of a start from the list cache, the start the paint table measures first, each
 * marked with whether the browser asked for it before the rows were painted.
 */
async function assetsOfCacheStart(browser: Browser, origin: string, cache: CacheRecord): Promise<Asset[]> {
  const seeded: CacheRecord = { ...cache, timestamp: Date.now() }
  const context = await phoneContext(browser, { storageState: storageWith(origin, CACHE_KEY, JSON.stringify(seeded)) })
  try {
    const { painted } = await paintProbe(context, ROWS, LIST_ROWS)
    const page = await context.newPage()
    const pending: Promise<Omit<Asset, 'beforePaint'>>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        response
          .body()
          .then((bytes) => ({ url: response.url(), kind: (type === 'script' ? 'js' : 'css') as Asset['kind'], bytes })),
      )
    })
    await page.goto(`${origin}/`)
    const { frameMs } = await within(painted, PAINT_TIMEOUT_MS, 'home from the cache: painting the rows')
    // Lazy chunks that home pulls in after its first paint count in the "all" rows.
    await page.waitForLoadState('networkidle')
    // The page's own clock tells what was asked for before the painted frame began: its time and
    // the resource timings both count from the start of the navigation.
    const started = new Map(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number]),
      ),
    )
    return (await Promise.all(pending)).map((a) => ({ ...a, beforePaint: (started.get(a.url) ?? 0) < frameMs }))
  } finally {
    await context.close()
  }
}
