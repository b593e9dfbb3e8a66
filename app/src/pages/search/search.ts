// Product search: a keyword with suggestions, three sort orders, a coupon-only switch kept
// across launches, and a result list that asks for the next page each time it is scrolled to
// its bottom. A result opens the search-result assistant with that product.
import { shallowReactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { SEARCH_TIMEOUT_MS, requestProductSearch, requestSuggestions } from '../../api/search'
import { buildUrl } from '../../shell/queryCodec'
import type { Query, ScreenContext, ScreenModel, Timer } from '../../shell/types'
import type { SearchProduct } from '../../api/search'
import { detailQuery } from './searchProduct'

export const COUPON_ONLY_KEY = 'cache_disabled'
export const SUGGESTION_DELAY_MS = 300
/** Room above the result list: status strip, header, sort tabs and the coupon row. */
export const RESULTS_CHROME_PX = 140

/** 0 overall, 1 by sales, 6 by lowest price: the values the service expects in `cid`. */
export type SortType = 0 | 1 | 6

export class SearchScreen implements ScreenModel {
  /** Lists are replaced as a whole, never edited in place, so a shallow state is enough. */
  readonly state = shallowReactive({
    searchText: '',
    suggestions: [] as string[],
    showSuggestions: false,
    showResults: false,
    productList: [] as SearchProduct[],
    /** The same cards as the pages they came in, in order: the view draws each page once. */
    resultPages: [] as (readonly SearchProduct[])[],
    sortType: 0 as SortType,
    couponOnly: false,
    page: 1,
    loading: false,
    scrollHeight: 0,
    suggestionTimer: null as Timer | null,
  })

  private readonly api: ApiClient
  /**
   * Counts the resets of the list (new keyword, tab, switch). A page that was asked for
   * before the latest reset belongs to the previous choice: its answer is dropped and the
   * current choice is loaded instead, so the list never shows one sort under another's tab.
   */
  private listSeq = 0
  /** Number of the latest suggestion request; earlier answers are dropped. */
  private suggestionSeq = 0

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  /** Restores the coupon switch and searches at once for a keyword the query brings. */
  onLoad(query: Query): void {
    this.state.couponOnly = this.readCouponOnly()
    const searchs = query['searchs']
    if (searchs !== undefined && searchs !== '') {
      this.state.searchText = searchs
      this.search()
    }
    this.calculateScrollHeight()
  }

  /** The screen closes: suggestions still due or on their way are dropped. */
  onUnload(): void {
    this.suggestionSeq++
    this.ctx.timers.cancel(this.state.suggestionTimer)
    this.state.suggestionTimer = null
  }

  /** The result list's height: the window less the chrome above it. */
  calculateScrollHeight(): void {
    this.state.scrollHeight = this.ctx.platform.system.info().windowHeight - RESULTS_CHROME_PX
  }

  /** Back to the screen below. */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Each change of the input, with its new text. */
  onSearchInput(value: string): void {
    this.state.searchText = value
    if (this.state.searchText !== '') this.scheduleSuggestions()
    else this.closeSuggestions()
  }

  /** Hides the suggestions; an answer still on its way is dropped. */
  closeSuggestions(): void {
    this.suggestionSeq++
    this.state.showSuggestions = false
  }

  /** Asks for suggestions once the input has rested SUGGESTION_DELAY_MS. */
  scheduleSuggestions(): void {
    this.ctx.timers.cancel(this.state.suggestionTimer)
    this.state.suggestionTimer = this.ctx.timers.after(SUGGESTION_DELAY_MS, () => {
      this.state.suggestionTimer = null
      if (this.state.searchText === '') {
        this.state.showSuggestions = false
        return
      }
      void this.askSuggestions(this.state.searchText)
    })
  }

  /** Searches for a tapped suggestion. */
  searchSuggestion(text: string): void {
    this.state.searchText = text
    this.state.showSuggestions = false
    this.search()
  }

  /** Searches for the typed keyword from page 1; a blank keyword only asks for one. */
  search(): void {
    if (this.state.searchText.trim() === '') {
      this.ctx.platform.ui.toast({ title: '请输入搜索关键词', icon: 'none' })
      return
    }
    // A suggestion still due or on its way would cover the results it was asked for.
    this.ctx.timers.cancel(this.state.suggestionTimer)
    this.state.suggestionTimer = null
    this.closeSuggestions()
    this.state.showResults = true
    this.resetList()
    void this.loadNextPage()
  }

  /** Empties the keyword and goes back from the results to the empty search. */
  clearSearch(): void {
    this.state.searchText = ''
    this.closeSuggestions()
    this.state.showResults = false
  }

  /**
   * Loads the next page of results and appends it; a page asked for under an earlier choice is dropped and
   * the current one loaded.
   */
  async loadNextPage(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    const seq = this.listSeq
    const page = this.state.page
    const outcome = await requestProductSearch(this.api, {
      page,
      name: this.state.searchText,
      cid: this.state.sortType,
      couponOnly: this.state.couponOnly,
    })
    this.state.loading = false
    if (seq !== this.listSeq) return void this.loadNextPage()
    if (!outcome.ok) {
      // An answer without the list changes nothing; no answer at all is worth a word.
      if (outcome.reason === 'noAnswer') this.ctx.platform.ui.toast({ title: '加载失败，请重试', icon: 'none' })
      return
    }
    const products = outcome.products
    this.state.productList = page === 1 ? products : [...this.state.productList, ...products]
    this.state.resultPages = page === 1 ? [products] : [...this.state.resultPages, products]
    // The next load asks for the next page, also after an empty one: the results have no end.
    this.state.page = page + 1
  }

  /** The list was scrolled to its bottom: the next page. */
  loadMore(): void {
    void this.loadNextPage()
  }

  /** The "综合" tab: results in the service's overall order. */
  sortOverall(): void {
    this.sortBy(0)
  }

  /** The "销量" tab: results by sales. */
  sortBySales(): void {
    this.sortBy(1)
  }

  /** The "低价" tab: results from the lowest price up. */
  sortByLowestPrice(): void {
    this.sortBy(6)
  }

  /** Switches "coupon products only" on or off, keeps the choice and searches again. */
  toggleCouponOnly(): void {
    this.state.couponOnly = !this.state.couponOnly
    try {
      this.ctx.platform.storage.set(COUPON_ONLY_KEY, this.state.couponOnly)
    } catch (error) {
      this.ctx.log.error('本地存储失败:', error)
    }
    this.resetList()
    void this.loadNextPage()
  }

  /** Opens the search-result assistant with a tapped product. */
  openProductDetail(card: SearchProduct): void {
    this.ctx.nav.navigateTo(buildUrl('/pages/ailts/ailts', detailQuery(card)))
  }

  /** Searches again in another order. */
  private sortBy(sortType: SortType): void {
    this.state.sortType = sortType
    this.resetList()
    void this.loadNextPage()
  }

  /** Starts the list over at page 1 for a new choice. */
  private resetList(): void {
    this.listSeq++
    this.state.page = 1
    this.state.productList = []
    this.state.resultPages = []
  }

  /** The stored coupon switch; off when none is stored or storage fails. */
  private readCouponOnly(): boolean {
    try {
      return this.ctx.platform.storage.get(COUPON_ONLY_KEY) === true
    } catch {
      return false
    }
  }

  /** Asks for the suggestions of a text and shows their texts; a late answer is dropped. */
  private async askSuggestions(text: string): Promise<void> {
    const seq = ++this.suggestionSeq
    const outcome = await requestSuggestions(this.api, text, { timeoutMs: SEARCH_TIMEOUT_MS, namesJsonType: false })
    if (seq !== this.suggestionSeq) return
    if (!outcome.ok && outcome.reason === 'noAnswer') {
      this.ctx.log.error('获取搜索建议失败:', outcome.error)
      this.state.showSuggestions = false
      return
    }
    // Only the texts: this list shows no counts. An unreadable answer offers nothing.
    const texts = outcome.ok ? (outcome.suggestions ?? []).map((s) => s.text) : []
    this.state.suggestions = texts
    this.state.showSuggestions = texts.length > 0
  }
}
