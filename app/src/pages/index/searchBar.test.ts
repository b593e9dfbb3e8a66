/*
 * Drives the home screen's search bar on a fake platform whose clock moves only when a test
 * advances it, so debounce, answer and blur delays can be checked to the millisecond. Typed text
 * starts a 500 ms wait, then a GET to the suggestion path, and the scripted answer ends up in the
 * bar's reactive state, which the tests read back. Later groups cover the blur delay, picking a
 * row and the dialog that leads to product search or the question assistant. Nearly all tests
 * build their own bar and context through setup(), so scripted answers and timers do not leak
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { HomeScreen } from './index'
import { HomeSearchBar } from './searchBar'

const SUG = '/sug'

function setup() {
  const t = createTestContext('pages/index/index')
  const bar = new HomeSearchBar(t.ctx)
  const http = t.platform.http
  // Lets 100 ms pass after each text, the last one included. On return the newest text is already
  // 100 ms old, so its request is due 400 ms later, not 500.
  const type = async (...texts: string[]) => {
    for (const text of texts) {
      bar.onSearchInput(text)
      await t.platform.advance(100)
    }
  }
  // A function rather than a value, so that each call reads the rows as they are at that moment.
  return { ...t, bar, http, type, texts: () => bar.state.suggestions.map((s) => s.text) }
}

/**
 * Builds rows in the answer's own shape, a text and a numeric count: pairs(2) is [['保温杯1', 1000],
 * ['保温杯2', 2000]].
 */
const pairs = (n: number) => Array.from({ length: n }, (_, i) => [`保温杯${i + 1}`, (i + 1) * 1000])

describe('typing and suggestions', () => {
  it('asks once per 500 ms pause, with the text trimmed, a JSON content type and no identity', async () => {
    const t = setup()
    // A stored token gives the exact header comparison below something to catch: an identity
    // header added to the request would fail it.
    t.platform.storage.seed('userToken', 'tk')
    t.http.on('GET', SUG).respond({ result: pairs(3) })
    await t.type('保', '保温', ' 保温杯 ')
    expect(t.http.sent()).toHaveLength(0)
    // 100 ms from the last type step plus 399 makes 499, one short of the pause; the next single
    // millisecond completes it.
    await t.platform.advance(399)
    expect(t.http.sent()).toHaveLength(0)
    await t.platform.advance(1)
    const sent = t.http.sent('GET', SUG)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.query).toEqual([
      ['code', 'utf-8'],
      ['q', '保温杯'],
    ])
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(sent[0]!.timeoutMs).toBe(60000)
    // Only the query is trimmed; the input keeps the blanks as typed.
    expect(t.bar.state.searchText).toBe(' 保温杯 ')
    expect(t.texts()).toEqual(['保温杯1', '保温杯2', '保温杯3'])
    expect(t.bar.state.suggestions[1]!.count).toBe('2000')
    expect(t.bar.state.showSuggestions).toBe(true)
  })

  it('shows the first 8 of 12 pairs', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: pairs(12) })
    await t.type('保温')
    await t.platform.advance(500)
    expect(t.texts()).toHaveLength(8)
  })

  it('only blanks send nothing and hide the dropdown', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: pairs(2) })
    await t.type('杯')
    await t.platform.advance(500)
    expect(t.bar.state.showSuggestions).toBe(true)
    await t.type('   ')
    await t.platform.advance(1000)
    // The one request is the earlier one for '杯'; the blanks added none, even after twice the
    // pause.
    expect(t.http.sent()).toHaveLength(1)
    expect(t.bar.state.suggestions).toEqual([])
    expect(t.bar.state.showSuggestions).toBe(false)
  })

  it.each([
    ['an answer without result', { code: 1 }, false],
    ['an empty result', { result: [] }, true],
  ])('%s empties the dropdown; the shown flag becomes %s', async (_label, answer, shown) => {
    const t = setup()
    t.http
      .on('GET', SUG)
      .respondOnce({ result: pairs(2) })
      .respondOnce(answer)
    await t.type('杯')
    await t.platform.advance(500)
    // The dropdown is hidden by a blur first, so a shown flag of true at the end can only come
    // from the second answer. An empty list sets it although there are no rows to show.
    t.bar.hideSuggestions()
    await t.platform.advance(200)
    expect(t.bar.state.showSuggestions).toBe(false)
    await t.type('杯子')
    await t.platform.advance(500)
    expect(t.bar.state.suggestions).toEqual([])
    expect(t.bar.state.showSuggestions).toBe(shown)
  })

  it.each([
    ['no answer', (t: ReturnType<typeof setup>) => t.http.on('GET', SUG).fail('Failed to fetch'), 'Failed to fetch'],
    [
      'a result that is not a list',
      (t: ReturnType<typeof setup>) => t.http.on('GET', SUG).respond({ result: '杯' }),
      '无效的推荐结构',
    ],
  ])('%s empties the dropdown and only writes the log line', async (_label, script, message) => {
    const t = setup()
    t.http.on('GET', SUG).respondOnce({ result: pairs(2) })
    await t.type('杯')
    await t.platform.advance(500)
    // Scripted only after the first answer has filled two rows, so the failure has something to
    // empty.
    script(t)
    await t.type('杯子')
    await t.platform.advance(500)
    expect(t.bar.state.suggestions).toEqual([])
    const line = t.platform.logSink.lines.find((l) => l.message === '获取搜索推荐失败:')!
    expect(line).toMatchObject({ level: 'error', location: 'at pages/index/index' })
    expect((line.value as Error).message).toBe(message)
    // No toast or other UI event may appear; a failed suggestion request stays invisible to the
    // user.
    expect(t.platform.ui.events).toEqual([])
  })

  it('drops an answer that arrives after the text was cleared, and an answer overtaken by a newer one', async () => {
    const t = setup()
    // The request for '杯' leaves at 500 ms and is answered at 3500; the one for '杯子' leaves at
    // 1100 and is answered at once. The older answer therefore arrives last and must not replace
    // the newer rows.
    t.http
      .on('GET', SUG)
      .respondOnce({ result: [['慢', 1]] }, { afterMs: 3000 })
      .respondOnce({ result: [['快', 1]] })
    await t.type('杯')
    await t.platform.advance(500)
    await t.type('杯子')
    await t.platform.advance(500)
    expect(t.texts()).toEqual(['快'])
    await t.platform.advance(3000)
    expect(t.texts()).toEqual(['快'])

    t.http.on('GET', SUG).respondOnce({ result: [['迟到', 1]] }, { afterMs: 1000 })
    await t.type('水杯')
    await t.platform.advance(500)
    // The request left 100 ms earlier and its answer is still 900 ms away, so cancelling the timer
    // is not enough here: the late answer itself has to be ignored.
    t.bar.clearSearch()
    await t.platform.advance(1000)
    expect(t.bar.state.suggestions).toEqual([])
    expect(t.bar.state.showSuggestions).toBe(false)
  })

  it('clearing cancels the pending ask and empties the text and the dropdown', async () => {
    const t = setup()
    await t.type('杯')
    t.bar.clearSearch()
    await t.platform.advance(1000)
    expect(t.http.sent()).toHaveLength(0)
    expect(t.bar.state).toMatchObject({ searchText: '', suggestions: [], showSuggestions: false, searchTimer: null })
  })

  // Goes through the whole home screen instead of a bare bar, to prove that its unload reaches the
  // search bar's timer.
  it("the home screen's unload cancels the pending ask", async () => {
    const t = createTestContext('pages/index/index')
    const home = new HomeScreen(t.ctx)
    home.search.onSearchInput('保温杯')
    home.onUnload()
    await t.platform.advance(1000)
    expect(t.platform.http.sent('GET', SUG)).toEqual([])
  })
})

describe('focus, blur and a tap on a row', () => {
  it('hides the dropdown 200 ms after the input loses focus, so that a tap on a row lands first', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: [['保温杯 & 水杯 #2', 52000]] })
    await t.type('保温')
    await t.platform.advance(500)
    t.bar.hideSuggestions()
    // 150 ms after the blur the row is still there to be tapped; hiding at once would remove it
    // before the tap arrives.
    await t.platform.advance(150)
    expect(t.bar.state.showSuggestions).toBe(true)
    t.bar.selectSuggestion(t.bar.state.suggestions[0]!)
    expect(t.bar.state).toMatchObject({
      searchText: '保温杯 & 水杯 #2',
      suggestions: [],
      showSuggestions: false,
      showSearchModal: true,
    })
    t.bar.searchProducts()
    expect(t.nav.last).toMatchObject({
      op: 'navigateTo',
      path: 'pages/search/search',
      query: { searchs: '保温杯 & 水杯 #2' },
      accepted: true,
    })
    expect(t.bar.state.showSearchModal).toBe(false)
  })

  it('focusing again shows the last suggestions and keeps an earlier blur from hiding them', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: pairs(2) })
    await t.type('杯')
    await t.platform.advance(500)
    t.bar.hideSuggestions()
    await t.platform.advance(200)
    expect(t.bar.state.showSuggestions).toBe(false)
    // A second blur is left pending, and focus returns 100 ms into its 200 ms delay. The check
    // comes 300 ms after that blur, when an uncancelled timer would already have hidden the rows.
    t.bar.hideSuggestions()
    await t.platform.advance(100)
    t.bar.onSearchFocus()
    await t.platform.advance(200)
    expect(t.bar.state.showSuggestions).toBe(true)
    expect(t.texts()).toHaveLength(2)
  })
})

describe('the choice dialog', () => {
  it('"搜索" with an empty input still opens it, and "查询商品" opens the product search with an empty searchs', () => {
    const t = setup()
    t.bar.showModal()
    expect(t.bar.state.showSearchModal).toBe(true)
    t.bar.searchProducts()
    expect(t.nav.last).toMatchObject({
      path: 'pages/search/search',
      url: '/pages/search/search?searchs=',
      query: { searchs: '' },
    })
    expect(t.bar.state.showSearchModal).toBe(false)
  })

  it('"查询问题" sends the text untrimmed to the question assistant, then closes', () => {
    const t = setup()
    // The blanks, %, & and # must survive the trip through the URL; unescaped, & and # would cut
    // the text short.
    t.bar.onSearchInput('  保温杯哪个好？100% & #1 ')
    t.bar.showModal()
    t.bar.askQuestion()
    expect(t.nav.calls).toHaveLength(1)
    expect(t.nav.last).toMatchObject({
      op: 'navigateTo',
      path: 'pages/aiwt/aiwt',
      query: { searchs: '  保温杯哪个好？100% & #1 ' },
      accepted: true,
    })
    expect(t.bar.state.showSearchModal).toBe(false)
  })

  it('the mask closes it without going anywhere; a suggestion answer due meanwhile does not reopen the dropdown', async () => {
    const t = setup()
    t.http.on('GET', SUG).respond({ result: pairs(2) }, { afterMs: 300 })
    await t.type('杯')
    await t.platform.advance(500)
    t.bar.showModal()
    // The request left at 500 ms with its answer due at 800. The dialog opens at 600, and this
    // step runs to 900, past the answer.
    await t.platform.advance(300)
    expect(t.bar.state.showSuggestions).toBe(false)
    t.bar.hideModal()
    expect(t.bar.state.showSearchModal).toBe(false)
    expect(t.nav.calls).toEqual([])
  })
})

it('an answer for a bar that is gone changes nothing', async () => {
  const t = setup()
  t.http.on('GET', SUG).respond({ result: pairs(2) }, { afterMs: 100 })
  await t.type('杯')
  // Stops at 550 ms, between the request at 500 and its answer at 600, so the unload meets a
  // request already under way rather than a waiting timer.
  await t.platform.advance(450)
  t.bar.onUnload()
  await flushPromises()
  await t.platform.advance(200)
  expect(t.bar.state.suggestions).toEqual([])
})
