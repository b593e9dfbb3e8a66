import { describe, expect, it } from 'vitest'
import { catalogueProducts } from '../seed/catalogue.js'
import { seedProducts } from '../seed/products.js'
import { CatalogueIndex, priceAfterCouponFen } from './catalogue.js'
import { documentWords, questionWords } from './segment.js'

const index = new CatalogueIndex([...seedProducts, ...catalogueProducts])
const dtitleOf = (question: string) => index.bestMatch(question)?.product.dtitle

describe('segmenter', () => {
  it.each([
    // Lone characters and asking words say nothing about what is wanted.
    ['拖把哪种好用', ['拖把']],
    ['推荐一个类似但更便宜的', []],
    ['每个月怎么省下500块？', ['省下']],
    // A long figure names a model and stays.
    ['有没有316不锈钢的', ['316', '不锈钢']],
    // A drug's name stays one word, so its 氨基 never meets 氨基酸.
    ['布洛芬和对乙酰氨基酚哪个好？', ['布洛芬', '对乙酰氨基酚']],
    // The kinds' own words stay whole: 充电宝 is no 充电, 空气炸锅 no 炸锅.
    ['充电宝推荐', ['充电宝']],
    ['空气炸锅哪个好', ['空气炸锅']],
    ['想买洗碗机', ['洗碗机']],
  ])('%s -> %j', (question, words) => {
    expect(questionWords(question)).toEqual(words)
  })

  it('cuts products in search mode, with the thing a noun ends on', () => {
    // The lone 杯 is the last character of 保温杯, appended after the cut words, so only membership is
    // checked.
    expect(documentWords('316不锈钢保温杯')).toEqual(expect.arrayContaining(['不锈钢', '保温', '保温杯', '杯']))
    expect(documentWords('声波电动牙刷 5种模式')).not.toContain('种')
  })
})

describe('catalogue retrieval', () => {
  it.each([
    ['推荐一款保温杯', '316保温杯 茶水分离'],
    ['降噪耳机哪个好', '主动降噪蓝牙耳机'],
    ['数码产品推荐', '主动降噪蓝牙耳机'],
    ['想买个保温的杯子', '316保温杯 茶水分离'],
    ['拖把哪种好用', '旋转拖把 双驱款'],
    ['家里备一个体温计', '电子体温计 软头款'],
  ])('%s finds %s', (question, dtitle) => {
    // In 数码产品 the stop word 产品 needs no cover, so 数码 alone covers 2 of 2 positions.
    expect(dtitleOf(question)).toBe(dtitle)
  })

  it.each([
    ['家里没纸了', '纸'],
    ['洗衣服用什么好', '洗衣'],
    ['有什么好喝的茶', '茶'],
  ])('%s finds a product that holds %s', (question, word) => {
    expect(index.bestMatch(question)?.product.title).toContain(word)
  })

  // Each of these once found a product through a shared character or pair.
  it.each([
    '布洛芬和对乙酰氨基酚哪个好？',
    '每个月怎么省下500块？',
    '今天天气怎么样？',
    '你好',
    '推荐一个类似但更便宜的',
  ])('finds nothing for "%s": below the threshold no product is offered', (question) => {
    // A question left without content words returns before any scoring; the others must fail on
    // coverage, score or names.
    expect(index.search(question)).toEqual([])
  })

  it('offers alternatives of the same kind, cheapest after coupon first, and only cheaper ones when asked', () => {
    const jerky = index.products.find((p) => p.dtitle === '手撕牛肉干250g')!
    const similar = index.alternatives(jerky, { cheaper: false, limit: 10 })
    // Keeps the every() below from passing on an empty list.
    expect(similar.length).toBeGreaterThan(1)
    // Other jerky, never the dog chews that share 牛肉 with it.
    expect(similar.every((p) => p.dtitle.includes('牛肉干') && p.mid !== jerky.mid)).toBe(true)
    const prices = similar.map(priceAfterCouponFen)
    // Sorts a copy, since sorting in place would compare the list with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const cheaper = index.alternatives(jerky, { cheaper: true, limit: 50 })
    expect(cheaper.length).toBeGreaterThan(0)
    expect(cheaper.every((p) => priceAfterCouponFen(p) < priceAfterCouponFen(jerky))).toBe(true)
  })

  it('falls back to the category when nothing of the same kind is in the catalogue', () => {
    const tent = index.products.find((p) => p.dtitle.includes('帐篷'))!
    const others = index.alternatives(tent, { cheaper: false, limit: 10 })
    expect(others.length).toBeGreaterThan(0)
    expect(others.every((p) => p.category === tent.category)).toBe(true)
  })

  it('finds a product a comparison names, never the one it is compared with', () => {
    const nuts = index.findNamed('每日坚果')
    expect(nuts?.dtitle).toBe('每日坚果30包')
    // Exclusion goes by mid, so a different product or undefined both pass.
    expect(index.findNamed('每日坚果', nuts)).not.toBe(nuts)
  })
})
