/*
 * Drives the home screen's update hosting against a fake platform, first on its own and then
 * inside the mounted page. An offer goes in through the manager, comes out as an event and lands
 * in the host's state; the outcome handlers carry the user's choice back to the manager, where it
 * shows up as stored records, toasts and modals. A host hears offers between `initUpdateEvents`
 * and `dispose`, so the tests keep to that order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { CHECK_PATH, managerContext } from './testing'
import { UPDATE_DELAY_KEY, type UpdateInfo } from './manager'
import Index from '../pages/index/Index.vue'
import { HomeScreen } from '../pages/index/index'
import { HomeUpdateHosting } from './hosting'

const OFFER: UpdateInfo = {
  versionCode: 120,
  versionName: 'V1.2.0',
  fileSize: '8.0MB',
  updateContent: '新功能',
  updateType: 'normal',
  downloadUrl: '/f/velmo.apk',
}

function setup() {
  const t = managerContext('pages/index/index')
  const host = new HomeUpdateHosting(t.ctx)
  return { ...t, host }
}

describe('hosting the update dialog', () => {
  it('shows the dialog for an offer and passes each outcome to the manager', () => {
    const t = setup()
    t.host.initUpdateEvents()
    // Starting a second time must not disturb the host: the offer below still lands in its state
    // once and whole.
    t.host.initUpdateEvents()
    t.f.manager.showUpdateDialog(OFFER, 'ios')
    expect(t.host.state).toEqual({ showUpdateDialog: true, updateInfo: OFFER, updatePlatform: 'ios' })

    t.host.handleUpdateCancel()
    expect(t.host.state.showUpdateDialog).toBe(false)
    expect(t.platform.storage.get(UPDATE_DELAY_KEY)).toMatchObject({ versionCode: 120, delayCount: 1 })

    t.f.manager.showUpdateDialog(OFFER, 'android')
    t.host.handleUpdateSuccess()
    expect(t.host.state.showUpdateDialog).toBe(false)
    // The postponement stored by the cancel above, with count 1, is removed once the update
    // succeeds.
    expect(t.platform.storage.get(UPDATE_DELAY_KEY)).toBeUndefined()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '更新成功', icon: 'success' })

    t.f.manager.showUpdateDialog(OFFER, 'android')
    t.host.handleUpdateError(new Error('下载失败'))
    expect(t.host.state.showUpdateDialog).toBe(false)
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '更新失败', content: '下载失败' })
  })

  it('stops listening when the screen goes', () => {
    const t = setup()
    t.host.initUpdateEvents()
    t.host.dispose()
    t.f.manager.showUpdateDialog(OFFER, 'android')
    expect(t.host.state.showUpdateDialog).toBe(false)
  })

  it('one offer opens one dialog: the host opened last takes it, and the one below again once it goes', () => {
    const t = setup()
    const home = t.host
    const settings = new HomeUpdateHosting(t.ctx)
    home.initUpdateEvents()
    settings.initUpdateEvents()
    t.f.manager.showUpdateDialog(OFFER, 'android')
    // Home was started first and stays closed, because the offer goes to the most recently started
    // host alone.
    expect([home.state.showUpdateDialog, settings.state.showUpdateDialog]).toEqual([false, true])
    settings.handleUpdateCancel()
    expect(t.platform.storage.get(UPDATE_DELAY_KEY)).toMatchObject({ versionCode: 120, delayCount: 1 })

    // Home is not started again here; disposing of the upper host is enough to give it the next
    // offer.
    settings.dispose()
    t.f.manager.showUpdateDialog(OFFER, 'android')
    expect(home.state.showUpdateDialog).toBe(true)
  })

  it('asks for an automatic check 3000 ms after opening; a failure is only logged', async () => {
    const t = setup()
    t.platform.http.on('POST', CHECK_PATH).respond({ code: 500, message: '维护中' })
    t.host.checkAppUpdate()
    // 2999 ms and then 1 ms more pin the delay exactly: no request just before the boundary, one
    // on it.
    await t.platform.advance(2999)
    expect(t.platform.http.sent()).toHaveLength(0)
    await t.platform.advance(1)
    expect(t.platform.http.sent('POST', CHECK_PATH)).toHaveLength(1)
    // The manager logs the failed check first and still resolves, with an `error` in the result;
    // the host then logs that error itself.
    expect(t.platform.logSink.messages()).toEqual(['检查更新失败:', '自动检测更新失败:'])
    expect(t.platform.ui.events).toEqual([])
  })
})

describe('the home screen hosts it', () => {
  it('listens from its start, shows the dialog over the list, and stops on unload', async () => {
    const { platform, ctx, f } = managerContext('pages/index/index')
    platform.http.on('POST', '/ai/xiaoxl.php').respond({ data: { list: [] } })
    const screen = new HomeScreen(ctx)
    const wrapper = mount(Index, { props: { screen } })
    screen.onLoad()
    f.manager.showUpdateDialog(OFFER, 'android')
    // Home fetches the dialog with the first offer.
    await vi.dynamicImportSettled()
    // Once the dialog's code has loaded, pending promises must still run before its markup can be
    // found.
    await flushPromises()
    expect(wrapper.find('.update-dialog').attributes('aria-label')).toBe('发现新版本')
    expect(wrapper.find('.update-notes').text()).toBe('新功能')
    await wrapper.find('.update-buttons .cancel').trigger('click')
    await nextTick()
    expect(screen.updates.state.showUpdateDialog).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '已延迟更新', icon: 'success' }])

    screen.onUnload()
    f.manager.showUpdateDialog(OFFER, 'android')
    // The cancel already left this false, so a host still listening after unload would turn it
    // true.
    expect(screen.updates.state.showUpdateDialog).toBe(false)
    wrapper.unmount()
  })
})
