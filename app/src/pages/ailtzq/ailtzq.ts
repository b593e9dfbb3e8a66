// Partner assistant: the earnings chat with the partner AI, framed by the user's partner
// figures, with the task center (taskCenter.ts) and the promotion material (material.ts) on
// the same screen. Each user has one partner transcript; it is grouped under date rows,
// cached for 5 minutes, and polled every minute behind a 3-second throttle.
import { shallowReactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { noAnswerKind } from '../../platform/ports'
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
import { sendOnEnter, type KeyEventLike } from '../../chat/transcript'
import { replaceIfChanged, TranscriptFeed } from '../../chat/transcriptFeed'
import type { Query, ScreenContext, ScreenModel, Timer } from '../../shell/types'
import { MaterialModel } from './material'
import {
  cachedMessages,
  groupMessagesByDate,
  messageRows,
  processMessages,
  shortDateKey,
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
    // Today's task reward as the ledger holds it, in yuan; shown on the red packet.
    taskReward: '0.00' as Figure,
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
      request: (_startUp, revalidation) =>
        requestPartnerTranscript(this.api, revalidation).then((outcome) =>
          outcome.ok ? { ok: true, messages: processMessages(outcome.transcript) } : outcome,
        ),
      show: (list) => this.renderMessages(list),
      shown: () => this.state.messages,
      // The date rows read "today" and the like: a new day draws them anew.
      drawnWith: () => shortDateKey(this.now()),
    })
    this.thinkingCountdown = new ThinkingCountdown(
      ctx.timers,
      { mode: 'cycles', resetOnStop: true },
      (seconds) => (this.state.thinkingCountdown = seconds),
    )
    this.tasks = new TaskCenter(ctx, this.api, {
      startFiguresRefresh: () => this.startFiguresRefresh(),
      loadFigures: () => void this.loadFigures(),
      fetchMessagesNow: () => this.feed.fetchNow(),
      showToast: (text) => this.showToast(text),
      showError: (text) => this.showError(text),
    })
    this.material = new MaterialModel(ctx, this.tasks.state)
  }

  // --- lifecycle ---------------------------------------------------------------------------

  /** Task state, prompts, figures, the chat, the app selection and the task countdown. */
  onLoad(query: Query): void {
    this.tasks.checkSubmissionStatus()
    this.tasks.loadTaskStatus()
    void this.loadPrompts()
    this.startFiguresRefresh()
    this.startChat()
    void this.tasks.selectInstalledApps()
    this.tasks.handleOpenTaskCenter(query ?? {})
    this.tasks.initCountdown()
  }

  /** Reloads the task flags, hides a thinking bubble left over, and polls again. */
  onShow(): void {
    this.tasks.loadTaskStatus()
    this.hideThinking()
    if (!this.feed.polling) this.startPolling()
  }

  /** Hides the thinking bubble and stops polling. */
  onHide(): void {
    this.hideThinking()
    this.feed.stopPolling()
  }

  /** Stops every timer and keeps the task flags. */
  onUnload(): void {
    this.feed.stopPolling()
    this.ctx.timers.cancel(this.figuresTimer)
    this.figuresTimer = null
    this.tasks.stopCountdown()
    this.thinkingCountdown.stop()
    this.hideThinking()
    this.tasks.saveTaskStatus()
  }

  /** The transcript (cache first), polling every minute, and the scroll to the end. */
  startChat(): void {
    this.loadHistoryMessages()
    this.startPolling()
    this.scrollToBottom()
  }

  // --- transcript --------------------------------------------------------------------------

  /** A fresh cache is drawn at once and the service's transcript fetched a second later; else it is fetched at once. */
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
    await this.feed.load()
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

  /** Polls the transcript every minute. */
  startPolling(): void {
    this.feed.startPolling()
  }

  // --- asking ----------------------------------------------------------------------------------

  /** Sends the typed question (`/ai/aizq.php`) and appends the reply; the question is cached at once. */
  async sendMessage(): Promise<void> {
    const text = this.state.inputMessage.trim()
    if (text === '') {
      this.showToast('请输入消息内容')
      return
    }
    this.addLocalMessage(text, 'user')
    const sentLine = this.state.messages.at(-1)
    this.state.isThinking = true
    this.thinkingCountdown.start()
    this.state.inputMessage = ''

    const outcome = await requestPartnerQuestion(this.api, text)
    this.hideThinking()
    this.thinkingCountdown.stop()
    if (!outcome.ok && outcome.reason === 'noAnswer') {
      this.ctx.log.error('发送消息失败:', outcome.error)
      const timedOut = noAnswerKind(outcome.error) === 'timeout'
      this.showError(timedOut ? '请求超时，请检查网络连接' : '网络连接失败，请稍后重试')
      return
    }
    const refusal = !outcome.ok && outcome.reason === 'refused' ? outcome.message : ''
    if ((!outcome.ok && outcome.reason === 'sessionEnded') || refusal !== '') {
      // The service did not take the question (a limit, a fault, an ended login), so it goes
      // back to the input. An ended login has been announced, and its login screen opened, by
      // the service client; a refusal says why in the service's own words.
      this.state.messages = this.state.messages.filter((m) => m !== sentLine)
      this.updateMessageCache()
      if (this.state.inputMessage === '') this.state.inputMessage = text
      if (refusal !== '') this.showError(refusal)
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

  /** Appends a message made on the device (blank ones are refused); a question also goes into the cache. */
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

  /** Puts a suggested question into the input box and focuses it. */
  insertToChat(text: string): void {
    if (text.trim() === '') return
    this.state.inputMessage = text
    this.state.inputFocusRequest += 1
  }

  /** Enter alone sends; with Shift, Ctrl or Alt it is a new line. */
  handleKeyDown(event: KeyEventLike): void {
    sendOnEnter(event, () => void this.sendMessage())
  }

  /** Loads the suggested questions (`/ai/huasu.php`, lx 2); without an answer the defaults stay. */
  async loadPrompts(): Promise<void> {
    const outcome = await requestPartnerPrompts(this.api)
    if (outcome.ok) this.state.navItems = outcome.prompts
    else if (outcome.reason === 'noAnswer') this.ctx.log.error('获取导航项失败', outcome.error)
  }

  // --- thinking ----------------------------------------------------------------------------

  /** Hides the bubble only; an answer that arrives later is still appended. */
  hideThinking(): void {
    this.state.isThinking = false
  }

  // --- figures -----------------------------------------------------------------------------

  /** Loads the partner figures and the promotion materials (`/ai/aizqps.php`). */
  async loadFigures(): Promise<void> {
    const outcome = await requestPartnerFigures(this.api)
    if (outcome.ok) this.showFigures(outcome)
    else if (outcome.reason === 'noAnswer') {
      this.ctx.log.error('获取合伙人数据失败:', outcome.error)
      this.showError('网络连接失败')
    }
  }

  /** The materials are taken at once; the figures follow a moment later. */
  showFigures(answer: PartnerFigures): void {
    this.tasks.takeMaterials(answer.texts)
    this.ctx.timers.after(FIGURES_DELAY_MS, () => {
      // A figure the answer lacks keeps its previous value.
      Object.assign(this.state, answer.figures)
    })
  }

  /** Loads the figures now and every ten minutes. */
  startFiguresRefresh(): void {
    void this.loadFigures()
    this.scheduleFiguresRefresh()
  }

  /** (Re)starts the ten-minute figures refresh. */
  scheduleFiguresRefresh(): void {
    this.ctx.timers.cancel(this.figuresTimer)
    this.figuresTimer = this.ctx.timers.every(FIGURES_REFRESH_MS, () => {
      this.ctx.log.log('定时刷新API数据')
      void this.loadFigures()
    })
  }

  // --- navigation and feedback ---------------------------------------------------------------

  /** Always back to a home screen alone on the stack, wherever the screen was opened from. */
  goHome(): void {
    this.ctx.nav.reLaunch('/pages/index/index')
  }

  /** Opens the invitation screen (withdraw banner and figures card). */
  openInvite(): void {
    this.ctx.nav.navigateTo('/pages/yaoqing/yaoqing')
  }

  /** Opens the payment screen (the daily task red packets). */
  goToPayment(): void {
    // The notice shows the reward the ledger holds for today, not a figure of its own.
    this.ctx.nav.navigateTo(`/pages/payment/payment?amount=${encodeURIComponent(String(this.state.taskReward))}`)
  }

  /** Scrolls the transcript to its end after the next view update. */
  scrollToBottom(): void {
    scrollToAnchor(this.ctx.timers, (id) => (this.state.scrollIntoView = id))
  }

  /** A two-second toast. */
  showToast(text: string): void {
    this.ctx.platform.ui.toast({ title: text, icon: 'none', duration: 2000 })
  }

  /** A failure toast, for the platform's default time. */
  showError(text: string): void {
    this.ctx.platform.ui.toast({ title: text, icon: 'none' })
  }

  // --- helpers ---------------------------------------------------------------------------------

  private now(): number {
    return this.ctx.platform.clock.now()
  }
}
