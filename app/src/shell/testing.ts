// A screen context for model tests: fake platform, the screen's own timers and log, a bus, and
// a navigator that records where the screen asked to go (and refuses routes outside the table,
// as the page stack does).
import { nextTick } from 'vue'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { Bus } from '../platform/ports'
import { routes } from '../routes'
import { createBus } from './bus'
import { createLog, routeLocation } from './log'
import { parseUrl } from './queryCodec'
import { createScreenTimers, type ScreenTimers } from './timers'
import type { Navigator, Query, ScreenContext } from './types'
import { createFallbackUpdateManager, type UpdateManagerApi } from '../update/manager'

export type NavigationOp = 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch'

export interface RecordedNavigation {
  op: NavigationOp
  /** The URL as the screen gave it ("" for navigateBack). */
  url: string
  /** Route path without the leading "/" ("" for navigateBack). */
  path: string
  /** The query as the receiving screen would get it. */
  query: Query
  /** Whether the navigation was accepted (false for a route outside the table). */
  accepted: boolean
}

export class RecordingNavigator implements Navigator {
  readonly calls: RecordedNavigation[] = []

  constructor(private readonly known: (path: string) => boolean = (path) => routes.some((r) => r.path === path)) {}

  navigateTo(url: string): boolean {
    return this.record('navigateTo', url)
  }

  redirectTo(url: string): boolean {
    return this.record('redirectTo', url)
  }

  reLaunch(url: string): boolean {
    return this.record('reLaunch', url)
  }

  navigateBack(): boolean {
    this.calls.push({ op: 'navigateBack', url: '', path: '', query: {}, accepted: true })
    return true
  }

  get last(): RecordedNavigation | undefined {
    return this.calls.at(-1)
  }

  private record(op: NavigationOp, url: string): boolean {
    const { path, query } = parseUrl(url)
    const accepted = this.known(path)
    this.calls.push({ op, url, path, query, accepted })
    return accepted
  }
}

export interface TestContext {
  ctx: ScreenContext
  platform: FakePlatform
  nav: RecordingNavigator
  timers: ScreenTimers
  bus: Bus
  /** What the shell does when the screen closes: its timers are cancelled for good. */
  close(): void
}

/**
 * The context of a screen under test. Without an update manager the fallback one stands in:
 * checks are skipped and offers ignored (`managerContext` in update/testing.ts gives a real one).
 */
export function createTestContext(
  route: string,
  platform: FakePlatform = createFakePlatform(),
  bus: Bus = createBus(),
  updateManager: UpdateManagerApi = createFallbackUpdateManager(),
): TestContext {
  const path = route.replace(/^\/+/, '')
  const nav = new RecordingNavigator()
  const timers = createScreenTimers(platform.scheduler, () => nextTick())
  const ctx: ScreenContext = {
    platform,
    nav,
    timers,
    log: createLog(platform.logSink, routeLocation(path)),
    bus,
    route: path,
    updateManager,
  }
  return { ctx, platform, nav, timers, bus, close: () => timers.dispose() }
}
