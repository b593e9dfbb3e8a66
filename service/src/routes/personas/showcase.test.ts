/*
 * Runs the zero-price showcase route against a freshly started app and checks its answer. The
 * tests write through the product repository, then read back over HTTP through one helper that
 * insists on a 200. Each test puts its app in a shared variable, which the hook after each test
 * closes and clears, so featured products cannot leak into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Product } from '../../store/products.js'
import { send, startTestApp, type TestApp } from '../../testing/testApp.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const showcase = async (app: TestApp) => {
  const res = await send(app.app, 'GET', '/ai/lyghd.php', { token: '', user_id: '' })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: number; data: { list: Array<Record<string, unknown>> } }>()
}

const product = (mid: string, actualPriceFen: number, couponFen: number, monthSales: number): Product => ({
  mid,
  title: `商品${mid}`,
  dtitle: `短${mid}`,
  originalPriceFen: actualPriceFen + 1000,
  actualPriceFen,
  couponFen,
  monthSales,
  shopType: 1,
  shopTitle: '店',
  mainPic: `/products/${mid}.jpg`,
  storeUrl: `https://shop.example.com/item/${mid}`,
  category: '',
})

describe('zero-price showcase /ai/lyghd.php', () => {
  it('lists nothing on a fresh service: the sample catalogue has no product free after its coupon', async () => {
    t = await startTestApp()
    const products = await t.app.repos.products.listAll()
    expect(products.filter((p) => p.couponFen >= p.actualPriceFen)).toEqual([])
    expect(await showcase(t)).toEqual({ code: 200, message: 'ok', data: { list: [] } })
  })

  it('lists what the operator features, the lowest price after the coupon first, until it is taken out', async () => {
    t = await startTestApp()
    const repo = t.app.repos.products
    await repo.insertMissing([
      product('9001', 990, 990, 10),
      product('9002', 1500, 500, 99),
      product('9003', 500, 800, 5),
    ])
    for (const mid of ['9001', '9002', '9003']) expect(await repo.setFeatured(mid, true)).toBe(true)
    expect(await repo.setFeatured('no-such-product', true)).toBe(false)

    const { data } = await showcase(t)
    // Price minus coupon gives 500 - 800 = -300, 990 - 990 = 0 and 1500 - 500 = 1000 fen, which is
    // the order expected here. The insertion order differs, so it cannot pass by accident.
    expect(data.list.map((e) => e['mid'])).toEqual(['9003', '9001', '9002'])
    // The helper sets the original price 1000 fen above the actual one: 1500 + 1000 = 2500 fen
    // reads "25.00". The coupon goes through another formatter, so 500 fen reads "5" without
    // decimals.
    expect(data.list[2]).toEqual({
      mid: '9002',
      title: '商品9002',
      dtitle: '短9002',
      originalPrice: '25.00',
      actualPrice: '15.00',
      couponPrice: '5',
      finalPrice: '10.00',
      monthSales: 99,
      mainPic: '/img/products/9002.jpg',
      shopType: 1,
    })
    // A coupon larger than the price leaves nothing to pay, never a negative price.
    expect(data.list[0]!['finalPrice']).toBe('0.00')

    await repo.setFeatured('9003', false)
    expect((await showcase(t)).data.list.map((e) => e['mid'])).toEqual(['9001', '9002'])
  })
})
