// The invite poster screen: a promotion panel with six platform tasks, an invite poster and QR
// picture to save, and a promotional text, the user's invite code and invitation link to copy.
// The rewards the text promises, the code and the link come from the partner figures (the
// service builds the link); the done flags are kept on the device without a date.
import { reactive } from 'vue'
import { createApiClient, type ApiClient } from '../../api'
import { requestPartnerFigures } from '../../api/partner'
import { appConfig, imageUrl } from '../../config'
import { PARTNER_ROUTE } from '../../shared/navigation/routes'
import type { ScreenContext, ScreenModel } from '../../shell/types'
import { flashConfirmation, type ConfirmationOverlay } from '../../shared/promotion/confirmation'
import type { PromotionPlatform } from '../../shared/promotion/platforms'
import { BOOKED_NOTE, rewardPhrases, rewardsOf, type PartnerRewards } from '../../shared/promotion/rewards'

export const TASK_STATUS_KEY = 'socialTaskStatus'
export const TASK_DONE_DELAY_MS = 800
export const SAVE_ALL_GAP_MS = 1000
export const BACK_TO_INVITE_MS = 1500

export const POSTER_IMAGE = '/invite/poster.jpg'
export const QRCODE_IMAGE = '/invite/qrcode.jpg'

export const INVITE_LINK_PREFIX = '加入点击下方链接：'

/**
 * The poster's promotional text. It names the app as configured and promises only the rewards
 * the service's rules pay (from the figures answer); without them it promises no amount.
 */
export function inviteTextOf(brand: string, rewards: PartnerRewards | null): string {
  const phrases = rewards === null ? [] : rewardPhrases(rewards)
  return [
    '还在为钱发愁？',
    `成为${brand}合伙人，分享APP给好友，用手机赚零花钱！`,
    ...(phrases.length === 0 ? [] : [`${phrases.join('；')}。`]),
    '',
    `领券购物更省钱，还能免费使用AI医生、AI学习、AI问题解决等助手。${BOOKED_NOTE}`,
  ].join('\n')
}

export interface SocialTask {
  id: PromotionPlatform
  name: string
  icon: string
  /** The platform's button style. */
  class: string
  completed: boolean
}

export type InviteTab = 'tasks' | 'invite'
export type ImageSlot = 'poster' | 'qrcode'

const TASKS: ReadonlyArray<Omit<SocialTask, 'completed'>> = [
  { id: 'douyin', name: '抖音任务', icon: '🎵', class: 'douyin' },
  { id: 'xhs', name: '小红书任务', icon: '📖', class: 'xhs' },
  { id: 'wechat', name: '微信任务', icon: '💬', class: 'wechat' },
  { id: 'qq', name: 'QQ任务', icon: '🐧', class: 'qq' },
  { id: 'kuaishou', name: '快手任务', icon: '\u25B6\uFE0F', class: 'kuaishou' },
  { id: 'xianyu', name: '闲鱼任务', icon: '🐟', class: 'xianyu' },
]

/** The platform names of the task toasts; WeChat never gets one, its task opens the invite tab. */
export const TOAST_NAMES: Readonly<Record<Exclude<PromotionPlatform, 'wechat'>, string>> = Object.freeze({
  qq: 'QQ',
  xhs: '小红书',
  douyin: '抖音',
  kuaishou: '快手',
  xianyu: '闲鱼',
})

export const STEP_GROUPS: ReadonlyArray<readonly string[]> = Object.freeze([
  ['保存图片', '复制文案', '发布抖音', '有人私信你', '加你微信给-发下载链接'],
  ['保存图片', '复制文案', '发布小红书', '有人私信你', '加你微信给-发下载链接'],
  ['保存图片', '复制文案', '发布朋友圈', '发给微信群、好友'],
  ['保存图片', '复制文案', '发布qq空间', '发给qq群、好友'],
  ['保存图片', '复制文案', '发布快手', '有人私信你', '加你微信给-发下载链接'],
  ['保存图片', '复制文案', '发布闲鱼', '有人私信你', '加你微信给-发下载链接'],
])

/** What the link line says while the service has not given the user's link. */
export const NO_INVITE_LINK = '邀请链接暂不可用，请登录后重试'

export class InviteScreen implements ScreenModel {
  readonly state = reactive({
    modalVisible: false,
    activeTab: 'tasks' as InviteTab,
    showSuccess: false,
    successMessage: '',
    posterImage: imageUrl(POSTER_IMAGE),
    qrcodeImage: imageUrl(QRCODE_IMAGE),
    inviteText: inviteTextOf(appConfig.appName, null),
    // The link text to copy; '' until the service gave the user's own link.
    inviteLink: '',
    // The user's own invite code ('' for a visitor).
    inviteCode: '',
    socialTasks: TASKS.map((t) => ({ ...t, completed: false })) as SocialTask[],
    stepGroups: STEP_GROUPS,
    showImagePreview: false,
    previewImages: [] as string[],
  })

  private readonly overlay: ConfirmationOverlay = {
    show: (text) => {
      this.state.successMessage = text
      this.state.showSuccess = true
    },
    hide: () => {
      this.state.showSuccess = false
    },
  }

  private readonly api: ApiClient

  constructor(private readonly ctx: ScreenContext) {
    this.api = createApiClient(ctx.platform)
  }

  /** Restores the done flags and asks the service for the rewards, the invite code and link. */
  onLoad(): void {
    this.loadTaskStatus()
    void this.loadInvitation()
  }

  /**
   * The rewards the poster may promise, and the user's own code and link, as the partner
   * figures carry them (a visitor gets the rewards, no code and no link); nothing made up on
   * failure.
   */
  async loadInvitation(): Promise<void> {
    const outcome = await requestPartnerFigures(this.api)
    if (!outcome.ok) return
    const rewards = rewardsOf(outcome.texts)
    if (rewards !== null) this.state.inviteText = inviteTextOf(appConfig.appName, rewards)
    this.state.inviteCode = outcome.texts['inviteCode'] ?? ''
    const link = outcome.texts['invitationLink'] ?? ''
    this.state.inviteLink = link === '' ? '' : INVITE_LINK_PREFIX + link
  }

  /** Back to the screen below (the partner assistant it is opened from). */
  goBack(): void {
    this.ctx.nav.navigateBack()
  }

  /** Opens the partner assistant. */
  goToPartner(): void {
    this.ctx.nav.navigateTo(PARTNER_ROUTE)
  }

  /** Opens the promotion panel on its task tab. */
  showModal(): void {
    this.state.activeTab = 'tasks'
    this.state.modalVisible = true
  }

  /** Closes the promotion panel. */
  hideModal(): void {
    this.state.modalVisible = false
  }

  switchTab(tab: InviteTab): void {
    this.state.activeTab = tab
  }

  /** A task button: WeChat opens the invite tab; the others are marked done a moment later. */
  handleSocialTask(id: string): void {
    const task = this.state.socialTasks.find((t) => t.id === id)
    if (task === undefined) return
    if (task.id === 'wechat') {
      this.switchTab('invite')
      return
    }
    const name = TOAST_NAMES[task.id]
    this.ctx.platform.ui.toast({ title: `正在前往${name}完成任务...`, icon: 'none' })
    this.ctx.timers.after(TASK_DONE_DELAY_MS, () => {
      task.completed = true
      this.saveTaskStatus()
      this.showSuccessMessage(`${name}任务已完成`)
    })
  }

  /** The full-screen preview, with this one picture. */
  previewImage(url: string): void {
    this.state.previewImages = [url]
    this.state.showImagePreview = true
  }

  /** Closes the full-screen preview. */
  closeImagePreview(): void {
    this.state.showImagePreview = false
  }

  /** Downloads the poster or the QR picture and saves it to the album. */
  async saveImage(which: ImageSlot): Promise<void> {
    const [url, label] =
      which === 'poster' ? [this.state.posterImage, '邀请海报'] : [this.state.qrcodeImage, '邀请二维码']
    const files = this.ctx.platform.files
    let path: string
    try {
      const download = await files.download(url, { timeoutMs: appConfig.requestTimeoutMs })
      if (download.status !== 200) throw new Error(`downloadFile:fail status ${download.status}`)
      path = download.path
    } catch (error) {
      // Nothing for the user: the picture on the screen is the one that failed to load.
      this.ctx.log.warn('下载图片失败:', error)
      return
    }
    try {
      await files.saveImageToAlbum(path)
      this.showSuccessMessage(`${label}保存成功`)
    } catch (error) {
      this.ctx.log.error('保存图片失败:', error)
      this.ctx.platform.ui.toast({ title: '保存失败', icon: 'none' })
    }
  }

  /** Saves the poster, and the QR picture SAVE_ALL_GAP_MS later. */
  saveAllImages(): void {
    void this.saveImage('poster')
    this.ctx.timers.after(SAVE_ALL_GAP_MS, () => void this.saveImage('qrcode'))
  }

  /** Copies a text to the clipboard. */
  async copyText(text: string): Promise<void> {
    try {
      await this.ctx.platform.system.copy(text)
    } catch (error) {
      this.ctx.log.warn('复制失败:', error)
      return
    }
    this.ctx.platform.ui.toast({ title: '复制成功', icon: 'success' })
  }

  /** Only says well done: the publishing tasks are not reported from this screen. */
  completeTask(): void {
    this.ctx.platform.ui.toast({ title: '恭喜您完成发布任务！', icon: 'success' })
    this.ctx.timers.after(BACK_TO_INVITE_MS, () => this.switchTab('invite'))
  }

  /** Restores the stored done flags of the tasks. */
  loadTaskStatus(): void {
    try {
      const stored = this.ctx.platform.storage.get(TASK_STATUS_KEY)
      if (stored === undefined || stored === null || stored === '') return
      const flags: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
      if (typeof flags !== 'object' || flags === null) return
      for (const task of this.state.socialTasks) {
        if (Object.hasOwn(flags, task.id)) task.completed = (flags as Record<string, unknown>)[task.id] === true
      }
    } catch (error) {
      this.ctx.log.error('加载任务状态失败:', error)
    }
  }

  /** Stores the done flags of the tasks. */
  saveTaskStatus(): void {
    const flags = Object.fromEntries(this.state.socialTasks.map((t) => [t.id, t.completed]))
    try {
      this.ctx.platform.storage.set(TASK_STATUS_KEY, JSON.stringify(flags))
    } catch (error) {
      this.ctx.log.error('保存任务状态失败:', error)
    }
  }

  /** Shows the confirmation overlay with a text. */
  showSuccessMessage(text: string): void {
    flashConfirmation(this.ctx.timers, this.overlay, text)
  }
}
