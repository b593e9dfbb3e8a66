// The chat engine: one class for every assistant chat screen, configured by its row of the
// variants table. It composes the parts (transcript feed, countdowns, store hand-over, feedback
// sheet, image preview) and does itself what is the conversation's own: the opening messages,
// the lookup, asking, and which product the red packet and the change-product button use.
import { shallowReactive } from 'vue'
import { createApiClient, type ApiClient } from '../api'
import { imageUrl } from '../config'
import {
  requestLookupByProduct,
  requestLookupByQuestion,
  requestPrompts,
  requestQuestion,
  requestTranscript,
  type AnswerProduct,
  type ChatTranscript,
} from '../api/chat'
import type { Revalidation } from '../api/client'
import { unreadable, type Unchanged } from '../api/outcome'
import { requestShowcase, type ShowcaseProduct } from '../api/showcase'
import { buildUrl, type QueryPairs } from '../shell/queryCodec'
import type { Query, ScreenContext, ScreenModel } from '../shell/types'
import {
  CHAT_CACHE_EXPIRE,
  decodeText,
  formatCountdown,
  processMessages,
  sendOnEnter,
  type KeyEventLike,
} from './transcript'
import { StoreHandOver } from './storeHandOver'
import { replaceIfChanged, TranscriptFeed, type FeedOutcome } from './transcriptFeed'
import { RED_PACKET_SECONDS, RedPacketCountdown, ThinkingCountdown } from './countdowns'
import { scrollToAnchor, THINKING_START } from './thinking'
import type { ChatMessage, PageParams, ProductInfo, PromptItem } from './types'
import type { ChatVariant, ProductFromAnswer } from './variant'
import { FEEDBACK_OPTIONS, FeedbackSheet, ImagePreview } from './sheets'
import { goodsParts, isTooLong, namesProduct, QUESTION_LIMIT_NOTICE } from './viewRules'

export const POLL_INTERVAL = 30000
export { THINKING_START }
export { RED_PACKET_SECONDS }

/** A featured product of the showcase, as its row shows it and the query that opens its chat. */
export interface ActivityEntry {
  mid: string
  name: string
  /** Its price once the coupon is taken off, as the catalogue has it. */
  badge: string
  query: QueryPairs
}

/** The showcase of the activity-list message: asked at start-up, possibly with nothing in it. */
export interface Showcase {
  status: 'loading' | 'ready' | 'failed'
  entries: ActivityEntry[]
}

/** What the activity list says while it has no product to show. */
export const SHOWCASE_NOTES: Readonly<Record<Showcase['status'], string>> = Object.freeze({
  loading: '正在查找零元购活动…',
  ready: '暂无零元购活动，有新活动时会在这里展示。',
  failed: '零元购活动暂时无法加载，请稍后再试。',
})

/** The search-result assistant: a chat about one catalogue product, with its red packet. */
export const PRODUCT_CHAT_ROUTE = '/pages/ailts/ailts'

/** A showcase row, opening the chat about its product with the fields a search result gives. */
export function activityEntryOf(p: ShowcaseProduct): ActivityEntry {
  return {
    mid: p.mid,
    name: p.dtitle === '' ? p.title : p.dtitle,
    badge: `券后${p.finalPrice}元`,
    query: [
      ['mid', p.mid],
      ['title', p.title],
      ['dtitle', p.dtitle],
      ['originalPrice', p.originalPrice],
      ['actualPrice', p.actualPrice],
      ['couponPrice', p.couponPrice],
      ['monthSales', String(p.monthSales)],
      ['mainPic', p.mainPic],
      ['shopType', String(p.shopType)],
      ['string', ''],
    ],
  }
}

const UNAVAILABLE = '该功能升级中，暂无法使用'
/** Said instead of sending when a question would be lost for want of a login. */
const LOG_IN_TO_ASK = '请先登录后再提问'

/** The product at the head of the chat from the one that came with the transcript. */
export function productFromAnswer(answer: AnswerProduct, rule: ProductFromAnswer): ProductInfo {
  const product: ProductInfo = {
    title: rule.decodeTitles ? decodeText(answer.title) : answer.title,
    dtitle: rule.decodeTitles ? decodeText(answer.dtitle) : answer.dtitle,
    xianj: answer.xianj,
    mainPic: answer.mainPic,
    monthSales: answer.monthSales,
    couponPrice: answer.couponPrice,
    shopType: answer.shopType,
  }
  if (rule.withToux) product.toux = answer.toux
  if (rule.withMid) {
    const mid = answer.mid === '' ? (rule.midDefault ?? '') : answer.mid
    if (mid !== '' || rule.midDefault !== undefined) product.mid = mid
  }
  return product
}

export class ChatScreen implements ScreenModel {
  readonly state = shallowReactive({
    messages: [] as ChatMessage[],
    messageInput: '',
    isThinking: false,
    thinkingCountdown: THINKING_START,
    recommendItems: [] as PromptItem[],
    scrollIntoView: '',
    CACHE_KEY: '',
    CACHE_EXPIRE: CHAT_CACHE_EXPIRE,
    pageParams: {} as PageParams,
    searchs: '',
    productInfo: {} as ProductInfo,
    showProductCard: false,
    showProductCards: false,
    showRedPacket: false,
    countdownDisplay: formatCountdown(RED_PACKET_SECONDS, true),
    currentRedPacketAmount: '未知',
    showImagePreview: false,
    previewImages: [] as string[],
    currentImageIndex: 0,
    showFeedback: false,
    selectedFeedbacks: [] as string[],
    feedbackText: '',
    feedbackOptions: FEEDBACK_OPTIONS as string[],
    activityList: { status: 'loading', entries: [] } as Showcase,
  })

  /** A question of this visit was taken by the service (screens that re-fetch the transcript). */
  private answered = false
  /** A lookup is on its way: a question typed meanwhile waits for its conversation. */
  private lookingUp = false
  /** Messages that `addWelcomeMessage` appended, kept in front of every transcript. */
  private openingMessages: ChatMessage[] = []
  private readonly api: ApiClient
  private readonly feed: TranscriptFeed<ChatMessage>
  private readonly thinkingCountdown: ThinkingCountdown
  private readonly redPacketCountdown: RedPacketCountdown
  private readonly storeHandOver: StoreHandOver
  private readonly feedback: FeedbackSheet
  private readonly imagePreview: ImagePreview

  constructor(
    readonly variant: ChatVariant,
    private readonly ctx: ScreenContext,
  ) {
    this.api = createApiClient(ctx.platform)
    this.feed = new TranscriptFeed<ChatMessage>(ctx, {
      cacheKey: () => this.state.CACHE_KEY,
      cacheExpireMs: this.state.CACHE_EXPIRE,
      pollMs: POLL_INTERVAL,
      throttleMs: 0,
      // The cache holds what this screen wrote: messages as shown.
      fromCache: (list) => list as ChatMessage[],
      request: (showThinking, revalidation) => this.requestTranscript(showThinking, revalidation),
      shown: () => this.state.messages,
      // Screens that keep their opening messages first ignore an empty service list; after a
      // failed fetch, welcome-first screens show an empty cached list too.
      show: (list, from) =>
        this.applyList(
          list,
          this.variant.welcome === null || (from === 'fallback' && this.variant.welcome.marker !== null),
        ),
    })
    this.thinkingCountdown = new ThinkingCountdown(
      ctx.timers,
      { mode: variant.thinkingCountdown, resetOnStop: variant.thinkingCountdown === 'runsDownOnce' },
      (seconds) => (this.state.thinkingCountdown = seconds),
    )
    this.redPacketCountdown = new RedPacketCountdown(
      ctx.timers,
      variant.redPacket.minutesLeadingZero,
      (display) => (this.state.countdownDisplay = display),
      () => {
        this.state.showRedPacket = false
        if (variant.redPacket.expiryToast) this.toast('红包已失效')
      },
    )
    this.state.countdownDisplay = this.redPacketCountdown.startDisplay
    this.storeHandOver = new StoreHandOver(ctx, this.api, (text) => this.showError(text))
    this.feedback = new FeedbackSheet(this.state, ctx)
    this.imagePreview = new ImagePreview(this.state, ctx)
  }

  // --- lifecycle ---------------------------------------------------------------------------

  /** Takes the query, names the cache key and the product, and starts the chat. */
  onLoad(query: Query): void {
    this.storeHandOver.connect()
    const params: PageParams = { ...(query ?? {}) }
    this.state.pageParams = params
    this.state.CACHE_KEY = this.variant.cacheKey(params)
    this.state.productInfo = this.variant.productFromQuery(params)
    this.state.searchs = params.searchs ?? ''
    if (this.variant.lookup !== 'none') this.thinkingOn()
    if (this.variant.showcase) void this.loadShowcase()
    this.startChat()
  }

  /** Stops polling, and the countdowns the screen's row stops on hiding. */
  onHide(): void {
    this.feed.stopPolling()
    if (this.variant.hidingStops.redPacketCountdown) this.redPacketCountdown.stop()
    if (this.variant.hidingStops.thinkingCountdown) this.thinkingCountdown.stop()
  }

  /** Stops every timer of the parts. */
  onUnload(): void {
    this.feed.stopPolling()
    this.redPacketCountdown.stop()
    this.thinkingCountdown.stop()
  }

  /** Opening messages, prompts, the transcript (or the lookup first), polling and the store SDK. */
  startChat(): void {
    if (this.variant.welcome !== null) this.addWelcomeMessage()
    void this.loadPrompts()
    if (this.variant.lookup === 'none') void this.loadHistoryMessages()
    else void this.lookUpConversation()
    this.startPolling()
    this.scrollToBottom()
    try {
      this.storeHandOver.initSdk()
      // Persona screens show no product card until a question has been answered.
      if (this.variant.persona !== undefined) this.state.showProductCard = false
    } catch (error) {
      // The screen keeps working without the store hand-over.
      this.ctx.log.warn('淘宝插件初始化失败:', error)
    }
  }

  // --- transcript --------------------------------------------------------------------------

  /** Appends the row's opening messages and keeps them for every transcript that follows. */
  addWelcomeMessage(): void {
    const welcome = this.variant.welcome
    if (welcome === null) return
    const persona = this.variant.persona
    const picture = persona === undefined ? {} : { avatar: imageUrl(persona.picture) }
    const opening: ChatMessage[] = [
      { content: welcome.text, sender: 'bot', timestamp: this.nowIso(), type: 'text', ...picture },
    ]
    if (welcome.extraOpening !== undefined)
      opening.push({ content: '', sender: 'bot', timestamp: this.nowIso(), type: welcome.extraOpening, ...picture })
    this.openingMessages = opening
    this.state.messages = [...this.state.messages, ...opening]
  }

  /** Shows a cached transcript at once, then fetches the service's with the thinking bubble. */
  async loadHistoryMessages(): Promise<void> {
    const cached = this.feed.cached()
    if (cached !== null && cached.length > 0) this.applyList(cached)
    await this.feed.load(true)
  }

  /** Fetches the transcript once; `showThinking` shows the thinking bubble while it is asked for. */
  async fetchMessages(showThinking = false): Promise<void> {
    await this.feed.load(showThinking)
  }

  /** Polls the transcript every 30 s (and once at once where the row says so). */
  startPolling(): void {
    this.feed.startPolling(this.variant.pollAtOnce)
  }

  /** Sends the transcript request of the screen's row; null while the conversation is not known. */
  private requestTranscript(
    showThinking: boolean,
    revalidation: Revalidation,
  ): Promise<FeedOutcome<ChatMessage>> | null {
    const params = this.state.pageParams
    const key = this.variant.transcript.fields === 'byConversation' ? params.id : params.mid
    if (key === undefined || key === '') {
      this.ctx.log.warn('缺少商品ID参数')
      return null
    }
    const thinking = this.variant.thinkingOnTranscript === 'always' || showThinking
    if (thinking) this.thinkingOn()
    return requestTranscript(this.api, this.variant.transcript, params, revalidation).then((outcome) =>
      this.takeTranscript(outcome, thinking),
    )
  }

  /** The messages of a transcript answer; takes the conversation id and the product along. */
  private takeTranscript(outcome: ChatTranscript | Unchanged, thinking: boolean): FeedOutcome<ChatMessage> {
    if (thinking || (!outcome.ok && outcome.reason === 'noAnswer')) this.thinkingOff()
    if (!outcome.ok) return outcome
    if (this.variant.conversationFromAnswer) {
      if (outcome.conversationId === null) return unreadable('会话ID无效')
      this.state.pageParams = { ...this.state.pageParams, id: outcome.conversationId }
    }
    const messages = processMessages(outcome.transcript, this.nowIso())
    const rule = this.variant.productFromAnswer
    if (rule === null) return { ok: true, messages }
    return { ok: true, messages, shown: () => this.showAnswerProduct(outcome.product, rule) }
  }

  private showAnswerProduct(product: AnswerProduct, rule: ProductFromAnswer): void {
    this.state.productInfo = productFromAnswer(product, rule)
    if (rule.then === 'showProductCard') this.state.showProductCard = true
    else {
      if (product.priced) this.state.showProductCards = true
      // A persona's card and closing red packet follow the latest answer once a question has
      // been asked: an answer about no product (one that sends the asker to emergency care,
      // say) would draw an empty card, or a red packet of the product recommended before it.
      if (this.answered) {
        this.state.showProductCard = namesProduct(this.state.productInfo)
        this.state.showProductCards = product.priced
      }
    }
  }

  // --- asking --------------------------------------------------------------------------------

  /** Sends the typed question; the reply is appended or the transcript fetched again, as the row says. */
  async sendMessage(): Promise<void> {
    const question = this.variant.question
    if (this.variant.sending === 'disabled' || question === null) {
      this.showError(UNAVAILABLE)
      return
    }
    const text = this.state.messageInput.trim()
    if (text === '') return
    if (isTooLong(text)) {
      this.showError(QUESTION_LIMIT_NOTICE)
      return
    }
    // Without a login a re-fetched transcript holds nothing of the question: ask for a login
    // rather than let the question vanish. The text stays in the input.
    if (this.variant.sending === 'refetch' && !this.api.loggedIn()) {
      this.showError(LOG_IN_TO_ASK)
      return
    }
    const id = this.state.pageParams.id
    const known = id !== undefined && id !== ''
    // The question screen's conversation comes from its lookup: a question typed while there is
    // none (the lookup was refused, or the screen was opened without a question) is looked up.
    if (!known && this.variant.lookup === 'byQuestion' && !this.lookingUp) {
      this.state.messageInput = ''
      this.thinkingOn()
      await this.lookUpConversation(text)
      return
    }
    const asked = this.addLocalMessage(text, 'user')
    this.thinkingOn()
    this.scrollToBottom()
    if (!known) {
      this.thinkingOff()
      this.showError('缺少商品ID参数')
      return
    }

    const refetch = this.variant.sending === 'refetch'
    const pending = requestQuestion(this.api, question, id, text, !refetch)
    this.state.messageInput = ''
    const outcome = await pending
    this.thinkingOff()
    if (!outcome.ok) {
      this.keepUnsentQuestion(asked, text)
      // An ended login: the login screen opens on top, and the question waits in the input.
      if (outcome.reason === 'sessionEnded') return
      if (outcome.reason === 'noAnswer') {
        this.ctx.log.error(question.transportLog, outcome.error)
        this.showError('网络连接失败')
      } else if (outcome.reason === 'unreadable') {
        this.ctx.log.error('响应解析失败:', outcome.error)
        this.showError('响应解析失败')
      } else this.showError(outcome.message || (refetch ? '响应异常,请重试！' : '响应异常，请重试'))
      return
    }
    if (refetch) {
      // The reply arrives with that transcript: once it is drawn, the end of it is shown (a poll
      // of an unchanged transcript leaves the reader where they are, this one does not).
      this.ctx.timers.after(1000, () => void this.fetchMessages().then(() => this.scrollToBottom()))
      // The card shows while the conversation's product is a real one; the transcript that
      // follows may name one.
      this.answered = true
      this.state.showProductCard = namesProduct(this.state.productInfo)
      return
    }
    this.addLocalMessage(outcome.reply ?? '回复失败', 'bot')
    this.scrollToBottom()
  }

  /** Appends a message made on the device and scrolls to it; returns the message appended. */
  addLocalMessage(content: string, sender: 'bot' | 'user', type = 'text', caption = ''): ChatMessage {
    const message: ChatMessage = { content, sender, timestamp: this.nowIso(), type }
    if (type === 'image' && caption !== '') message.caption = caption
    this.state.messages = [...this.state.messages, message]
    this.scrollToBottom()
    return message
  }

  /**
   * A question the service did not take goes back into the box (unless something new was typed
   * meanwhile), and its bubble goes away, so that one tap on "发送" asks it again.
   */
  private keepUnsentQuestion(asked: ChatMessage, text: string): void {
    this.state.messages = this.state.messages.filter((m) => m !== asked)
    if (this.state.messageInput.trim() === '') this.state.messageInput = text
  }

  /** Puts a suggested prompt into the input box. */
  insertToChat(text: string): void {
    this.state.messageInput = text
  }

  /** Enter alone sends; with Shift, Ctrl or Alt it is a new line. */
  handleKeyDown(event: KeyEventLike): void {
    sendOnEnter(event, () => void this.sendMessage())
  }

  /** Loads the suggested prompts (`/ai/huasu.php`); without an answer the strip stays as it is. */
  async loadPrompts(): Promise<void> {
    const outcome = await requestPrompts(this.api, this.variant.prompts.method, this.variant.prompts.lx)
    // No prompts: the strip stays as it is.
    if (outcome.ok) this.state.recommendItems = outcome.prompts.map((text) => ({ text }))
  }

  /**
   * Finds the conversation of a screen opened without one, by product (`/ai/aitsh.php`) or by
   * question (`/ai/aiwt.php`: the question of the query, or one typed since), then loads it.
   */
  async lookUpConversation(question = this.state.searchs): Promise<void> {
    const byProduct = this.variant.lookup === 'byProduct'
    if (!byProduct && question === '') {
      this.thinkingOff()
      return
    }
    const asked = byProduct ? null : this.addLocalMessage(question, 'user')

    this.lookingUp = true
    const outcome = byProduct
      ? await requestLookupByProduct(this.api, this.state.pageParams.mid ?? '')
      : await requestLookupByQuestion(this.api, question)
    this.lookingUp = false
    if (!outcome.ok) {
      if (outcome.reason === 'noAnswer') this.ctx.log.error('搜索请求失败:', outcome.error)
      else if (outcome.reason === 'unreadable') this.ctx.log.error('搜索结果解析失败:', outcome.error)
      else if (outcome.reason === 'sessionEnded' || outcome.message !== '') {
        // The service did not take the question (a limit, a fault, an ended login): it waits in
        // the box for one more tap. An ended login has been announced by the service client.
        if (asked !== null) this.keepUnsentQuestion(asked, question)
        if (outcome.reason === 'refused' && outcome.message !== '') this.showError(outcome.message)
      }
      this.thinkingOff()
      return
    }
    const params: PageParams = { ...this.state.pageParams, id: outcome.id }
    if (byProduct) params.sid = outcome.sid
    this.state.pageParams = params
    this.state.CACHE_KEY = `chatMessages${outcome.id}`
    await this.loadHistoryMessages()
  }

  // --- red packet ------------------------------------------------------------------------------

  /** The amount on the red-packet overlay, without its unit. */
  get redPacketAmount(): string {
    if (this.variant.redPacket.takesArguments) return this.state.currentRedPacketAmount
    const coupon = this.state.productInfo.couponPrice
    return coupon === undefined || coupon === '' ? '未知' : coupon
  }

  /**
   * Shows the red-packet overlay with its 30-minute countdown and hands the coupon's store link
   * (`/ai/dings.php`) to the store plugin. Goods bubbles pass their product and amount.
   */
  async openRedPacket(productId?: string, amount?: string): Promise<void> {
    const rule = this.variant.redPacket
    this.state.showRedPacket = true
    this.redPacketCountdown.start()

    let mid: string
    let method = rule.method
    if (rule.takesArguments) {
      mid = productId || this.state.productInfo.mid || ''
      this.state.currentRedPacketAmount = amount || this.state.productInfo.couponPrice || '未知'
      method = 'GET'
    } else if (rule.productId === 'queryMid') mid = this.state.pageParams.mid ?? ''
    else if (rule.productId === 'sid') mid = this.state.pageParams.sid ?? ''
    else mid = this.state.productInfo.mid ?? ''

    await this.storeHandOver.open(method, mid)
  }

  /** Opens the red packet of a goods bubble ("productId,amount"). */
  openGoods(message: ChatMessage): void {
    const { productId, amount } = goodsParts(message.content)
    void this.openRedPacket(productId, amount)
  }

  /** Hides the red-packet overlay and stops its countdown. */
  closeRedPacket(): void {
    this.state.showRedPacket = false
    this.redPacketCountdown.stop()
  }

  // --- navigation and the view's own controls --------------------------------------------------

  /** Back to the screen below. */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Opens the partner assistant (the earnings button). */
  openPartnerAssistant(): void {
    this.ctx.nav.navigateTo('/pages/ailtzq/ailtzq')
  }

  /** Opens the change-product screen for the product the row names. */
  changeProduct(): void {
    const params = this.state.pageParams
    let mid = ''
    switch (this.variant.changeProduct) {
      case null:
        return
      case 'queryMid':
        mid = params.mid ?? ''
        break
      case 'sidOrQueryMid':
        // Before the service has named a replacement, the given product is replaced again.
        mid = params.sid || params.mid || ''
        break
      case 'productMid':
        mid = this.state.productInfo.mid ?? ''
        break
    }
    this.ctx.nav.navigateTo(mid === '' ? '/pages/ailth/ailth' : buildUrl('/pages/ailth/ailth', [['mid', mid]]))
  }

  /** Opens the image preview on a picture of the transcript. */
  previewImage(content: string): void {
    this.imagePreview.open(this.state.messages, content)
  }

  /** Closes the image preview. */
  closeImagePreview(): void {
    this.imagePreview.close()
  }

  /** The picture the user swiped to in the preview. */
  onSwiperChange(index: number): void {
    this.imagePreview.select(index)
  }

  /** A picture that failed to load: logged and toasted. */
  onImageError(event: unknown): void {
    this.imagePreview.imageFailed(event)
  }

  /** A picture that loaded: logged. */
  onImageLoad(event: unknown): void {
    this.imagePreview.imageLoaded(event)
  }

  /** Opens the feedback sheet. */
  showFeedbackModal(): void {
    this.feedback.open()
  }

  /** Closes the feedback sheet and forgets its choices. */
  closeFeedbackModal(): void {
    this.feedback.close()
  }

  /** Chooses or unchooses a feedback option. */
  toggleFeedback(option: string): void {
    this.feedback.toggle(option)
  }

  /** Sends the feedback when something was chosen or written. */
  submitFeedback(): Promise<void> {
    return this.feedback.submit()
  }

  /** Opens the chat about a featured product, where its coupon's red packet is. */
  selectActivity(entry: ActivityEntry): void {
    this.ctx.nav.navigateTo(buildUrl(PRODUCT_CHAT_ROUTE, entry.query))
  }

  /** The operator's featured products for the activity list; a failure only says so there. */
  async loadShowcase(): Promise<void> {
    const outcome = await requestShowcase(this.api)
    if (!outcome.ok) {
      if (outcome.reason === 'noAnswer') this.ctx.log.error('获取零元购活动失败:', outcome.error)
      else this.ctx.log.warn('零元购活动响应异常:', outcome)
      this.state.activityList = { status: 'failed', entries: [] }
      return
    }
    this.state.activityList = { status: 'ready', entries: outcome.products.map(activityEntryOf) }
  }

  /** Function bubbles are not available yet. */
  tapFunctionBubble(): void {
    this.toast(UNAVAILABLE)
  }

  /** Scrolls the transcript to its end after the next view update. */
  scrollToBottom(): void {
    scrollToAnchor(this.ctx.timers, (id) => (this.state.scrollIntoView = id))
  }

  /** Toasts a failure text ("操作失败" for an empty one). */
  showError(text: string): void {
    this.toast(text === '' ? '操作失败' : text)
  }

  // --- helpers ---------------------------------------------------------------------------------

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  private thinkingOn(): void {
    this.state.isThinking = true
    this.thinkingCountdown.start()
  }

  private thinkingOff(): void {
    this.state.isThinking = false
    this.thinkingCountdown.stop()
  }

  private nowIso(): string {
    return new Date(this.ctx.platform.clock.now()).toISOString()
  }

  /**
   * Makes a list from the cache or the service the shown transcript, keeping the screen's
   * opening messages in front. An equal list is not assigned again, so a poll that brings the
   * same transcript changes nothing on the screen.
   */
  private applyList(list: ChatMessage[], allowEmpty = false): void {
    if (list.length === 0 && !allowEmpty) return
    const welcome = this.variant.welcome
    let next = list
    if (welcome !== null && welcome.marker === null) next = [...this.openingMessages, ...list]
    else if (welcome !== null && welcome.marker !== null) {
      const marker = welcome.marker
      const kept = this.state.messages.find((m) => m.sender === 'bot' && m.content.includes(marker))
      if (kept !== undefined) next = [kept, ...list]
    }
    replaceIfChanged(this.state.messages, next, (list) => (this.state.messages = list))
  }
}
