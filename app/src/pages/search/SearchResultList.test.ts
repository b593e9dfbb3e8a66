/*
 * Mounts the result list and checks that cards stay tied to their own product as the pages prop
 * changes: titles, pictures, coupon labels and taps. Products arrive as an array of pages, and the
 * cards run through all of them in one sequence. The mounted wrapper is kept at module level so
 * that it can be removed after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { SearchProduct } from '../../api/search'
import SearchResultList from './SearchResultList.vue'

/**
 * The coupon price of 5 gives a card its coupon label by default. A separate title tells two cards
 * with the same goodsId apart.
 */
function product(goodsId: string | number, title = `商品${goodsId}`): SearchProduct {
  return {
    goodsId,
    title,
    dtitle: title,
    mainPic: `//img.test/${goodsId}.jpg`,
    originalPrice: '20',
    actualPrice: '10',
    couponPrice: '5',
    monthSales: '100',
    shopType: 0,
    shopTitle: '',
    brandName: '',
    string: '',
    categoryName: '',
    clickUrl: '',
    couponUrl: '',
  }
}

let wrapper: VueWrapper | undefined
// render attaches to document.body, so a list left mounted would still be in the document during
// the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function render(pages: SearchProduct[][]) {
  // Attached to the document because isVisible is only dependable for elements that are part of
  // it.
  wrapper = mount(SearchResultList, { props: { pages }, attachTo: document.body })
  return wrapper
}

const titles = (w: VueWrapper) => w.findAll('.result-card .title').map((t) => t.text())

describe('SearchResultList', () => {
  it('keeps the cards above an appended page, and shows a product sent twice twice', async () => {
    const first = [product(1), product(2)]
    const w = render([first])
    const before = w.findAll('.result-card').map((c) => c.element)
    // Product 1 is on both pages and product 3 twice on one, so goodsId alone cannot identify a
    // card; all five must appear.
    await w.setProps({ pages: [first, [product(3), product(1, '又一次'), product(3, '同页又一次')]] })
    expect(titles(w)).toEqual(['商品1', '商品2', '商品3', '又一次', '同页又一次'])
    expect(
      w
        .findAll('.result-card')
        .slice(0, 2)
        .map((c) => c.element),
    ).toEqual(before)
  })

  it('does not hand a failed picture on to the product that takes its place', async () => {
    const w = render([[product(1), product(2)]])
    // The event stands in for a picture that fails to load, after which the card hides it.
    await w.find('.result-card img').trigger('error')
    expect(w.find('.result-card img').isVisible()).toBe(false)
    // A new keyword: another first product in the same place.
    await w.setProps({ pages: [[product(7), product(8)]] })
    // The list asks for a 250x250 version by adding a suffix to the product's picture address.
    expect(w.find('.result-card img').attributes('src')).toBe('//img.test/7.jpg_250x250.jpg')
    expect(w.find('.result-card img').isVisible()).toBe(true)
  })

  it('labels a coupon only on the cards that have one', () => {
    // The string '0' counts as no coupon, and a price may be a number as well as a string.
    const w = render([[product(1), { ...product(2), couponPrice: '0' }, { ...product(3), couponPrice: 12 }]])
    expect(w.findAll('.result-card').map((c) => c.find('.label--coupon').exists())).toEqual([true, false, true])
    expect(w.findAll('.label--coupon').map((l) => l.text())).toEqual(['5元红包', '12元红包'])
  })

  // The pages hold two cards and one, so index 2 is the first card of the second page.
  it.each([0, 2])('a tap on card %i opens its own product', async (index) => {
    const products = [product(1), product(2), product(1)]
    const w = render([products.slice(0, 2), products.slice(2)])
    await w.findAll('.result-card')[index]!.trigger('click')
    expect(w.emitted('open')).toEqual([[products[index]]])
  })
})
