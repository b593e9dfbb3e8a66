// The platform of the web build, wired from the browser's own services.
import type { Platform } from '../ports'
import { BackControl } from './backControl'
import { createWebClock } from './clock'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createConsoleLogSink } from './logSink'
import { createWebScheduler } from './scheduler'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { pluginGetters, type PluginMode } from './taobao'
import { createWebUi, type WebUi } from './ui'

export interface WebPlatform extends Platform {
  ui: WebUi
  /** The browser's back button as the system back control; the location adapter drives it. */
  back: BackControl
}

export interface WebPlatformOptions {
  window?: Window
  /** "none" runs the app as on a device without the store plugins. */
  plugins?: PluginMode
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window
  const back = new BackControl()
  const scheduler = createWebScheduler(win)
  const system = createWebSystem(win, back)
  return {
    back,
    http: createWebHttp({ scheduler }),
    storage: createWebStorage(() => win.localStorage),
    ui: createWebUi(back, win.document),
    files: createWebFiles(),
    system,
    clock: createWebClock(),
    scheduler,
    logSink: createConsoleLogSink(),
    ...pluginGetters(options.plugins ?? 'web', system),
  }
}

export { BackControl } from './backControl'
export { attachLocation, readDeepLink } from './location'
