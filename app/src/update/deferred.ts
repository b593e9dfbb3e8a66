// The update manager as screens and the root see it, while its code (checks, downloads, bundle
// checks and installs) is not part of the first script: it loads once the first screen has been
// painted, or at the first check. Calls made before it has arrived run in order once it has.
import type { Log } from '../platform/ports'
import type { UpdateManagerApi } from './manager'

/** An update manager whose code arrives later; `load()` fetches it ahead of its first use. */
export interface DeferredUpdateManager extends UpdateManagerApi {
  load(): Promise<UpdateManagerApi>
}

/**
 * Defers `create` until `load()` or the first check. Calls that only tell the manager something
 * (the installed version, the settings) wait for it without fetching it. A load that fails is
 * logged and tried again at the next check or `load()`; a check waiting for it rejects. The three answers that are given at once (postponement, delay count, download address)
 * are only asked for about an offer, which only the loaded manager makes: asked earlier, they
 * answer as a manager without an offer would (false, 0, null).
 */
export function deferUpdateManager(create: () => Promise<UpdateManagerApi>, log: Log): DeferredUpdateManager {
  let manager: UpdateManagerApi | null = null
  let loading: Promise<UpdateManagerApi> | null = null
  const waiting: ((m: UpdateManagerApi) => void)[] = []

  function load(): Promise<UpdateManagerApi> {
    if (loading === null) {
      const attempt = create().then((created) => {
        manager = created
        for (const call of waiting.splice(0)) call(created)
        return created
      })
      loading = attempt
      attempt.catch((error: unknown) => {
        log.error('UpdateManager加载失败:', error)
        if (loading === attempt) loading = null
      })
    }
    return loading
  }

  // Once the manager is there, calls go straight to it, in the order they are made.
  const later =
    <A extends unknown[]>(call: (m: UpdateManagerApi, ...args: A) => void) =>
    (...args: A): void => {
      if (manager !== null) call(manager, ...args)
      else waiting.push((m) => call(m, ...args))
    }

  return {
    load,
    checkUpdate: (showToasts) => manager?.checkUpdate(showToasts) ?? load().then((m) => m.checkUpdate(showToasts)),
    validateWgtFile: (filePath, updateInfo) =>
      manager?.validateWgtFile(filePath, updateInfo) ?? load().then((m) => m.validateWgtFile(filePath, updateInfo)),
    showUpdateDialog: later((m, updateInfo, platform) => m.showUpdateDialog(updateInfo, platform)),
    handleUpdateCancel: later((m, updateInfo) => m.handleUpdateCancel(updateInfo)),
    handleUpdateSuccess: later((m) => m.handleUpdateSuccess()),
    handleUpdateError: later((m, error) => m.handleUpdateError(error)),
    setCurrentVersion: later((m, partial) => m.setCurrentVersion(partial)),
    enableSilentHotUpdate: later((m) => m.enableSilentHotUpdate()),
    disableSilentHotUpdate: later((m) => m.disableSilentHotUpdate()),
    recordUpdateDelay: (updateInfo) => manager?.recordUpdateDelay(updateInfo) ?? false,
    getDelayCount: (versionCode) => manager?.getDelayCount(versionCode) ?? 0,
    resolveDownloadUrl: (url) => manager?.resolveDownloadUrl(url) ?? null,
  }
}
