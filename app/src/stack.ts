// The app's page stack: the shell's stack with the update manager every screen's context carries.
// A stack made without one (tests, stacks that host no update) gets the feature's stand-in: checks
// are skipped and offers ignored. The stand-in comes with the manager's code, which stays out of
// the first script.
import { createLog } from './shell/log'
import { createPageStack as createShellStack, type PageStack, type PageStackOptions } from './shell/pageStack'
import { deferUpdateManager } from './update/deferred'

export type { PageEntry, PageStack, StackChange, StackChangeKind } from './shell/pageStack'

export type AppStackOptions = Omit<PageStackOptions, 'updateManager'> & Partial<Pick<PageStackOptions, 'updateManager'>>

export function createPageStack(options: AppStackOptions): PageStack {
  const updateManager =
    options.updateManager ??
    deferUpdateManager(
      () => import('./update/manager').then((m) => m.createFallbackUpdateManager()),
      createLog(options.platform.logSink, 'at shell/pageStack'),
    )
  return createShellStack({ ...options, updateManager })
}
