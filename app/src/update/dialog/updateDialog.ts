// The update dialog's model: offers one update, downloads and installs it in the foreground
// with a progress bar and a download speed, and reports one outcome to its host (cancel,
// success or error). It shows no failure itself: the update manager tells the user.
import { reactive } from 'vue'
import type { DownloadProgress, Log, Platform } from '../../platform/ports'
import type { Timer, Timers } from '../../shell/types'
import type { AppPlatform, UpdateInfo } from '../info'
import { DOWNLOAD_TIMEOUT_MS, progressPercent, verifyDigests } from '../bundleFile'
import type { UpdateManagerApi } from '../manager'

export const RESET_DELAY_MS = 300
export const RESTART_PROMPT_DELAY_MS = 1000
/** Speed samples closer than this change nothing: too short to measure. */
const SAMPLE_MS = 500

export interface UpdateDialogInputs {
  visible: boolean
  updateInfo: UpdateInfo
  platform: AppPlatform
}

export interface UpdateDialogOutcomes {
  /** Closed without updating. */
  cancel(): void
  /** The update went through. */
  success(): void
  /** The update failed, with its reason. */
  error(error: Error): void
}

export interface UpdateDialogDeps {
  platform: Pick<Platform, 'files' | 'system' | 'ui' | 'clock'>
  /** The hosting screen's timers: they end with the screen. */
  timers: Timers
  log: Log
  manager: Pick<UpdateManagerApi, 'validateWgtFile' | 'resolveDownloadUrl'>
}

const initialState = () => ({
  showProgress: false,
  progress: 0,
  progressText: '准备下载...',
  downloadSpeed: '',
  lastProgressTime: 0,
  lastProgressBytes: 0,
})

export type UpdateDialogState = ReturnType<typeof initialState>

/** Bytes in MiB with one decimal. */
export function mib(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1)
}

/** A failure on its way to the host, with the log line it gets. */
class Failure extends Error {
  constructor(
    message: string,
    readonly logLine: string,
  ) {
    super(message)
  }
}

export class UpdateDialogModel {
  readonly state: UpdateDialogState = reactive(initialState())
  private resetTimer: Timer | null = null
  /** Bumped by every start and reset: late answers of an earlier run change nothing. */
  private run = 0

  constructor(
    private readonly deps: UpdateDialogDeps,
    private readonly inputs: () => UpdateDialogInputs,
    private readonly emit: UpdateDialogOutcomes,
  ) {}

  /** The offer on show. */
  private get info(): UpdateInfo {
    return this.inputs().updateInfo ?? {}
  }

  /** Forced for the dialog's look: no way out. (The manager's refusals follow `force`.) */
  get isForce(): boolean {
    return this.info.updateType === 'force'
  }

  /** A bundle is marked by its type or, as the manager reads it too, by its platform "wgt". */
  get isHot(): boolean {
    return this.info.updateType === 'hot' || this.info.platform === 'wgt'
  }

  /** The dialog's title. */
  get title(): string {
    return this.isHot ? '热更新' : '发现新版本'
  }

  /** Whether the dialog offers a way out: not for a forced update. */
  get showCancel(): boolean {
    return !this.isForce
  }

  /** The way-out button's text. */
  get cancelLabel(): string {
    return this.isHot ? '稍后更新' : '下次再说'
  }

  /** The update button's text, which follows the download. */
  get confirmLabel(): string {
    if (this.state.showProgress) return this.isHot ? '热更新中...' : '下载中...'
    if (this.isForce) return '强制更新'
    return this.isHot ? '热更新' : '立即更新'
  }

  /** A tap on the dimmed area outside the dialog. */
  onMaskTap(): void {
    if (this.isForce || this.state.showProgress) return
    this.emit.cancel()
  }

  /** The way-out button: closes without updating. */
  cancel(): void {
    if (this.state.showProgress) return
    this.emit.cancel()
  }

  /** The update button: a store page opens, a package or bundle is downloaded and installed. */
  confirm(): Promise<void> {
    if (this.state.showProgress) return Promise.resolve()
    return this.isHot ? this.hotPath() : this.packagePath()
  }

  /** Follows the host's `visible`; hiding resets the state a moment later (after the fade). */
  visibleChanged(visible: boolean): void {
    const { timers } = this.deps
    if (visible) {
      // Shown again before the reset ran: the new offer still starts from the start values.
      if (this.resetTimer !== null) this.reset()
      return
    }
    timers.cancel(this.resetTimer)
    this.resetTimer = timers.after(RESET_DELAY_MS, () => this.reset())
  }

  /** Back to the state before a download. */
  reset(): void {
    this.deps.timers.cancel(this.resetTimer)
    this.resetTimer = null
    this.run++
    Object.assign(this.state, initialState())
  }

  /** The speed shown beside the progress, from the bytes written so far. */
  calculateDownloadSpeed(bytes: number): void {
    const s = this.state
    const now = this.deps.platform.clock.now()
    if (s.lastProgressTime === 0 || s.lastProgressBytes === 0) {
      s.lastProgressTime = now
      s.lastProgressBytes = bytes
      return
    }
    const seconds = (now - s.lastProgressTime) / 1000
    if (seconds * 1000 <= SAMPLE_MS) return
    const kib = (bytes - s.lastProgressBytes) / seconds / 1024
    const mibRate = kib / 1024
    s.downloadSpeed = mibRate >= 1 ? `${mibRate.toFixed(1)} MB/s` : `${kib.toFixed(1)} KB/s`
    s.lastProgressTime = now
    s.lastProgressBytes = bytes
  }

  /** Starts a download run with its first text; its number tells a late report of an earlier run. */
  private start(text: string): number {
    const s = this.state
    s.showProgress = true
    s.progress = 0
    s.progressText = text
    return ++this.run
  }

  /** The progress reports of one run, turned into the percent, sizes and speed shown. */
  private progressHandler(run: number, label: string): (p: DownloadProgress) => void {
    return (p) => {
      if (run !== this.run) return
      const percent = progressPercent(p)
      this.state.progress = percent
      if (p.expected > 0) {
        this.calculateDownloadSpeed(p.written)
        this.state.progressText = `${label} ${mib(p.written)}MB / ${mib(p.expected)}MB`
      } else {
        this.state.progressText = `正在下载... ${percent}%`
      }
    }
  }

  /** Downloads the offer's file from the update host; resolves with its path. */
  private async download(run: number, label: string): Promise<string> {
    const { files } = this.deps.platform
    const url = this.deps.manager.resolveDownloadUrl(this.info.downloadUrl)
    if (url === null) throw new Failure('下载地址不受信任', '下载失败:')
    let answer
    try {
      answer = await files.download(url, {
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        onProgress: this.progressHandler(run, label),
      })
    } catch (error) {
      throw new Failure(error instanceof Error ? error.message : String(error), '下载失败:')
    }
    if (answer.status !== 200) throw new Failure('下载失败', '下载失败:')
    return answer.path
  }

  /** Ends a run with its one outcome; anything after the first is dropped. */
  private outcome(run: number): { success(): void; error(e: unknown, logLine: string): void } {
    let done = false
    return {
      success: () => {
        if (done || run !== this.run) return
        done = true
        this.emit.success()
      },
      error: (e, logLine) => {
        if (done || run !== this.run) return
        done = true
        const error = e instanceof Failure ? new Error(e.message) : e instanceof Error ? e : new Error(String(e))
        this.deps.log.error(e instanceof Failure ? e.logLine : logLine, error)
        this.emit.error(error)
      },
    }
  }

  /** A full package: downloaded, checked where it carries digests, and installed. */
  private async packagePath(): Promise<void> {
    const { system, files } = this.deps.platform
    const info = this.info
    if (this.inputs().platform === 'ios') {
      // A store page: nothing is downloaded here.
      const run = ++this.run
      const end = this.outcome(run)
      try {
        await system.openUrl(info.downloadUrl ?? '')
        end.success()
      } catch (error) {
        end.error(error, '应用更新失败:')
      }
      return
    }
    const run = this.start('正在下载...')
    const end = this.outcome(run)
    try {
      const path = await this.download(run, '正在下载应用更新')
      if (run !== this.run) return
      this.state.progressText = '下载完成，正在安装...'
      // A package is checked against the digests its record carries, if any.
      const checked = await verifyDigests(files, path, info, false)
      if (!checked.success) throw new Failure(checked.error, '应用更新失败:')
      try {
        await system.install(path, { force: false })
      } catch {
        throw new Failure('安装失败', '安装失败:')
      }
      end.success()
    } catch (error) {
      end.error(error, '应用更新失败:')
    }
  }

  /** A hot bundle: downloaded, checked and installed, then the restart. */
  private async hotPath(): Promise<void> {
    const { system } = this.deps.platform
    const info = this.info
    const run = this.start('正在下载更新包...')
    const end = this.outcome(run)
    try {
      const path = await this.download(run, '正在下载热更新包')
      if (run !== this.run) return
      this.state.progressText = '正在安装更新...'
      const checked = await this.deps.manager.validateWgtFile(path, info)
      if (!checked.success) throw new Failure(checked.error, '热更新失败:')
      try {
        await system.install(path, { force: false })
      } catch (error) {
        throw new Failure(error instanceof Error && error.message !== '' ? error.message : '安装失败', 'wgt安装失败:')
      }
      if (run !== this.run) return
      this.state.progressText = '更新完成'
      this.state.progress = 100
      end.success()
      this.deps.timers.after(RESTART_PROMPT_DELAY_MS, () => {
        void this.deps.platform.ui
          .modal({
            title: '更新完成',
            content: '应用已更新完成，请重启应用以生效',
            confirmText: '立即重启',
            showCancel: false,
          })
          .then((answer) => {
            if (answer === 'confirm') system.restart()
          })
      })
    } catch (error) {
      end.error(error, '热更新失败:')
    }
  }
}
