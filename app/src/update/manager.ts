// The app-wide update manager: asks the update service whether a newer version exists, decides
// how an offer is presented (silently in the background, in the dialog, in a dialog without a
// way out), keeps the record of postponed updates, installs hot-update bundles in the
// background, and turns the dialog's outcome into what the user is told. It has no view: when
// the user must see an offer it raises `showUpdateDialog`, which the hosting screens answer.
import { ApiClient, errorMessage } from '../api/client'
import { requestUpdateCheck } from './requests'
import { appConfig } from '../config'
import type { Bus, Log, Platform } from '../platform/ports'
import { checkBundleFile, DOWNLOAD_TIMEOUT_MS, fail, progressPercent, type StepResult } from './bundleFile'
import { isHotBundle, trustedDownloadUrl, type AppPlatform, type UpdateInfo } from './info'
import { SHOW_UPDATE_DIALOG, UPDATE_DELAY_KEY } from './keys'

export type { AppPlatform, UpdateInfo } from './info'
export type { StepResult } from './bundleFile'

export { SHOW_UPDATE_DIALOG, UPDATE_DELAY_KEY } from './keys'
export const LAST_HOT_UPDATE_KEY = 'lastHotUpdate'
export const HOT_UPDATE_FAILURES_KEY = 'hotUpdateFailures'
const FAILURES_KEPT = 10
/** The third postponement of one version is refused. */
const POSTPONEMENTS_ALLOWED = 2

export const UNTRUSTED_URL_MESSAGE = '下载地址不受信任'

export interface UpdateCheckResult {
  needUpdate: boolean
  updateInfo?: UpdateInfo
  platform?: AppPlatform
  message?: string
  error?: string
}

/** Stored under `updateDelay`: the one postponed version and how often it was put off (1 or 2). */
export interface UpdateDelayRecord {
  versionCode: number
  delayTime: number
  delayCount: number
}

export interface HotUpdateRecord {
  version: string
  versionCode: number
  updateTime: number
  type: 'hot'
  status: 'success' | 'failed'
  error?: string
}

export interface ShowUpdateDialogPayload {
  updateInfo: UpdateInfo
  platform: AppPlatform
}

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

export type DownloadResult = { success: true; filePath: string } | { success: false; error: string }
export type ProgressCallback = (percent: number, written: number, expected: number) => void

/** What the root component, the hosting screens and the dialog use; the fallback has it too. */
export interface UpdateManagerApi {
  /**
   * Asks the update service for a newer version; every failure ends in a result. `showToasts`: the user
   * asked, so the outcome is told.
   */
  checkUpdate(showToasts?: boolean): Promise<UpdateCheckResult>
  /**
   * Presents an offer: a hot bundle installs silently when allowed, anything else raises `showUpdateDialog`
   * for the hosting screens.
   */
  showUpdateDialog(updateInfo: UpdateInfo, platform: AppPlatform): void
  /** The dialog was closed without updating: a forced offer comes back, an ordinary one is postponed. */
  handleUpdateCancel(updateInfo: UpdateInfo): void
  /** The update went through: the postponement record and the current offer go. */
  handleUpdateSuccess(): void
  /** The update failed: the user is told; a forced offer may be tried again or the app left. */
  handleUpdateError(error: unknown): void
  /** Records one postponement; false when none was recorded (forced, or refused as the third). */
  recordUpdateDelay(updateInfo: UpdateInfo): boolean
  /**  undefined): number|How often this version was put off (0 to 2). */
  getDelayCount(versionCode: number | undefined): number
  /** Checks a downloaded bundle's size, digests and signature before it may be installed. */
  validateWgtFile(filePath: string, updateInfo: UpdateInfo): Promise<StepResult>
  /** The absolute address of a download on the update host, or null for any other address. */
  resolveDownloadUrl(url: string | undefined): string | null
  /** The installed version, as the checks report it. */
  setCurrentVersion(partial: Partial<InstalledVersion>): void
  /** Hot bundles may install in the background. */
  enableSilentHotUpdate(): void
  /** Hot bundles go through the dialog like any update. */
  disableSilentHotUpdate(): void
}

// The shell's port (shell/types.ts) is this interface: every screen's context carries the manager
// with these operations, while the shell itself imports nothing of the feature.
declare module '../shell/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the port is the manager's interface
  interface UpdatePort extends UpdateManagerApi {}
}

export interface UpdateManagerDeps {
  platform: Pick<Platform, 'http' | 'storage' | 'ui' | 'files' | 'system' | 'clock' | 'scheduler'>
  bus: Bus
  log: Log
  /** Base of the update service, e.g. "https://api.example.com/ai/server/update-api.php/api". */
  apiBaseUrl?: string
  /** The release public keys a hot bundle must be signed for; those the app was built with unless set. */
  releasePublicKeys?: readonly string[]
  /** The only origin files are downloaded from (the service host, or the app's own origin). */
  downloadHost: string
}

/** A rejection's reason as the platform worded it; "" when it said nothing. */
function reasonOf(error: unknown): string {
  if (error === null || error === undefined) return ''
  return errorMessage(error).trim()
}

/** The message of the dialog's error outcome, if it has one. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

export class UpdateManager implements UpdateManagerApi {
  readonly apiBaseUrl: string
  currentVersion: InstalledVersion = { versionCode: appConfig.versionCode, versionName: appConfig.versionName }
  isChecking = false
  silentHotUpdateEnabled = true
  currentUpdateInfo: UpdateInfo | null = null
  currentPlatform: AppPlatform | null = null

  private readonly api: ApiClient
  /** One background install at a time: two checks offering the same bundle must not race. */
  private hotUpdateRunning = false
  /** The one back take-over: pressing back during a forced update does nothing. */
  private readonly holdBack = (): void => undefined

  constructor(private readonly deps: UpdateManagerDeps) {
    this.apiBaseUrl = deps.apiBaseUrl ?? appConfig.updateApiBase
    const { http, storage, clock } = deps.platform
    this.api = new ApiClient({
      http,
      storage,
      clock,
      serviceHost: this.apiBaseUrl,
      defaultTimeoutMs: appConfig.requestTimeoutMs,
    })
  }

  private get ui() {
    return this.deps.platform.ui
  }

  private get system() {
    return this.deps.platform.system
  }

  private get storage() {
    return this.deps.platform.storage
  }

  private get log() {
    return this.deps.log
  }

  /** The platform as the update service names it. */
  private platformName(): AppPlatform {
    return this.system.info().platform === 'ios' ? 'ios' : 'android'
  }

  async checkUpdate(showToasts = false): Promise<UpdateCheckResult> {
    if (this.isChecking) return { needUpdate: false, message: '正在检查更新中...' }
    this.isChecking = true
    try {
      const platform = this.platformName()
      const outcome = await requestUpdateCheck(this.api, this.apiBaseUrl, {
        platform,
        currentVersion: this.currentVersion.versionName,
        currentVersionCode: this.currentVersion.versionCode,
      })
      if (outcome.ok && outcome.updateInfo !== null)
        return { needUpdate: true, updateInfo: outcome.updateInfo, platform }
      if (outcome.ok) {
        if (showToasts) this.ui.toast({ title: '已是最新版本', icon: 'success' })
        return { needUpdate: false, message: '已是最新版本' }
      }
      // "An update" without its record cannot be presented: a broken answer.
      const text =
        outcome.reason === 'noAnswer' ? reasonOf(outcome.error) : outcome.reason === 'refused' ? outcome.message : ''
      return this.checkFailed(text || '检查更新失败', showToasts)
    } finally {
      this.isChecking = false
    }
  }

  /** Logs a failed check, tells the user when they asked, and answers with the failure. */
  private checkFailed(text: string, showToasts: boolean): UpdateCheckResult {
    this.log.error('检查更新失败:', text)
    if (showToasts) this.ui.toast({ title: '检查更新失败', icon: 'none' })
    return { needUpdate: false, error: text }
  }

  showUpdateDialog(updateInfo: UpdateInfo, platform: AppPlatform): void {
    if (isHotBundle(updateInfo) && this.silentHotUpdateEnabled) {
      void this.performSilentHotUpdate(updateInfo)
      return
    }
    this.currentUpdateInfo = updateInfo
    this.currentPlatform = platform
    // Taking over again replaces the earlier take-over: there is only ever one.
    if (updateInfo.force) this.system.takeOverBack(this.holdBack)
    this.deps.bus.emit(SHOW_UPDATE_DIALOG, { updateInfo, platform } satisfies ShowUpdateDialogPayload)
  }

  /** Presents the current offer again (after a refusal or a failed forced update). */
  private presentAgain(updateInfo: UpdateInfo): void {
    this.showUpdateDialog(updateInfo, this.currentPlatform ?? this.platformName())
  }

  handleUpdateCancel(updateInfo: UpdateInfo): void {
    if (updateInfo.force) {
      void this.ui
        .modal({
          title: '强制更新',
          content: '此版本包含重要安全更新，必须更新后才能继续使用',
          confirmText: '确定更新',
          showCancel: false,
        })
        .then(() => this.presentAgain(updateInfo))
      return
    }
    this.system.takeOverBack(null)
    // The third postponement is refused with its own dialog; "postponed" would contradict it.
    if (this.recordUpdateDelay(updateInfo)) this.ui.toast({ title: '已延迟更新', icon: 'success' })
  }

  /** Records one postponement; false when none was recorded (forced, or refused as the third). */
  recordUpdateDelay(updateInfo: UpdateInfo): boolean {
    if (updateInfo.force) return false
    const versionCode = updateInfo.versionCode ?? 0
    const count = this.getDelayCount(versionCode) + 1
    if (count > POSTPONEMENTS_ALLOWED) {
      updateInfo.force = true
      void this.ui
        .modal({
          title: '重要更新',
          content: '您已多次延迟更新，此版本包含重要修复，现在必须更新',
          confirmText: '立即更新',
          showCancel: false,
        })
        .then(() => this.presentAgain(updateInfo))
      return false
    }
    try {
      const record: UpdateDelayRecord = { versionCode, delayTime: this.deps.platform.clock.now(), delayCount: count }
      this.storage.set(UPDATE_DELAY_KEY, record)
    } catch (error) {
      this.log.error('保存延迟更新记录失败:', error)
    }
    return true
  }

  getDelayCount(versionCode: number | undefined): number {
    try {
      const record = this.storage.get(UPDATE_DELAY_KEY) as Partial<UpdateDelayRecord> | null | undefined
      if (typeof record !== 'object' || record === null || record.versionCode !== versionCode) return 0
      const count = record.delayCount
      return typeof count === 'number' && Number.isInteger(count) && count > 0
        ? Math.min(count, POSTPONEMENTS_ALLOWED)
        : 0
    } catch (error) {
      this.log.error('获取延迟信息失败:', error)
      return 0
    }
  }

  handleUpdateSuccess(): void {
    this.system.takeOverBack(null)
    try {
      this.storage.remove(UPDATE_DELAY_KEY)
    } catch (error) {
      this.log.error('清除延迟更新记录失败:', error)
    }
    this.currentUpdateInfo = null
    this.currentPlatform = null
  }

  handleUpdateError(error: unknown): void {
    const offer = this.currentUpdateInfo
    const message = messageOf(error)
    if (offer?.force) {
      // The offer stays current and the back control stays taken over.
      void this.ui
        .modal({
          title: '更新失败',
          content: message || '更新过程中发生错误，请重试',
          cancelText: '退出应用',
          confirmText: '重试更新',
          showCancel: true,
        })
        .then((answer) => {
          if (answer === 'confirm') this.presentAgain(offer)
          else this.system.quit()
        })
      return
    }
    void this.ui.modal({
      title: '更新失败',
      content: message || '更新过程中发生错误，请稍后重试',
      confirmText: '确定',
      showCancel: false,
    })
    this.system.takeOverBack(null)
    this.currentUpdateInfo = null
    this.currentPlatform = null
  }

  resolveDownloadUrl(url: string | undefined): string | null {
    return trustedDownloadUrl(url, this.deps.downloadHost)
  }

  setCurrentVersion(partial: Partial<InstalledVersion>): void {
    this.currentVersion = { ...this.currentVersion, ...partial }
  }

  enableSilentHotUpdate(): void {
    this.silentHotUpdateEnabled = true
    this.log.log('静默热更新已启用')
  }

  disableSilentHotUpdate(): void {
    this.silentHotUpdateEnabled = false
    this.log.log('静默热更新已禁用')
  }

  /** Downloads, checks and installs a newer hot bundle in the background, one at a time, and records how it went. */
  async performSilentHotUpdate(updateInfo: UpdateInfo): Promise<void> {
    this.log.log('开始静默热更新:', updateInfo)
    if (!((updateInfo.versionCode ?? 0) > this.currentVersion.versionCode)) {
      this.log.log('已是最新版本，跳过静默更新')
      return
    }
    if (this.hotUpdateRunning) {
      this.log.log('静默热更新进行中，跳过')
      return
    }
    this.hotUpdateRunning = true
    this.ui.toast({ title: '正在后台更新...', icon: 'loading', duration: 2000 })
    try {
      let logged = -1
      const download = await this.downloadWgtFile(
        updateInfo,
        (percent) => {
          if (percent === logged) return
          logged = percent
          this.log.log('静默更新进度:', percent)
        },
        true,
      )
      if (!download.success) throw new Error(download.error)
      const checked = await this.validateWgtFile(download.filePath, updateInfo)
      if (!checked.success) throw new Error(checked.error)
      const installed = await this.installWgtFile(download.filePath)
      if (!installed.success) throw new Error(installed.error)
      this.saveHotUpdateSuccess(updateInfo)
      this.ui.toast({ title: '更新完成，重启生效', icon: 'success', duration: 3000 })
    } catch (error) {
      this.log.error('静默热更新失败:', error)
      this.saveHotUpdateFailure(updateInfo, reasonOf(error))
      this.ui.toast({ title: '后台更新失败', icon: 'none', duration: 2000 })
    } finally {
      this.hotUpdateRunning = false
    }
  }

  /** The record of one background install. */
  private hotRecord(updateInfo: UpdateInfo, status: HotUpdateRecord['status']): HotUpdateRecord {
    return {
      version: updateInfo.version ?? '',
      versionCode: updateInfo.versionCode ?? 0,
      updateTime: this.deps.platform.clock.now(),
      type: 'hot',
      status,
    }
  }

  /** Keeps the record of the last background install. */
  private saveHotUpdateSuccess(updateInfo: UpdateInfo): void {
    try {
      this.storage.set(LAST_HOT_UPDATE_KEY, this.hotRecord(updateInfo, 'success'))
    } catch (error) {
      this.log.error('保存热更新记录失败:', error)
    }
  }

  /** Keeps the record of a failed background install among the last FAILURES_KEPT. */
  private saveHotUpdateFailure(updateInfo: UpdateInfo, message: string): void {
    try {
      const stored = this.storage.get(HOT_UPDATE_FAILURES_KEY)
      const list = Array.isArray(stored) ? (stored as HotUpdateRecord[]) : []
      list.push({ ...this.hotRecord(updateInfo, 'failed'), error: message })
      this.storage.set(HOT_UPDATE_FAILURES_KEY, list.slice(-FAILURES_KEPT))
    } catch (error) {
      this.log.error('保存热更新失败记录失败:', error)
    }
  }

  /** Downloads the bundle; always ends in a result, never a rejection. */
  downloadWgtFile(updateInfo: UpdateInfo, onProgress?: ProgressCallback, silent = false): Promise<DownloadResult> {
    const url = this.resolveDownloadUrl(updateInfo.downloadUrl)
    if (url === null) {
      const reason = (updateInfo.downloadUrl ?? '').trim() === '' ? '缺少下载地址' : UNTRUSTED_URL_MESSAGE
      return Promise.resolve(fail(`下载失败: ${reason}`))
    }
    const { files, scheduler } = this.deps.platform
    return new Promise((resolve) => {
      const controller = new AbortController()
      let settled = false
      let shown = -1
      const finish = (result: DownloadResult): void => {
        if (settled) return
        settled = true
        scheduler.clearTimeout(timer)
        if (!silent && !result.success) this.ui.hideLoading()
        resolve(result)
      }
      // Started before the download, so it falls due ahead of the platform's own time-out.
      const timer = scheduler.setTimeout(() => {
        controller.abort()
        finish(fail('下载超时，请检查网络连接'))
      }, DOWNLOAD_TIMEOUT_MS)
      files
        .download(url, {
          timeoutMs: DOWNLOAD_TIMEOUT_MS,
          signal: controller.signal,
          onProgress: (p) => {
            if (settled) return
            const percent = progressPercent(p)
            if (!silent && percent !== shown) {
              shown = percent
              this.ui.showLoading(`正在下载... ${percent}%`)
            }
            onProgress?.(percent, p.written, p.expected)
          },
        })
        .then(
          ({ status, path }) =>
            finish(status === 200 ? { success: true, filePath: path } : fail(`下载失败，状态码: ${status}`)),
          (error: unknown) => finish(fail(`下载失败: ${reasonOf(error) || '网络错误'}`)),
        )
    })
  }

  /** The bundle check (bundleFile.ts): size, digests, and the signature with the built-in keys. */
  async validateWgtFile(filePath: string, updateInfo: UpdateInfo): Promise<StepResult> {
    return checkBundleFile(
      this.deps.platform.files,
      filePath,
      updateInfo,
      this.deps.releasePublicKeys ?? appConfig.releasePublicKeys,
    )
  }

  /** Installs a checked bundle and offers the restart it needs. */
  async installWgtFile(filePath: string): Promise<StepResult> {
    try {
      await this.system.install(filePath, { force: false })
    } catch (error) {
      this.ui.hideLoading()
      return fail(`安装失败: ${reasonOf(error) || '未知错误'}`)
    }
    this.ui.hideLoading()
    this.log.log('wgt安装成功')
    void this.ui
      .modal({
        title: '更新完成',
        content: '应用已更新完成，请重启应用以生效',
        confirmText: '立即重启',
        showCancel: false,
      })
      .then((answer) => {
        if (answer === 'confirm') this.system.restart()
      })
    return { success: true }
  }
}

/** A manager on the given platform, bus and log. */
export function createUpdateManager(deps: UpdateManagerDeps): UpdateManager {
  return new UpdateManager(deps)
}

const silentLog: Log = { log: () => undefined, warn: () => undefined, error: () => undefined }

/** Takes the manager's place when it could not be created: checks are skipped, offers ignored. */
export function createFallbackUpdateManager(log: Log = silentLog): UpdateManagerApi {
  const nothing = (): void => undefined
  return {
    checkUpdate() {
      log.warn('UpdateManager未正确初始化，跳过更新检查')
      return Promise.resolve({ needUpdate: false, message: 'UpdateManager未初始化' })
    },
    showUpdateDialog: nothing,
    handleUpdateCancel: nothing,
    handleUpdateSuccess: nothing,
    handleUpdateError: nothing,
    setCurrentVersion: nothing,
    recordUpdateDelay: () => false,
    getDelayCount: () => 0,
    validateWgtFile: () => Promise.resolve(fail('UpdateManager未初始化')),
    resolveDownloadUrl: () => null,
    enableSilentHotUpdate: nothing,
    disableSilentHotUpdate: nothing,
  }
}

/**
 * Creates the app's one manager (main.ts, as the app's code loads), which reaches the screens
 * through their context. Should creating it fail, the fallback takes its place.
 */
export function createAppUpdateManager(
  deps: UpdateManagerDeps,
  create: (d: UpdateManagerDeps) => UpdateManagerApi = createUpdateManager,
): UpdateManagerApi {
  try {
    const manager = create(deps)
    deps.log.log('UpdateManager初始化成功')
    return manager
  } catch (error) {
    deps.log.error('UpdateManager初始化失败:', error)
    return createFallbackUpdateManager(deps.log)
  }
}
