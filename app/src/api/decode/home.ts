// The home list's rows as the service sends them: any field may be missing, null, 0 or false
// for "none", numbers may arrive as text. A row is built with its defaults here, once.
import type { Answer, homeList } from '@velmo/contract'
import { isFilled, leadingWholeNumber, listOf, looseOf, type Entry } from '../read'

type ListAnswer = Answer<typeof homeList>
type ListEntry = Entry<ListAnswer['data']['list']>

export type TextOrNumber = string | number

/** One row of the home list. Fields are declared (and serialised) in this order. */
export interface ConversationItem {
  id?: TextOrNumber
  username: string
  avatar: string
  preview: string
  time: string
  unread: number
  xianj?: TextOrNumber
  shopType?: number
  couponPrice?: TextOrNumber
  title?: string
  dtitle?: string
  monthSales?: TextOrNumber
  mainPic?: string
  aitj?: number
  mid?: TextOrNumber
}

export const PREVIEW_MAX_LENGTH = 50

// Missing, null, "", 0 and false all mean "not given" here: the field takes its default.

function filledText(value: unknown, fallback: string): string {
  return isFilled(value) ? String(value) : fallback
}

function filledTextOrNumber(value: unknown): TextOrNumber | undefined {
  if (!isFilled(value) || value === true) return undefined
  return value
}

function filledWholeNumber(value: unknown, fallback: number): number {
  if (!isFilled(value)) return fallback
  const n = leadingWholeNumber(value)
  return Number.isNaN(n) ? fallback : n
}

function filledNonZeroNumber(value: unknown, fallback: number): number {
  if (!isFilled(value)) return fallback
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/** Builds a row from one entry of the service's list; anything that is not a record is all defaults. */
export function toConversationItem(entry: unknown): ConversationItem {
  const e = looseOf<ListEntry>(entry)
  const title = filledText(e['title'], '')
  const dtitle = filledText(e['dtitle'], '')
  const mainPic = filledText(e['mainPic'], '')
  return {
    id: filledTextOrNumber(e['id']),
    username: filledText(e['username'], '未知用户'),
    avatar: filledText(e['avatar'], 'AI'),
    preview: filledText(e['preview'], '[新消息]').slice(0, PREVIEW_MAX_LENGTH),
    time: filledText(e['time'], '--:--'),
    unread: Math.max(0, filledWholeNumber(e['unread'], 0)),
    xianj: filledTextOrNumber(e['xianj']),
    shopType: filledNonZeroNumber(e['shopType'], 0),
    couponPrice: filledTextOrNumber(e['couponPrice']),
    title: title === '' ? undefined : title,
    dtitle: dtitle === '' ? undefined : dtitle,
    monthSales: filledTextOrNumber(e['monthSales']),
    mainPic: mainPic === '' ? undefined : mainPic,
    aitj: filledWholeNumber(e['aitj'], 0),
    mid: filledTextOrNumber(e['mid']) ?? 0,
  }
}

/**
 * The rows of a list answer (`data.list`), or null when the answer holds no list. The service's
 * `code` is not looked at: a list is shown whatever it says.
 */
export function conversationRows(body: unknown): ConversationItem[] | null {
  const list = looseOf<ListAnswer['data']>(looseOf<ListAnswer>(body).data).list
  return Array.isArray(list) ? listOf(list).map(toConversationItem) : null
}
