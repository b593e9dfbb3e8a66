/*
 * Runs the search screen's model without a view, on a fake platform that supplies the HTTP
 * answers, storage, toasts, log and clock. Each test gets a fresh platform and screen from
 * `setup`, registers its answers, calls the screen's methods as the view would, and then reads the
 * screen's state or the requests sent. The screen starts its loads without handing back a promise,
 * so a test must let the answer arrive with `flushPromises`, or with `platform.advance` where time
 * matters. An assertion placed before that step checks what the screen does synchronously.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { COUPON_ONLY_KEY, SearchScreen } from './search'

const SEARCH = '/ai/souso2.php'
const SUG = '/sug'

/**
 * One raw result in the service's nested shape. `item_id` comes back as the card's `goodsId`,
 * which is what `ids` and `pageIds` compare.
 */
function entry(id: number, title = `商品${id}`) {
  return {
    item_id: id,
    item_basic_info: { title, pict_url: `/img/p${id}.jpg` },
    price_promotion_info: { zk_final_price: '9.90' },
  }
}

/**
 * Called without ids it still holds a list, only an empty one. That counts as a page and moves the
 * page number on, unlike an answer that has no list at all.
 */
function page(...ids: number[]) {
  return { tbk_dg_material_optional_upgrade_response: { result_list: { map_data: ids.map((id) => entry(id)) } } }
}

/**
 * Storage is seeded before the screen exists, but `onLoad` is left to the test, so a test can
 * still make storage fail or register answers first.
 */
function setup(stored: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  platform.system.infoValue = { platform: 'android', windowHeight: 844 }
  for (const [key, value] of Object.entries(stored)) platform.storage.seed(key, value)
  const t = createTestContext('pages/search/search', platform)
  const screen = new SearchScreen(t.ctx)
  const http = platform.http
  const sent = () => http.sent('POST', SEARCH)
  // Reads one query field of the nth request; the default -1 takes the latest. The result is
  // undefined when there is no such request or field.
  const field = (name: string, n = -1) =>
    sent()
      .at(n)
      ?.query.find(([k]) => k === name)?.[1]
  const ids = () => screen.state.productList.map((p) => p.goodsId)
  // Keeps the page boundaries that `ids` flattens away, so an empty page shows up as [].
  const pageIds = () => screen.state.resultPages.map((cards) => cards.map((p) => p.goodsId))
  return { ...t, screen, http, sent, field, ids, pageIds }
}

describe('opening', () => {
  // An empty `searchs` is handled like a missing one. The height is worked out after that branch,
  // so it is set whether or not a search starts: 844 - 140 = 704.
  it('with an empty searchs shows the tip and sends nothing; the list is the window height less 140 px', async () => {
    const t = setup()
    t.screen.onLoad({ searchs: '' })
    await flushPromises()
    expect(t.http.sent()).toEqual([])
    expect(t.screen.state).toMatchObject({ showResults: false, showSuggestions: false, scrollHeight: 704 })
  })

  it('with a keyword searches at once: the fields in the URL query in order, no body, the form header', async () => {
    const t = setup({ userToken: 'tk', userId: '7' })
    t.http.on('POST', SEARCH).respond(page(1, 2))
    t.screen.onLoad({ searchs: ' 保温杯 & #1 ' })
    // Checked before the answer can arrive: `onLoad` runs synchronously as far as the request, so
    // the results area and the loading mark are already there.
    expect(t.screen.state).toMatchObject({ searchText: ' 保温杯 & #1 ', showResults: true, loading: true })
    await flushPromises()
    const [request] = t.sent()
    // The keyword keeps its outer spaces, because trimming only serves the test for a blank one.
    // The array comparison fixes the order of the fields as well as their values. `yid` is empty
    // here since no `uid` was stored.
    expect(request!.query).toEqual([
      ['page', '1'],
      ['name', ' 保温杯 & #1 '],
      ['cid', '0'],
      ['is', '1'],
      ['yid', ''],
      ['token', ''],
      ['user_id', '7'],
    ])
    expect(request!.body).toBeUndefined()
    expect(request!.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tk',
    })
    expect(request!.timeoutMs).toBe(20000)
    expect(t.ids()).toEqual([1, 2])
    // `page` holds the number to ask for next, so it is 2 once page 1 has arrived.
    expect(t.screen.state).toMatchObject({ loading: false, page: 2 })
  })

  // The field runs opposite to the switch: on sends 0, off sends 1. The stored `uid` travels as
  // `yid`.
  it('with the coupon switch stored as on, the first request carries is 0', async () => {
    const t = setup({ [COUPON_ONLY_KEY]: true, uid: 'u-9' })
    t.http.on('POST', SEARCH).respond(page())
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    expect(t.screen.state.couponOnly).toBe(true)
    expect(t.field('is')).toBe('0')
    expect(t.field('yid')).toBe('u-9')
  })

  it('an unreadable storage counts as the switch off', () => {
    const t = setup({ [COUPON_ONLY_KEY]: true })
    // Must be set before `onLoad`, which is where the switch is read. The seeded true would turn
    // it on if the read worked, so false here can only come from the caught failure.
    t.platform.storage.failReads = true
    t.screen.onLoad({})
    expect(t.screen.state.couponOnly).toBe(false)
  })
})

describe('searching', () => {
  // Both keywords trim to nothing, and `search` returns before it shows the results, resets the
  // list or sends a request.
  it.each(['', '   '])('a blank keyword (%j) shows the toast and changes nothing', (keyword) => {
    const t = setup()
    t.screen.onSearchInput(keyword)
    t.screen.search()
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入搜索关键词', icon: 'none' }])
    expect(t.http.sent()).toEqual([])
    expect(t.screen.state.showResults).toBe(false)
  })

  it('a new search starts again at page 1 with an empty list', async () => {
    const t = setup()
    t.http.on('POST', SEARCH).respond(page(1, 2))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    // The standing answer serves page 2 as well, which takes `page` from 2 to 3. Without this step
    // the later return to page 1 would prove less.
    t.screen.loadMore()
    await flushPromises()
    expect(t.screen.state.page).toBe(3)
    t.http.on('POST', SEARCH).respond(page(7))
    t.screen.searchSuggestion('水杯')
    // Read before any flush: the reset empties both lists at once, so old cards are gone while the
    // new search is still loading.
    expect(t.screen.state.productList).toEqual([])
    expect(t.screen.state.resultPages).toEqual([])
    await flushPromises()
    expect(t.field('page')).toBe('1')
    expect(t.field('name')).toBe('水杯')
    expect(t.ids()).toEqual([7])
    expect(t.pageIds()).toEqual([[7]])
  })

  it('the clear control empties the keyword and brings the tip back', async () => {
    const t = setup()
    t.http.on('POST', SEARCH).respond(page(1))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    t.screen.clearSearch()
    expect(t.screen.state).toMatchObject({ searchText: '', showResults: false, showSuggestions: false })
  })
})

describe('pages', () => {
  it('appends each next page at the bottom as a page of its own, and asks on after an empty page', async () => {
    const t = setup()
    // One answer per request, in the order they are sent. The third is an empty page, and the
    // fourth request shows that loading goes on past it.
    t.http.on('POST', SEARCH).respondOnce(page(1, 2)).respondOnce(page(3)).respondOnce(page()).respondOnce(page(4))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    const firstPage = t.screen.state.resultPages[0]
    // Each load is flushed before the next starts, since `loadMore` does nothing while another
    // page is loading.
    for (let i = 0; i < 3; i++) {
      t.screen.loadMore()
      await flushPromises()
    }
    // Pages already shown stay the very lists they were, so their cards need no new drawing.
    expect(t.pageIds()).toEqual([[1, 2], [3], [], [4]])
    // Compares identity, not content. Appending builds a new outer array but carries the earlier
    // page arrays over unchanged; copying them would pass the id check above and fail here.
    expect(t.screen.state.resultPages[0]).toBe(firstPage)
    expect(t.sent().map((r) => r.query[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
      ['page', '4'],
    ])
    expect(t.ids()).toEqual([1, 2, 3, 4])
    expect(t.screen.state.page).toBe(5)
  })

  // The page number moves on only after a successful answer. It stays 2 through the timeout, so
  // the three requests ask for pages 1, 2 and 2.
  it('after a failed page the cards stay, the toast shows, and the next scroll asks for the same page', async () => {
    const t = setup()
    t.http.on('POST', SEARCH).respondOnce(page(1, 2)).failOnce('timeout').respondOnce(page(3))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    t.screen.loadMore()
    await flushPromises()
    expect(t.platform.ui.toasts).toEqual([{ title: '加载失败，请重试', icon: 'none' }])
    expect(t.ids()).toEqual([1, 2])
    expect(t.screen.state).toMatchObject({ loading: false, page: 2 })
    t.screen.loadMore()
    await flushPromises()
    expect(t.sent().map((r) => r.query[0]![1])).toEqual(['1', '2', '2'])
    expect(t.ids()).toEqual([1, 2, 3])
  })

  // These answers do arrive but hold no usable list, so the screen leaves everything as it was and
  // shows no toast. The toast is kept for a request that got no answer, as in the test before.
  it.each([
    ['no result list', { error_response: { msg: 'x' } }],
    ['a list that is not a list', { tbk_dg_material_optional_upgrade_response: { result_list: { map_data: {} } } }],
    ['null', null],
  ])('an answer with %s is ignored: cards, page and screen stay', async (_label, answer) => {
    const t = setup()
    t.http.on('POST', SEARCH).respondOnce(page(1)).respondOnce(answer)
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    t.screen.loadMore()
    await flushPromises()
    expect(t.ids()).toEqual([1])
    expect(t.screen.state.page).toBe(2)
    expect(t.platform.ui.events).toEqual([])
  })
})

describe('tabs, the coupon switch and the loading guard', () => {
  // `as const` keeps the method names as literal types, so `t.screen[op]()` type-checks as a call
  // to one of the three tabs.
  it.each([
    ['sortOverall', 0],
    ['sortBySales', 1],
    ['sortByLowestPrice', 6],
  ] as const)('%s sorts by %i from page 1', async (op, cid) => {
    const t = setup()
    t.http.on('POST', SEARCH).respond(page(1))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    // Moves on to page 3 first, so the '1' expected below can only come from the tab's reset.
    t.screen.loadMore()
    await flushPromises()
    t.screen[op]()
    expect(t.screen.state).toMatchObject({ sortType: cid, productList: [] })
    await flushPromises()
    expect(t.field('cid')).toBe(String(cid))
    expect(t.field('page')).toBe('1')
  })

  it('the switch flips, is stored under cache_disabled, and is sent as is 0 when on', async () => {
    const t = setup()
    t.http.on('POST', SEARCH).respond(page(1))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    t.screen.toggleCouponOnly()
    await flushPromises()
    // The stored value has to be the boolean itself: on the next launch the screen takes only a
    // strict true as on.
    expect(t.platform.storage.get(COUPON_ONLY_KEY)).toBe(true)
    expect([t.field('is'), t.field('page')]).toEqual(['0', '1'])
    t.screen.toggleCouponOnly()
    await flushPromises()
    expect(t.platform.storage.get(COUPON_ONLY_KEY)).toBe(false)
    expect(t.field('is')).toBe('1')
  })

  it('a switch that cannot be stored still filters, and only logs', async () => {
    const t = setup()
    t.http.on('POST', SEARCH).respond(page(1))
    t.screen.onLoad({ searchs: '杯' })
    await flushPromises()
    // Switched on only after the first search, so the one error logged belongs to the toggle. The
    // failure is caught before the list is reset, which is why the filtered request still goes
    // out.
    t.platform.storage.failWrites = true
    t.screen.toggleCouponOnly()
    await flushPromises()
    expect(t.field('is')).toBe('0')
    expect(t.platform.logSink.messages('error')).toEqual(['本地存储失败:'])
  })

  it('while a page loads, scrolling asks for nothing more', async () => {
    const t = setup()
    // The first answer is held back for 1000 ms, which keeps `loading` true through both
    // `loadMore` calls. They are ignored, not queued: when the answer comes, still only one
    // request has been sent.
    t.http.on('POST', SEARCH).respondOnce(page(1), { afterMs: 1000 }).respond(page(2))
    t.screen.onLoad({ searchs: '杯' })
    await t.platform.advance(10)
    t.screen.loadMore()
    t.screen.loadMore()
    await t.platform.advance(10)
    expect(t.sent()).toHaveLength(1)
    await t.platform.advance(1000)
    expect(t.ids()).toEqual([1])
    t.screen.loadMore()
    await flushPromises()
    expect(t.sent()).toHaveLength(2)
  })

  // The search makes `listSeq` 1 and the tab makes it 2, while the tab's own load returns at the
  // loading guard. When the first answer arrives, its remembered 1 no longer matches, so rows 1
  // and 2 are dropped and page 1 is asked for again with `cid` 1. That yields row 9 alone.
  it('a tab used while a page loads waits for it, drops its rows and then loads its own first page', async () => {
    const t = setup()
    t.http.on('POST', SEARCH).respondOnce(page(1, 2), { afterMs: 1000 }).respondOnce(page(9))
    t.screen.onLoad({ searchs: '杯' })
    await t.platform.advance(10)
    t.screen.sortBySales()
    await t.platform.advance(10)
    expect(t.sent()).toHaveLength(1)
    expect(t.screen.state.productList).toEqual([])
    await t.platform.advance(1000)
    // [page, cid] of each request
    expect(t.sent().map((r) => [r.query[0]![1], r.query[2]![1]])).toEqual([
      ['1', '0'],
      ['1', '1'],
    ])
    expect(t.ids()).toEqual([9])
    expect(t.screen.state).toMatchObject({ sortType: 1, page: 2, loading: false })
    // Dropping an outdated page is not a failure, so the user is told nothing.
    expect(t.platform.ui.toasts).toEqual([])
  })
})

describe('opening a result', () => {
  // Needs no `onLoad`, because the query is built from the card alone. Of the card's fifteen
  // fields five stay behind: the shop title, brand, category and the two URLs.
  it('opens the search-result assistant with the ten query values in order', () => {
    const t = setup()
    t.screen.openProductDetail({
      goodsId: 698874102356,
      title: '保温杯 & 茶杯 #1',
      dtitle: '保温杯',
      mainPic: '/img/cup.jpg',
      originalPrice: '89.00',
      actualPrice: 59,
      couponPrice: '30',
      monthSales: 24000,
      shopType: 1,
      shopTitle: '店',
      brandName: '',
      string: ['/a.jpg', '/b.jpg'],
      categoryName: '',
      clickUrl: '',
      couponUrl: '',
    })
    const nav = t.nav.last!
    expect(nav).toMatchObject({ op: 'navigateTo', path: 'pages/ailts/ailts', accepted: true })
    // Compared as entries because the order counts too, which an object comparison would not
    // notice. Numbers arrive as text and the pictures are joined with commas.
    expect(Object.entries(nav.query)).toEqual([
      ['mid', '698874102356'],
      ['title', '保温杯 & 茶杯 #1'],
      ['dtitle', '保温杯'],
      ['originalPrice', '89.00'],
      ['actualPrice', '59'],
      ['couponPrice', '30'],
      ['monthSales', '24000'],
      ['mainPic', '/img/cup.jpg'],
      ['shopType', '1'],
      ['string', '/a.jpg,/b.jpg'],
    ])
  })
})

describe('suggestions', () => {
  it('asks 300 ms after the last change, the text untrimmed, and shows the first 8 texts', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: Array.from({ length: 10 }, (_, i) => [`杯${i}`, i]) })
    t.screen.onSearchInput('杯')
    await t.platform.advance(200)
    // The second change cancels the first timer and starts a new wait: 200 + 300 = 500 ms in all.
    // At 499 ms nothing has been sent, and the next millisecond sends one request with the latest
    // text.
    t.screen.onSearchInput(' 水杯 ')
    await t.platform.advance(299)
    expect(t.http.sent()).toEqual([])
    await t.platform.advance(1)
    const [request] = t.http.sent('GET', SUG)
    expect(request!.query).toEqual([
      ['code', 'utf-8'],
      ['q', ' 水杯 '],
    ])
    expect(request!.headers).toEqual({})
    expect(request!.timeoutMs).toBe(20000)
    expect(t.screen.state.suggestions).toEqual(['杯0', '杯1', '杯2', '杯3', '杯4', '杯5', '杯6', '杯7'])
    expect(t.screen.state.showSuggestions).toBe(true)
    t.screen.closeSuggestions()
    expect(t.screen.state.showSuggestions).toBe(false)
  })

  // The first answer opens the panel with one text, so the second has something to empty and hide.
  it.each([
    ['an empty result', { result: [] }],
    ['no result', {}],
  ])('%s empties and hides the panel', async (_label, answer) => {
    const t = setup()
    t.http
      .on('GET', SUG)
      .respondOnce({ result: [['杯', 1]] })
      .respondOnce(answer)
    t.screen.onSearchInput('杯')
    await t.platform.advance(300)
    t.screen.onSearchInput('杯子')
    await t.platform.advance(300)
    expect(t.screen.state).toMatchObject({ suggestions: [], showSuggestions: false })
  })

  // Unlike a failed results page, failed suggestions show no toast; they are only logged, with the
  // error and the screen's location.
  it('a failure hides the panel and writes the log line', async () => {
    const t = setup()
    t.http
      .on('GET', SUG)
      .respondOnce({ result: [['杯', 1]] })
      .failOnce('Failed to fetch')
    t.screen.onSearchInput('杯')
    await t.platform.advance(300)
    t.screen.onSearchInput('杯子')
    await t.platform.advance(300)
    expect(t.screen.state.showSuggestions).toBe(false)
    expect(t.platform.logSink.lines).toMatchObject([
      { level: 'error', message: '获取搜索建议失败:', location: 'at pages/search/search' },
    ])
  })

  it('emptying the input hides the panel without asking', async () => {
    const t = setup()
    t.screen.onSearchInput('杯')
    // Emptying the input does not cancel the timer started by the line before. It still fires at
    // 300 ms, finds the text empty and stops there, so the clock has to run past that point for
    // the check to mean anything.
    t.screen.onSearchInput('')
    await t.platform.advance(1000)
    expect(t.http.sent()).toEqual([])
    expect(t.screen.state.showSuggestions).toBe(false)
  })

  it('a tap on a suggestion searches for it', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: [['保温杯', 1]] })
    t.http.on('POST', SEARCH).respond(page(1))
    t.screen.onSearchInput('保温')
    await t.platform.advance(300)
    t.screen.searchSuggestion('保温杯')
    await flushPromises()
    expect(t.screen.state).toMatchObject({ searchText: '保温杯', showSuggestions: false, showResults: true })
    expect(t.field('name')).toBe('保温杯')
  })

  // Covers both cases at once. The ask for the first text goes out at 300 ms and would be answered
  // at 500; the second text would be asked for at 600. Searching at 300 cancels that timer and
  // raises `suggestionSeq`, so the answer on its way is dropped and only one request was ever
  // sent.
  it('searching right after typing keeps a suggestion due or on its way from covering the results', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: [['杯', 1]] }, { afterMs: 200 })
    t.http.on('POST', SEARCH).respond(page(1))
    t.screen.onSearchInput('杯')
    await t.platform.advance(300)
    t.screen.onSearchInput('杯子')
    t.screen.search()
    await t.platform.advance(1000)
    expect(t.http.sent('GET', SUG)).toHaveLength(1)
    expect(t.screen.state).toMatchObject({ showSuggestions: false, showResults: true })
  })

  it('unloading cancels a pending ask', async () => {
    const t = setup()
    t.screen.onSearchInput('杯')
    // The text is not empty here, so a timer left running would send its request after the screen
    // has closed.
    t.screen.onUnload()
    await t.platform.advance(1000)
    expect(t.http.sent()).toEqual([])
  })
})
