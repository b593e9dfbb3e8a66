/*
 * Exercises the update routine in two ways: first directly, with a real manager on the fake
 * platform, then through the mounted root component with a stub that only records its calls. In
 * the first part the routine and the manager share one platform, so a seeded postponement record,
 * the scripted service answer and the virtual clock reach both. Each case scripts the answer
 * before the check can run, then triggers the routine or moves time, and finally reads the
 * requests sent, the dialog payloads raised and the log lines.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { App } from '../App'
import { createFakePlatform, flushPromises } from '../platform/fake'
import { createBus } from '../shell/bus'
import { createLog } from '../shell/log'
import { createPageStack } from '../stack'
import { journalRoutes } from '../shell/stackFixture'
import { createRootUpdateRoutine } from './rootRoutine'
import { CHECK_PATH, managerFixture } from './testing'
import { UPDATE_DELAY_KEY, type UpdateInfo } from './manager'

const HOUR = 3600000
const offer = (versionCode: number): UpdateInfo => ({
  versionCode,
  versionName: `V${versionCode}`,
  updateType: 'normal',
  downloadUrl: '/f/velmo.apk',
})

function setup() {
  const f = managerFixture(createFakePlatform())
  const routine = createRootUpdateRoutine({
    manager: f.manager,
    storage: f.platform.storage,
    clock: f.platform.clock,
    scheduler: f.platform.scheduler,
    log: createLog(f.platform.logSink, 'at App'),
  })
  const check = f.platform.http.on('POST', CHECK_PATH)
  return { ...f, routine, check, checks: () => f.platform.http.sent('POST', CHECK_PATH) }
}

describe('launch', () => {
  it('reports V1.1.0 / 110 and checks 2000 ms later, presenting what it finds', async () => {
    const t = setup()
    t.check.respond({ code: 200, data: { needUpdate: true, updateInfo: offer(120) } })
    t.routine.onLaunch()
    // The two steps pin the boundary: the timer is still pending at 1999 ms and fires at exactly
    // 2000.
    await t.platform.advance(1999)
    expect(t.checks()).toHaveLength(0)
    await t.platform.advance(1)
    // The version sent is the one `onLaunch` handed to `setCurrentVersion` before it armed the
    // timer.
    expect(t.checks()[0]!.json).toEqual({ platform: 'android', currentVersion: 'V1.1.0', currentVersionCode: 110 })
    expect(t.shown).toEqual([{ updateInfo: offer(120), platform: 'android' }])
  })

  it.each([
    ['no update', { code: 200, data: { needUpdate: false } }, ['当前已是最新版本']],
    ['a failure', { code: 500, message: '维护中' }, ['检查更新失败:', '检查更新失败:']],
  ])('with %s only logs', async (_name, answer, lines) => {
    const t = setup()
    t.check.respond(answer)
    t.routine.onLaunch()
    await t.platform.advance(2000)
    expect(t.logs()).toEqual(lines)
    expect(t.shown).toEqual([])
    // The routine calls `checkUpdate(false)`, so neither outcome may raise a toast.
    expect(t.platform.ui.events).toEqual([])
  })

  it('a root that goes before 2000 ms checks nothing', async () => {
    const t = setup()
    t.routine.onLaunch()
    t.routine.dispose()
    await t.platform.advance(5000)
    expect(t.checks()).toHaveLength(0)
  })
})

describe('the postponed-update reminder on show', () => {
  it.each([
    ['23 hours old, same version', 23, 120, 120, false],
    ['25 hours old, same version', 25, 120, 120, true],
    ['25 hours old, the service now offers another version', 25, 120, 121, false],
  ])('a record %s: presented = %s', async (_name, hours, postponed, offered, presented) => {
    const t = setup()
    t.platform.storage.seed(UPDATE_DELAY_KEY, {
      versionCode: postponed,
      delayTime: t.platform.clock.now() - hours * HOUR,
      delayCount: 1,
    })
    t.check.respond({ code: 200, data: { needUpdate: true, updateInfo: offer(offered) } })
    await t.routine.onShow()
    // The age is tested before any request: 23 hours (82800000 ms) stops there, 25 hours (90000000
    // ms) passes 86400000. Version 121 is told apart from the postponed 120 only after the answer,
    // so that row still sends one request.
    expect(t.checks()).toHaveLength(hours > 24 ? 1 : 0)
    expect(t.shown).toEqual(presented ? [{ updateInfo: offer(offered), platform: 'android' }] : [])
    expect(t.logs()).toEqual(presented ? ['延迟更新提醒:'] : [])
  })

  it('without a record nothing is asked; an unreadable one is only logged', async () => {
    const t = setup()
    await t.routine.onShow()
    // The read now throws inside `onShow`, which must catch it and still resolve.
    t.platform.storage.failReads = true
    await t.routine.onShow()
    expect(t.checks()).toHaveLength(0)
    expect(t.logs()).toEqual(['检查延迟更新失败:'])
  })

  it('at launch with an old record and a slow service, the launch check meets the reminder in flight', async () => {
    const t = setup()
    t.platform.storage.seed(UPDATE_DELAY_KEY, {
      versionCode: 120,
      delayTime: t.platform.clock.now() - 25 * HOUR,
      delayCount: 2,
    })
    t.check.respond({ code: 200, data: { needUpdate: true, updateInfo: offer(120) } }, { afterMs: 3000 })
    t.routine.onLaunch()
    // Not awaited here, because the answer comes only when virtual time reaches 3000 ms. The
    // request is already out, so the launch check at 2000 ms finds `isChecking` set and gets only
    // a message, which it logs; the reminder then presents the offer alone.
    const reminder = t.routine.onShow()
    await t.platform.advance(2000)
    expect(t.logs()).toEqual(['正在检查更新中...'])
    await t.platform.advance(1000)
    await reminder
    expect(t.checks()).toHaveLength(1)
    expect(t.shown).toHaveLength(1)
  })
})

describe('the root component runs the routine', () => {
  it('launch once, show at mount and on every return, and drops the launch check when it goes', async () => {
    const platform = createFakePlatform()
    const calls: string[] = []
    const updates = {
      onLaunch: () => void calls.push('launch'),
      onShow: async () => void calls.push('show'),
      dispose: () => void calls.push('dispose'),
    }
    const stack = createPageStack({ routes: journalRoutes(['pages/a/a']).routes, platform, bus: createBus() })
    const wrapper = mount(App, { props: { stack, logSink: platform.logSink, updates } })
    let visibility: DocumentVisibilityState = 'hidden'
    // The getter reads the variable, so changing `visibility` before each event switches the state
    // the component sees.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    wrapper.unmount()
    // The first `show` comes from mounting and the second from the return to visible; hiding calls
    // nothing on the routine.
    expect(calls).toEqual(['launch', 'show', 'show', 'dispose'])
    expect(platform.logSink.messages()).toEqual(['App Hide'])
  })
})
