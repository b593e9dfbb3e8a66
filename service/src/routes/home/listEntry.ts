import type { Answer, homeList } from '@velmo/contract'
import { imageUrl } from '../../format/imageUrl.js'
import { amountText, priceText } from '../../format/money.js'
import { formatTimeLabel } from '../../format/timeLabel.js'
import type { ConversationSummary } from '../../store/conversations.js'

/** One entry of the home list, as the contract describes it. */
export type ListEntry = Answer<typeof homeList>['data']['list'][number]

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
