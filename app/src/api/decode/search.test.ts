/*
 * Checks the path from a raw search answer to result cards, and from the suggestion endpoint's
 * pairs to formatted suggestions. `resultEntries` finds the list inside its wrapper, `productPage`
 * maps that list with `toSearchProduct`, and the groups below test each step separately. Much of
 * the table data deals with what counts as absent, because a sent 0 must survive while null and
 * the empty text must not. `toSuggestions` is separate from the cards and has three outcomes:
 * rows, null or undefined.
 */
import { describe, expect, it } from 'vitest'
import { productPage, resultEntries, toSearchProduct, toSuggestions, type SearchProduct } from './search'

/**
 * The card when nothing usable was sent. Prices and the sales count default to the text '0', so a
 * number 0 in a result can only have come from the answer.
 */
const DEFAULTS: SearchProduct = {
  goodsId: '',
  title: '',
  dtitle: '',
  mainPic: '',
  originalPrice: '0',
  actualPrice: '0',
  couponPrice: '0',
  monthSales: '0',
  shopType: 0,
  shopTitle: '',
  brandName: '',
  string: '',
  categoryName: '',
  clickUrl: '',
  couponUrl: '',
}

/**
 * Fields with a second key hold different values under both, so the first key is seen to win:
 * `annual_vol` '12万' over `volume` 18000, '199.00' over '119.00'. The coupon comes from the first
 * promotion alone, 80 and not 5.
 */
const full = {
  item_id: 689145530287,
  item_basic_info: {
    title: '真无线蓝牙耳机',
    short_title: '耳机',
    sub_title: '降噪蓝牙耳机',
    pict_url: '//img.test/a.jpg',
    white_image: '//img.test/w.jpg',
    annual_vol: '12万',
    volume: 18000,
    user_type: 1,
    shop_title: '声动数码',
    brand_name: '声动',
    small_images: { string: ['//img.test/b.jpg', '//img.test/c.jpg'] },
    category_name: '数码电器',
  },
  price_promotion_info: {
    reserve_price: '299.00',
    zk_final_price: '199.00',
    final_promotion_price: '119.00',
    final_promotion_path_list: { final_promotion_path_map_data: [{ promotion_fee: '80' }, { promotion_fee: '5' }] },
  },
  publish_info: { click_url: 'https://s.test/click', coupon_share_url: 'https://s.test/coupon' },
}

describe('toSearchProduct', () => {
  it('reads every field from its group', () => {
    expect(toSearchProduct(full)).toEqual({
      goodsId: 689145530287,
      title: '真无线蓝牙耳机',
      dtitle: '降噪蓝牙耳机',
      mainPic: '//img.test/a.jpg',
      originalPrice: '299.00',
      actualPrice: '199.00',
      couponPrice: '80',
      monthSales: '12万',
      shopType: 1,
      shopTitle: '声动数码',
      brandName: '声动',
      string: ['//img.test/b.jpg', '//img.test/c.jpg'],
      categoryName: '数码电器',
      clickUrl: 'https://s.test/click',
      couponUrl: 'https://s.test/coupon',
    })
  })

  // A group of the wrong kind is read like an empty one. The empty promotion list does pass the
  // list check, but its first element is undefined, so the coupon still ends at '0'.
  it.each([
    ['an empty entry', {}],
    ['null', null],
    ['a text', '商品'],
    ['groups that are not records', { item_basic_info: '耳机', price_promotion_info: [1], publish_info: 5 }],
    [
      'empty texts and nulls',
      {
        item_id: '',
        item_basic_info: {
          title: '',
          short_title: null,
          pict_url: '',
          white_image: null,
          annual_vol: '',
          volume: null,
          small_images: null,
        },
        price_promotion_info: {
          reserve_price: null,
          zk_final_price: '',
          final_promotion_path_list: { final_promotion_path_map_data: [] },
        },
      },
    ],
  ])('gives every default for %s', (_label, entry) => {
    expect(toSearchProduct(entry)).toEqual(DEFAULTS)
  })

  // The empty `pict_url` and the null `zk_final_price` count as absent, so the search moves on to
  // the next key.
  it.each([
    ['title', { item_basic_info: { short_title: '耳机' } }, { title: '耳机' }],
    ['mainPic', { item_basic_info: { pict_url: '', white_image: '/w.jpg' } }, { mainPic: '/w.jpg' }],
    [
      'actualPrice',
      { price_promotion_info: { zk_final_price: null, final_promotion_price: 119 } },
      { actualPrice: 119 },
    ],
    ['monthSales', { item_basic_info: { volume: 18000 } }, { monthSales: 18000 }],
  ])('%s falls back to its second key', (_label, entry, expected) => {
    expect(toSearchProduct(entry)).toMatchObject(expected)
  })

  it('keeps a 0 as a value: only missing, null and the empty text take the default', () => {
    const p = toSearchProduct({
      item_basic_info: { volume: 0 },
      price_promotion_info: {
        reserve_price: 0,
        zk_final_price: 0,
        final_promotion_path_list: { final_promotion_path_map_data: [{ promotion_fee: 0 }] },
      },
    })
    // Numeric zeros are expected here, not the default text '0'; a plain truthiness test in the
    // decoder would break this.
    expect([p.originalPrice, p.actualPrice, p.couponPrice, p.monthSales]).toEqual([0, 0, 0, 0])
  })

  // The comparison is strict and converts nothing, so the text '1' and true both end at 0.
  it.each([
    [1, 1],
    ['1', 0],
    [true, 0],
    [2, 0],
    [0, 0],
    [undefined, 0],
  ])('user_type %j makes shopType %i', (userType, shopType) => {
    expect(toSearchProduct({ item_basic_info: { user_type: userType } }).shopType).toBe(shopType)
  })

  // A single text is wrapped in a list, and entries that are empty or not text are filtered out:
  // four entries leave two. When nothing is left the result is '', not an empty list.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ string: [] }, ''],
    [{ string: '/one.jpg' }, ['/one.jpg']],
    [{ string: ['/a.jpg', 3, '', '/b.jpg'] }, ['/a.jpg', '/b.jpg']],
  ])('small_images %j gives the pictures %j', (smallImages, pictures) => {
    expect(toSearchProduct({ item_basic_info: { small_images: smallImages } }).string).toEqual(pictures)
  })
})

describe('resultEntries', () => {
  // Entries are passed on unchecked, and an empty list stays a list. Null means the path broke
  // somewhere, for example when the outer wrapper is absent.
  it.each([
    [{ tbk_dg_material_optional_upgrade_response: { result_list: { map_data: [1, 2] } } }, [1, 2]],
    [{ tbk_dg_material_optional_upgrade_response: { result_list: { map_data: [] } } }, []],
    [{ tbk_dg_material_optional_upgrade_response: { result_list: {} } }, null],
    [{ result_list: { map_data: [1] } }, null],
    [[], null],
  ])('%j holds %j', (data, entries) => {
    expect(resultEntries(data)).toEqual(entries)
  })
})

describe('productPage', () => {
  // The empty entry `{}` still becomes a card of defaults, which makes the count 2.
  it.each<[string, unknown, number | null]>([
    ['a page of entries', { tbk_dg_material_optional_upgrade_response: { result_list: { map_data: [full, {}] } } }, 2],
    ['an HTML body', '<html>502</html>', null],
    ['a refusal without the layout', { code: '500', message: '服务繁忙' }, null],
  ])('%s', (_case, body, count) => {
    expect(productPage(body)?.length ?? null).toBe(count)
  })
})

/**
 * Numbered pairs with rising counts: `pairs(2)` gives ['保温杯1', 1000] and ['保温杯2', 2000].
 */
const pairs = (n: number) => Array.from({ length: n }, (_, i) => [`保温杯${i + 1}`, (i + 1) * 1000])

describe('toSuggestions', () => {
  it('keeps the first 8 pairs in order, formats their counts and skips pairs without a text', () => {
    expect(toSuggestions({ result: pairs(12) })?.map((s) => s.text)).toEqual(pairs(8).map((p) => p[0]))
    // 'x' is not a pair and `{}` is not a usable text, so both are skipped, while the number 7
    // becomes '7'. The limit is applied before skipping, so a skipped pair still uses up one of
    // the 8 places.
    expect(toSuggestions({ result: [['杯', '15000'], 'x', [{}, 3], [7, 1]] })).toEqual([
      { text: '杯', count: '1.5万' },
      { text: '7', count: '1' },
    ])
  })

  it.each([[{}], [{ result: null }], [null], ['text']])('gives null for %j, which has no result', (data) => {
    expect(toSuggestions(data)).toBeNull()
  })

  // Undefined marks an answer that cannot be read, as opposed to null for one without a result; an
  // object with index keys does not pass as a list.
  it('refuses a result that is not a list', () => {
    expect(toSuggestions({ result: 'x' })).toBeUndefined()
    expect(toSuggestions({ result: { 0: ['杯', 1] } })).toBeUndefined()
  })
})
