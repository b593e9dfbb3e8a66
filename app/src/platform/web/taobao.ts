// The store plugins in their web form. On a phone browser the store link opens in the system,
// which hands it over to the shopping app; without the plugin (mode "none") obtaining it throws,
// and the screens go on without the store hand-over.
import type { LoginPlugin, System, TaobaoPlugin } from '../ports'

export const PLUGIN_UNAVAILABLE = '插件不可用'

export type PluginMode = 'web' | 'none'

export function createWebTaobaoPlugin(system: Pick<System, 'openUrl'>): TaobaoPlugin {
  return {
    initSdk(cb) {
      // Callbacks come later, as a native plugin's would.
      queueMicrotask(() => cb({ code: 0, message: 'web' }))
    },
    openByUrl(options, cb) {
      const url = typeof options?.url === 'string' ? options.url.trim() : ''
      if (!/^https?:\/\//i.test(url)) throw new Error('openByUrl: invalid url')
      system.openUrl(url).then(
        () => cb({ code: 0, message: 'opened' }),
        (error: unknown) => cb({ code: -1, message: error instanceof Error ? error.message : String(error) }),
      )
    },
  }
}

export function createWebLoginPlugin(): LoginPlugin {
  return {
    init(_options, cb) {
      queueMicrotask(() => cb({ code: 0, message: 'web' }))
    },
  }
}

/** The handle getters of the platform record for a mode. */
export function pluginGetters(
  mode: PluginMode,
  system: Pick<System, 'openUrl'>,
): { taobaoPlugin: () => TaobaoPlugin; loginPlugin: () => LoginPlugin } {
  if (mode === 'none') {
    const missing = (): never => {
      throw new Error(PLUGIN_UNAVAILABLE)
    }
    return { taobaoPlugin: missing, loginPlugin: missing }
  }
  return { taobaoPlugin: () => createWebTaobaoPlugin(system), loginPlugin: () => createWebLoginPlugin() }
}
