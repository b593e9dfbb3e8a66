// The two sheets over a chat: the feedback sheet and the image preview. Each works on its slice
// of the screen's state, so the view binds the same fields as the rest of the screen.
import { createApiClient } from '../api'
import { requestFeedback } from '../api/feedback'
import type { ScreenContext } from '../shell/types'
import type { ChatMessage } from './types'
import { previewFor } from './viewRules'

export const FEEDBACK_OPTIONS: readonly string[] = Object.freeze([
  '答非所问',
  '回复内容差',
  '有点啰嗦',
  '违法有害',
  '不专业',
  '不实用',
  '不全面',
  '展示效果差',
  '格式错乱',
  '排版不好',
  '重点不突出',
  '输出太慢',
  '链接打不开',
])

export interface FeedbackState {
  showFeedback: boolean
  selectedFeedbacks: string[]
  feedbackText: string
}

export class FeedbackSheet {
  private sending = false

  constructor(
    private readonly state: FeedbackState,
    private readonly ctx: ScreenContext,
  ) {}

  open(): void {
    this.state.showFeedback = true
  }

  /** Closes the sheet and forgets what was chosen and written. */
  close(): void {
    this.state.showFeedback = false
    this.state.selectedFeedbacks = []
    this.state.feedbackText = ''
  }

  /** Chooses an option, or unchooses it when it was chosen. */
  toggle(option: string): void {
    const chosen = this.state.selectedFeedbacks
    this.state.selectedFeedbacks = chosen.includes(option) ? chosen.filter((o) => o !== option) : [...chosen, option]
  }

  /**
   * Sends the feedback when an option is chosen or a description written, then closes; a
   * failure keeps the sheet open with what was chosen and written.
   */
  async submit(): Promise<void> {
    if (this.state.selectedFeedbacks.length === 0 && this.state.feedbackText.trim() === '') {
      this.ctx.platform.ui.toast({ title: '请选择反馈类型或填写详细描述', icon: 'none', duration: 2000 })
      return
    }
    if (this.sending) return
    this.sending = true
    try {
      const outcome = await requestFeedback(createApiClient(this.ctx.platform), {
        screen: this.ctx.route,
        options: this.state.selectedFeedbacks,
        content: this.state.feedbackText.trim(),
      })
      if (!outcome.ok) {
        this.ctx.log.error('提交反馈失败:', outcome)
        this.ctx.platform.ui.toast({ title: '反馈提交失败，请稍后重试', icon: 'none', duration: 2000 })
        return
      }
      this.ctx.platform.ui.toast({ title: '反馈提交成功', icon: 'success', duration: 2000 })
      this.close()
    } finally {
      this.sending = false
    }
  }
}

export interface ImagePreviewState {
  showImagePreview: boolean
  previewImages: string[]
  currentImageIndex: number
}

export class ImagePreview {
  constructor(
    private readonly state: ImagePreviewState,
    private readonly ctx: ScreenContext,
  ) {}

  /** Opens on the tapped picture, among all the pictures of the transcript. */
  open(messages: readonly ChatMessage[], content: string): void {
    const { images, index } = previewFor(messages, content)
    this.state.previewImages = images
    this.state.currentImageIndex = index
    this.state.showImagePreview = true
  }

  close(): void {
    this.state.showImagePreview = false
    this.state.previewImages = []
    this.state.currentImageIndex = 0
  }

  /** The picture the user swiped to. */
  select(index: number): void {
    this.state.currentImageIndex = index
  }

  imageFailed(event: unknown): void {
    this.ctx.log.error('图片加载失败:', event)
    this.ctx.platform.ui.toast({ title: '图片加载失败', icon: 'none', duration: 2000 })
  }

  imageLoaded(event: unknown): void {
    this.ctx.log.log('图片加载成功:', event)
  }
}
