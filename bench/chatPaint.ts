// First render of the long chat: from the start of navigation to the first frame painted with
// all CHAT_ENTRIES transcript rows, under CPU throttling, for the app (opened by its link, as a
// deep link opens it: on top of home) and for the hand-written baseline, each from the app's
// transcript cache and from the service. Each load gets a fresh context: a cold start every time.
import type { Browser } from '@playwright/test'
import { phoneContext, storageWith, throttledPage } from './browser.js'
import { chatCacheKey, MESSAGE_ROWS, type ChatTarget, type FirstChatOpen } from './chat.js'
import { CHAT_ENTRIES } from './chatSeed.js'
import { within } from './deadline.js'
import { PAINT_TIMEOUT_MS, PAINT_VARIANTS, paintProbe, type PaintVariant } from './paint.js'
import { PLAIN_CHAT_PATH, plainChatSettings } from './plainChat.js'
import { TRANSCRIPT_PATH } from './transcriptRequest.js'

export { PAINT_VARIANTS as CHAT_PAINT_VARIANTS }

export interface ChatPaintResult {
  ms: number
  /** When the rows were all in the DOM: earlier than `ms` when the launch screen still hid them. */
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
    const { painted } = await paintProbe(context, MESSAGE_ROWS, CHAT_ENTRIES)
    const app = variant.startsWith('app')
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
