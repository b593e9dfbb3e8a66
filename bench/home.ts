// The first opens of home, unmeasured: they warm the server up, take the list cache that the
// app itself wrote, which the "from cache" loads are then seeded with, and log the JS and CSS
// that a start from that cache fetches (and which of them before the rows were painted).
import type { Browser } from '@playwright/test'
import type { BrowserContextOptions } from '@playwright/test'
import { phoneContext, storageWithEntries } from './browser.js'
import { within } from './deadline.js'
import { PAINT_TIMEOUT_MS, paintProbe } from './paint.js'
import { LIST_ROWS } from './seed.js'

export const ROWS = '.conversation-list [role=button]'
export const CACHE_KEY = 'messageDatas'
/** The service's validator of the cached list, stored beside it by the app. */
export const VALIDATOR_KEY = 'messageDatasValidator'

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

/** The list cache as the app left it on a device: the record and the validator stored with it. */
export interface ListCache {
  record: CacheRecord
  /** The tag the app stored for the record, or null when it stored none. */
  tag: string | null
}

export interface FirstOpen {
  assets: Asset[]
  cache: ListCache
}

/**
 * A device holding the list cache as the app wrote it, stamped now so that it is fresh: the
 * record, and its validator when the app stored one (it names the record by time and checksum).
 */
export function freshListCache(
  origin: string,
  cache: ListCache,
): { storageState: BrowserContextOptions['storageState']; timestamp: number } {
  const timestamp = Date.now()
  const record: CacheRecord = { ...cache.record, timestamp }
  const entries: Record<string, string> = { [CACHE_KEY]: JSON.stringify(record) }
  if (cache.tag !== null)
    entries[VALIDATOR_KEY] = JSON.stringify({ tag: cache.tag, timestamp, checksum: record.checksum })
  return { storageState: storageWithEntries(origin, entries), timestamp }
}

export async function openHomeOnce(browser: Browser, origin: string): Promise<FirstOpen> {
  const cache = await takeListCache(browser, origin)
  const assets = await assetsOfCacheStart(browser, origin, cache)
  return { assets, cache }
}

/** Opens home on an empty device and returns the list cache that the app wrote. */
async function takeListCache(browser: Browser, origin: string): Promise<ListCache> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page
      .locator(ROWS)
      .nth(LIST_ROWS - 1)
      .waitFor()
    const text = await page.waitForFunction((key) => localStorage.getItem(key), CACHE_KEY).then((h) => h.jsonValue())
    const record = JSON.parse(String(text)) as CacheRecord
    if (!Array.isArray(record.data) || record.data.length !== LIST_ROWS)
      throw new Error(`the app cached ${record.data?.length} rows, not ${LIST_ROWS}`)
    const validator = await page.evaluate((key) => localStorage.getItem(key), VALIDATOR_KEY)
    const stored = validator === null ? null : (JSON.parse(validator) as { tag?: unknown; timestamp?: unknown })
    const tag = stored?.timestamp === record.timestamp && typeof stored.tag === 'string' ? stored.tag : null
    return { record, tag }
  } finally {
    await context.close()
  }
}

/**
 * The JS and CSS of a start from the list cache, the start the paint table measures first, each
 * marked with whether the browser asked for it before the rows were painted.
 */
async function assetsOfCacheStart(browser: Browser, origin: string, cache: ListCache): Promise<Asset[]> {
  const context = await phoneContext(browser, { storageState: freshListCache(origin, cache).storageState })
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
