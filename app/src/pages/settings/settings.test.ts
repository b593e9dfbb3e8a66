/*
 * Drives a SettingsScreen against a fake platform, whose storage, HTTP answers, dialogs and clock
 * the tests script, together with an update manager from the update test helpers. A test seeds
 * storage and scripts answers first, then calls the screen's methods as taps would, and reads the
 * outcome from the screen's state and the fake's records of toasts, modals, requests and
 * navigation. Time moves by platform.advance, so delays are checked to the millisecond. Several
 * tests leave a call unawaited on purpose, to look at the screen while a request is still under
 * way.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { CHECK_PATH, managerContext } from '../../update/testing'
import type { UpdateInfo } from '../../update/manager'
import { SETTINGS_KEY } from './rules'
import { SettingsScreen } from './settings'

const DELETE = '/ai/zhux.php'
const LOGOUT = '/ai/logout.php'
/**
 * The "normal" type is the one that ends in the dialog; the silent-install test spreads this offer
 * and changes just updateType to "hot".
 */
const OFFER: UpdateInfo = {
  versionCode: 120,
  versionName: 'V1.2.0',
  updateContent: '新功能',
  updateType: 'normal',
  downloadUrl: '/f/velmo.apk',
}

/**
 * Storage is seeded before the screen is built, so onLoad finds the records already there. The
 * screen is not loaded here: tests that need the stored preferences or the update listener call
 * onLoad themselves. logs is a function so that it reads the messages at the moment of the check.
 */
function setup(storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(storage)) platform.storage.seed(key, value)
  const t = managerContext('pages/settings/settings', platform)
  const screen = new SettingsScreen(t.ctx)
  return { ...t, screen, ui: platform.ui, logs: () => platform.logSink.messages() }
}

/**
 * A logged-in phone. The token and user id are what the logout and deletion requests carry, and
 * the keys double as the list of records that must be gone, or still there, afterwards.
 */
const LOGGED_IN = {
  userToken: 'tk-9',
  userId: '9',
  userLoginData: { isLoggedIn: true },
  appSettings: { isDarkMode: true },
}

describe('opening the screen', () => {
  // The last column is what the manager must hold after loading. The third row names no
  // notificationEnabled because toMatchObject compares just the fields given.
  it.each<[string, Record<string, unknown>, object, boolean]>([
    ['nothing stored', {}, { isDarkMode: false, notificationEnabled: true, silentHotUpdateEnabled: true }, true],
    [
      // As an earlier build stored it, with a language label that is no longer read.
      'a stored record',
      {
        [SETTINGS_KEY]: {
          isDarkMode: true,
          notificationEnabled: false,
          currentLanguage: '日本語',
          silentHotUpdateEnabled: false,
        },
      },
      { isDarkMode: true, notificationEnabled: false, silentHotUpdateEnabled: false },
      false,
    ],
    [
      'a record without the silent switch',
      { [SETTINGS_KEY]: { isDarkMode: true } },
      { isDarkMode: true, silentHotUpdateEnabled: true },
      true,
    ],
  ])('with %s shows the choices and hands the silent switch to the update manager', (_name, storage, shown, silent) => {
    const t = setup(storage)
    // The opposite first, so that the screen must set it either way.
    if (silent) t.f.manager.disableSilentHotUpdate()
    t.screen.onLoad()
    // No promise is awaited after onLoad, yet cacheSize is already "0MB": measureCache writes the
    // figure for the stored records before it waits for the platform's caches.
    expect(t.screen.state).toMatchObject({
      ...shown,
      cacheSize: '0MB',
      updateStatus: '',
      appVersion: '1.1.0',
      // The version code the build reports to the update service (110 unless built otherwise).
      buildNumber: '110',
    })
    expect(t.f.manager.silentHotUpdateEnabled).toBe(silent)
  })

  // The stored false cannot be read, so the state keeps its default true. The manager still has to
  // be told, which works because loadSettings calls applySilentHotUpdate after its catch and not
  // inside the try. The manager is switched off first, or the check would pass without that call.
  it('a storage that cannot be read keeps the defaults, logs, and still switches silent updates on', () => {
    const t = setup({ [SETTINGS_KEY]: { silentHotUpdateEnabled: false } })
    t.f.manager.disableSilentHotUpdate()
    t.platform.storage.failReads = true
    t.screen.onLoad()
    expect(t.screen.state.silentHotUpdateEnabled).toBe(true)
    expect(t.f.manager.silentHotUpdateEnabled).toBe(true)
    expect(t.logs()).toContain('加载设置失败:')
  })
})

describe('preferences', () => {
  const start = { isDarkMode: false, notificationEnabled: true, silentHotUpdateEnabled: true }

  it.each<[string, (s: SettingsScreen) => unknown, object, string]>([
    ['dark mode on', (s) => s.toggleDarkMode(true), { isDarkMode: true }, '已切换到深色模式'],
    ['notifications off', (s) => s.toggleNotification(false), { notificationEnabled: false }, '已关闭消息通知'],
    [
      'silent updates off',
      (s) => s.toggleSilentHotUpdate(false),
      { silentHotUpdateEnabled: false },
      '已关闭静默热更新',
    ],
  ])('%s: stores the whole record and says so', async (_name, change, changed, toast) => {
    const t = setup()
    t.screen.onLoad()
    await change(t.screen)
    expect(t.platform.storage.get(SETTINGS_KEY)).toEqual({ ...start, ...changed })
    // toEqual on the record ignores the order of keys and keys set to undefined. Comparing the key
    // lists as well pins exactly these three keys in this order.
    expect(Object.keys(t.platform.storage.get(SETTINGS_KEY) as object)).toEqual(Object.keys(start))
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'success', duration: 1500 }])
  })

  it('each way back says the opposite; silent updates reach the manager at once', () => {
    // The record starts with the reverse of each default, so all three switches really change.
    // Loading it also turns the manager's silent updates off, which makes the later true the work
    // of the toggle.
    const t = setup({ [SETTINGS_KEY]: { isDarkMode: true, notificationEnabled: false, silentHotUpdateEnabled: false } })
    t.screen.onLoad()
    t.screen.toggleDarkMode(false)
    t.screen.toggleNotification(true)
    t.screen.toggleSilentHotUpdate(true)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['已切换到浅色模式', '已开启消息通知', '已开启静默热更新'])
    expect(t.f.manager.silentHotUpdateEnabled).toBe(true)
    expect(t.logs()).toEqual(expect.arrayContaining(['应用浅色主题', '静默热更新已启用']))
    t.screen.toggleSilentHotUpdate(false)
    expect(t.f.manager.silentHotUpdateEnabled).toBe(false)
  })

  it('the dark-mode switch has the platform redraw in the chosen palette at once, each way', () => {
    const t = setup()
    t.screen.onLoad()
    // Loading copies the stored choice into the state but does not apply a theme; applyDarkTheme
    // is called from the toggle alone. The list therefore starts empty and ends with one entry for
    // each tap.
    expect(t.platform.appearance.applied).toEqual([])
    t.screen.toggleDarkMode(true)
    expect(t.platform.appearance.dark).toBe(true)
    t.screen.toggleDarkMode(false)
    expect(t.platform.appearance.applied).toEqual([true, false])
  })

  // toggleNotification changes the state before it saves, and saveSettings catches the storage
  // error. The choice therefore holds on the screen, and the success toast still appears although
  // nothing was stored.
  it('a failed write is logged and the screen keeps the choice', () => {
    const t = setup()
    t.screen.onLoad()
    t.platform.storage.failWrites = true
    t.screen.toggleNotification(false)
    expect(t.screen.state.notificationEnabled).toBe(false)
    expect(t.logs()).toContain('保存设置失败:')
    expect(t.ui.lastToast?.title).toBe('已关闭消息通知')
  })
})

describe('checking for updates', () => {
  // An undefined toast marks the row that opens the dialog, and the test derives the expected
  // dialog state from it. checkForUpdates shows no toast of its own; it only sets the status text
  // beside the row.
  it.each<[string, unknown, string, string | undefined]>([
    ['no update', { code: 200, data: { needUpdate: false } }, '已是最新版本', '已是最新版本'],
    ['a refusal', { code: 500, message: '维护中' }, '检查失败', '检查更新失败'],
    ['an update', { code: 200, data: { needUpdate: true, updateInfo: OFFER } }, '发现新版本', undefined],
  ])('%s: "检查中..." while it runs, then %j for 3000 ms after it ends', async (_name, answer, status, toast) => {
    const t = setup()
    t.screen.onLoad()
    t.platform.http.on('POST', CHECK_PATH).respond(answer, { afterMs: 800 })
    // Left unawaited, because the call sets "检查中..." before its first await and the test reads it
    // while the answer is still 800 ms away.
    void t.screen.checkForUpdates()
    expect(t.screen.state.updateStatus).toBe('检查中...')
    // A second tap meanwhile asks nothing more.
    void t.screen.checkForUpdates()
    await t.platform.advance(800)
    expect(t.screen.state.updateStatus).toBe(status)
    expect(t.platform.http.sent('POST', CHECK_PATH)).toHaveLength(1)
    expect(t.ui.lastToast?.title).toBe(toast)
    expect(t.screen.updates.state.showUpdateDialog).toBe(toast === undefined)
    // The 3000 ms count from the end of the check, not from the tap: the answer comes at 800, the
    // text still stands at 3799 and is gone at 3800.
    await t.platform.advance(2999)
    expect(t.screen.state.updateStatus).toBe(status)
    await t.platform.advance(1)
    expect(t.screen.state.updateStatus).toBe('')
  })

  // The screen never looks at updateType. It reports "发现新版本" and hands the offer to the manager as
  // for a normal update, so the choice between dialog and background install is not made in the
  // screen.
  it('a hot update with silent updates on installs in the background instead of the dialog', async () => {
    const t = setup()
    t.screen.onLoad()
    t.platform.http
      .on('POST', CHECK_PATH)
      .respond({ code: 200, data: { needUpdate: true, updateInfo: { ...OFFER, updateType: 'hot' } } })
    await t.screen.checkForUpdates()
    expect(t.screen.state.updateStatus).toBe('发现新版本')
    expect(t.screen.updates.state.showUpdateDialog).toBe(false)
    expect(t.logs()).toContain('开始静默热更新:')
  })

  it('offers raised elsewhere reach the hosted dialog until the screen closes', () => {
    const t = setup()
    t.screen.onLoad()
    t.f.manager.showUpdateDialog(OFFER, 'ios')
    expect(t.screen.updates.state).toEqual({ showUpdateDialog: true, updateInfo: OFFER, updatePlatform: 'ios' })
    // The first offer is dismissed before the screen closes. Otherwise a dialog still open from it
    // could not be told from one opened by the second offer, which must no longer arrive once
    // onUnload has disposed the listener.
    t.screen.updates.handleUpdateCancel()
    t.screen.onUnload()
    t.f.manager.showUpdateDialog(OFFER, 'android')
    expect(t.screen.updates.state.showUpdateDialog).toBe(false)
  })
})

describe('the cache figure', () => {
  // Two records that can be fetched again, two that must survive, and 3 MB of platform caches. The
  // strings hold 150 * 1024 characters; at two bytes each that is 307,200 bytes or about 0.29 MB,
  // so the total shows as 3.3MB. Counted at one byte each it would show 3.1MB.
  function cached() {
    const platform = createFakePlatform()
    platform.storage.seed('userToken', 'tk')
    platform.storage.seed('appSettings', { isDarkMode: true })
    platform.storage.seed('messageDatas', { data: 'x'.repeat(100 * 1024) })
    platform.storage.seed('chatMessages9', { data: 'y'.repeat(50 * 1024) })
    platform.caches.bytes = 3 * 1024 * 1024
    const t = managerContext('pages/settings/settings', platform)
    return { platform, screen: new SettingsScreen(t.ctx) }
  }

  it('shows the real size of what can be fetched again, clears exactly that, and keeps login and settings', async () => {
    const { platform, screen } = cached()
    screen.onLoad()
    // onLoad starts measuring without waiting for it. Until the promises settle, the figure covers
    // the stored records alone.
    await flushPromises()
    // 3 MB of caches and 150 KB of list and transcript (as UTF-16), the login and settings not counted.
    expect(screen.state.cacheSize).toBe('3.3MB')
    // The answer is scripted before clearCache runs, since that call waits for the confirmation
    // before it removes anything.
    platform.ui.scriptModal('confirm')
    await screen.clearCache()
    expect(platform.ui.modals).toEqual([{ title: '清理缓存', content: '确定要清理所有缓存数据吗？' }])
    expect([platform.ui.loading, screen.state.cacheSize, platform.ui.lastToast]).toEqual([
      null,
      '0MB',
      { title: '清理完成', icon: 'success' },
    ])
    expect(platform.caches.cleared).toBe(1)
    expect(platform.storage.keys().sort()).toEqual(['appSettings', 'userToken'])
  })

  // The stored records are removed before the platform's caches are cleared, so they are already
  // gone when the clear fails. The new measurement finds just the 3 MB of caches, hence "3.0MB".
  // The loading note still goes, because it is hidden in a finally. onLoad is not needed:
  // clearCache measures by itself at the end.
  it('a failing clear says so and shows what is left', async () => {
    const { platform, screen } = cached()
    platform.caches.failClear = true
    platform.ui.scriptModal('confirm')
    await screen.clearCache()
    expect([platform.ui.loading, platform.ui.lastToast]).toEqual([null, { title: '清理失败', icon: 'none' }])
    expect(platform.logSink.messages()).toContain('清理缓存失败:')
    expect(screen.state.cacheSize).toBe('3.0MB')
  })

  it('a cancelled confirmation changes nothing', async () => {
    const t = setup()
    t.screen.onLoad()
    t.ui.scriptModal('cancel')
    await t.screen.clearCache()
    // Gives anything started late time to show up before the check that no toast, loading note or
    // clearing followed the cancel.
    await t.platform.advance(5000)
    expect([t.screen.state.cacheSize, t.ui.loading, t.ui.toasts, t.platform.caches.cleared]).toEqual([
      '0MB',
      null,
      [],
      0,
    ])
  })
})

describe('help and support', () => {
  it('feedback: a blank text is refused; a text is sent once with the screen, thanks, closes and is cleared', async () => {
    const t = setup({ userToken: 'tk-9', userId: '9' })
    t.platform.http.on('POST', '/ai/fankui.php').respond({ code: 200, message: '反馈提交成功' }, { afterMs: 300 })
    t.screen.onLoad()
    t.screen.openFeedback()
    // Spaces and a line break trim to nothing. This refusal comes before the guard against double
    // sending is set, so the next submit is not blocked by it.
    t.screen.state.feedbackText = '  \n '
    await t.screen.submitFeedback()
    expect(t.ui.toasts).toEqual([{ title: '请输入反馈内容', icon: 'none' }])
    t.screen.state.feedbackText = ' 希望增加夜间模式'
    // The counter takes the text as typed: one leading space and eight characters make 9. The
    // content sent below is trimmed to the eight characters.
    expect(t.screen.feedbackCounter).toBe('9/500')
    const sending = t.screen.submitFeedback()
    // A second tap while the first request runs. It returns at the submittingFeedback guard, so
    // the list of sent forms below holds one entry.
    void t.screen.submitFeedback()
    expect(t.ui.loading).toBe('提交中...')
    await t.platform.advance(300)
    await sending
    expect(t.platform.http.sent('POST', '/ai/fankui.php').map((r) => r.form)).toEqual([
      [
        ['screen', 'pages/settings/settings'],
        ['options', ''],
        ['content', '希望增加夜间模式'],
        ['token', 'tk-9'],
        ['user_id', '9'],
      ],
    ])
    // The first toast is the refusal of the blank text, checked above, so it is skipped here.
    expect(t.ui.toasts.slice(1)).toEqual([{ title: '反馈提交成功', icon: 'success' }])
    expect([t.screen.state.showFeedbackModal, t.screen.state.feedbackText, t.ui.loading]).toEqual([false, '', null])
  })

  // A refusal returns before closeFeedback is reached, so the user can send the same text again.
  it('feedback the service did not take keeps the dialog and its text', async () => {
    const t = setup()
    t.platform.http
      .on('POST', '/ai/fankui.php')
      .respond({ code: 400, message: '请选择或填写反馈内容' }, { status: 400 })
    t.screen.openFeedback()
    t.screen.state.feedbackText = '草稿'
    await t.screen.submitFeedback()
    expect([t.ui.loading, t.ui.toasts.at(-1)]).toEqual([null, { title: '反馈提交失败，请稍后重试', icon: 'none' }])
    expect([t.screen.state.showFeedbackModal, t.screen.state.feedbackText]).toEqual([true, '草稿'])
  })

  // The text is dropped on closing; openFeedback itself does not touch it.
  it('closing the feedback dialog forgets the text', () => {
    const t = setup()
    t.screen.openFeedback()
    t.screen.state.feedbackText = '草稿'
    t.screen.closeFeedback()
    t.screen.openFeedback()
    expect(t.screen.state.feedbackText).toBe('')
  })

  it('the support mailbox opens in the mail composer; agreements open on the service host', async () => {
    const t = setup()
    await t.screen.contactSupport()
    await t.screen.openUserAgreement()
    // Set after the first two openings, so just the privacy policy fails. The fake keeps the
    // address of a failed opening too, which lets the test check all three.
    t.platform.system.failOpenUrl = 'no browser'
    await t.screen.openPrivacyPolicy()
    const [mail, agreement, privacy] = t.platform.system.opened
    expect(mail).toMatch(/^mailto:support@velmo\.invalid\?subject=VelmoAI%20-%20/)
    expect(new URL(agreement!).pathname).toBe('/ai/yhxys.html')
    expect(new URL(privacy!).pathname).toBe('/ai/ysxys.html')
    expect(t.ui.toasts).toEqual([{ title: '无法打开隐私政策', icon: 'none' }])
    expect(t.logs()).toContain('打开隐私政策失败:')
  })

  it('the header goes back and to the partner assistant', () => {
    const t = setup()
    t.screen.goBack()
    t.screen.goToPartner()
    expect(t.nav.calls.map((c) => [c.op, c.path, c.accepted])).toEqual([
      ['navigateBack', '', true],
      ['navigateTo', 'pages/ailtzq/ailtzq', true],
    ])
  })
})

describe('logging out', () => {
  it('ends the session on the service with the stored identity before anything is cleared', async () => {
    const t = setup(LOGGED_IN)
    t.platform.http.on('POST', LOGOUT).respond({ code: 200, message: '已退出登录' }, { afterMs: 300 })
    t.screen.onLoad()
    t.screen.openLogout()
    // Not awaited, so that the test can look at storage between the request and its answer. The
    // request must go out first: the token and user id it carries come from the storage that is
    // cleared afterwards.
    void t.screen.confirmLogout()
    const [sent] = t.platform.http.sent('POST', LOGOUT)
    expect(sent!.form).toEqual([
      ['token', 'tk-9'],
      ['user_id', '9'],
    ])
    // Nothing is cleared while the request is under way.
    expect(t.platform.storage.peek('userToken')).toBe('tk-9')
    await t.platform.advance(300)
    expect(t.platform.storage.peek('userToken')).toBeUndefined()
    expect(t.ui.toasts).toEqual([{ title: '已退出登录', icon: 'success' }])
  })

  // A timeout and a refusal both come back as an outcome that is not ok. confirmLogout just logs
  // it and goes on to the same clearing, toast and relaunch as after a success.
  it.each([
    ['no answer', (t: ReturnType<typeof setup>) => t.platform.http.on('POST', LOGOUT).fail('timeout')],
    [
      'a refusal',
      (t: ReturnType<typeof setup>) =>
        t.platform.http.on('POST', LOGOUT).respond({ code: 500, message: 'internal error' }, { status: 500 }),
    ],
  ])('with %s from the service the phone is logged out all the same', async (_name, script) => {
    const t = setup(LOGGED_IN)
    script(t)
    t.screen.onLoad()
    await t.screen.confirmLogout()
    for (const key of Object.keys(LOGGED_IN)) expect(t.platform.storage.peek(key)).toBeUndefined()
    await t.platform.advance(1500)
    expect(t.nav.last).toMatchObject({ op: 'reLaunch', path: 'pages/index/index', accepted: true })
  })

  it('clears every stored key, says so, and relaunches home 1500 ms later', async () => {
    const t = setup(LOGGED_IN)
    t.platform.http.on('POST', LOGOUT).respond({ code: 200, message: '已退出登录' })
    t.screen.onLoad()
    t.screen.openLogout()
    await t.screen.confirmLogout()
    expect(t.screen.state.showLogoutModal).toBe(false)
    for (const key of Object.keys(LOGGED_IN)) expect(t.platform.storage.peek(key)).toBeUndefined()
    expect(t.ui.toasts).toEqual([{ title: '已退出登录', icon: 'success' }])
    // confirmLogout resolves once storage is cleared and the toast is up; the relaunch waits on a
    // timer started at that point. At 1499 ms nothing may have navigated yet.
    await t.platform.advance(1499)
    expect(t.nav.calls).toEqual([])
    await t.platform.advance(1)
    expect(t.nav.last).toMatchObject({ op: 'reLaunch', path: 'pages/index/index', accepted: true })
  })
})

describe('deleting the account', () => {
  // The word is typed after the dialog opens, because openDeleteAccount empties the input. Opening
  // also starts a request for the withdrawal data, so the checks on requests below filter by the
  // deletion path.
  function deleting() {
    const t = setup(LOGGED_IN)
    t.screen.onLoad()
    t.screen.openDeleteAccount()
    t.screen.state.deleteConfirmText = '删除账户'
    return t
  }

  // The comparison is exact and nothing is trimmed: a missing character or one trailing space
  // keeps the button off.
  it.each([
    ['删除账', false],
    ['删除账户', true],
    ['删除账户 ', false],
    ['', false],
  ])('the confirmation %j enables "确认删除": %s', (text, enabled) => {
    const t = setup()
    t.screen.openDeleteAccount()
    t.screen.state.deleteConfirmText = text
    expect(t.screen.canDeleteAccount).toBe(enabled)
  })

  it('refuses a wrong confirmation with a toast, before any dialog', async () => {
    const t = setup(LOGGED_IN)
    t.screen.openDeleteAccount()
    t.screen.state.deleteConfirmText = '删除'
    await t.screen.deleteAccount()
    expect(t.ui.toasts).toEqual([{ title: '请输入正确的确认文本', icon: 'none' }])
    expect([t.ui.modals, t.platform.http.sent('POST', '/ai/zhux.php')]).toEqual([[], []])
  })

  // The cancel returns before the loading note and the request. Neither the dialog nor the typed
  // word is reset, so the user can try again without typing it anew.
  it('asks the final question; cancelling it sends nothing and leaves the dialog as it was', async () => {
    const t = deleting()
    t.ui.scriptModal('cancel')
    await t.screen.deleteAccount()
    expect(t.ui.modals).toEqual([
      {
        title: '最终确认',
        content: '您确定要永久删除账户吗？此操作无法撤销！',
        confirmText: '确认删除',
        confirmColor: '#ee0a24',
        cancelText: '取消',
        showCancel: true,
      },
    ])
    expect(t.platform.http.sent('POST', '/ai/zhux.php')).toEqual([])
    expect([t.screen.state.showDeleteModal, t.screen.state.deleteConfirmText]).toEqual([true, '删除账户'])
  })

  it('sends the identity as JSON; on success clears storage, closes the dialog, and relaunches home 2000 ms later', async () => {
    const t = deleting()
    t.platform.http.on('POST', DELETE).respond({ code: 200, message: '账户已删除' }, { afterMs: 300 })
    t.ui.scriptModal('confirm')
    const done = t.screen.deleteAccount()
    // Lets the scripted confirmation resolve, after which deleteAccount shows the loading note and
    // sends the request. Without this step the call would still be waiting at the question.
    await flushPromises()
    expect(t.ui.loading).toBe('删除中...')
    await t.platform.advance(300)
    await done
    const sent = t.platform.http.last('POST', DELETE)!
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tk-9' })
    // The body is compared as text, so the order of its fields is pinned along with their values.
    expect(sent.body).toBe('{"action":"delete_account","user_id":"9","token":"tk-9"}')
    expect(t.ui.loading).toBeNull()
    for (const key of Object.keys(LOGGED_IN)) expect(t.platform.storage.peek(key)).toBeUndefined()
    expect([t.screen.state.showDeleteModal, t.screen.state.deleteConfirmText]).toEqual([false, ''])
    expect(t.ui.toasts).toEqual([{ title: '账户已成功删除，正在退出登录', icon: 'success', duration: 2000 }])
    // The 2000 ms start when the deletion has succeeded, not at the tap, so the 300 ms the answer
    // took do not count.
    await t.platform.advance(1999)
    expect(t.nav.calls).toEqual([])
    await t.platform.advance(1)
    expect(t.nav.last).toMatchObject({ op: 'reLaunch', path: 'pages/index/index' })
  })

  // Two steps make the text. deletionFailureMessage picks a message from the outcome, and
  // deletionFailureText then maps it by keyword. Any refusal with an HTTP status other than 200
  // becomes "网络请求失败", so the "internal error" of the 500 row is never shown. A message without a
  // keyword, such as "账户有未完成的提现" or "timeout", passes unchanged, and an empty one becomes
  // "删除失败，请重试".
  it.each<[string, (http: ReturnType<typeof setup>['platform']['http']) => void, string]>([
    [
      'HTTP 500',
      (h) => h.on('POST', DELETE).respond({ code: 500, message: 'internal error' }, { status: 500 }),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'code 200 under HTTP 201',
      (h) => h.on('POST', DELETE).respond({ code: 200 }, { status: 201 }),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a refused identity',
      (h) => h.on('POST', DELETE).respond({ code: 401, message: '身份认证失败，请重新登录' }),
      '身份验证失败，请重新登录后重试',
    ],
    [
      'a busy service',
      (h) => h.on('POST', DELETE).respond({ code: 503, message: '服务器维护中' }),
      '服务器繁忙，请稍后重试',
    ],
    [
      'another message',
      (h) => h.on('POST', DELETE).respond({ code: 400, message: '账户有未完成的提现' }),
      '账户有未完成的提现',
    ],
    ['a code without a message', (h) => h.on('POST', DELETE).respond({ code: 400 }), '删除账户失败'],
    ['no answer', (h) => h.on('POST', DELETE).fail('timeout'), 'timeout'],
    ['no answer and no reason', (h) => h.on('POST', DELETE).fail(''), '删除失败，请重试'],
  ])('%s ends in the "删除失败" dialog with its text and keeps everything', async (_name, script, text) => {
    const t = deleting()
    script(t.platform.http)
    // Two answers are needed: the first confirms the final question, the second dismisses the
    // failure dialog, which is why the last modal is the one checked.
    t.ui.scriptModal('confirm', 'confirm')
    await t.screen.deleteAccount()
    expect(t.ui.modals.at(-1)).toEqual({ title: '删除失败', content: text, confirmText: '确定', showCancel: false })
    expect(t.ui.loading).toBeNull()
    expect(t.logs()).toContain('删除账户失败:')
    expect(t.platform.storage.peek('userToken')).toBe('tk-9')
    // Well past the 2000 ms after which a successful deletion relaunches home, so an empty list
    // shows that no relaunch was scheduled.
    await t.platform.advance(5000)
    expect(t.nav.calls).toEqual([])
  })
})
