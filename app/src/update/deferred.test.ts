import { describe, expect, it } from 'vitest'
import { RecordingLogSink } from '../platform/fake/logSink'
import type { UpdateInfo } from './info'
import { createFallbackUpdateManager, type UpdateManagerApi } from './manager'
import { deferUpdateManager } from './deferred'
import { createLog } from '../shell/log'

const offer = { versionCode: 120 } as UpdateInfo

/** A manager that writes down what it was asked, in order. */
function journalManager(calls: string[]): UpdateManagerApi {
  // The spread comes first so that the journaling members below replace the fallback's own.
  return {
    ...createFallbackUpdateManager(),
    setCurrentVersion: (v) => void calls.push(`version ${v.versionCode}`),
    disableSilentHotUpdate: () => void calls.push('silent off'),
    checkUpdate: () => (calls.push('check'), Promise.resolve({ needUpdate: false, message: '已是最新版本' })),
    recordUpdateDelay: () => (calls.push('delay'), true),
    getDelayCount: () => 1,
    resolveDownloadUrl: (url) => `https://svc.velmo.test${url ?? ''}`,
  }
}

function deferred(create: () => Promise<UpdateManagerApi>) {
  const sink = new RecordingLogSink()
  return { manager: deferUpdateManager(create, createLog(sink, 'at main')), sink }
}

describe('deferred update manager', () => {
  it('loads at the first check and runs the calls made before in order', async () => {
    const calls: string[] = []
    let created = 0
    const { manager } = deferred(async () => (created++, journalManager(calls)))
    manager.setCurrentVersion({ versionCode: 110 })
    manager.disableSilentHotUpdate()
    await Promise.resolve()
    expect(created).toBe(0)
    const check = manager.checkUpdate(false)
    // create has been called by now, but its promise settles in a later microtask, so nothing has
    // reached the manager yet.
    expect(calls).toEqual([])
    await expect(check).resolves.toMatchObject({ needUpdate: false })
    // The queue is drained in the handler that receives the manager, and the check is chained
    // behind it; hence the check comes last.
    expect(calls).toEqual(['version 110', 'silent off', 'check'])
    await manager.load()
    expect(created).toBe(1)
  })

  it('answers at once as a manager without an offer until loaded, then as the manager', async () => {
    const { manager } = deferred(async () => journalManager([]))
    // These three answer from their defaults and are not queued, so loading does not replay them.
    expect([
      manager.recordUpdateDelay(offer),
      manager.getDelayCount(120),
      manager.resolveDownloadUrl('/a.zip'),
    ]).toEqual([false, 0, null])
    await manager.load()
    expect([
      manager.recordUpdateDelay(offer),
      manager.getDelayCount(120),
      manager.resolveDownloadUrl('/a.zip'),
    ]).toEqual([true, 1, 'https://svc.velmo.test/a.zip'])
  })

  it('logs a load that fails, rejects the check waiting for it and tries again at the next check', async () => {
    const calls: string[] = []
    let attempts = 0
    const { manager, sink } = deferred(async () => {
      if (++attempts === 1) throw new Error('chunk failed')
      return journalManager(calls)
    })
    manager.setCurrentVersion({ versionCode: 110 })
    // Only a successful load empties the queue, so the version set above survives this failure.
    await expect(manager.checkUpdate(false)).rejects.toThrow('chunk failed')
    expect(sink.messages('error')).toEqual(['UpdateManager加载失败:'])
    await expect(manager.checkUpdate(false)).resolves.toMatchObject({ needUpdate: false })
    // The failed check hung on the rejected promise, not in the queue, so "check" appears once.
    expect([attempts, calls]).toEqual([2, ['version 110', 'check']])
  })
})
