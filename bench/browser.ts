// The machine's Chromium at a phone's size, one fresh context per measured load so that no
// HTTP cache, code cache or storage carries over from one load to the next.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { chromiumPath } from '../e2e/chromium.js'

export const CPU_SLOWDOWN = 4

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  })
}

/** A page whose main thread runs `rate` times slower, set before it navigates anywhere. */
export async function throttledPage(
  context: BrowserContext,
  rate = CPU_SLOWDOWN,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp }
}

/**
 * How much slower a fixed piece of script runs throttled than unthrottled, in a page that was
 * throttled before it navigated: proof that the setting survives the navigation.
 */
export async function measuredSlowdown(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser)
  try {
    const { page, cdp } = await throttledPage(context)
    await page.goto(url)
    const spin = (): Promise<number> =>
      page.evaluate(() => {
        const started = performance.now()
        let x = 0
        for (let i = 0; i < 3e6; i++) x = (x * 31 + i) % 1000003
        return performance.now() - started + (x < 0 ? 1 : 0)
      })
    await spin()
    const slow = await spin()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await spin()
    const fast = await spin()
    return slow / fast
  } finally {
    await context.close()
  }
}

/** A localStorage entry for a context's storage state, e.g. a seeded list cache. */
export function storageWith(origin: string, name: string, value: string): BrowserContextOptions['storageState'] {
  return storageWithEntries(origin, { [name]: value })
}

/** A device whose storage for `origin` holds these entries. */
export function storageWithEntries(
  origin: string,
  entries: Record<string, string>,
): BrowserContextOptions['storageState'] {
  return {
    cookies: [],
    origins: [{ origin, localStorage: Object.entries(entries).map(([name, value]) => ({ name, value })) }],
  }
}
