// The service worker that serves an installed hot-update bundle (public/sw.js). It is
// registered only once a bundle is installed, so an app without one never runs a worker.
import { BUNDLE_INSTALLED_MESSAGE, hasInstalledBundle } from './bundleInstall'

const READY_TIMEOUT_MS = 10000

export type WorkerWindow = Pick<Window, 'navigator' | 'location' | 'setTimeout' | 'clearTimeout'> & {
  caches?: CacheStorage
}

export interface BundleWorker {
  /** The app's folder, the worker's scope. */
  readonly scope: string
  /** Registers the worker and resolves once it is active; rejects where browsers have none. */
  activate(): Promise<void>
  notify(): void
  /** At start: keeps the worker of an installed bundle up to date; nothing without a bundle. */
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
      if (container() === undefined || !(await hasInstalledBundle(win.caches, scope))) return
      await register()
    },
  }
}
