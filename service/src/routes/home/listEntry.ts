import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import { formatTimeLabel } from '../../format/timeLabel.js'
import type { ConversationSummary } from '../../store/conversations.js'

/**
 * One entry of the home list, from which the app builds its ConversationItem. The product
 * fields are sent only for product conversations; the app fills in its own defaults for
 * what is absent.
 */
export type ListEntry = {
  id: number
  username: string
  avatar: string
  preview: string
  time: string
  unread: number
  xianj?: string
  shopType?: number
  couponPrice?: string
  title?: string
  dtitle?: string
  monthSales?: number
  mainPic?: string
  aitj?: number
  mid?: string
}

export function toListEntry(row: ConversationSummary, imageBase: string, now: number): ListEntry {
  const time = formatTimeLabel(row.lastMessageAt, now)
  const p = row.product
  if (p === null)
    return {
      id: row.convId,
      username: row.username,
      avatar: imageUrl(imageBase, row.avatar),
      preview: row.preview,
      time,
      unread: row.unread,
    }
  // A product conversation is about its product: named after it, with its picture. Built in one
  // go (the list makes up to 200 of these per poll), fields in the order they go out.
  const picture = imageUrl(imageBase, p.mainPic)
  return {
    id: row.convId,
    username: p.dtitle || p.title,
    avatar: picture,
    preview: row.preview,
    time,
    unread: row.unread,
    xianj: priceText(p.actualPriceFen),
    shopType: p.shopType,
    couponPrice: amountText(p.couponFen),
    title: p.title,
    dtitle: p.dtitle,
    monthSales: p.monthSales,
    mainPic: picture,
    aitj: row.aitj,
    mid: p.mid,
  }
}

/** Also the serializer's schema: fields go out in this order and nothing else leaks out. */
export const listEntrySchema = {
  type: 'object',
  required: ['id', 'username', 'avatar', 'preview', 'time', 'unread'],
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    avatar: { type: 'string' },
    preview: { type: 'string' },
    time: { type: 'string' },
    unread: { type: 'integer' },
    xianj: { type: 'string' },
    shopType: { type: 'integer' },
    couponPrice: { type: 'string' },
    title: { type: 'string' },
    dtitle: { type: 'string' },
    monthSales: { type: 'integer' },
    mainPic: { type: 'string' },
    aitj: { type: 'integer' },
    mid: { type: 'string' },
  },
} as const
