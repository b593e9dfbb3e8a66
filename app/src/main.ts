// Start-up: wire the browser platform, mount the root, open the entry route (and the page a
// link names, on top of it), and close the launch screen once the entry page has rendered.
import { createApp } from 'vue'
import { App } from './App'
import { appConfig } from './config'
import { attachLocation, createWebPlatform, readDeepLink } from './platform/web'
import { routes } from './routes'
import { createBus } from './shell/bus'
import { createLog } from './shell/log'
import { createPageStack } from './shell/pageStack'
import { entryRendered, openStart } from './shell/startup'

const platform = createWebPlatform()
const shellLog = createLog(platform.logSink, 'at main')
const bus = createBus((event, error) => shellLog.error(`事件处理出错: ${event}`, error))
const stack = createPageStack({ routes, platform, bus })

// Read before anything touches the address: opening the entry page rewrites the hash.
const deepLink = readDeepLink(window.location, (path) => stack.has(path))
attachLocation({ window, stack, back: platform.back })

const closeLaunchScreen = (): void => document.getElementById('launch')?.remove()

const app = createApp(App, { stack, logSink: platform.logSink })
// A view that fails to draw must not leave the launch screen over everything.
app.config.errorHandler = (error, _instance, info) => {
  shellLog.error(`界面出错 (${info}):`, error)
  closeLaunchScreen()
}
app.mount('#app')
openStart(stack, appConfig.entryRoute, deepLink)

// Should the entry page fail to open, the launch screen still goes, or the app would look hung.
// Dialogs and toasts are fetched only then, so they do not hold up the first screen.
void entryRendered(stack, appConfig.entryRoute).finally(() => {
  closeLaunchScreen()
  platform.ui.preload().catch((error: unknown) => shellLog.warn('界面组件加载失败:', error))
})
