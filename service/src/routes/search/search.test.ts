/*
 * Exercises the product search and the suggestion endpoint through injected HTTP requests, and
 * checks the answers against expectations computed from the seed arrays in memory. Most tests read
 * from one app that is started once and shared, so they must leave its catalogue unchanged. The
 * tests that need to write use an app of their own: a spare one closed after the test, or one
 * built on a temporary database file. Search requests pass through a helper that fills in default
 * fields, and a second helper on top of it unwraps successful answers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { catalogueProducts } from '../../seed/catalogue.js'
import { seedProducts } from '../../seed/products.js'
import { openDatabase } from '../../store/db.js'
import * as m001 from '../../store/migrations/001_initial.js'
import * as m002 from '../../store/migrations/002_chat.js'
import { startTestApp, type TestApp } from '../../testing/testApp.js'
import type { MaterialEntry } from './material.js'

const catalogue = [...seedProducts, ...catalogueProducts]
/**
 * The plain reference the search is measured against: a scan for the keyword as one substring,
 * ignoring case, in title, short title or category. It does not split on spaces, so it only suits
 * keywords of a single term.
 */
const contains = (keyword: string) =>
  catalogue.filter((p) => [p.title, p.dtitle, p.category].some((t) => t.toLowerCase().includes(keyword.toLowerCase())))

interface SearchAnswer {
  tbk_dg_material_optional_upgrade_response: { total_results: number; result_list: { map_data: MaterialEntry[] } }
}

type Fields = Partial<Record<'page' | 'name' | 'cid' | 'is' | 'yid' | 'token' | 'user_id', string>>

// As the search screen sends it: a POST with the form header, its fields in the URL query, no body.
function searchRequest(t: TestApp, fields: Fields) {
  // The defaults ask for the first page, overall order, with or without a coupon. The given fields
  // are spread last so that they override them.
  const all = { page: '1', name: '', cid: '0', is: '1', yid: '', token: '', user_id: '', ...fields }
  return t.app.inject({
    method: 'POST',
    url: `/ai/souso2.php?${new URLSearchParams(all).toString()}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

/**
 * Insists on a 200, so tests that expect a refusal call searchRequest directly.
 */
async function search(t: TestApp, fields: Fields) {
  const res = await searchRequest(t, fields)
  expect(res.statusCode).toBe(200)
  const answer = res.json<SearchAnswer>().tbk_dg_material_optional_upgrade_response
  return { total: answer.total_results, entries: answer.result_list.map_data }
}

const ids = (entries: MaterialEntry[]) => entries.map((e) => e.item_id)

let t: TestApp
/**
 * For a test that changes products; the shared app has to keep exactly the seeded catalogue,
 * because expected totals are computed from it.
 */
let spare: TestApp | undefined
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})
afterEach(async () => {
  await spare?.close()
  // Cleared so that the hook does not close the same app again after a later test that starts
  // none.
  spare = undefined
})

describe('/ai/souso2.php matching', () => {
  it.each([
    ['a two-character word inside longer titles', '保温'],
    ['a word the index looks up', '保温饭盒'],
    ['letters in another case', 'spf'],
    ['a word with a Latin letter', 't恤'],
    ['a category name', '零食饮料'],
    ['a word in many categories', '便携'],
  ])('finds every product whose title, short title or category holds %s', async (_label, keyword) => {
    const expected = contains(keyword)
      .map((p) => p.mid)
      .sort()
    // Guards against a keyword that matches nothing, where comparing two empty lists would prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0)
    const first = await search(t, { name: keyword })
    const second = await search(t, { name: keyword, page: '2' })
    expect(first.total).toBe(expected.length)
    // Both sides are sorted because order is tested elsewhere. Two pages hold at most 20 entries,
    // so a keyword used here may match no more than 20 catalogue products.
    expect([...ids(first.entries), ...ids(second.entries)].sort()).toEqual(expected)
  })

  it('needs every term of a keyword with spaces, and ignores blanks around it', async () => {
    const { entries } = await search(t, { name: '  便携   小 ' })
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries) {
      // The category is left out of this text, so a product that met a term through its category
      // alone would fail the checks below.
      const text = `${e.item_basic_info.title} ${e.item_basic_info.short_title}`
      expect(text).toContain('便携')
      expect(text).toContain('小')
    }
    expect(entries.length).toBeLessThan(contains('便携').length)
  })

  it.each([
    ['a blank keyword', '   '],
    ['a word the catalogue lacks', '拖拉机'],
  ])('answers an empty page for %s', async (_label, keyword) => {
    // With a total of 0, the first page's offset of 0 already reaches the total, so the route
    // answers an empty list without running the find query.
    expect(await search(t, { name: keyword })).toEqual({ total: 0, entries: [] })
  })

  it('answers in the layout of the material search, prices as yuan texts', async () => {
    const cup = seedProducts.find((p) => p.dtitle.includes('保温杯'))!
    const { entries } = await search(t, { name: '保温杯' })
    // The comparison covers the whole list, so the keyword must match this one product only. Its
    // prices hang together: 59.00 now, less the coupon of 30, leaves 29.00.
    expect(entries).toEqual([
      {
        item_id: cup.mid,
        item_basic_info: {
          title: cup.title,
          short_title: cup.dtitle,
          sub_title: cup.dtitle,
          pict_url: `/img${cup.mainPic}`,
          small_images: { string: [`/img${cup.mainPic}`] },
          volume: cup.monthSales,
          user_type: 0,
          shop_title: cup.shopTitle,
          category_name: cup.category,
        },
        price_promotion_info: {
          reserve_price: '89.00',
          zk_final_price: '59.00',
          final_promotion_price: '29.00',
          final_promotion_path_list: {
            final_promotion_path_map_data: [{ promotion_title: '优惠券', promotion_fee: '30' }],
          },
        },
        publish_info: { click_url: cup.storeUrl, coupon_share_url: cup.storeUrl },
      },
    ])
  })

  it('marks Tmall shops with the number 1 and leaves the coupon path empty without a coupon', async () => {
    const { entries } = await search(t, { name: '晴雨伞' })
    expect(entries).toHaveLength(1)
    expect(entries[0]!.price_promotion_info.final_promotion_path_list.final_promotion_path_map_data).toEqual([])
    expect(entries[0]!.publish_info.coupon_share_url).toBe('')
    const tmall = await search(t, { name: '补水面膜' })
    expect(tmall.entries[0]!.item_basic_info.user_type).toBe(1)
  })
})

describe('/ai/souso2.php order, filter and pages', () => {
  const yuan = (text: string) => Number(text)

  it('cid 1 sorts by sales, best first', async () => {
    const { entries } = await search(t, { name: '便携', cid: '1' })
    const sales = entries.map((e) => e.item_basic_info.volume)
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    // The maximum is taken over every match, not just this page of ten, so sorting only after
    // cutting the page would be caught.
    expect(sales[0]).toBe(Math.max(...contains('便携').map((p) => p.monthSales)))
  })

  it('cid 6 sorts by the current price, lowest first', async () => {
    const { entries } = await search(t, { name: '便携', cid: '6' })
    const prices = entries.map((e) => yuan(e.price_promotion_info.zk_final_price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // The catalogue counts in fen and the answer in yuan, hence the division by 100.
    expect(prices[0]).toBe(Math.min(...contains('便携').map((p) => p.actualPriceFen / 100)))
  })

  it('cid 0 puts products that name the keyword before those found by their category, each by the biggest coupon', async () => {
    const { entries } = await search(t, { name: '零食' })
    const named = entries.map((e) => `${e.item_basic_info.title} ${e.item_basic_info.short_title}`.includes('零食'))
    // The two leading entries carry the keyword in a title and the other five do not, so they
    // matched by category. The slices below cut at the same point, and a change to the seeded
    // products can shift it.
    expect(named).toEqual([true, true, false, false, false, false, false])
    // A product without a coupon has an empty promotion path, which counts as 0 and so belongs at
    // the end of its group.
    const coupon = (e: MaterialEntry) =>
      Number(e.price_promotion_info.final_promotion_path_list.final_promotion_path_map_data[0]?.promotion_fee ?? 0)
    for (const group of [entries.slice(0, 2), entries.slice(2)]) {
      const coupons = group.map(coupon)
      expect(coupons).toEqual([...coupons].sort((a, b) => b - a))
    }
  })

  it('is 0 keeps only products with a coupon, is 1 keeps all', async () => {
    const withCoupon = contains('宠物').filter((p) => p.couponFen > 0)
    // Ensures that some matching product has no coupon; otherwise the filter would have nothing to
    // drop.
    expect(withCoupon.length).toBeLessThan(contains('宠物').length)
    const only = await search(t, { name: '宠物', is: '0' })
    expect(ids(only.entries).sort()).toEqual(withCoupon.map((p) => p.mid).sort())
    expect(only.total).toBe(withCoupon.length)
    expect((await search(t, { name: '宠物', is: '1' })).total).toBe(contains('宠物').length)
  })

  it('pages of ten follow one another without overlap in every order, and run out into empty pages', async () => {
    const expected = contains('便携').length
    expect(expected).toBeGreaterThan(10)
    for (const cid of ['0', '1', '6']) {
      const pages = await Promise.all(['1', '2', '3'].map((page) => search(t, { name: '便携', cid, page })))
      // Holds for 11 to 20 matches: with 14, say, the pages have 10, 4 and 0 entries.
      expect(pages.map((p) => p.entries.length)).toEqual([10, expected - 10, 0])
      // The page lengths already add up to the expected number, so one product appearing twice
      // would make the set smaller. Products with equal sort values therefore need a stable order
      // from one request to the next.
      expect(new Set(pages.flatMap((p) => ids(p.entries))).size).toBe(expected)
    }
    // The offset is (999999 - 1) * 10 = 9999980, far beyond the total, and the answer is still a
    // 200.
    expect((await search(t, { name: '便携', page: '999999' })).entries).toEqual([])
  })
})

describe('/ai/souso2.php hostile input', () => {
  // These all stay within the 2000-character limit, so they reach the search instead of being
  // refused. A bare % or _ taken as a wildcard would match products, so the empty page shows it is
  // read literally. URLSearchParams replaces the lone surrogate with U+FFFD before it is sent.
  it.each([
    ['1,000 characters', '保'.repeat(1000)],
    ['a quote that ends a string', `保温" OR "1"="1`],
    ['SQL', `'; DROP TABLE products; --`],
    ['SQL in a comment', '保温杯/**/OR/**/1=1'],
    ['FTS operators', 'NEAR(保温 杯) OR 抽纸*'],
    ['an FTS column filter', 'title:保温杯'],
    ['FTS braces and a caret', '{title dtitle}: ^保温'],
    ['LIKE wildcards', '%'],
    ['a LIKE wildcard', '_'],
    ['a lone surrogate', '\ud800保温'],
  ])('%s gets an empty page, not an error', async (_label, keyword) => {
    const res = await searchRequest(t, { name: keyword })
    expect(res.statusCode).toBe(200)
    expect(res.json<SearchAnswer>().tbk_dg_material_optional_upgrade_response.result_list.map_data).toEqual([])
  })

  // Relies on running after the cases above against the same app: a dropped or emptied table would
  // show up here as a wrong total.
  it('keeps the catalogue whole after them', async () => {
    expect((await search(t, { name: '便携' })).total).toBe(contains('便携').length)
  })

  // The long keyword is one character over the limit of 2000. Page 0 would otherwise give an
  // offset of -10.
  it.each([
    ['an unknown sort', { cid: '2' }, /参数 cid 不正确/],
    ['page 0', { page: '0' }, /参数 page 不正确/],
    ['a coupon switch of 2', { is: '2' }, /参数 is 不正确/],
    ['a keyword of 2,001 characters', { name: '保'.repeat(2001) }, /参数 name 不正确/],
    // No text field takes control characters: PostgreSQL could not even compare one.
    ['a NUL character', { name: '\u0000" OR 1=1' }, /参数 name 不正确/],
  ])('refuses %s with a JSON 400', async (_label, fields, message) => {
    const res = await searchRequest(t, fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: expect.stringMatching(message) })
  })
})

describe('the search index', () => {
  it('follows products as they are added, renamed and removed', async () => {
    spare = await startTestApp()
    const base = {
      ...catalogueProducts[0]!,
      mid: 'new-1',
      title: '竹纤维洗碗布 十条装',
      dtitle: '竹纤维洗碗布',
      category: '厨房用品',
    }
    await spare.app.repos.products.insertMissing([base])
    expect(ids((await search(spare, { name: '洗碗布' })).entries)).toEqual(['new-1'])

    const db = spare.openDb()
    try {
      // The update and the delete go straight to the products table, past the repository, so the
      // index has to follow the table itself and not calls to repository methods.
      await db
        .updateTable('products')
        .set({ title: '木质砧板 双面可用', dtitle: '木质砧板' })
        .where('mid', '=', 'new-1')
        .execute()
      expect((await search(spare, { name: '洗碗布' })).entries).toEqual([])
      expect(ids((await search(spare, { name: '木质砧板' })).entries)).toEqual(['new-1'])
      await db.deleteFrom('products').where('mid', '=', 'new-1').execute()
      expect((await search(spare, { name: '木质砧板' })).entries).toEqual([])
    } finally {
      await db.destroy()
    }
  })

  it('covers products that a database held before it had the index', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-search-'))
    try {
      const dbPath = join(dir, 'velmo.db')
      const old = openDatabase(dbPath)
      // Only the first two migrations are offered, so migrating to the latest stops at the schema
      // from before the index. Building the app on this file later has to bring it up to date and
      // index the row already there.
      await new Migrator({
        db: old,
        provider: { getMigrations: async () => ({ '001_initial': m001, '002_chat': m002 }) },
      }).migrateToLatest()
      await old
        .insertInto('products')
        .values({
          mid: 'old-1',
          title: '老式搪瓷脸盆 加厚',
          dtitle: '搪瓷脸盆',
          original_price_fen: 3000,
          actual_price_fen: 2500,
          coupon_fen: 500,
          month_sales: 7,
          shop_type: 0,
          shop_title: '',
          main_pic: '/products/cup.jpg',
          store_url: 'https://shop.example.com/item/old-1',
          created_at: 0,
          category: '',
        })
        .execute()
      // Closed before the app opens the same file, so the app starts from a database that nothing
      // else holds.
      await old.destroy()
      const app = await buildApp({ dbPath })
      try {
        const res = await app.inject({
          method: 'POST',
          url: `/ai/souso2.php?page=1&name=${encodeURIComponent('搪瓷脸盆')}&cid=0&is=1`,
        })
        expect(
          res.json<SearchAnswer>().tbk_dg_material_optional_upgrade_response.result_list.map_data.map((e) => e.item_id),
        ).toEqual(['old-1'])
      } finally {
        await app.close()
      }
    } finally {
      // Runs after the inner block has closed the app, so the directory is removed once the
      // database file is no longer in use.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('/sug', () => {
  async function suggest(q: string | undefined) {
    // An undefined q leaves the parameter out altogether, while an empty string sends it with no
    // value; both cases are tested below.
    const res = await t.app.inject({
      method: 'GET',
      url: `/sug?${new URLSearchParams(q === undefined ? { code: 'utf-8' } : { code: 'utf-8', q }).toString()}`,
    })
    expect(res.statusCode).toBe(200)
    return res.json<{ result: Array<[string, number]> }>().result
  }

  it('offers catalogue words holding the typed text, those starting with it first, with what their products sold', async () => {
    const result = await suggest('保温')
    expect(result.length).toBeGreaterThan(1)
    expect(result.length).toBeLessThanOrEqual(10)
    for (const [text, count] of result) {
      expect(text).toContain('保温')
      // A suggestion must equal a whole word between blanks in the title or short title. The
      // filter counts a product's sales once even when the word stands in both.
      const sold = catalogue
        .filter((p) => `${p.title} ${p.dtitle}`.split(/\s+/).includes(text))
        .reduce((n, p) => n + p.monthSales, 0)
      expect(count).toBe(sold)
    }
    const starts = result.map(([text]) => text.startsWith('保温'))
    // True sorts as 1 and false as 0, so the expected order has all prefix matches first: true,
    // false, true would fail against true, true, false.
    expect(starts).toEqual([...starts].sort((a, b) => Number(b) - Number(a)))
  })

  it('keeps the terms typed before the last one in front, and does not repeat them', async () => {
    const result = await suggest('便携 小')
    expect(result.length).toBeGreaterThan(0)
    for (const [text] of result) {
      expect(text).toMatch(/^便携 \S*小/)
      // Skips the first term and its space, three characters, to check that the completed word
      // does not contain that term again.
      expect(text.slice(3)).not.toContain('便携')
    }
  })

  it.each([undefined, '', '   ', '拖拉机', '保'.repeat(1000), `" OR 1=1 --`])(
    'answers no suggestions for %j',
    async (q) => {
      expect(await suggest(q)).toEqual([])
    },
  )

  it('refuses a control character in the typed text with a JSON 400', async () => {
    // Sent directly because the suggest helper expects a 200.
    const res = await t.app.inject({
      method: 'GET',
      url: `/sug?${new URLSearchParams({ code: 'utf-8', q: '\u0000' })}`,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '参数 q 不正确' })
  })
})
