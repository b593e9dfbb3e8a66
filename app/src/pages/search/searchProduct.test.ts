/*
 * Checks the card helpers on products that start from the decoder's defaults and change only the
 * fields a case needs.
 */
import { describe, expect, it } from 'vitest'
import { toSearchProduct } from '../../api/decode/search'
import type { SearchProduct } from '../../api/search'
import { parseUrl, buildUrl } from '../../shell/queryCodec'
import { cardPicture, detailQuery, hasCoupon } from './searchProduct'

/** A card with every default. */
const DEFAULTS = toSearchProduct({})

describe('the card and the detail query', () => {
  it('asks for the 250 by 250 picture, which without a picture is the suffix alone', () => {
    expect(cardPicture({ ...DEFAULTS, mainPic: '/img/cup.jpg' })).toBe('/img/cup.jpg_250x250.jpg')
    expect(cardPicture(DEFAULTS)).toBe('_250x250.jpg')
  })

  // `Number` turns '' and '0.00' into 0 and '暂无' into NaN, and none of these is a finite amount
  // above 0.
  it.each<[SearchProduct['couponPrice'], boolean]>([
    ['5', true],
    [3, true],
    ['0.5', true],
    ['0', false],
    [0, false],
    ['0.00', false],
    ['', false],
    ['-2', false],
    ['暂无', false],
  ])('a coupon price of %j is a coupon: %s', (couponPrice, expected) => {
    expect(hasCoupon({ ...DEFAULTS, couponPrice })).toBe(expected)
  })

  // Goes through `buildUrl` and back through `parseUrl`, so encoding and decoding must agree. The
  // default `string` is '' and not an array, so it is passed on without a join.
  it('carries texts with & # % ? = whole, and no pictures as the empty text', () => {
    const card = { ...DEFAULTS, goodsId: 'a&b', title: '杯 #1 & 100%?x=y' }
    const { query } = parseUrl(buildUrl('/pages/ailts/ailts', detailQuery(card)))
    expect(query).toMatchObject({ mid: 'a&b', title: '杯 #1 & 100%?x=y', string: '', shopType: '0' })
  })
})
