// The red packet's hand-over to the store: the coupon's store link, asked of the service and
// opened by the platform's store plugin.
import type { ApiClient } from '../api'
import { requestStoreLink } from '../api/chat'
import type { HttpMethod, TaobaoPlugin } from '../platform/ports'
import type { ScreenContext } from '../shell/types'

export class StoreHandOver {
  /** The store plugin, taken anew on every load; null when the platform has none. */
  private plugin: TaobaoPlugin | null = null

  constructor(
    private readonly ctx: ScreenContext,
    private readonly api: ApiClient,
    private readonly showError: (text: string) => void,
  ) {}

  /** Takes the platform's store plugin; without one the screen works on, without the hand-over. */
  connect(): void {
    try {
      this.plugin = this.ctx.platform.taobaoPlugin()
    } catch (error) {
      this.plugin = null
      this.ctx.log.warn('淘宝插件不可用:', error)
    }
  }

  /** Starts the plugin's SDK; throws when the platform has no plugin. */
  initSdk(): void {
    if (this.plugin === null) throw new Error('插件不可用')
    this.plugin.initSdk((result) => this.ctx.log.log('initSdk:', result))
  }

  /** Asks for the store link of a product's coupon and opens it; a failure is toasted. */
  async open(method: HttpMethod, mid: string): Promise<void> {
    const outcome = await requestStoreLink(this.api, method, mid)
    if (!outcome.ok) {
      if (outcome.reason === 'noAnswer') {
        this.ctx.log.error('网络请求失败:', outcome.error)
        this.showError('网络连接失败')
      } else if (outcome.reason === 'unreadable') {
        this.reportUnreadable(outcome.error)
      } else this.showError('响应异常，请重试')
      return
    }
    try {
      if (this.plugin === null) throw new Error('插件不可用')
      this.plugin.openByUrl({ url: outcome.url }, (result) => this.ctx.log.log('openByUrl:', result))
    } catch (error) {
      // The user sees the same text as for an unreadable answer: the link could not be used.
      this.reportUnreadable(error)
    }
  }

  private reportUnreadable(error: unknown): void {
    this.ctx.log.error('响应解析失败:', error)
    this.showError('响应解析失败')
  }
}
