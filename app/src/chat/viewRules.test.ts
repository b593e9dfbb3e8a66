/*
 * Tables of inputs and expected answers for the pure view rules, run without mounting a component.
 * Rules that depend on the screen get their variant from chatVariant(route), so such a row pins
 * the route's settings together with the rule that reads them.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, ProductInfo } from './types'
import { chatVariant } from './variants'
import {
  bubbleKind,
  canSend,
  cardPictureUrl,
  closingBubbleShown,
  namesProduct,
  openingBubbleShown,
  pagerIndex,
  productCardShown,
  redPacketButtonShown,
  previewPageUrl,
  previewPosition,
} from './viewRules'

describe('view rules of the input and the product card', () => {
  it.each([
    ['', false],
    [' \n\t ', false],
    [' 多少钱 ', true],
  ])('input %j can be sent: %s', (input, expected) => {
    expect(canSend(input)).toBe(expected)
  })

  // A missing and an empty picture must both give '', because the size suffix alone would be a
  // broken address.
  it.each([
    [{ mainPic: 'http://img/p.jpg' }, 'http://img/p.jpg_250x250.jpg'],
    [{ mainPic: '' }, ''],
    [{}, ''],
  ])('card picture of %j is %j', (product, expected) => {
    expect(cardPictureUrl(product)).toBe(expected)
  })
})

describe('image preview rules', () => {
  it('names the page picture and the position', () => {
    expect(previewPageUrl('http://img/a.jpg')).toBe('http://img/a.jpg_600x600.jpg')
    expect(previewPosition(0, 3)).toBe('1 / 3')
    expect(previewPosition(2, 3)).toBe('3 / 3')
  })

  // The switch comes at half a page: 194 / 390 rounds to 0, while 195 / 390 is exactly 0.5 and
  // rounds up to 1. A width of 0 has to return early, since 300 / 0 is Infinity and would clamp to
  // the last page.
  it.each([
    [0, 390, 3, 0],
    [194, 390, 3, 0],
    [195, 390, 3, 1],
    [780, 390, 3, 2],
    // Overscroll past either end stays on the end pages.
    [5000, 390, 3, 2],
    [-40, 390, 3, 0],
    // Not laid out yet.
    [300, 0, 3, 0],
  ])('offset %d on pages of %d px (%d pages) shows page %d', (offset, width, count, expected) => {
    expect(pagerIndex(offset, width, count)).toBe(expected)
  })
})

describe('what a message draws', () => {
  const message = (type: string, content: string): ChatMessage => ({ content, sender: 'bot', timestamp: 't', type })
  // An empty type is handled as text. The two goods rows carry the same message, so only the
  // route's variant decides whether it is drawn.
  it.each([
    ['pages/ailt/ailt', message('text', '你好'), 'text'],
    ['pages/ailt/ailt', message('text', ' \n '), 'none'],
    ['pages/ailt/ailt', message('', ''), 'none'],
    ['pages/aiys/aiys', message('goods', '6601,5'), 'goods'],
    ['pages/ailyg/ailyg', message('goods', '6601,5'), 'none'],
  ])('%s draws %j as %s', (route, m, kind) => {
    expect(bubbleKind(chatVariant(route), m)).toBe(kind)
  })

  // The price bound is strict, so 0.1 fails and 0.11 passes. Text that is no number becomes NaN,
  // which compares as false.
  it.each([
    [{}, false],
    [{ mid: '', xianj: '0.00' }, false],
    [{ mid: '77' }, true],
    [{ xianj: '0.11' }, true],
    [{ xianj: '0.1' }, false],
    [{ xianj: '九块九' }, false],
  ])('product %j is a real one: %s', (product, expected) => {
    expect(namesProduct(product)).toBe(expected)
  })
})

describe('a conversation about no product', () => {
  const shown = (route: string, productInfo: ProductInfo) => {
    const variant = chatVariant(route)
    // One message satisfies the transcript condition, which leaves the product as the only thing
    // that varies between rows of one route.
    const s = { messages: [message('您好')], productInfo, showProductCard: true, showProductCards: false }
    return [productCardShown, openingBubbleShown, closingBubbleShown, redPacketButtonShown].map((rule) =>
      rule(variant, s),
    )
  }
  const message = (content: string): ChatMessage => ({ content, sender: 'bot', timestamp: 't', type: 'text' })
  // What a transcript answer about no product decodes to: empty fields, defaults for the rest.
  const none: ProductInfo = { title: '', dtitle: '', xianj: '0.00', mainPic: '', couponPrice: '未知', mid: '' }

  it.each([
    ['pages/aiwt/aiwt', none, [false, false, false, false]],
    ['pages/aiwt/aiwt', { ...none, mid: '6601', xianj: '9.90' }, [true, true, true, true]],
    // Screens whose product comes with the query keep their card and red packets as they are.
    ['pages/ailt/ailt', none, [true, true, true, true]],
    ['pages/ailth/ailth', none, [true, true, true, true]],
  ])('%s with product %j shows card, opening and closing red packet, "领红包": %j', (route, product, expected) => {
    expect(shown(route, product)).toEqual(expected)
  })
})
