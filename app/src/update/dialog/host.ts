// What a screen that hosts the update dialog adds to itself: the dialog's three inputs, the
// listener of `showUpdateDialog`, and the hand-over of the dialog's outcomes to the update
// manager. The home and settings screens each compose one. One offer opens one dialog: of the
// hosts listening to the same manager, only the one opened last (the hosting screen nearest the
// top of the stack) takes it, so a tap on "稍后更新" counts one postponement, not two.
import { shallowReactive } from 'vue'
import type { ScreenContext } from '../../shell/types'
import type { AppPlatform, UpdateInfo } from '../info'
import type { ShowUpdateDialogPayload, UpdateManagerApi } from '../manager'
import { SHOW_UPDATE_DIALOG } from '../keys'
import type { UpdateDialogDeps } from './updateDialog'

/** The listening hosts of each update manager, in the order their screens opened. */
const listeningHosts = new WeakMap<UpdateManagerApi, UpdateDialogHost[]>()

export class UpdateDialogHost {
  /** Shallow: the offer is the manager's own record, passed on as it is. */
  readonly state = shallowReactive({
    showUpdateDialog: false,
    updateInfo: {} as UpdateInfo,
    updatePlatform: 'android' as AppPlatform,
  })
  readonly dialogDeps: UpdateDialogDeps
  /** The app's one manager, from the screen's context. */
  protected readonly manager: UpdateManagerApi
  private stopListening: (() => void) | null = null

  constructor(protected readonly ctx: ScreenContext) {
    this.manager = ctx.updateManager
    this.dialogDeps = { platform: ctx.platform, timers: ctx.timers, log: ctx.log, manager: this.manager }
  }

  /** Starts listening for offers; listening twice keeps one listener. */
  initUpdateEvents(): void {
    this.stopListening?.()
    const hosts = listeningHosts.get(this.manager) ?? []
    listeningHosts.set(this.manager, [...hosts, this])
    const stopBus = this.ctx.bus.on(SHOW_UPDATE_DIALOG, (payload) => {
      if (listeningHosts.get(this.manager)?.at(-1) !== this) return
      const { updateInfo, platform } = (payload ?? {}) as Partial<ShowUpdateDialogPayload>
      this.state.updateInfo = updateInfo ?? {}
      this.state.updatePlatform = platform === 'ios' ? 'ios' : 'android'
      this.state.showUpdateDialog = true
    })
    this.stopListening = () => {
      stopBus()
      listeningHosts.set(
        this.manager,
        (listeningHosts.get(this.manager) ?? []).filter((host) => host !== this),
      )
    }
  }

  /** The dialog was closed without updating: the manager records or refuses the postponement. */
  handleUpdateCancel(): void {
    this.state.showUpdateDialog = false
    this.manager.handleUpdateCancel(this.state.updateInfo)
  }

  /** The update went through: the dialog closes and says so. */
  handleUpdateSuccess(): void {
    this.state.showUpdateDialog = false
    this.manager.handleUpdateSuccess()
    this.ctx.platform.ui.toast({ title: '更新成功', icon: 'success' })
  }

  /** The update failed: the manager tells the user and, for a forced one, offers it again. */
  handleUpdateError(error: unknown): void {
    this.state.showUpdateDialog = false
    this.manager.handleUpdateError(error)
  }

  /** The screen's unload: its listener goes with it. */
  dispose(): void {
    this.stopListening?.()
    this.stopListening = null
  }
}
