// The service worker (public/sw.js) that serves an installed hot-update bundle and keeps the app
// shell for a reload without a network. It is registered at every start.

/** Asks the worker to keep the named files of the app shell (the same text as in sw.js). */
export const KEEP_SHELL_MESSAGE = 'velmo:keep-shell'
/**
 * Tells the worker that a bundle was installed (the same text as in sw.js). Here rather than in
 * bundleInstall.ts, whose code is fetched only when an update installs.
 */
export const BUNDLE_INSTALLED_MESSAGE = 'velmo:bundle-installed'

const READY_TIMEOUT_MS = 10000

export type WorkerWindow = Pick<Window, 'navigator' | 'location' | 'setTimeout' | 'clearTimeout'> & {
  caches?: CacheStorage
  performance?: Pick<Performance, 'getEntriesByType'>
}

export interface BundleWorker {
  /** The app's folder, the worker's scope. */
  readonly scope: string
  /** Registers the worker and resolves once it is active; rejects where browsers have none. */
  activate(): Promise<void>
  notify(): void
  /**
   * At start: registers the worker and names the shell files this page loaded before the worker
   * ran, so that a reload without a network finds them.
   */
  keep(): Promise<void>
}

export function createBundleWorker(win: WorkerWindow): BundleWorker {
  const scope = new URL('./', win.location.href).href
  const container = (): ServiceWorkerContainer | undefined => (win.navigator as Partial<Navigator>).serviceWorker

  async function register(): Promise<ServiceWorkerRegistration> {
    const sw = container()
    if (sw === undefined) throw new Error('service workers unavailable')
    return sw.register(new URL('sw.js', scope).href, { scope })
  }

  /** The app's entry and the built assets the page has loaded. */
  function shellUrls(): string[] {
    const assets = new URL('assets/', scope).href
    const loaded = (win.performance?.getEntriesByType('resource') ?? [])
      .map((entry) => entry.name.split('#')[0]!.split('?')[0]!)
      .filter((url) => url.startsWith(assets))
    return [scope, ...new Set(loaded)]
  }

  return {
    scope,
    async activate() {
      await register()
      const sw = container()!
      let timer: number | undefined
      try {
        await Promise.race([
          sw.ready,
          new Promise((_resolve, reject) => {
            timer = win.setTimeout(() => reject(new Error('service worker did not start')), READY_TIMEOUT_MS)
          }),
        ])
      } finally {
        win.clearTimeout(timer)
      }
    },
    notify() {
      const sw = container()
      void sw
        ?.getRegistration(scope)
        .then((registration) => registration?.active?.postMessage({ type: BUNDLE_INSTALLED_MESSAGE }))
    },
    async keep() {
      const sw = container()
      if (sw === undefined) return
      await register()
      const ready = await sw.ready
      ready.active?.postMessage({ type: KEEP_SHELL_MESSAGE, urls: shellUrls() })
    },
  }
}
