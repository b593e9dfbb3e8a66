// The settings screen: preferences kept on the device, the manual update check, a cache figure
// with its clearing, help and support entries, logging out and deleting the account. It also
// hosts an update dialog, as the home screen does, for offers that arrive while it is on top.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { SESSION_ENDED } from '../../api/client'
import type { NoAnswer, Refusal } from '../../api/outcome'
import { requestAccountDeletion, requestLogout } from '../../api/login'
import { requestWithdrawData } from '../../api/earnings'
import { UpdateDialogHost } from '../../update/dialog/host'
import { requestFeedback } from '../../api/feedback'
import { appConfig } from '../../config'
import type { ScreenContext, ScreenModel, Timer } from '../../shell/types'
import type { UpdateManagerApi } from '../../update/manager'
import { openAgreementPage } from '../../shared/account/agreements'
import { HOME_ROUTE, PARTNER_ROUTE } from '../../shared/navigation/routes'
import {
  formatCacheSize,
  DEFAULT_SETTINGS,
  DELETE_CONFIRM_WORD,
  deletionFailureText,
  isRefetchableRecord,
  readSettings,
  SETTINGS_KEY,
  supportMailUrl,
  type AppSettings,
} from './rules'

/** The footer's "Build" figure: the build's own version code, the one it reports to the update service. */
export const BUILD_NUMBER = String(appConfig.versionCode)
/** Longest texts of the feedback area and the deletion input (the inputs enforce them). */
export const FEEDBACK_MAX = 500
export const DELETE_INPUT_MAX = 10
/** How long "检查中...", "发现新版本" and the other results of a check stay beside the row. */
export const UPDATE_STATUS_MS = 3000

export class SettingsScreen implements ScreenModel {
  readonly state = reactive({
    appVersion: appConfig.versionName,
    buildNumber: BUILD_NUMBER,
    updateStatus: '',
    cacheSize: '',
    isDarkMode: DEFAULT_SETTINGS.isDarkMode,
    notificationEnabled: DEFAULT_SETTINGS.notificationEnabled,
    silentHotUpdateEnabled: DEFAULT_SETTINGS.silentHotUpdateEnabled,
    feedbackText: '',
    deleteConfirmText: '',
    showLogoutModal: false,
    showAboutModal: false,
    showFeedbackModal: false,
    showDeleteModal: false,
    // What the account's waiting withdrawals and balance come to, in yuan; null when unknown.
    deletionMoney: null as { pending: number; balance: number } | null,
  })

  /** The hosted update dialog: its inputs, the `showUpdateDialog` listener, its outcomes. */
  readonly updates: UpdateDialogHost
  readonly supportAddress = appConfig.supportEmail
  readonly makerNotice = appConfig.makerNotice

  private readonly api: ApiClient
  private readonly manager: UpdateManagerApi
  private statusTimer: Timer | null = null
  // Each guards an action that runs for a while against a second tap meanwhile.
  private checking = false
  private clearingCache = false
  private submittingFeedback = false
  private deleting = false

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
    this.manager = ctx.updateManager
    this.updates = new UpdateDialogHost(ctx)
  }

  /** "n/500" under the feedback area. */
  get feedbackCounter(): string {
    return `${this.state.feedbackText.length}/${FEEDBACK_MAX}`
  }

  /** "确认删除" works only while the input is the word exactly. */
  get canDeleteAccount(): boolean {
    return this.state.deleteConfirmText === DELETE_CONFIRM_WORD
  }

  /** Shows the cache size and the stored preferences, and listens for update offers. */
  onLoad(): void {
    void this.measureCache()
    this.loadSettings()
    this.updates.initUpdateEvents()
  }

  /** The screen closes: its update listener goes. */
  onUnload(): void {
    this.updates.dispose()
  }

  /** Back to the screen below. */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Opens the partner assistant. */
  goToPartner(): void {
    this.ctx.nav.navigateTo(PARTNER_ROUTE)
  }

  // --- preferences -------------------------------------------------------------------------

  /** Reads the stored preferences into the screen and tells the update manager the silent-update choice. */
  loadSettings(): void {
    try {
      const stored = this.ctx.platform.storage.get(SETTINGS_KEY)
      if (stored !== undefined && stored !== null) Object.assign(this.state, readSettings(stored))
    } catch (error) {
      this.ctx.log.error('加载设置失败:', error)
    }
    // Stored or not: the manager learns the choice (on unless switched off) only here and
    // when the switch changes.
    this.applySilentHotUpdate()
  }

  /** Stores the preferences, always whole; a failing storage only logs. */
  saveSettings(): void {
    const { isDarkMode, notificationEnabled, silentHotUpdateEnabled } = this.state
    const record: AppSettings = { isDarkMode, notificationEnabled, silentHotUpdateEnabled }
    try {
      this.ctx.platform.storage.set(SETTINGS_KEY, record)
    } catch (error) {
      this.ctx.log.error('保存设置失败:', error)
    }
  }

  /** Keeps the palette choice and has the platform draw every screen in it at once. */
  toggleDarkMode(on: boolean): void {
    this.state.isDarkMode = on
    this.saveSettings()
    this.ctx.platform.appearance.applyDarkTheme(on)
    this.ctx.log.log(on ? '应用深色主题' : '应用浅色主题')
    this.done(on ? '已切换到深色模式' : '已切换到浅色模式')
  }

  /** Keeps the notification choice. */
  toggleNotification(on: boolean): void {
    this.state.notificationEnabled = on
    this.saveSettings()
    this.done(on ? '已开启消息通知' : '已关闭消息通知')
  }

  /** Keeps the silent-update choice and hands it to the update manager at once. */
  toggleSilentHotUpdate(on: boolean): void {
    this.state.silentHotUpdateEnabled = on
    this.saveSettings()
    this.applySilentHotUpdate()
    this.done(on ? '已开启静默热更新' : '已关闭静默热更新')
  }

  // --- storage -----------------------------------------------------------------------------

  /** The manual update check: its result stands beside the row for UPDATE_STATUS_MS; an offer opens the dialog. */
  async checkForUpdates(): Promise<void> {
    // A second tap would meet the check in flight and read "正在检查更新中..." as "up to date".
    if (this.checking) return
    this.checking = true
    this.ctx.timers.cancel(this.statusTimer)
    this.statusTimer = null
    this.state.updateStatus = '检查中...'
    try {
      const result = await this.manager.checkUpdate(true)
      if (result.needUpdate && result.updateInfo !== undefined) {
        this.state.updateStatus = '发现新版本'
        this.manager.showUpdateDialog(result.updateInfo, result.platform ?? this.ctx.platform.system.info().platform)
      } else {
        this.state.updateStatus = result.error !== undefined ? '检查失败' : '已是最新版本'
      }
    } catch (error) {
      // The manager answers every failure with a result; this is only a net.
      this.ctx.log.error('检查更新失败:', error)
      this.state.updateStatus = '检查失败'
    } finally {
      this.checking = false
      this.statusTimer = this.ctx.timers.after(UPDATE_STATUS_MS, () => {
        this.statusTimer = null
        this.state.updateStatus = ''
      })
    }
  }

  /**
   * The size of what clearing removes: the home list and transcript records, and the platform's
   * caches of what can be fetched again (an installed update and the offline shell stay).
   */
  async measureCache(): Promise<void> {
    const { caches } = this.ctx.platform
    try {
      const records = caches
        .storedRecords()
        .filter((r) => isRefetchableRecord(r.key))
        .reduce((sum, r) => sum + r.bytes, 0)
      // The records at once, the platform's caches once it has counted them.
      this.state.cacheSize = formatCacheSize(records)
      this.state.cacheSize = formatCacheSize(records + (await caches.usage()))
    } catch (error) {
      this.ctx.log.warn('缓存大小读取失败:', error)
    }
  }

  /** Clears exactly what can be fetched again; login and settings stay. */
  async clearCache(): Promise<void> {
    if (this.clearingCache) return
    this.clearingCache = true
    const { ui, caches, storage } = this.ctx.platform
    try {
      const answer = await ui.modal({ title: '清理缓存', content: '确定要清理所有缓存数据吗？' })
      if (answer !== 'confirm') return
      ui.showLoading('清理中...')
      try {
        for (const { key } of caches.storedRecords()) if (isRefetchableRecord(key)) storage.remove(key)
        await caches.clear()
      } finally {
        ui.hideLoading()
      }
      ui.toast({ title: '清理完成', icon: 'success' })
    } catch (error) {
      this.ctx.log.error('清理缓存失败:', error)
      ui.toast({ title: '清理失败', icon: 'none' })
    } finally {
      await this.measureCache()
      this.clearingCache = false
    }
  }

  // --- help and support --------------------------------------------------------------------

  /** Opens the feedback dialog. */
  openFeedback(): void {
    this.state.showFeedbackModal = true
  }

  /** Closes the feedback dialog and forgets its text. */
  closeFeedback(): void {
    this.state.showFeedbackModal = false
    this.state.feedbackText = ''
  }

  /** Sends the feedback to the service with the screen it came from; a failure keeps the dialog and its text. */
  async submitFeedback(): Promise<void> {
    if (this.submittingFeedback) return
    const { ui } = this.ctx.platform
    const content = this.state.feedbackText.trim()
    if (content === '') {
      ui.toast({ title: '请输入反馈内容', icon: 'none' })
      return
    }
    this.submittingFeedback = true
    ui.showLoading('提交中...')
    try {
      const outcome = await requestFeedback(this.api, { screen: this.ctx.route, options: [], content })
      ui.hideLoading()
      if (!outcome.ok) {
        this.ctx.log.error('提交反馈失败:', outcome)
        ui.toast({ title: '反馈提交失败，请稍后重试', icon: 'none' })
        return
      }
      ui.toast({ title: '反馈提交成功', icon: 'success' })
      this.closeFeedback()
    } finally {
      this.submittingFeedback = false
    }
  }

  /** Opens the mail composer to the support mailbox. */
  async contactSupport(): Promise<void> {
    try {
      await this.ctx.platform.system.openUrl(supportMailUrl(appConfig.supportMailbox))
    } catch (error) {
      this.ctx.log.error('打开邮件失败:', error)
      this.ctx.platform.ui.toast({ title: '无法打开邮件应用', icon: 'none' })
    }
  }

  /** Opens the about dialog. */
  openAbout(): void {
    this.state.showAboutModal = true
  }

  /** Closes the about dialog. */
  closeAbout(): void {
    this.state.showAboutModal = false
  }

  /** Opens the user agreement in the system's browser. */
  openUserAgreement(): Promise<void> {
    return openAgreementPage(this.ctx, 'userAgreement')
  }

  /** Opens the privacy policy in the system's browser. */
  openPrivacyPolicy(): Promise<void> {
    return openAgreementPage(this.ctx, 'privacyPolicy')
  }

  // --- logout ------------------------------------------------------------------------------

  /** Asks whether to log out. */
  openLogout(): void {
    this.state.showLogoutModal = true
  }

  /** Stays logged in. */
  closeLogout(): void {
    this.state.showLogoutModal = false
  }

  /**
   * Ends the session on the service first (while the token is still stored), then everything
   * stored goes, so the home screen opens the onboarding form again. A service out of reach
   * still logs the phone out: the session then ends by itself when it expires.
   */
  async confirmLogout(): Promise<void> {
    this.state.showLogoutModal = false
    const outcome = await requestLogout(this.api)
    if (!outcome.ok) this.ctx.log.warn('退出登录请求失败:', outcome)
    this.clearStorage()
    this.ctx.platform.ui.toast({ title: '已退出登录', icon: 'success' })
    this.ctx.timers.after(1500, () => this.ctx.nav.reLaunch(HOME_ROUTE))
  }

  // --- account deletion --------------------------------------------------------------------

  /** Opens the deletion dialog with an empty confirmation input. */
  openDeleteAccount(): void {
    this.state.deleteConfirmText = ''
    this.state.showDeleteModal = true
    void this.loadDeletionMoney()
  }

  // ---- money: the deletion dialog names what the account still holds ----
  /** The waiting withdrawals (cancelled by the deletion) and the balance (lost with it). */
  private async loadDeletionMoney(): Promise<void> {
    this.state.deletionMoney = null
    const outcome = await requestWithdrawData(this.api)
    if (!outcome.ok) return
    const { balance, records } = outcome.data
    const pendingFen = records
      .filter((r) => r.status === 'pending')
      .reduce((sum, r) => sum + Math.round(r.amount * 100), 0)
    this.state.deletionMoney = { pending: pendingFen / 100, balance: balance?.total ?? 0 }
  }

  /** Closes the deletion dialog and forgets the input. */
  closeDeleteAccount(): void {
    this.state.showDeleteModal = false
    this.state.deleteConfirmText = ''
  }

  /** Deletes the account after the typed word and a final confirmation; on success everything stored goes. */
  async deleteAccount(): Promise<void> {
    const { ui } = this.ctx.platform
    if (!this.canDeleteAccount) {
      ui.toast({ title: '请输入正确的确认文本', icon: 'none' })
      return
    }
    if (this.deleting) return
    this.deleting = true
    try {
      const answer = await ui.modal({
        title: '最终确认',
        content: '您确定要永久删除账户吗？此操作无法撤销！',
        confirmText: '确认删除',
        confirmColor: '#ee0a24',
        cancelText: '取消',
        showCancel: true,
      })
      if (answer !== 'confirm') return
      ui.showLoading('删除中...')
      const outcome = await requestAccountDeletion(this.api)
      ui.hideLoading()
      if (outcome.ok) this.accountDeleted()
      // The service client has already said that the login ended and opened the login screen
      // over this one: a second message would only repeat it (and call it a network failure).
      else if (outcome.reason === 'sessionEnded') this.ctx.log.warn('删除账户失败:', SESSION_ENDED)
      else this.deletionFailed(deletionFailureMessage(outcome))
    } finally {
      this.deleting = false
    }
  }

  /** The account is gone: storage is cleared and the app starts again at home. */
  private accountDeleted(): void {
    // Storage is all the app keeps of a login: the web platform has no network cache of its
    // own and no login state lives outside storage.
    this.clearStorage()
    this.closeDeleteAccount()
    this.ctx.platform.ui.toast({ title: '账户已成功删除，正在退出登录', icon: 'success', duration: 2000 })
    this.ctx.timers.after(2000, () => this.ctx.nav.reLaunch(HOME_ROUTE))
  }

  /** The "删除失败" dialog with the text for the failure. */
  private deletionFailed(message: string): void {
    this.ctx.log.error('删除账户失败:', message)
    void this.ctx.platform.ui.modal({
      title: '删除失败',
      content: deletionFailureText(message),
      confirmText: '确定',
      showCancel: false,
    })
  }

  // --- helpers -----------------------------------------------------------------------------

  /** Tells the update manager whether bundles may install in the background. */
  private applySilentHotUpdate(): void {
    if (this.state.silentHotUpdateEnabled) this.manager.enableSilentHotUpdate()
    else this.manager.disableSilentHotUpdate()
  }

  /** Removes everything stored; a failing storage only logs. */
  private clearStorage(): void {
    try {
      this.ctx.platform.storage.clear()
    } catch (error) {
      this.ctx.log.error('清除本地数据失败:', error)
    }
  }

  /** The success toast of a changed preference. */
  private done(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'success', duration: 1500 })
  }
}

/** What a failed deletion says, "" when the platform gave no reason. */
function deletionFailureMessage(outcome: NoAnswer | Refusal): string {
  if (outcome.reason === 'noAnswer') return outcome.message
  if (outcome.status !== 200) return '网络请求失败'
  return outcome.message || '删除账户失败'
}
