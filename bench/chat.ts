// The long product chat as the app opens it: the link that a home row would open for it, and a
// first open, unmeasured, that warms the server up and takes the transcript cache the app
// itself wrote, which the "from cache" loads are then seeded with.
import type { Browser } from '@playwright/test'
import { phoneContext } from './browser.js'
import { CHAT_ENTRIES, type LongChat } from './chatSeed.js'
import { FORM_TYPE } from './listRequest.js'
import { TRANSCRIPT_PATH, transcriptFormBody } from './transcriptRequest.js'

export const MESSAGE_ROWS = '.message-row'
/**
 * The long transcript drawn: the app draws only the rows near the viewport, inside a list that
 * names how many rows it stands for.
 */
export const LONG_TRANSCRIPT_ROWS = `[data-rows="${CHAT_ENTRIES}"] ${MESSAGE_ROWS}`
export const THINKING_ROW = '.thinking-row'
export const CHAT_ROUTE = 'pages/ailt/ailt'

export function chatCacheKey(convId: number): string {
  return `chatMessages${convId}`
}

export interface ChatTarget {
  convId: number
  /** The hash that opens the chat, with the query a home row puts on its link. */
  hash: string
  /** The product picture the image bubbles of this screen show, and the assistant's picture. */
  mainPic: string
  avatar: string
}

export interface ChatCacheRecord {
  timestamp: number
  data: unknown[]
}

export interface FirstChatOpen {
  cache: ChatCacheRecord
  /** What the app writes under every answer, and its feedback icon: the baseline draws the same. */
  disclaimer: string
  feedbackIcon: string
}

interface TranscriptAnswer {
  code: number
  data: {
    list: { ailt: string }[]
    title: string
    dtitle: string
    xianj: string
    mainPic: string
    monthSales: number
    couponPrice: string
    shopType: number
    toux: string
    mid: string
  }
}

function query(fields: readonly (readonly [string, string | number])[]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

/** The chat link, filled from the service's own answer: the product fields a home row carries. */
export async function chatTarget(origin: string, chat: LongChat): Promise<ChatTarget> {
  const res = await fetch(`${origin}${TRANSCRIPT_PATH}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: transcriptFormBody(chat.convId, Date.now()),
  })
  if (res.status !== 200) throw new Error(`${TRANSCRIPT_PATH} for conversation ${chat.convId} answered ${res.status}`)
  const { data } = (await res.json()) as TranscriptAnswer
  const sent = (JSON.parse(data.list[0]?.ailt ?? '[]') as unknown[]).length
  if (sent !== CHAT_ENTRIES) throw new Error(`the service sends ${sent} transcript entries, not ${CHAT_ENTRIES}`)
  const fields = [
    ['id', chat.convId],
    ['mid', data.mid],
    ['xianj', data.xianj],
    ['couponPrice', data.couponPrice],
    ['title', data.title],
    ['dtitle', data.dtitle],
    ['monthSales', data.monthSales],
    ['mainPic', data.mainPic],
    ['avatar', data.toux],
    ['username', '电商全能AI'],
    ['shopType', data.shopType],
  ] as const
  return { convId: chat.convId, hash: `#/${CHAT_ROUTE}?${query(fields)}`, mainPic: data.mainPic, avatar: data.toux }
}

export async function openChatOnce(browser: Browser, origin: string, target: ChatTarget): Promise<FirstChatOpen> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/${target.hash}`)
    await page.locator(LONG_TRANSCRIPT_ROWS).first().waitFor()
    const key = chatCacheKey(target.convId)
    const text = await page.waitForFunction((k) => localStorage.getItem(k), key).then((h) => h.jsonValue())
    const cache = JSON.parse(String(text)) as ChatCacheRecord
    if (!Array.isArray(cache.data) || cache.data.length !== CHAT_ENTRIES)
      throw new Error(`the app cached ${cache.data?.length} messages, not ${CHAT_ENTRIES}`)
    const disclaimer = (await page.locator('.message-row .disclaimer').first().textContent()) ?? ''
    const feedbackIcon = await page
      .locator('.message-row .feedback-button')
      .first()
      .evaluate((button) => /url\("?(.*?)"?\)/.exec(getComputedStyle(button).backgroundImage)?.[1] ?? '')
    return { cache, disclaimer, feedbackIcon }
  } finally {
    await context.close()
  }
}
