// What a chat screen shows, derived from its variant and its state. The view only renders
// these answers, so every rule can be tested without a DOM.
import { formatCount } from '../shared/format/count'
import { imageUrl } from '../config'
import type { BubbleRule, ChatVariant, PictureSource } from './variant'
import type { ChatMessage, ProductInfo } from './types'

/** The part of the screen state the rules read. */
export interface ViewInputs {
  messages: readonly ChatMessage[]
  productInfo: ProductInfo
  showProductCard: boolean
  showProductCards: boolean
}

export type BubbleKind = 'text' | 'image' | 'goods' | 'activity_list' | 'none'

export function headerTitle(variant: ChatVariant, product: ProductInfo): string {
  const title = variant.view.title
  if ('fixed' in title) return title.fixed
  return product.username === undefined || product.username === '' ? title.username : product.username
}

/** Whether the product is a real one: known by its id, or priced above 0.10 yuan. */
export function namesProduct(product: ProductInfo): boolean {
  return (product.mid ?? '') !== '' || Number(product.xianj) > 0.1
}

// A screen whose conversation may be about no product (a question nothing in the catalogue
// fits) offers no card and no red packet for it: they would lead to no product at all.
function offersProduct(variant: ChatVariant, s: ViewInputs): boolean {
  return variant.view.productCard !== 'whenShownNamingProduct' || namesProduct(s.productInfo)
}

export function productCardShown(variant: ChatVariant, s: ViewInputs): boolean {
  switch (variant.view.productCard) {
    case 'always':
      return true
    case 'never':
      return false
    case 'whenShown':
    case 'whenShownNamingProduct':
      return s.showProductCard && offersProduct(variant, s)
  }
}

/** The input area's "领红包" button. */
export function redPacketButtonShown(variant: ChatVariant, s: ViewInputs): boolean {
  return variant.view.redPacketButton && offersProduct(variant, s)
}

export function cardTitle(variant: ChatVariant, product: ProductInfo): string {
  const value = product[variant.view.cardTitle]
  return value === undefined || value === '' ? '商品标题' : value
}

export function cardPrice(variant: ChatVariant, product: ProductInfo): string {
  const value = product[variant.view.cardPrice]
  return value === undefined || value === '' ? '0.00' : value
}

export function shopLabel(product: ProductInfo): string {
  return product.shopType === 1 ? '天猫旗舰店' : '淘宝店'
}

/** Monthly sales as the card shows them (the count rule of every screen): a zero (0, "0" or empty) reads "100". */
export function salesLabel(product: ProductInfo): string {
  const value = product.monthSales as unknown
  if (value === undefined || value === 0 || value === '0' || value === '') return '100'
  return formatCount(value) || String(value)
}

function bubbleShown(rule: BubbleRule, variant: ChatVariant, s: ViewInputs): boolean {
  switch (rule) {
    case 'never':
      return false
    case 'always':
      return true
    case 'whenTranscript':
      return s.messages.length > 0
    case 'whenTranscriptAndCard':
      return s.messages.length > 0 && productCardShown(variant, s)
    case 'whenPriced':
      return s.messages.length > 0 && s.showProductCards
  }
}

export function openingBubbleShown(variant: ChatVariant, s: ViewInputs): boolean {
  return bubbleShown(variant.view.openingBubble, variant, s)
}

export function closingBubbleShown(variant: ChatVariant, s: ViewInputs): boolean {
  return bubbleShown(variant.view.closingBubble, variant, s)
}

export function picture(
  variant: ChatVariant,
  source: PictureSource,
  product: ProductInfo,
  message?: ChatMessage,
): string {
  const persona = variant.persona ? imageUrl(variant.persona.picture) : ''
  switch (source.from) {
    case 'avatar':
      return product.avatar ?? ''
    case 'toux':
      return product.toux ?? ''
    case 'image':
      return imageUrl(source.path)
    case 'persona':
      return persona
    case 'messageOrPersona':
      return message?.avatar !== undefined && message.avatar !== '' ? message.avatar : persona
  }
}

export function messagePicture(variant: ChatVariant, product: ProductInfo, message: ChatMessage): string {
  return picture(variant, variant.view.pictures.message, product, message)
}

/** How a message row is drawn on this screen. */
export function bubbleKind(variant: ChatVariant, message: ChatMessage): BubbleKind {
  switch (message.type) {
    case '':
    case 'text':
      // An entry without words would draw an empty bubble.
      return message.content.trim() === '' ? 'none' : 'text'
    case 'image':
      return 'image'
    case 'goods':
      return variant.view.goodsRedPacket ? 'goods' : 'none'
    case 'activity_list':
      return variant.view.activityList ? 'activity_list' : 'none'
    default:
      return 'none'
  }
}

/** The first part of a comma-separated picture list, without surrounding white space. */
export function firstPicture(content: string): string {
  return (content.split(',')[0] ?? '').trim()
}

/** The picture inside an image bubble. */
export function imageBubbleUrl(variant: ChatVariant, product: ProductInfo, message: ChatMessage): string {
  const base = variant.view.imageBubble === 'productPicture' ? (product.mainPic ?? '') : firstPicture(message.content)
  return `${base}_500x500.jpg`
}

export function thinkingText(variant: ChatVariant, seconds: number): string {
  return `${variant.view.thinkingLabel} (${seconds}s)`
}

/** The pictures a tap on an image bubble previews, and where the preview starts. */
export function previewFor(messages: readonly ChatMessage[], content: string): { images: string[]; index: number } {
  if (content.includes(',')) return { images: content.split(',').map((part) => part.trim()), index: 0 }
  const images = messages
    .filter((m) => m.type === 'image')
    .map((m) => (m.content.includes(',') ? firstPicture(m.content) : m.content))
  const index = images.indexOf(content)
  return { images, index: index < 0 ? 0 : index }
}

/** A goods message: "productId,amount". */
export function goodsParts(content: string): { productId: string; amount: string } {
  const comma = content.indexOf(',')
  return comma < 0
    ? { productId: content, amount: '' }
    : { productId: content.slice(0, comma), amount: content.slice(comma + 1) }
}

/** The small picture beside the product card's texts; '' when the product has none. */
export function cardPictureUrl(product: ProductInfo): string {
  return product.mainPic === undefined || product.mainPic === '' ? '' : `${product.mainPic}_250x250.jpg`
}

/** The longest question the service takes, in characters. */
export const QUESTION_MAX_LENGTH = 2000

/** What the box says once a question is as long as the service takes. */
export const QUESTION_LIMIT_NOTICE = `最多输入${QUESTION_MAX_LENGTH}字`

/** Whether a question is longer than the service takes (counted as it counts: by character). */
export function isTooLong(question: string): boolean {
  return [...question].length > QUESTION_MAX_LENGTH
}

/** "发送" only sends when something other than white space was typed. */
export function canSend(input: string): boolean {
  return input.trim() !== ''
}

/** One page of the image preview: the picture in the size that fills a phone screen. */
export function previewPageUrl(url: string): string {
  return `${url}_600x600.jpg`
}

/** The preview's footer, "2 / 5": the 1-based page shown and the number of pictures. */
export function previewPosition(index: number, count: number): string {
  return `${index + 1} / ${count}`
}

/** The pager page that a horizontal scroll offset shows (the nearest snap point). */
export function pagerIndex(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}
