import { describe, expect, it } from 'vitest'
import { canSend, cardPictureUrl, pagerIndex, previewPageUrl, previewPosition } from './viewRules'

describe('view rules of the input and the product card', () => {
  it.each([
    ['', false],
    [' \n\t ', false],
    [' 多少钱 ', true],
  ])('input %j can be sent: %s', (input, expected) => {
    expect(canSend(input)).toBe(expected)
  })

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
