// The home screen's part in the self-update: it hosts the update dialog and asks for an
// automatic check a little after it opens (after the root's own check, which usually answers
// first; a check still in flight makes this one return at once).
import { UpdateDialogHost } from './dialog/host'

export const AUTO_CHECK_DELAY_MS = 3000

export class HomeUpdateHosting extends UpdateDialogHost {
  /** The answer is not used here: an offer reaches the dialog through the event. */
  checkAppUpdate(): void {
    this.ctx.timers.after(AUTO_CHECK_DELAY_MS, () => {
      this.manager.checkUpdate(false).then(
        (result) => {
          if (result.error !== undefined) this.ctx.log.warn('自动检测更新失败:', result.error)
        },
        (error: unknown) => this.ctx.log.warn('自动检测更新失败:', error),
      )
    })
  }
}
