// The root component's update routine: it tells the update manager which version is installed,
// checks for updates shortly after launch, and reminds of a postponed update each time the app
// comes back to the foreground. The dialog itself belongs to the hosting screens.
import { appConfig } from '../config'
import type { Clock, KeyValueStorage, Log, Scheduler } from '../platform/ports'
import type { UpdateDelayRecord, UpdateManagerApi } from './manager'
import { UPDATE_DELAY_KEY } from './keys'

export const LAUNCH_CHECK_DELAY_MS = 2000
/** A postponed update is brought up again once it has waited this long. */
export const REMIND_AFTER_MS = 86400000

export interface RootUpdateDeps {
  manager: UpdateManagerApi
  storage: KeyValueStorage
  clock: Clock
  scheduler: Scheduler
  log: Log
}

export interface RootUpdateRoutine {
  /** At launch: reports the installed version and checks LAUNCH_CHECK_DELAY_MS later. */
  onLaunch(): void
  /** Each return to the foreground: a version put off for REMIND_AFTER_MS is offered again. */
  onShow(): Promise<void>
  /** The root's end: the pending launch check is dropped. */
  dispose(): void
}

/** The root component's update routine on the given manager. */
export function createRootUpdateRoutine(deps: RootUpdateDeps): RootUpdateRoutine {
  const { manager, log } = deps
  let launchTimer: unknown = null

  async function launchCheck(): Promise<void> {
    try {
      const result = await manager.checkUpdate(false)
      if (result.needUpdate && result.updateInfo)
        manager.showUpdateDialog(result.updateInfo, result.platform ?? 'android')
      else if (result.error !== undefined) log.error('检查更新失败:', result.error)
      else if (result.message === '已是最新版本') log.log('当前已是最新版本')
      else log.log(result.message ?? '当前已是最新版本')
    } catch (error) {
      log.error('检查更新失败:', error)
    }
  }

  return {
    onLaunch() {
      try {
        manager.setCurrentVersion({ ...appConfig.reportedVersion })
      } catch (error) {
        log.error('初始化版本信息失败:', error)
      }
      launchTimer = deps.scheduler.setTimeout(() => {
        launchTimer = null
        void launchCheck()
      }, LAUNCH_CHECK_DELAY_MS)
    },

    async onShow() {
      try {
        const record = deps.storage.get(UPDATE_DELAY_KEY) as Partial<UpdateDelayRecord> | null | undefined
        if (typeof record !== 'object' || record === null || typeof record.delayTime !== 'number') return
        if (deps.clock.now() - record.delayTime <= REMIND_AFTER_MS) return
        const result = await manager.checkUpdate(false)
        // Only the version that was put off: a newer one comes through the ordinary checks.
        if (!result.needUpdate || !result.updateInfo || result.updateInfo.versionCode !== record.versionCode) return
        log.log('延迟更新提醒:', result.updateInfo)
        manager.showUpdateDialog(result.updateInfo, result.platform ?? 'android')
      } catch (error) {
        log.error('检查延迟更新失败:', error)
      }
    },

    dispose() {
      if (launchTimer !== null) deps.scheduler.clearTimeout(launchTimer)
      launchTimer = null
    },
  }
}
