// Start-up: wire the browser platform, mount the root, open the entry route (and the page a
// link names, on top of it), and close the launch screen once the entry page has rendered.
import { createApp } from 'vue'
import './styles/theme.css'
import { App } from './App'
import { watchEndedSessions } from './api/client'
import { appConfig } from './config'
import { attachLocation, createWebPlatform } from './platform/web'
import { routes } from './routes'
import { createSessionEndHandler } from './shared/account/sessionEnd'
import { applyStoredSettings } from './shared/settings/appSettings'
import { createBus } from './shell/bus'
import { createLog } from './shell/log'
import { deferUpdateManager } from './update/deferred'
import { createPageStack } from './shell/pageStack'
import { afterNextPaint } from './shell/painted'
import { entryRendered, openStart, readDeepLink } from './shell/startup'
import { createRootUpdateRoutine } from './update/rootRoutine'

const platform = createWebPlatform()
const shellLog = createLog(platform.logSink, 'at main')
// Every answer is looked at for an ended login in one place, before any screen or the update
// manager holds the client: the login is forgotten and the login screen opens on top.
platform.http = watchEndedSessions(
  platform.http,
  platform.storage,
  createSessionEndHandler({
    storage: platform.storage,
    ui: platform.ui,
    log: createLog(platform.logSink, 'at api/client'),
    topRoute: () => stack.top?.path,
    navigateTo: (url) => void stack.navigateTo(url),
  }),
)
const bus = createBus((event, error) => shellLog.error(`事件处理出错: ${event}`, error))

// The one update manager, before any screen can ask it: every screen's context carries it.
// Its code loads once the first screen has been painted (or at the first check, if earlier).
// Downloads come from the service's host.
const updateManager = deferUpdateManager(
  () =>
    import('./update/manager').then(({ createAppUpdateManager }) =>
      createAppUpdateManager({
        platform,
        bus,
        log: createLog(platform.logSink, 'at utils/updateManager'),
        downloadHost: appConfig.serviceHost || window.location.origin,
      }),
    ),
  shellLog,
)
// Preferences hold from the first screen on: a launch with "静默热更新" off installs nothing silently,
// and the palette chosen is the one drawn (assets/theme-boot.js already set it before the first paint).
applyStoredSettings(platform.storage, shellLog, {
  silentHotUpdate: (on) => (on ? updateManager.enableSilentHotUpdate() : updateManager.disableSilentHotUpdate()),
  darkTheme: (on) => platform.appearance.applyDarkTheme(on),
})
const stack = createPageStack({ routes, platform, bus, updateManager })
const updates = createRootUpdateRoutine({
  manager: updateManager,
  storage: platform.storage,
  clock: platform.clock,
  scheduler: platform.scheduler,
  log: createLog(platform.logSink, 'at App'),
})

// Read before anything touches the address: opening the entry page rewrites the hash.
const readLink = (location: Pick<Location, 'hash'>): string | null => readDeepLink(location, (path) => stack.has(path))
const deepLink = readLink(window.location)
attachLocation({ window, stack, back: platform.back, readLink })

const closeLaunchScreen = (): void => document.getElementById('launch')?.remove()

const app = createApp(App, { stack, logSink: platform.logSink, updates })
// A view that fails to draw must not leave the launch screen over everything.
app.config.errorHandler = (error, _instance, info) => {
  shellLog.error(`界面出错 (${info}):`, error)
  closeLaunchScreen()
}
app.mount('#app')
openStart(stack, appConfig.entryRoute, deepLink)

// Should the entry page fail to open, the launch screen still goes, or the app would look hung.
// What draws nothing on the first screen waits until that screen has been painted and the page
// is idle: dialogs and toasts and the update manager are fetched then, and the hot-update
// bundle's worker (with a bundle installed, it is kept up to date; without one none runs) is
// looked after then.
void entryRendered(stack, appConfig.entryRoute)
  .catch((error: unknown) => shellLog.error('首页打开失败:', error))
  .then(() => {
    closeLaunchScreen()
    return new Promise<void>((resolve) => afterNextPaint(resolve))
  })
  .then(() => {
    platform.ui.preload().catch((error: unknown) => shellLog.warn('界面组件加载失败:', error))
    platform.bundleWorker.keep().catch((error: unknown) => shellLog.warn('更新包服务注册失败:', error))
    updateManager.load().catch(() => undefined)
  })
