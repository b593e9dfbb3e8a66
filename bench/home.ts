// The first open of home, unmeasured: it warms the server up, logs the JS and CSS the browser
// fetches for home, and takes the list cache that the app itself wrote, which the
// "from cache" loads are then seeded with.
import type { Browser } from '@playwright/test'
import { phoneContext } from './browser.js'
import { LIST_ROWS } from './seed.js'

export const ROWS = '.conversation-list [role=button]'
export const CACHE_KEY = 'messageDatas'

export interface Asset {
  url: string
  kind: 'js' | 'css'
  bytes: Buffer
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
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const pending: Promise<Asset>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        response
          .body()
          .then((bytes): Asset => ({ url: response.url(), kind: type === 'script' ? 'js' : 'css', bytes })),
      )
    })
    await page.goto(`${origin}/`)
    await page
      .locator(ROWS)
      .nth(LIST_ROWS - 1)
      .waitFor()
    // Lazy chunks that home pulls in after its first render count too.
    await page.waitForLoadState('networkidle')
    const text = await page.waitForFunction((key) => localStorage.getItem(key), CACHE_KEY).then((h) => h.jsonValue())
    const cache = JSON.parse(String(text)) as CacheRecord
    if (!Array.isArray(cache.data) || cache.data.length !== LIST_ROWS)
      throw new Error(`the app cached ${cache.data?.length} rows, not ${LIST_ROWS}`)
    const assets = await Promise.all(pending)
    return { assets, cache }
  } finally {
    await context.close()
  }
}
