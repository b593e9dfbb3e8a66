// Fakes for the update tests: a scripted download on the fake files, and a manager on the fake
// platform with the bus and log it reports to.
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { Bus, DownloadOptions } from '../platform/ports'
import { createBus } from '../shell/bus'
import { createLog } from '../shell/log'
import { createTestContext, type TestContext } from '../shell/testing'
import { createUpdateManager, SHOW_UPDATE_DIALOG, type ShowUpdateDialogPayload, type UpdateManager } from './manager'

export const UPDATE_HOST = 'https://svc.velmo.test'
export const CHECK_PATH = '/ai/server/update-api.php/api/checkUpdate'

/** The release public key the fixture's manager trusts, and what a file signed for it carries. */
export const TEST_PUBLIC_KEY = 'dGVzdC1wdWJsaWMta2V5'
export const TEST_SIGNATURE = 'c2lnbmVkLWJ5LXRlc3Qta2V5'

export interface ScriptedFile {
  status?: number
  /** Sizes written, one progress report each. */
  chunks?: number[]
  /** The size the server announces; 0 for none. Defaults to the sum of the chunks. */
  expected?: number
  /** Virtual ms between two progress reports. */
  stepMs?: number
  /** Rejects with this message instead of answering. */
  failWith?: string
  /** Never finishes (until aborted). */
  hang?: boolean
  size?: number
  md5?: string
  sha256?: string
  /** The signature the file's bytes verify with under TEST_PUBLIC_KEY; TEST_SIGNATURE unless set. */
  signature?: string
}

/**
 * Downloads on the fake files answer as scripted, on the platform's virtual time, and honour
 * the abort signal as a real download would. The file lands at "downloads/<n>/<name>".
 */
export function scriptDownloads(platform: FakePlatform, file: ScriptedFile): { aborted: () => number } {
  let count = 0
  let aborted = 0
  const stored = new Map<string, ScriptedFile>()
  platform.files.handlers.download = (url: string, o: DownloadOptions) =>
    new Promise((resolve, reject) => {
      const path = `downloads/${++count}/${url.split('/').pop() ?? 'file'}`
      o.signal?.addEventListener('abort', () => {
        aborted++
        reject(new Error('download:fail abort'))
      })
      if (file.hang) return
      const chunks = file.chunks ?? []
      const expected = file.expected ?? chunks.reduce((a, b) => a + b, 0)
      let written = 0
      const step = (i: number): void => {
        if (o.signal?.aborted) return
        if (i < chunks.length) {
          written += chunks[i]!
          o.onProgress?.({ percent: expected > 0 ? (written / expected) * 100 : 0, written, expected })
          platform.scheduler.setTimeout(() => step(i + 1), file.stepMs ?? 0)
          return
        }
        if (file.failWith !== undefined) reject(new Error(file.failWith))
        else {
          if ((file.status ?? 200) === 200) stored.set(path, file)
          resolve({ status: file.status ?? 200, path })
        }
      }
      step(0)
    })
  platform.files.handlers.stat = (path) => {
    const f = stored.get(path)
    return f === undefined
      ? Promise.reject(new Error('stat:fail no such file'))
      : Promise.resolve({ size: f.size ?? 1024 })
  }
  platform.files.handlers.digest = (path, alg) => {
    const f = stored.get(path)
    if (f === undefined) return Promise.reject(new Error('digest:fail no such file'))
    const value = alg === 'md5' ? f.md5 : f.sha256
    return value === undefined ? Promise.reject(new Error('digest:fail unreadable')) : Promise.resolve(value)
  }
  platform.files.handlers.verifySignature = (path, signature, publicKeys) => {
    const f = stored.get(path)
    if (f === undefined) return Promise.reject(new Error('verify:fail no such file'))
    return Promise.resolve(publicKeys.includes(TEST_PUBLIC_KEY) && signature === (f.signature ?? TEST_SIGNATURE))
  }
  return { aborted: () => aborted }
}

export interface ManagerFixture {
  platform: FakePlatform
  bus: Bus
  manager: UpdateManager
  /** Payloads of every `showUpdateDialog` event raised. */
  shown: ShowUpdateDialogPayload[]
  logs(): string[]
}

export function managerFixture(platform: FakePlatform = createFakePlatform(), bus: Bus = createBus()): ManagerFixture {
  const shown: ShowUpdateDialogPayload[] = []
  bus.on(SHOW_UPDATE_DIALOG, (payload) => shown.push(payload as ShowUpdateDialogPayload))
  const manager = createUpdateManager({
    platform,
    bus,
    log: createLog(platform.logSink, 'at utils/updateManager'),
    apiBaseUrl: `${UPDATE_HOST}/ai/server/update-api.php/api`,
    downloadHost: UPDATE_HOST,
    releasePublicKeys: [TEST_PUBLIC_KEY],
  })
  return { platform, bus, manager, shown, logs: () => platform.logSink.messages() }
}

/** A screen's test context whose update manager is a real one on the same platform and bus. */
export function managerContext(
  route: string,
  platform: FakePlatform = createFakePlatform(),
): TestContext & { f: ManagerFixture } {
  const f = managerFixture(platform)
  return { ...createTestContext(route, platform, f.bus, f.manager), f }
}
