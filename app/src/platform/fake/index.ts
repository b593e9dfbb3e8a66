// The platform of tests: every port a fake that records what it was asked and answers as
// scripted, all on one virtual time.
import type { LoginPlugin, Platform, TaobaoPlugin } from '../ports'
import { FakeFiles } from './files'
import { FakeHttp } from './http'
import { RecordedAppearance } from './appearance'
import { RecordingLogSink } from './logSink'
import { FakeLoginPlugin, FakeTaobaoPlugin } from './plugins'
import { MemoryCaches, MemoryStorage } from './storage'
import { FakeSystem } from './system'
import { FakeClock, FakeScheduler } from './time'
import { RecordedUi } from './ui'

export const FAKE_PLUGIN_UNAVAILABLE = '插件不可用'

/**
 * Narrows the ports to their fake classes, so a test can reach the scripting and recording members
 * without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: MemoryStorage
  caches: MemoryCaches
  ui: RecordedUi
  files: FakeFiles
  system: FakeSystem
  clock: FakeClock
  scheduler: FakeScheduler
  logSink: RecordingLogSink
  appearance: RecordedAppearance
  taobao: FakeTaobaoPlugin
  login: FakeLoginPlugin
  /** false: obtaining a plugin throws, as on a device without it. */
  pluginsAvailable: boolean
  /** Moves virtual time on (see FakeScheduler.advance). */
  advance(ms: number): Promise<void>
}

/**
 * `advance` and the two plugin getters cannot be overridden, because they are built from the parts
 * given here. `now` sets the starting time of a newly made clock and is ignored when a clock or
 * scheduler is passed.
 */
export type FakePlatformOverrides = Partial<
  Pick<
    FakePlatform,
    | 'http'
    | 'storage'
    | 'caches'
    | 'ui'
    | 'files'
    | 'system'
    | 'clock'
    | 'scheduler'
    | 'logSink'
    | 'appearance'
    | 'taobao'
    | 'login'
    | 'pluginsAvailable'
  >
> & { now?: number }

export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  // A passed scheduler brings its own clock, so the platform's `clock` stays the one its timers
  // move. With `now` undefined, FakeClock falls back to its default moment.
  const clock = overrides.clock ?? overrides.scheduler?.clock ?? new FakeClock(overrides.now)
  const scheduler = overrides.scheduler ?? new FakeScheduler(clock)
  // Held in constants so that the field and the getter give the same object; assigning
  // `platform.taobao` later does not change what `taobaoPlugin()` returns.
  const taobao = overrides.taobao ?? new FakeTaobaoPlugin()
  const login = overrides.login ?? new FakeLoginPlugin()
  const storage = overrides.storage ?? new MemoryStorage()
  // The default `http` shares the scheduler, so delayed answers and time-outs follow `advance`; an
  // `http` passed in keeps the scheduler it was built with. The default caches list the records of
  // this same `storage`.
  const platform: FakePlatform = {
    http: overrides.http ?? new FakeHttp(scheduler),
    storage,
    caches: overrides.caches ?? new MemoryCaches(storage),
    ui: overrides.ui ?? new RecordedUi(),
    files: overrides.files ?? new FakeFiles(),
    system: overrides.system ?? new FakeSystem(),
    clock,
    scheduler,
    logSink: overrides.logSink ?? new RecordingLogSink(),
    appearance: overrides.appearance ?? new RecordedAppearance(),
    taobao,
    login,
    pluginsAvailable: overrides.pluginsAvailable ?? true,
    taobaoPlugin(): TaobaoPlugin {
      // Read from `platform` at each call, not from `overrides`, so a test can switch plugins on
      // or off after creation.
      if (!platform.pluginsAvailable) throw new Error(FAKE_PLUGIN_UNAVAILABLE)
      return taobao
    },
    loginPlugin(): LoginPlugin {
      if (!platform.pluginsAvailable) throw new Error(FAKE_PLUGIN_UNAVAILABLE)
      return login
    },
    advance: (ms) => scheduler.advance(ms),
  }
  return platform
}

export { RecordedAppearance } from './appearance'
export { FakeFiles } from './files'
export { FakeHttp, FakeRoute, type RecordedRequest } from './http'
export { RecordingLogSink, type LogLine } from './logSink'
export { FakeLoginPlugin, FakeTaobaoPlugin } from './plugins'
export { MemoryCaches, MemoryStorage } from './storage'
export { FakeSystem } from './system'
export { FakeClock, FakeScheduler, flushPromises } from './time'
export { RecordedUi, type UiEvent } from './ui'
