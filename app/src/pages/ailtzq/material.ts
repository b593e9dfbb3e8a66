// The promotion material of the open task flow: two files (pictures or videos) saved to the
// photo album, the promotional text and the public-account names copied to the clipboard,
// and the overlay that confirms a save.
import { shallowReactive } from 'vue'
import { errorMessage } from '../../api/client'
import { appConfig, imageUrl } from '../../config'
import type { ScreenContext } from '../../shell/types'
import { flashConfirmation, type ConfirmationOverlay } from '../../shared/promotion/confirmation'

export const VIDEO_EXTENSIONS: readonly string[] = Object.freeze([
  'mp4',
  'mov',
  'avi',
  'wmv',
  'flv',
  '3gp',
  'mkv',
  'webm',
])

/** Shown in a slot instead of a video file, which a picture box cannot draw. */
export const VIDEO_STAND_IN = { poster: '/yaoq1.png', qrcode: '/yaoq2.png' } as const

/**
 * WeChat public accounts through which users join promotion groups, shown in list order on
 * the group task. They are outside parties' accounts: change the list when they change.
 */
export const WECHAT_ACCOUNTS: readonly string[] = Object.freeze([
  'VelmoAI合伙人',
  'VelmoAI官方',
  'Velmo赚钱助手',
  'Velmo福利社',
  'Velmo省钱生活',
  'Velmo任务群',
])

export const SAVE_ALL_GAP_MS = 1000
/** Downloads of the material use the app's request time-out. */
const DOWNLOAD_TIMEOUT_MS = appConfig.requestTimeoutMs

/** The lower-cased extension of a URL's path ("" for none); the query does not count. */
export function getFileExtension(url: string): string {
  if (url === '') return ''
  const pieces = url.split('?', 1)[0]!.split('.')
  return pieces.length >= 2 ? pieces[pieces.length - 1]!.toLowerCase() : ''
}

export function isVideoFile(extension: string): boolean {
  return VIDEO_EXTENSIONS.includes(extension.toLowerCase())
}

export type MaterialSlot = 'posterImage' | 'qrcodeImage'
export type SaveKind = '视频' | '图片'

/** The flow fields the material card works on (kept by the task center). */
export interface FlowMaterial {
  readonly tupuir: string
  readonly tupuirs: string
  readonly inviteLink: string
}

export class MaterialModel {
  readonly state = shallowReactive({
    wechatAccounts: [...WECHAT_ACCOUNTS],
    showSaveSuccess: false,
    saveSuccessMessage: '',
  })

  constructor(
    private readonly ctx: ScreenContext,
    private readonly flow: FlowMaterial,
  ) {}

  /** File 1 as the slot shows it: a video is drawn as its stand-in picture. */
  get posterDisplayImage(): string {
    return isVideoFile(getFileExtension(this.flow.tupuir)) ? imageUrl(VIDEO_STAND_IN.poster) : this.flow.tupuir
  }

  get qrcodeDisplayImage(): string {
    return isVideoFile(getFileExtension(this.flow.tupuirs)) ? imageUrl(VIDEO_STAND_IN.qrcode) : this.flow.tupuirs
  }

  async saveImage(slot: MaterialSlot): Promise<void> {
    const url = slot === 'posterImage' ? this.flow.tupuir : this.flow.tupuirs
    const video = isVideoFile(getFileExtension(url))
    const files = this.ctx.platform.files

    let path: string
    try {
      // Before the materials have arrived a slot has no file; that is a failed download too.
      if (url === '') throw new Error('downloadFile:fail empty url')
      const download = await files.download(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS })
      if (download.status !== 200) throw new Error(`downloadFile:fail status ${download.status}`)
      path = download.path
    } catch (error) {
      this.ctx.log.error('下载文件失败:', error)
      this.toast('文件下载失败，请检查网络连接')
      return
    }

    if (video) {
      try {
        await files.saveVideoToAlbum(path)
        this.showSuccessMessage('视频保存成功')
      } catch (error) {
        this.ctx.log.error('保存视频失败:', error)
        this.handleSaveError(error, '视频')
      }
      return
    }
    try {
      await files.saveImageToAlbum(path)
      this.showSuccessMessage('图片保存成功')
    } catch (error) {
      this.ctx.log.error('保存图片失败:', error)
      this.handleSaveError(error, '图片')
    }
  }

  /** Both files, the second a second later, without waiting for the first. */
  saveAllImages(): void {
    void this.saveImage('posterImage')
    this.ctx.timers.after(SAVE_ALL_GAP_MS, () => void this.saveImage('qrcodeImage'))
  }

  handleSaveError(error: unknown, kind: SaveKind): void {
    // The platform reports a refused album permission as "... auth deny ...".
    if (!errorMessage(error).includes('auth deny')) {
      this.toast(`${kind}保存失败，请重试`)
      return
    }
    void this.ctx.platform.ui
      .modal({
        title: '提示',
        content: `保存${kind}需要访问您的相册权限，请在设置中开启`,
        showCancel: true,
        cancelText: '取消',
        confirmText: '去设置',
      })
      .then((choice) => {
        if (choice === 'confirm') this.ctx.platform.system.openAppSettings()
      })
  }

  /** A later message replaces the text at once; the hiding of an earlier one still comes. */
  showSuccessMessage(text: string): void {
    flashConfirmation(this.ctx.timers, this.overlay, text)
  }

  private readonly overlay: ConfirmationOverlay = {
    show: (text) => {
      this.state.saveSuccessMessage = text
      this.state.showSaveSuccess = true
    },
    hide: () => {
      this.state.showSaveSuccess = false
    },
  }

  async copyLink(): Promise<void> {
    if (await this.copy(this.flow.inviteLink)) this.toast('链接已复制到剪贴板')
  }

  /** Copies the user's own invite code (the invite tab's "复制邀请码"). */
  async copyInviteCode(code: string): Promise<void> {
    if (code !== '' && (await this.copy(code))) this.toast('邀请码已复制到剪贴板')
  }

  async copyWechatAccount(name: string): Promise<void> {
    if (await this.copy(name)) this.toast(`公众号名称「${name}」已复制到剪贴板`)
  }

  /** A refused clipboard shows nothing; the line in the log is for whoever looks into it. */
  private async copy(text: string): Promise<boolean> {
    try {
      await this.ctx.platform.system.copy(text)
      return true
    } catch (error) {
      this.ctx.log.warn('复制失败:', error)
      return false
    }
  }

  private toast(title: string): void {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  }
}
