// The task center of the partner assistant: the installed-app dialog that asks for the
// estimated income once, the estimated-income dialog, the two tabs with the six promotion
// flows, the day's done flags kept on the device, the completion report, and the countdown
// to local midnight when the day's tasks end.
import { shallowReactive } from 'vue'
import type { ApiClient } from '../../api/client'
import type { AppPresence } from '../../platform/ports'
import { requestAppSelection, requestTaskCompletion } from '../../api/partner'
import { appConfig, imageUrl } from '../../config'
import { rewardsOf } from '../../shared/promotion/rewards'
import type { Query, ScreenContext, Timer } from '../../shell/types'
import {
  buildPin,
  defaultShareText,
  DEFAULT_INVITE_STEPS,
  getCurrentPlatform,
  getNextMidnight,
  getTodayDateString,
  INSTALLED_APPS,
  MATERIAL_FIELDS,
  noTasksDone,
  PLATFORM_IDS,
  platformTask,
  updateCountdownDisplay,
  type CountdownTime,
  type PromotionPlatform,
  type TaskStatus,
} from './tasks'

export const TASK_DATA_KEY = 'socialTaskData'
export const SELECTION_SUBMITTED_KEY = 'appSelectionSubmitted'
export const COUNTDOWN_END_KEY = 'countdownEndTime'
export const BACK_TO_TASKS_MS = 1500
export const OPEN_WECHAT_FLOW_MS = 500

/** The day's done flags as stored under `socialTaskData`. */
export interface DailyTaskRecord {
  taskStatus: TaskStatus
  /** The local day the flags belong to, YYYY-MM-DD. */
  date: string
}

/** What the task center asks of the partner screen it lives on. */
export interface TaskCenterHost {
  startFiguresRefresh(): void
  loadFigures(): void
  /** Fetches the transcript whatever the throttle says. */
  fetchMessagesNow(): void
  showToast(text: string): void
  showError(text: string): void
}

export type TaskTab = 'tasks' | 'invite'

/** What the income estimate says of itself: how it is made, and that it is not money booked. */
export const ESTIMATE_NOTE = '（按每天完成一次推广任务估算，邀请奖励与佣金另计，实际收益以账户入账为准）'

/** The invite poster screen, with the user's code, poster and link. */
export const INVITE_POSTER_ROUTE = '/pages/invite/invite'

export class TaskCenter {
  readonly state = shallowReactive({
    showAppDialog: true,
    installedApps: INSTALLED_APPS,
    selectedApps: [] as number[],
    /** What the phone told of each tile's app, by tile id; 'unknown' until it answered. */
    appPresence: Object.fromEntries(INSTALLED_APPS.map((app) => [app.id, 'unknown'])) as Record<number, AppPresence>,
    showCustomModal: false,
    modalTitle: '',
    modalContent: '',
    showTaskModal: false,
    activeTab: 'tasks' as TaskTab,
    taskStatus: noTasksDone(),
    inviteSteps: [...DEFAULT_INVITE_STEPS] as string[],
    inviteLink: defaultShareText(appConfig.appName, null),
    tupuir: imageUrl('/test.mp4'),
    tupuirs: imageUrl('/yaoq2.png'),
    showWechatAccounts: false,
    countdownTime: { hours: '00', minutes: '00', seconds: '00' } as CountdownTime,
    countdownEndTime: null as number | null,
    countdownTimer: null as Timer | null,
    /** The user's own invite code from the figures answer ('' for a visitor or before it came). */
    inviteCode: '',
    /** The eighteen material fields of the figures answer, as last delivered. */
    materials: Object.fromEntries(MATERIAL_FIELDS.map((name) => [name, ''])) as Record<string, string>,
  })

  /**
   * The day the shown flags were loaded for. Saving writes them under this day, so a screen
   * left open past midnight never carries yesterday's flags into the new day.
   */
  private flagsDay: string
  /** A flow was opened: the invite tab shows its material from then on. */
  private flowOpened = false
  /** Tiles the person has tapped: their choice stands over what the phone says. */
  private readonly touched = new Set<number>()

  constructor(
    private readonly ctx: ScreenContext,
    private readonly api: ApiClient,
    private readonly host: TaskCenterHost,
  ) {
    this.flagsDay = getTodayDateString(this.now())
  }

  // --- installed-app dialog ------------------------------------------------------------------

  checkSubmissionStatus(): void {
    let submitted: unknown
    try {
      submitted = this.ctx.platform.storage.get(SELECTION_SUBMITTED_KEY)
    } catch (error) {
      this.ctx.log.warn('读取提交状态失败:', error)
      return
    }
    if (submitted === true || submitted === 'true') this.state.showAppDialog = false
  }

  /**
   * Marks and selects the apps the phone says it has. Where it cannot tell (the web), nothing
   * is ticked for the person: they choose the apps they have. A tile the person touched
   * meanwhile keeps their choice.
   */
  async selectInstalledApps(): Promise<void> {
    const apps = this.state.installedApps
    const answers = await Promise.all(
      apps.map((entry) =>
        this.ctx.platform.system.appPresence(entry.app).catch((error: unknown): AppPresence => {
          this.ctx.log.warn('查询应用安装状态失败:', error)
          return 'unknown'
        }),
      ),
    )
    const presence = { ...this.state.appPresence }
    apps.forEach((entry, i) => (presence[entry.id] = answers[i]!))
    this.state.appPresence = presence
    const found = apps.filter((entry) => presence[entry.id] === 'installed' && !this.touched.has(entry.id))
    this.state.selectedApps = [...this.state.selectedApps, ...found.map((entry) => entry.id)].filter(
      (id, i, all) => all.indexOf(id) === i,
    )
  }

  toggleSelect(id: number): void {
    this.touched.add(id)
    const selected = this.state.selectedApps
    this.state.selectedApps = selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]
  }

  async confirmSelection(): Promise<void> {
    const pending = requestAppSelection(this.api, buildPin(this.state.installedApps, this.state.selectedApps))
    // Closed before the answer: the dialog asks once per visit, whatever comes back.
    this.state.showAppDialog = false
    const outcome = await pending
    if (!outcome.ok) {
      if (outcome.reason === 'noAnswer') {
        this.ctx.log.error('提交应用选择失败:', outcome.error)
        this.host.showError('网络连接失败')
      } else this.host.showError('响应异常，请重试')
      return
    }
    try {
      this.ctx.platform.storage.set(SELECTION_SUBMITTED_KEY, true)
    } catch (error) {
      this.ctx.log.warn('保存提交状态失败:', error)
    }
    this.state.modalTitle = '预估收益'
    // An estimate, and it says so: the service works it out from the daily task reward.
    this.state.modalContent = `您的预估月收入为：${outcome.monthlyIncome}元${ESTIMATE_NOTE}`
    this.state.showCustomModal = true
    this.loadTaskStatus()
    this.host.startFiguresRefresh()
    this.host.loadFigures()
    this.host.fetchMessagesNow()
  }

  hideCustomModal(): void {
    this.state.showCustomModal = false
  }

  // --- task center -----------------------------------------------------------------------------

  showModal(): void {
    this.state.showTaskModal = true
    this.state.activeTab = 'tasks'
  }

  hideModal(): void {
    this.state.showTaskModal = false
  }

  switchTab(tab: TaskTab): void {
    this.state.activeTab = tab
  }

  /**
   * Takes the materials of a figures answer (its texts); an opened flow keeps what it showed,
   * and before any flow the text quotes the rewards the answer gives.
   */
  takeMaterials(texts: Readonly<Record<string, string>>): void {
    this.state.materials = Object.fromEntries(MATERIAL_FIELDS.map((name) => [name, texts[name] ?? '']))
    this.state.inviteCode = texts['inviteCode'] ?? ''
    const rewards = rewardsOf(texts)
    if (!this.flowOpened && rewards !== null) this.state.inviteLink = defaultShareText(appConfig.appName, rewards)
  }

  /** Opens the invite poster screen (the invite tab's "邀请海报"). */
  openInvitePoster(): void {
    this.ctx.nav.navigateTo(INVITE_POSTER_ROUTE)
  }

  handleSocialTask(platform: PromotionPlatform): void {
    this.flowOpened = true
    const task = platformTask(platform)
    const materials = this.state.materials
    this.state.showWechatAccounts = false
    this.state.inviteSteps = [...task.steps]
    this.state.inviteLink = materials[task.fields.text] ?? ''
    this.state.tupuir = materials[task.fields.file1] ?? ''
    this.state.tupuirs = materials[task.fields.file2] ?? ''
    if (platform === 'qq') this.state.showWechatAccounts = true
    this.state.activeTab = 'invite'
  }

  /** The platform of the steps on the invite tab (the WeChat task before any flow was opened). */
  getCurrentPlatform(): PromotionPlatform | null {
    return getCurrentPlatform(this.state.inviteSteps)
  }

  completeTask(): void {
    const platform = this.getCurrentPlatform()
    if (platform !== null) {
      // A task done after midnight belongs to the new day, not to the flags still shown.
      if (this.flagsDay !== getTodayDateString(this.now())) this.resetTasksForNewDay()
      this.state.taskStatus = { ...this.state.taskStatus, [platform]: true }
      this.saveTaskStatus()
    }
    this.host.showToast('恭喜您完成发布任务！')
    this.ctx.timers.after(BACK_TO_TASKS_MS, () => this.switchTab('tasks'))
    void this.submitTaskCompletion()
  }

  async submitTaskCompletion(): Promise<void> {
    const outcome = await requestTaskCompletion(this.api)
    if (!outcome.ok && outcome.reason === 'noAnswer') {
      this.ctx.log.error('完成任务提交失败:', outcome.error)
      this.host.showToast('网络错误，请稍后重试')
    }
  }

  /** Opening with `openTaskCenter=true` shows the task list and, unless it is done, the WeChat flow. */
  handleOpenTaskCenter(query: Query): void {
    if (query.openTaskCenter !== 'true') return
    void this.ctx.timers.nextUpdate().then(() => {
      this.showModal()
      if (!this.state.taskStatus.wechat)
        this.ctx.timers.after(OPEN_WECHAT_FLOW_MS, () => this.handleSocialTask('wechat'))
    })
  }

  // --- the day's record ------------------------------------------------------------------------

  getTodayDateString(): string {
    return getTodayDateString(this.now())
  }

  loadTaskStatus(): void {
    let record: unknown
    try {
      record = this.ctx.platform.storage.get(TASK_DATA_KEY)
    } catch (error) {
      this.ctx.log.warn('加载任务状态失败:', error)
      this.resetTasksForNewDay()
      return
    }
    const today = this.getTodayDateString()
    const r = (
      typeof record === 'object' && record !== null && !Array.isArray(record) ? record : null
    ) as Partial<DailyTaskRecord> | null
    if (r === null || r.date !== today) {
      this.resetTasksForNewDay()
      return
    }
    const stored = (typeof r.taskStatus === 'object' && r.taskStatus !== null ? r.taskStatus : {}) as Partial<
      Record<string, unknown>
    >
    const status = noTasksDone()
    for (const id of PLATFORM_IDS) status[id] = stored[id] === true
    this.state.taskStatus = status
    this.flagsDay = today
  }

  resetTasksForNewDay(): void {
    this.state.taskStatus = noTasksDone()
    this.flagsDay = this.getTodayDateString()
    this.saveTaskStatus()
  }

  saveTaskStatus(): void {
    const record: DailyTaskRecord = { taskStatus: { ...this.state.taskStatus }, date: this.flagsDay }
    try {
      this.ctx.platform.storage.set(TASK_DATA_KEY, record)
    } catch (error) {
      this.ctx.log.warn('保存任务状态失败:', error)
    }
  }

  // --- countdown to midnight -------------------------------------------------------------------

  getNextMidnight(): number {
    return getNextMidnight(this.now())
  }

  initCountdown(): void {
    this.state.countdownEndTime = this.getNextMidnight()
    this.saveCountdownEndTime()
    this.startCountdown()
  }

  saveCountdownEndTime(): void {
    const end = this.state.countdownEndTime
    if (end === null) return
    try {
      this.ctx.platform.storage.set(COUNTDOWN_END_KEY, new Date(end).toISOString())
    } catch (error) {
      this.ctx.log.warn('保存倒计时失败:', error)
    }
  }

  startCountdown(): void {
    this.stopCountdown()
    this.updateCountdown()
    this.state.countdownTimer = this.ctx.timers.every(1000, () => this.updateCountdown())
  }

  updateCountdown(): void {
    const end = this.state.countdownEndTime ?? this.getNextMidnight()
    const remaining = end - this.now()
    if (remaining > 0) {
      this.updateCountdownDisplay(remaining)
      return
    }
    // The day's tasks ended: count toward the next midnight. The flags stay as they are until
    // the record is loaded again.
    const next = this.getNextMidnight()
    this.state.countdownEndTime = next
    this.saveCountdownEndTime()
    this.updateCountdownDisplay(next - this.now())
  }

  updateCountdownDisplay(ms: number): void {
    this.state.countdownTime = updateCountdownDisplay(ms)
  }

  stopCountdown(): void {
    this.ctx.timers.cancel(this.state.countdownTimer)
    this.state.countdownTimer = null
  }

  private now(): number {
    return this.ctx.platform.clock.now()
  }
}
