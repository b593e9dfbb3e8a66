/*
 * Exercises the update manager from the version check to the installed bundle, on a fake platform
 * whose HTTP answers, downloads, modals, storage and clock are scripted. An offer given to
 * `showUpdateDialog` takes one of two paths: a hot bundle is downloaded, validated and installed
 * in the background, while other offers go out as an event that the fixture collects in `shown`.
 * The outcome handlers then work on the current offer, the stored postponement and the back
 * control. Answers have to be scripted before the call that uses them, and time moves by
 * `advance`, so time-outs and overlaps can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../platform/fake'
import { createLog } from '../shell/log'
import { CHECK_PATH, managerFixture, scriptDownloads, TEST_SIGNATURE, UPDATE_HOST } from './testing'
import { BAD_SIGNATURE_MESSAGE, NO_PUBLIC_KEY_MESSAGE, NO_SIGNATURE_MESSAGE } from './bundleFile'
import {
  HOT_UPDATE_FAILURES_KEY,
  createAppUpdateManager,
  UpdateManager,
  LAST_HOT_UPDATE_KEY,
  UPDATE_DELAY_KEY,
  type HotUpdateRecord,
  type UpdateInfo,
} from './manager'
import { createBus } from '../shell/bus'

/**
 * Both have the shape of real digests, 32 and 64 hex characters. The fake file reports them as
 * written here, while the offer below carries the MD5 in upper case, so the comparison has to
 * ignore case.
 */
const MD5 = '0123456789abcdef0123456789abcdef'
const SHA = 'ab'.repeat(32)

/**
 * `extra` is spread last, so a test can also take a field away: passing `sha256: undefined`
 * overrides the default and leaves the offer without that digest.
 */
function hotOffer(extra: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    versionCode: 120,
    version: '1.2.0',
    versionName: 'V1.2.0',
    updateType: 'hot',
    downloadUrl: `${UPDATE_HOST}/ai/server/update-api.php/files/velmo-1.2.0-120.zip`,
    md5: MD5.toUpperCase(),
    sha256: SHA,
    signature: TEST_SIGNATURE,
    ...extra,
  }
}

/**
 * Carries no digest or signature, since a full package goes to the dialog and not through the
 * silent install.
 */
function packageOffer(extra: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    versionCode: 120,
    versionName: 'V1.2.0',
    updateType: 'normal',
    downloadUrl: `${UPDATE_HOST}/f/velmo.apk`,
    ...extra,
  }
}

describe('checkUpdate', () => {
  it('posts the version as JSON without a named type, with a 10 s time-out', async () => {
    const f = managerFixture()
    f.platform.http.on('POST', CHECK_PATH).respond({ code: 200, data: { needUpdate: false } })
    f.manager.setCurrentVersion({ versionName: 'V1.1.0' })
    await f.manager.checkUpdate()
    const sent = f.platform.http.last('POST', CHECK_PATH)!
    expect(sent.url).toBe(`${UPDATE_HOST}${CHECK_PATH}`)
    // Compared as text and not as an object, so the order of the keys and the number form of the
    // code are fixed too.
    expect(sent.body).toBe('{"platform":"android","currentVersion":"V1.1.0","currentVersionCode":110}')
    expect(sent.headers).toEqual({})
    expect(sent.timeoutMs).toBe(10000)
  })

  // Each row gives the server's answer, the result the caller gets and the toast shown when toasts
  // are asked for. In the first row the version code arrives as the string '120' and must come out
  // as the number 120. A found update shows no toast.
  it.each([
    [
      'an update',
      { code: 200, data: { needUpdate: true, updateInfo: { versionCode: '120', md5: MD5 } } },
      { needUpdate: true, updateInfo: { versionCode: 120, md5: MD5 }, platform: 'ios' },
      null,
    ],
    [
      'no update',
      { code: 200, data: { needUpdate: false } },
      { needUpdate: false, message: '已是最新版本' },
      { title: '已是最新版本', icon: 'success' },
    ],
    [
      'another code',
      { code: 500, message: '服务维护中' },
      { needUpdate: false, error: '服务维护中' },
      { title: '检查更新失败', icon: 'none' },
    ],
    [
      'another code without a message',
      { code: 404 },
      { needUpdate: false, error: '检查更新失败' },
      { title: '检查更新失败', icon: 'none' },
    ],
  ])('with %s gives its result and, with toasts, its toast', async (_name, answer, result, toast) => {
    const f = managerFixture()
    // Set before the check, because the `platform` in the first row's result has to follow what
    // the system reports.
    f.platform.system.infoValue.platform = 'ios'
    f.platform.http.on('POST', CHECK_PATH).respond(answer)
    await expect(f.manager.checkUpdate(true)).resolves.toEqual(result)
    expect(f.platform.ui.toasts).toEqual(toast === null ? [] : [toast])
    // The same answer is checked again with toasts off, so the count must stay at what the first
    // call left: 1, or 0 for a found update.
    await f.manager.checkUpdate(false)
    expect(f.platform.ui.toasts).toHaveLength(toast === null ? 0 : 1)
  })

  it('a transport failure gives the platform text and logs it', async () => {
    const f = managerFixture()
    f.platform.http.on('POST', CHECK_PATH).fail('request:fail timeout')
    // A transport failure resolves with an `error` and does not reject, so callers can treat it
    // like a refusal from the server.
    await expect(f.manager.checkUpdate()).resolves.toEqual({ needUpdate: false, error: 'request:fail timeout' })
    expect(f.logs()).toEqual(['检查更新失败:'])
    // The flag must be cleared on failure as well; left set, it would make later checks return at
    // once as if one were still running.
    expect(f.manager.isChecking).toBe(false)
  })

  it("a check started while one is in flight returns at once: home's 3000 ms check meets the root's 2000 ms one", async () => {
    const f = managerFixture()
    // The answer takes 1500 ms, so the check started at 2000 ms is open until 3500 ms and the one
    // started at 3000 ms falls inside that span.
    f.platform.http
      .on('POST', CHECK_PATH)
      .respond({ code: 200, data: { needUpdate: true, updateInfo: packageOffer() } }, { afterMs: 1500 })
    const results: unknown[] = []
    f.platform.scheduler.setTimeout(
      () => void f.manager.checkUpdate().then((r) => results.push(['root', r.needUpdate])),
      2000,
    )
    f.platform.scheduler.setTimeout(() => void f.manager.checkUpdate().then((r) => results.push(['home', r])), 3000)
    await f.platform.advance(3000)
    // At 3000 ms the later check has already answered while the earlier one waits; 500 ms more
    // completes the earlier one.
    expect(results).toEqual([['home', { needUpdate: false, message: '正在检查更新中...' }]])
    await f.platform.advance(500)
    expect(results).toEqual([
      ['home', { needUpdate: false, message: '正在检查更新中...' }],
      ['root', true],
    ])
    expect(f.platform.http.sent('POST', CHECK_PATH)).toHaveLength(1)
    // Clear again once the first has answered.
    const third = f.manager.checkUpdate()
    await f.platform.advance(1500)
    await expect(third).resolves.toMatchObject({ needUpdate: true })
  })
})

describe('presenting an offer', () => {
  it('a hot offer at the installed code is skipped silently', async () => {
    const f = managerFixture()
    // A download is scripted although none is expected, so the empty list of file calls shows that
    // the version comparison stops the offer before anything is fetched.
    scriptDownloads(f.platform, { chunks: [10] })
    f.manager.showUpdateDialog(hotOffer({ versionCode: 110 }), 'android')
    await flushPromises()
    expect(f.logs()).toEqual(['开始静默热更新:', '已是最新版本，跳过静默更新'])
    expect(f.platform.files.calls).toEqual([])
    expect(f.platform.ui.events).toEqual([])
    expect(f.shown).toEqual([])
  })

  // `silent` says whether silent updates stay on. The last row keeps them on, because an ordinary
  // update goes to the dialog either way; the second row is a bundle by its platform alone,
  // despite the type 'normal'.
  it.each([
    ['a hot offer with silent updates off', hotOffer(), false],
    [
      'a bundle marked by its platform with silent updates off',
      hotOffer({ updateType: 'normal', platform: 'wgt' }),
      false,
    ],
    ['an ordinary update', packageOffer(), true],
  ])('%s goes to the dialog', (_name, offer, silent) => {
    const f = managerFixture()
    if (!silent) f.manager.disableSilentHotUpdate()
    f.manager.showUpdateDialog(offer, 'ios')
    expect(f.shown).toEqual([{ updateInfo: offer, platform: 'ios' }])
    // Identity matters here: the manager keeps the very record it was given, not a copy.
    expect(f.manager.currentUpdateInfo).toBe(offer)
    expect(f.platform.files.calls).toEqual([])
    expect(f.platform.system.backHandler).toBeNull()
  })

  it('a forced offer takes over the back control, once however often it is presented', () => {
    const f = managerFixture()
    const offer = packageOffer({ force: true })
    f.manager.showUpdateDialog(offer, 'android')
    const first = f.platform.system.backHandler
    f.manager.showUpdateDialog(offer, 'android')
    // The same function must still be installed after the second presentation, so handlers do not
    // pile up and one release is enough. The event itself is raised both times, which gives the
    // two entries in `shown`.
    expect(f.platform.system.backHandler).toBe(first)
    expect(f.platform.system.pressBack()).toBe(true)
    expect(f.shown).toHaveLength(2)
  })
})

describe('postponing', () => {
  it('stores counts 1 and 2; the third is refused with "重要更新" and the offer comes back forced', async () => {
    const f = managerFixture()
    const offer = packageOffer()
    f.manager.showUpdateDialog(offer, 'android')
    f.manager.handleUpdateCancel(offer)
    expect(f.platform.storage.get(UPDATE_DELAY_KEY)).toEqual({
      versionCode: 120,
      delayTime: f.platform.clock.now(),
      delayCount: 1,
    })
    // Moves the clock so that the second postponement has a different time, which shows that the
    // record is rewritten with a new `delayTime` and not just counted up.
    await f.platform.advance(1000)
    f.manager.handleUpdateCancel(offer)
    expect(f.platform.storage.get(UPDATE_DELAY_KEY)).toEqual({
      versionCode: 120,
      delayTime: f.platform.clock.now(),
      delayCount: 2,
    })
    expect(f.platform.ui.toasts).toEqual([
      { title: '已延迟更新', icon: 'success' },
      { title: '已延迟更新', icon: 'success' },
    ])

    // The modal's answer is queued before the cancel that opens it; the manager continues once
    // that answer arrives, hence the flush afterwards.
    f.platform.ui.scriptModal('confirm')
    f.manager.handleUpdateCancel(offer)
    await flushPromises()
    expect(f.platform.ui.modals).toEqual([
      {
        title: '重要更新',
        content: '您已多次延迟更新，此版本包含重要修复，现在必须更新',
        confirmText: '立即更新',
        showCancel: false,
      },
    ])
    expect(f.platform.ui.toasts).toHaveLength(2)
    // The refused attempt leaves the stored count at 2, so a later cancel cannot slip past the
    // limit or move it.
    expect((f.platform.storage.get(UPDATE_DELAY_KEY) as { delayCount: number }).delayCount).toBe(2)
    expect(f.shown.at(-1)).toEqual({ updateInfo: { ...offer, force: true }, platform: 'android' })
    expect(f.platform.system.backHandler).not.toBeNull()

    // From now on it cannot be put off: cancelling shows "强制更新" and presents it again.
    f.platform.ui.scriptModal('confirm')
    f.manager.handleUpdateCancel(offer)
    await flushPromises()
    expect(f.platform.ui.modals.at(-1)).toEqual({
      title: '强制更新',
      content: '此版本包含重要安全更新，必须更新后才能继续使用',
      confirmText: '确定更新',
      showCancel: false,
    })
    // The three entries are the first presentation, the forced return after the refusal, and this
    // one after the confirmation.
    expect(f.shown).toHaveLength(3)
    expect((f.platform.storage.get(UPDATE_DELAY_KEY) as { delayCount: number }).delayCount).toBe(2)
  })

  it('a newer version starts again at 1', () => {
    const f = managerFixture()
    f.manager.handleUpdateCancel(packageOffer())
    f.manager.handleUpdateCancel(packageOffer())
    f.manager.handleUpdateCancel(packageOffer({ versionCode: 121 }))
    expect(f.platform.storage.get(UPDATE_DELAY_KEY)).toMatchObject({ versionCode: 121, delayCount: 1 })
    // There is room for one postponed update, so storing 121 replaces 120, whose count of 2 then
    // reads as 0.
    expect(f.manager.getDelayCount(120)).toBe(0)
    expect(f.manager.getDelayCount(121)).toBe(1)
  })

  it('postponing releases the back control; success removes the record and forgets the offer', () => {
    const f = managerFixture()
    f.manager.showUpdateDialog(packageOffer({ force: true }), 'android')
    // The offer passed to the cancel lacks the force flag, so it is postponed although the one on
    // show was forced; that lets the release of the back control be seen.
    f.manager.handleUpdateCancel(packageOffer())
    expect(f.platform.system.backHandler).toBeNull()
    f.manager.handleUpdateSuccess()
    expect(f.platform.storage.get(UPDATE_DELAY_KEY)).toBeUndefined()
    expect(f.manager.currentUpdateInfo).toBeNull()
  })

  it('storage failures are only logged', () => {
    const f = managerFixture()
    f.platform.storage.failReads = true
    f.platform.storage.failWrites = true
    expect(f.manager.getDelayCount(120)).toBe(0)
    f.manager.handleUpdateCancel(packageOffer())
    f.manager.handleUpdateSuccess()
    // The first read failure comes from `getDelayCount`, the second from the cancel looking up the
    // count before it writes, then come the failed write and the failed removal. None of them
    // throws, so the update flow goes on without storage.
    expect(f.logs()).toEqual([
      '获取延迟信息失败:',
      '获取延迟信息失败:',
      '保存延迟更新记录失败:',
      '清除延迟更新记录失败:',
    ])
  })
})

describe('failure of an offered update', () => {
  it('forced: "退出应用" or "重试更新", which raises the event again with the same record', async () => {
    const f = managerFixture()
    const offer = packageOffer({ force: true })
    f.manager.showUpdateDialog(offer, 'android')
    f.platform.ui.scriptModal('confirm')
    f.manager.handleUpdateError(new Error('下载失败'))
    await flushPromises()
    expect(f.platform.ui.modals).toEqual([
      { title: '更新失败', content: '下载失败', cancelText: '退出应用', confirmText: '重试更新', showCancel: true },
    ])
    expect(f.shown).toHaveLength(2)
    // The retry presents the same object again, so nothing in the offer is lost between attempts.
    expect(f.shown[1]!.updateInfo).toBe(offer)
    expect(f.manager.currentUpdateInfo).toBe(offer)

    f.platform.ui.scriptModal('cancel')
    // An error without a message falls back to a default text. The forced variant asks to retry,
    // while the ordinary one further down says to try later.
    f.manager.handleUpdateError({})
    await flushPromises()
    expect(f.platform.ui.modals.at(-1)!.content).toBe('更新过程中发生错误，请重试')
    expect(f.platform.system.quits).toBe(1)
    // Quitting is requested but the back control stays taken, so a forced offer cannot be left by
    // the back key in the meantime.
    expect(f.platform.system.backHandler).not.toBeNull()
  })

  it('ordinary: one "确定", the back control released and the offer forgotten', () => {
    const f = managerFixture()
    f.manager.showUpdateDialog(packageOffer(), 'android')
    f.manager.handleUpdateError(undefined)
    expect(f.platform.ui.modals).toEqual([
      { title: '更新失败', content: '更新过程中发生错误，请稍后重试', confirmText: '确定', showCancel: false },
    ])
    // After an ordinary failure nothing is retried on its own; the offer is dropped and has to be
    // presented anew.
    expect(f.manager.currentUpdateInfo).toBeNull()
  })
})

describe('silent hot update', () => {
  it('downloads, checks and installs the bundle, records it and offers the restart', async () => {
    const f = managerFixture()
    scriptDownloads(f.platform, { chunks: [400, 600], size: 1000, md5: MD5, sha256: SHA })
    f.platform.ui.scriptModal('confirm')
    const start = f.platform.clock.now()
    f.manager.showUpdateDialog(hotOffer(), 'android')
    await f.platform.advance(10)
    // The order is the rule to keep: the file's size first, then one digest for each value in the
    // offer (MD5 and SHA-256), then the signature. Installation comes after all of them have
    // passed.
    expect(f.platform.files.calls.map((c) => c.op)).toEqual(['download', 'stat', 'digest', 'digest', 'verifySignature'])
    expect(f.platform.system.installs).toEqual([{ path: 'downloads/1/velmo-1.2.0-120.zip', force: false }])
    expect(f.platform.ui.toasts).toEqual([
      { title: '正在后台更新...', icon: 'loading', duration: 2000 },
      { title: '更新完成，重启生效', icon: 'success', duration: 3000 },
    ])
    expect(f.platform.ui.modals).toEqual([
      { title: '更新完成', content: '应用已更新完成，请重启应用以生效', confirmText: '立即重启', showCancel: false },
    ])
    expect(f.platform.system.restarts).toBe(1)
    expect(f.platform.storage.get(LAST_HOT_UPDATE_KEY)).toEqual({
      version: '1.2.0',
      versionCode: 120,
      updateTime: start,
      type: 'hot',
      status: 'success',
    })
    // Progress is the received share of the total: 400 of 1000 bytes gives 40, and with the next
    // 600 it is 100.
    expect(f.platform.logSink.lines.filter((l) => l.message === '静默更新进度:').map((l) => l.value)).toEqual([40, 100])
    expect(f.platform.ui.loading).toBeNull()
    // A silent update must not raise the dialog event or leave a loading indicator behind; the
    // user sees two toasts and the restart prompt.
    expect(f.shown).toEqual([])
  })

  // Each row holds what the fake file or installer does, what is changed in the offer, and the
  // reason that must be recorded. The cases follow the whole path: address, transfer, digests,
  // signature, installer. An address off the update host or on plain HTTP is refused before any
  // transfer, and a bundle with no digest at all is refused, not accepted unchecked.
  it.each([
    ['an MD5 that differs', { md5: 'f'.repeat(32), sha256: SHA }, {}, '文件MD5校验失败'],
    ['a SHA-256 that differs', { md5: MD5, sha256: 'cd'.repeat(32) }, {}, '文件SHA-256校验失败'],
    [
      'a record without any digest',
      { md5: MD5, sha256: SHA },
      { md5: '', sha256: undefined },
      '更新包缺少校验值，已拒绝安装',
    ],
    ['a bundle signed with another key', { md5: MD5, sha256: SHA, signature: 'b3RoZXI=' }, {}, BAD_SIGNATURE_MESSAGE],
    ['an unsigned bundle', { md5: MD5, sha256: SHA }, { signature: '' }, NO_SIGNATURE_MESSAGE],
    [
      'a file on another host',
      { md5: MD5, sha256: SHA },
      { downloadUrl: 'https://cdn.elsewhere.test/velmo.zip' },
      '下载失败: 下载地址不受信任',
    ],
    [
      'a plain-HTTP address',
      { md5: MD5, sha256: SHA },
      { downloadUrl: 'http://svc.velmo.test/velmo.zip' },
      '下载失败: 下载地址不受信任',
    ],
    ['a server error', { status: 404 }, {}, '下载失败，状态码: 404'],
    [
      'a dropped connection',
      { failWith: 'download:fail net::ERR_CONNECTION_RESET' },
      {},
      '下载失败: download:fail net::ERR_CONNECTION_RESET',
    ],
    [
      'an installer refusal',
      { md5: MD5, sha256: SHA, install: '更新包缺少 index.html' },
      {},
      '安装失败: 更新包缺少 index.html',
    ],
  ])('%s is not installed and ends in "后台更新失败"', async (_name, file, extra, reason) => {
    const f = managerFixture()
    // `install` is split off because it scripts the installer, while the remaining fields script
    // the download.
    const { install, ...script } = file as { install?: string }
    scriptDownloads(f.platform, { chunks: [1000], size: 1000, ...script })
    if (install !== undefined) f.platform.system.failInstall = install
    const start = f.platform.clock.now()
    f.manager.showUpdateDialog(hotOffer(extra), 'android')
    await f.platform.advance(10)
    // The installer refusal is left out, since that bundle has passed its checks and does reach
    // the installer.
    if (install === undefined) expect(f.platform.system.installs).toEqual([])
    expect(f.platform.ui.toasts.at(-1)).toEqual({ title: '后台更新失败', icon: 'none', duration: 2000 })
    // Failures go to a list of their own, so a failed attempt does not pass for the last
    // successful hot update.
    expect(f.platform.storage.get(LAST_HOT_UPDATE_KEY)).toBeUndefined()
    expect(f.platform.storage.get(HOT_UPDATE_FAILURES_KEY)).toEqual([
      { version: '1.2.0', versionCode: 120, updateTime: start, type: 'hot', status: 'failed', error: reason },
    ])
    expect(f.logs()).toContain('静默热更新失败:')
    expect(f.platform.ui.modals).toEqual([])
  })

  it('keeps only the last 10 failures', async () => {
    const f = managerFixture()
    // Ten records numbered 0 to 9 fill the list. The failure for 120 makes eleven, so the oldest,
    // 0, is dropped and the new one stands last.
    f.platform.storage.seed(
      HOT_UPDATE_FAILURES_KEY,
      Array.from({ length: 10 }, (_, i) => ({ versionCode: i })),
    )
    scriptDownloads(f.platform, { status: 500 })
    f.manager.showUpdateDialog(hotOffer(), 'android')
    await f.platform.advance(10)
    const list = f.platform.storage.get(HOT_UPDATE_FAILURES_KEY) as HotUpdateRecord[]
    expect(list.map((r) => r.versionCode)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 120])
  })

  it('a download still running after 60000 ms is aborted with "下载超时，请检查网络连接"', async () => {
    const f = managerFixture()
    const script = scriptDownloads(f.platform, { hang: true })
    f.manager.showUpdateDialog(hotOffer(), 'android')
    // One millisecond before the limit the opening toast is still the only one; the next
    // millisecond aborts the transfer and adds the failure toast.
    await f.platform.advance(59999)
    expect(f.platform.ui.toasts).toHaveLength(1)
    await f.platform.advance(1)
    expect(script.aborted()).toBe(1)
    expect((f.platform.storage.get(HOT_UPDATE_FAILURES_KEY) as HotUpdateRecord[])[0]!.error).toBe(
      '下载超时，请检查网络连接',
    )
    expect(f.platform.ui.toasts.at(-1)!.title).toBe('后台更新失败')
  })

  it('a second offer of the bundle while one installs does not start another download', async () => {
    const f = managerFixture()
    // Two steps of 100 ms keep the first download open when the second offer arrives; 1000 ms is
    // then ample for it to finish and for a second download to show up if one had been started.
    scriptDownloads(f.platform, { chunks: [500, 500], stepMs: 100, size: 1000, md5: MD5, sha256: SHA })
    f.manager.showUpdateDialog(hotOffer(), 'android')
    f.manager.showUpdateDialog(hotOffer(), 'android')
    await f.platform.advance(1000)
    expect(f.platform.files.calls.filter((c) => c.op === 'download')).toHaveLength(1)
    expect(f.platform.system.installs).toHaveLength(1)
  })
})

describe('validateWgtFile', () => {
  // Both edges of the accepted size: 0 is refused and 1 passes, 52428800 (50 × 1024 × 1024) passes
  // and one byte more is refused.
  it.each([
    [0, '下载的文件为空'],
    [1, null],
    [52428800, null],
    [52428801, '文件大小异常，可能不是有效的wgt文件'],
  ])('a bundle of %i bytes: %s', async (size, error) => {
    const f = managerFixture()
    scriptDownloads(f.platform, { size, md5: MD5 })
    // Validation reads a file by its path, so one has to be downloaded into the fake store first.
    const download = await f.platform.files.download('x/velmo.zip', { timeoutMs: 1 })
    // One digest is enough: with no SHA-256 in the record, a matching MD5 and the signature let
    // the bundle through.
    const info = { md5: MD5.toUpperCase(), signature: TEST_SIGNATURE }
    await expect(f.manager.validateWgtFile(download.path, info)).resolves.toEqual(
      error === null ? { success: true } : { success: false, error },
    )
  })

  it('installs no bundle in a build without release public keys', async () => {
    const f = managerFixture()
    const log = createLog(f.platform.logSink, 'at utils/updateManager')
    // Built by hand to get an empty key list. The digest matches and a signature is present, so
    // the lack of a key is the one thing that can refuse the bundle.
    const bare = new UpdateManager({
      platform: f.platform,
      bus: createBus(),
      log,
      downloadHost: UPDATE_HOST,
      releasePublicKeys: [],
    })
    scriptDownloads(f.platform, { size: 10, md5: MD5 })
    const download = await f.platform.files.download('x/velmo.zip', { timeoutMs: 1 })
    await expect(bare.validateWgtFile(download.path, { md5: MD5, signature: TEST_SIGNATURE })).resolves.toEqual({
      success: false,
      error: NO_PUBLIC_KEY_MESSAGE,
    })
  })

  // The missing file has a path that no download produced. The unreadable one exists, but its
  // script holds an MD5 while the record asks for a SHA-256, so no digest can be had and
  // validation reports a read failure.
  it.each([
    ['missing', 'downloads/9/none.zip', { md5: MD5 }, '下载的文件不存在'],
    ['unreadable', 'downloads/1/velmo.zip', { sha256: SHA }, '无法读取下载的文件'],
  ])('a file that is %s', async (_name, path, info, error) => {
    const f = managerFixture()
    scriptDownloads(f.platform, { size: 10, md5: MD5 })
    await f.platform.files.download('x/velmo.zip', { timeoutMs: 1 })
    await expect(f.manager.validateWgtFile(path, info)).resolves.toEqual({ success: false, error })
  })
})

describe('the one instance', () => {
  it('logs its creation; a failed creation leaves the fallback, which skips checks', async () => {
    const { logSink } = managerFixture().platform
    const log = createLog(logSink, 'at utils/updateManager')
    // The log writes to the sink of one fixture while the manager works on the platform of
    // another, so the messages read below come from this log alone.
    const deps = { platform: managerFixture().platform, bus: createBus(), log, downloadHost: UPDATE_HOST }
    expect(createAppUpdateManager(deps)).toBeInstanceOf(UpdateManager)
    // The second argument replaces the construction step, and throwing from it forces the
    // fallback. The caller still gets a usable object and no exception.
    const fallback = createAppUpdateManager(deps, () => {
      throw new Error('no storage')
    })
    await expect(fallback.checkUpdate(true)).resolves.toEqual({ needUpdate: false, message: 'UpdateManager未初始化' })
    // On the fallback an offer does nothing: it adds no message to the three below and starts no
    // file operation, even for a hot bundle.
    fallback.showUpdateDialog(hotOffer(), 'android')
    expect(logSink.messages()).toEqual([
      'UpdateManager初始化成功',
      'UpdateManager初始化失败:',
      'UpdateManager未正确初始化，跳过更新检查',
    ])
    expect(deps.platform.files.calls).toEqual([])
  })
})
