// The search bar in the home header: suggestions while the user types, and a choice dialog
// that sends the text either to the question assistant or to the product search.
import { shallowReactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { requestSuggestions, type Suggestion } from '../../api/suggestions'
import { appConfig } from '../../config'
import { buildUrl } from '../../shell/queryCodec'
import type { ScreenContext, Timer } from '../../shell/types'

export const SUGGESTION_DEBOUNCE_MS = 500
/** Long enough for a tap on a dropdown row to land before the dropdown goes away. */
export const HIDE_SUGGESTIONS_DELAY_MS = 200
export class HomeSearchBar {
  /** Suggestions are replaced as a whole list, never edited in place. */
  readonly state = shallowReactive({
    searchText: '',
    suggestions: [] as Suggestion[],
    showSuggestions: false,
    searchTimer: null as Timer | null,
    showSearchModal: false,
  })

  private hideTimer: Timer | null = null
  /**
   * Number of the latest suggestion request. An answer to an earlier one, or one that
   * arrives after the text was blanked, cleared or settled in the dialog, is dropped: it would
   * reopen the dropdown for a text the bar no longer holds.
   */
  private requestSeq = 0

  private readonly api: ApiClient

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  /**
   * Each change of the input: suggestions are asked for after a SUGGESTION_DEBOUNCE_MS pause; a blank text
   * closes them.
   */
  onSearchInput(value: string): void {
    this.state.searchText = value
    this.cancelSearchTimer()
    if (value.trim() === '') {
      this.requestSeq++
      this.state.suggestions = []
      this.state.showSuggestions = false
      return
    }
    this.state.searchTimer = this.ctx.timers.after(SUGGESTION_DEBOUNCE_MS, () => {
      this.state.searchTimer = null
      void this.fetchSuggestions(this.state.searchText)
    })
  }

  /** The input gained focus: the last suggestions may show again. */
  onSearchFocus(): void {
    this.ctx.timers.cancel(this.hideTimer)
    this.hideTimer = null
    this.state.showSuggestions = true
  }

  /** Asks for the suggestions of a text and shows them; a late answer is dropped. */
  async fetchSuggestions(query: string): Promise<void> {
    if (query.trim() === '') {
      this.state.suggestions = []
      return
    }
    const seq = ++this.requestSeq
    const current = (): boolean => seq === this.requestSeq
    const outcome = await requestSuggestions(this.api, query.trim(), {
      timeoutMs: appConfig.requestTimeoutMs,
      namesJsonType: true,
    })
    if (!current()) return
    if (!outcome.ok) {
      this.ctx.log.error(
        '获取搜索推荐失败:',
        outcome.reason === 'noAnswer' ? outcome.error : new Error('无效的推荐结构'),
      )
      this.state.suggestions = []
      return
    }
    this.state.suggestions = outcome.suggestions ?? []
    // An answer without `result` leaves the dropdown as it was.
    if (outcome.suggestions !== null) this.state.showSuggestions = true
  }

  /** Takes a tapped suggestion as the text and opens the choice dialog. */
  selectSuggestion(row: Suggestion): void {
    this.state.searchText = row.text
    this.state.suggestions = []
    this.state.showSuggestions = false
    this.showModal()
  }

  /** The input lost focus: the dropdown goes a moment later, so that a tap on a row still lands. */
  hideSuggestions(): void {
    this.ctx.timers.cancel(this.hideTimer)
    this.hideTimer = this.ctx.timers.after(HIDE_SUGGESTIONS_DELAY_MS, () => {
      this.hideTimer = null
      this.state.showSuggestions = false
    })
  }

  /** Empties the input and the dropdown. */
  clearSearch(): void {
    this.requestSeq++
    this.state.searchText = ''
    this.state.suggestions = []
    this.state.showSuggestions = false
    this.cancelSearchTimer()
  }

  /** Opens the choice dialog for the settled text: question or product? */
  showModal(): void {
    // The text is settled: a suggestion answer still on its way has nothing left to offer.
    this.requestSeq++
    this.cancelSearchTimer()
    this.state.showSearchModal = true
    this.state.showSuggestions = false
  }

  /** Closes the choice dialog. */
  hideModal(): void {
    this.state.showSearchModal = false
  }

  /** The dialog's "查询问题": the text goes to the question assistant. */
  askQuestion(): void {
    this.openQuestionAssistant()
    this.hideModal()
  }

  /** The dialog's "查询商品": the text goes to the product search. */
  searchProducts(): void {
    this.openProductSearch()
    this.hideModal()
  }

  /** Opens the question assistant with the text as its question. */
  openQuestionAssistant(): void {
    this.ctx.nav.navigateTo(buildUrl('/pages/aiwt/aiwt', [['searchs', this.state.searchText]]))
  }

  /** Opens the product search with the text as its keyword. */
  openProductSearch(): void {
    this.ctx.nav.navigateTo(buildUrl('/pages/search/search', [['searchs', this.state.searchText]]))
  }

  /** Called from the home screen's unload. */
  onUnload(): void {
    this.requestSeq++
    this.cancelSearchTimer()
    this.ctx.timers.cancel(this.hideTimer)
    this.hideTimer = null
  }

  /** Drops a suggestion request that is still waiting for its pause. */
  private cancelSearchTimer(): void {
    this.ctx.timers.cancel(this.state.searchTimer)
    this.state.searchTimer = null
  }
}
