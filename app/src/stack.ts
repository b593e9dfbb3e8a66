// The shell's page stack with an update manager for every screen's context, for stacks made
// without the app's one (main.ts passes it; tests of screens and of the shell need not): they get
// the feature's stand-in, which skips checks and ignores offers. The stand-in comes with the
// manager's code, which stays out of the first script.
import { createLog } from './shell/log'
import { createPageStack as createShellStack, type PageStack, type PageStackOptions } from './shell/pageStack'
import { deferUpdateManager } from './update/deferred'

export type { PageStack } from './shell/pageStack'

type AppStackOptions = Omit<PageStackOptions, 'updateManager'> & Partial<Pick<PageStackOptions, 'updateManager'>>

export function createPageStack(options: AppStackOptions): PageStack {
  const updateManager =
    options.updateManager ??
    deferUpdateManager(
      () => import('./update/manager').then((m) => m.createFallbackUpdateManager()),
      createLog(options.platform.logSink, 'at shell/pageStack'),
    )
  return createShellStack({ ...options, updateManager })
}
