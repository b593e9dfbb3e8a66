/*
 * Checks a result card's picture address and detail query, starting from a card decoded from an
 * empty record so that a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { toSearchProduct } from '../../api/decode/search'
import { parseUrl, buildUrl } from '../../shell/queryCodec'
import { cardPicture, detailQuery } from './searchProduct'

/** A card with every default. */
const DEFAULTS = toSearchProduct({})

describe('the card and the detail query', () => {
  it('asks for the 250 by 250 picture, which without a picture is the suffix alone', () => {
    expect(cardPicture({ ...DEFAULTS, mainPic: '/img/cup.jpg' })).toBe('/img/cup.jpg_250x250.jpg')
    expect(cardPicture(DEFAULTS)).toBe('_250x250.jpg')
  })

  it('carries texts with & # % ? = whole, and no pictures as the empty text', () => {
    const card = { ...DEFAULTS, goodsId: 'a&b', title: '杯 #1 & 100%?x=y' }
    // Building the address and parsing it back proves the separators survive; shopType comes back
    // as text.
    const { query } = parseUrl(buildUrl('/pages/ailts/ailts', detailQuery(card)))
    expect(query).toMatchObject({ mid: 'a&b', title: '杯 #1 & 100%?x=y', string: '', shopType: '0' })
  })
})
