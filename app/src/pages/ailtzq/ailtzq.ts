// Partner assistant: the earnings chat with the partner AI, framed by the user's partner
// figures, with the task center (taskCenter.ts) and the promotion material (material.ts) on
// the same screen. Each user has one partner transcript; it is grouped under date rows,
// cached for 5 minutes, and polled every minute behind a 3-second throttle.
import { shallowReactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { errorMessage } from '../../api/client'
import {
  requestPartnerFigures,
  requestPartnerPrompts,
  requestPartnerQuestion,
  requestPartnerTranscript,
  type Figure,
  type PartnerFigures,
} from '../../api/partner'
import { ThinkingCountdown } from '../../chat/countdowns'
import { scrollToAnchor, THINKING_START } from '../../chat/thinking'
import { isSendKey, type KeyEventLike } from '../../chat/transcript'
import { replaceIfChanged, TranscriptFeed } from '../../chat/transcriptFeed'
import type { Query, ScreenContext, ScreenModel, Timer } from '../../shell/types'
import { MaterialModel } from './material'
import {
  cachedMessages,
  groupMessagesByDate,
  messageRows,
  processMessages,
  type PartnerChatEntry,
  type PartnerMessage,
} from './partnerTranscript'
import { TaskCenter } from './taskCenter'

export const CACHE_KEY = 'chatMesaizqs3'
export const CACHE_EXPIRE = 300000
export const FETCH_THROTTLE_MS = 3000
export const POLL_INTERVAL = 60000
/** A fresh cache is drawn at once; the service's transcript follows this much later. */
export const CACHED_FETCH_DELAY_MS = 1000
export const FIGURES_DELAY_MS = 3000
export const FIGURES_REFRESH_MS = 600000

export type { Figure }

export const DEFAULT_NAV_ITEMS: readonly string[] = Object.freeze([
  '如何成为合伙人？',
  '佣金比例是多少？',
  '提现多久到账？',
  '任务在哪里查看？',
])

export class PartnerScreen implements ScreenModel {
  readonly state = shallowReactive({
    messages: [] as PartnerChatEntry[],
    inputMessage: '',
    isThinking: false,
    thinkingCountdown: THINKING_START,
    navItems: [...DEFAULT_NAV_ITEMS] as string[],
    commissionRate: 50 as Figure,
    income: 0 as Figure,
    invites: 0 as Figure,
    shares: 0 as Figure,
    taskProgress: 0 as Figure,
    analysisProgress: 0 as Figure,
    CACHE_KEY,
    CACHE_EXPIRE,
    scrollIntoView: '',
    /** Bumped when the input box should take the focus. */
    inputFocusRequest: 0,
  })

  readonly tasks: TaskCenter
  readonly material: MaterialModel
  private readonly api: ApiClient
  private readonly thinkingCountdown: ThinkingCountdown
  private readonly feed: TranscriptFeed<PartnerMessage>
  /** The figures' ten-minute refresh. */
  private figuresTimer: Timer | null = null

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
    this.feed = new TranscriptFeed<PartnerMessage>(ctx, {
      cacheKey: () => CACHE_KEY,
      cacheExpireMs: CACHE_EXPIRE,
      pollMs: POLL_INTERVAL,
      throttleMs: FETCH_THROTTLE_MS,
      fromCache: cachedMessages,
      request: () =>
        requestPartnerTranscript(this.api).then((outcome) =>
          outcome.ok ? { ok: true, messages: processMessages(outcome.transcript) } : outcome,
        ),
      show: (list) => this.renderMessages(list),
    })
    this.thinkingCountdown = new ThinkingCountdown(
      ctx.timers,
      { mode: 'cycles', resetOnStop: true },
      (seconds) => (this.state.thinkingCountdown = seconds),
    )
    this.tasks = new TaskCenter(ctx, this.api, {
      updateDataAfterDelay: () => this.updateDataAfterDelay(),
      fetchApiData: () => void this.fetchApiData(),
      fetchMessagesNow: () => this.feed.fetchNow(),
      showToast: (text) => this.showToast(text),
      showError: (text) => this.showError(text),
    })
    this.material = new MaterialModel(ctx, this.tasks.state)
  }

  // --- lifecycle ---------------------------------------------------------------------------

  onLoad(query: Query): void {
    this.tasks.checkSubmissionStatus()
    this.tasks.loadTaskStatus()
    void this.fetchNavItems()
    this.updateDataAfterDelay()
    this.initChat()
    this.tasks.selectAllApps()
    this.tasks.handleOpenTaskCenter(query ?? {})
    this.tasks.initCountdown()
  }

  onShow(): void {
    this.tasks.loadTaskStatus()
    this.clearThinkingState()
    if (!this.feed.polling) this.setupAutoRefresh()
  }

  onHide(): void {
    this.clearThinkingState()
    this.stopPolling()
  }

  onUnload(): void {
    this.stopPolling()
    this.ctx.timers.cancel(this.figuresTimer)
    this.figuresTimer = null
    this.tasks.stopCountdown()
    this.clearThinkingCountdown()
    this.clearThinkingState()
    this.tasks.saveTaskStatus()
  }

  initChat(): void {
    this.loadHistoryMessages()
    this.setupAutoRefresh()
    this.scrollToBottom()
  }

  // --- transcript --------------------------------------------------------------------------

  loadHistoryMessages(): void {
    const cached = this.feed.cached()
    if (cached !== null && cached.length > 0) {
      this.renderMessages(cached)
      this.ctx.timers.after(CACHED_FETCH_DELAY_MS, () => void this.fetchMessages())
      return
    }
    void this.fetchMessages()
  }

  /** Fetches the transcript, at most once in 3000 ms whoever asks. */
  async fetchMessages(): Promise<void> {
    await this.feed.fetch()
  }

  /** Shows the transcript under date rows; the same rows again change nothing on screen. */
  renderMessages(list: readonly PartnerMessage[]): void {
    const rows = groupMessagesByDate(list, this.now())
    replaceIfChanged(this.state.messages, rows, (next) => (this.state.messages = next))
  }

  /** Rewrites the cache from the messages on screen, so the user's own question survives a reopen. */
  updateMessageCache(): void {
    this.feed.store(messageRows(this.state.messages), '更新消息缓存失败:')
  }

  setupAutoRefresh(): void {
    this.feed.startPolling()
  }

  // --- asking ----------------------------------------------------------------------------------

  async sendMessage(): Promise<void> {
    const text = this.state.inputMessage.trim()
    if (text === '') {
      this.showToast('请输入消息内容')
      return
    }
    this.addLocalMessage(text, 'user')
    this.state.isThinking = true
    this.startThinkingCountdown()
    this.state.inputMessage = ''

    const outcome = await requestPartnerQuestion(this.api, text)
    this.clearThinkingState()
    this.clearThinkingCountdown()
    if (!outcome.ok && outcome.reason === 'noAnswer') {
      this.ctx.log.error('发送消息失败:', outcome.error)
      const timedOut = errorMessage(outcome.error).includes('timeout')
      this.showError(timedOut ? '请求超时，请检查网络连接' : '网络连接失败，请稍后重试')
      return
    }
    this.ctx.log.log('API响应:', outcome)
    if (outcome.ok) {
      this.addLocalMessage(outcome.reply, 'bot')
      return
    }
    this.showError('服务器返回空回复或格式错误')
    this.ctx.log.error('响应数据格式错误:', outcome)
  }

  addLocalMessage(content: string, sender: 'bot' | 'user'): void {
    const text = content.trim()
    if (text === '') {
      this.ctx.log.warn('尝试添加空消息')
      return
    }
    const message: PartnerMessage = {
      type: 'message',
      content: text,
      sender,
      timestamp: new Date(this.now()).toISOString(),
    }
    // Joins the last group: rows are regrouped only when a transcript is rendered.
    this.state.messages = [...this.state.messages, message]
    this.scrollToBottom()
    if (sender === 'user') this.updateMessageCache()
  }

  insertToChat(text: string): void {
    if (text.trim() === '') return
    this.state.inputMessage = text
    this.state.inputFocusRequest += 1
  }

  handleKeyDown(event: KeyEventLike): void {
    if (!isSendKey(event)) return
    event.preventDefault()
    void this.sendMessage()
  }

  async fetchNavItems(): Promise<void> {
    const outcome = await requestPartnerPrompts(this.api)
    if (outcome.ok) this.state.navItems = outcome.prompts
    else if (outcome.reason === 'noAnswer') this.ctx.log.error('获取导航项失败', outcome.error)
  }

  // --- thinking ----------------------------------------------------------------------------

  startThinkingCountdown(): void {
    this.thinkingCountdown.start()
  }

  clearThinkingCountdown(): void {
    this.thinkingCountdown.stop()
  }

  /** Hides the bubble only; an answer that arrives later is still appended. */
  clearThinkingState(): void {
    this.state.isThinking = false
  }

  // --- figures -----------------------------------------------------------------------------

  async fetchApiData(): Promise<void> {
    const outcome = await requestPartnerFigures(this.api)
    if (outcome.ok) this.updateUIWithData(outcome)
    else if (outcome.reason === 'noAnswer') {
      this.ctx.log.error('获取合伙人数据失败:', outcome.error)
      this.showError('网络连接失败')
    }
  }

  /** The materials are taken at once; the figures follow a moment later. */
  updateUIWithData(answer: PartnerFigures): void {
    this.tasks.takeMaterials(answer.texts)
    this.ctx.timers.after(FIGURES_DELAY_MS, () => {
      // A figure the answer lacks keeps its previous value.
      Object.assign(this.state, answer.figures)
    })
  }

  updateDataAfterDelay(): void {
    void this.fetchApiData()
    this.setupApiAutoRefresh()
  }

  setupApiAutoRefresh(): void {
    this.ctx.timers.cancel(this.figuresTimer)
    this.figuresTimer = this.ctx.timers.every(FIGURES_REFRESH_MS, () => {
      this.ctx.log.log('定时刷新API数据')
      void this.fetchApiData()
    })
  }

  // --- navigation and feedback ---------------------------------------------------------------

  /** Always back to a home screen alone on the stack, wherever the screen was opened from. */
  fanh(): void {
    this.ctx.nav.reLaunch('/pages/index/index')
  }

  yaoq(): void {
    this.ctx.nav.navigateTo('/pages/yaoqing/yaoqing')
  }

  goToPayment(): void {
    this.ctx.nav.navigateTo('/pages/payment/payment')
  }

  scrollToBottom(): void {
    scrollToAnchor(this.ctx.timers, (id) => (this.state.scrollIntoView = id))
  }

  showToast(text: string): void {
    this.ctx.platform.ui.toast({ title: text, icon: 'none', duration: 2000 })
  }

  showError(text: string): void {
    this.ctx.platform.ui.toast({ title: text, icon: 'none' })
  }

  // --- helpers ---------------------------------------------------------------------------------

  private stopPolling(): void {
    this.feed.stopPolling()
  }

  private now(): number {
    return this.ctx.platform.clock.now()
  }
}
