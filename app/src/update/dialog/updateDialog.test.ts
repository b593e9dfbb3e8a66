/*
 * Takes the update dialog from its labels to the installed file. Most cases build a model on a
 * fake platform, script what the download will deliver, confirm, move virtual time and then read
 * the state, the outcomes, the log and the fake's records. The script has to be in place before
 * confirming, because the download is requested within that call. The component itself is mounted
 * only to check how a model's state is shown.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext } from '../../shell/testing'
import type { AppPlatform, UpdateInfo } from '../info'
import { managerFixture, scriptDownloads, TEST_SIGNATURE, UPDATE_HOST, type ScriptedFile } from '../testing'
import UpdateDialog from './UpdateDialog.vue'
import { UpdateDialogModel, type UpdateDialogDeps } from './updateDialog'

const MiB = 1024 * 1024
const MD5 = '0123456789abcdef0123456789abcdef'

/**
 * The address lies on the update host because the manager resolves anything else to null. extra is
 * spread last, so a case can replace any field.
 */
function offer(updateType: string, extra: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    versionCode: 120,
    versionName: 'V1.2.0',
    fileSize: '2.0MB',
    updateContent: '1. 修复问题\n2. 提升速度',
    updateType,
    downloadUrl:
      updateType === 'hot' ? `${UPDATE_HOST}/files/velmo-1.2.0-120.zip` : `${UPDATE_HOST}/files/velmo-1.2.0.apk`,
    md5: MD5,
    signature: TEST_SIGNATURE,
    ...extra,
  }
}

/**
 * The manager, the model and the timers share one fake platform, so advancing its clock moves
 * downloads, speed samples and delayed resets together. Nothing watches inputs here: a test that
 * hides the dialog calls visibleChanged itself.
 */
function setup(info: UpdateInfo, platform: AppPlatform = 'android') {
  const f = managerFixture()
  const t = createTestContext('pages/index/index', f.platform)
  const deps: UpdateDialogDeps = { platform: f.platform, timers: t.timers, log: t.ctx.log, manager: f.manager }
  const outcomes: string[] = []
  const errors: Error[] = []
  const inputs = { visible: true, updateInfo: info, platform }
  const model = new UpdateDialogModel(deps, () => inputs, {
    cancel: () => outcomes.push('cancel'),
    success: () => outcomes.push('success'),
    error: (e) => (outcomes.push('error'), errors.push(e)),
  })
  const script = (file: ScriptedFile) => scriptDownloads(f.platform, file)
  /** Confirms and lets the scripted download run its course on virtual time. */
  const confirm = async (ms = 10): Promise<void> => {
    // Kept unawaited until the clock has moved: a download scripted in timed steps could not
    // finish otherwise, and the test would wait forever.
    const done = model.confirm()
    await f.platform.advance(ms)
    await done
  }
  return { ...f, model, outcomes, errors, inputs, script, deps, confirm }
}

describe('look per type', () => {
  // A null cancel label stands for no way-out button; the last column says whether the notice
  // about an important update is shown.
  it.each([
    ['normal', '发现新版本', '下次再说', '立即更新', '下载中...', false],
    ['hot', '热更新', '稍后更新', '热更新', '热更新中...', false],
    ['force', '发现新版本', null, '强制更新', '下载中...', true],
  ])(
    '%s: title %s, cancel %s, confirm %s (%s while downloading)',
    async (type, title, cancel, confirm, downloading, forced) => {
      const t = setup(offer(type))
      expect([t.model.title, t.model.showCancel ? t.model.cancelLabel : null, t.model.confirmLabel]).toEqual([
        title,
        cancel,
        confirm,
      ])

      const wrapper = mount(UpdateDialog, { props: { visible: true, updateInfo: offer(type), deps: t.deps } })
      const buttons = wrapper.findAll('button').map((b) => b.text())
      expect(buttons).toEqual(cancel === null ? [confirm] : [cancel, confirm])
      expect(wrapper.find('.update-title').text()).toBe(title)
      // The hot badge holds an image and no text, so its text is empty while the img exists.
      expect(wrapper.find('.badge').text()).toBe(type === 'hot' ? '' : 'NEW')
      expect(wrapper.find('.badge img').exists()).toBe(type === 'hot')
      expect(wrapper.text().includes('此版本为重要更新，需要立即升级')).toBe(forced)
      expect(wrapper.findAll('.update-version span').map((e) => e.text())).toEqual(['V1.2.0', '2.0MB'])

      t.script({ hang: true })
      void t.model.confirm()
      // Readable without waiting, since start() sets showProgress before the first await. The
      // hanging download keeps the run in that state.
      expect(t.model.confirmLabel).toBe(downloading)
      wrapper.unmount()
    },
  )

  it('the view shows the progress area instead of the buttons, with the speed once known', async () => {
    const t = setup(offer('normal'))
    const wrapper = mount(UpdateDialog, { props: { visible: true, updateInfo: offer('normal'), deps: t.deps } })
    // The mounted view has a model of its own, separate from t.model, so its state is set through
    // the component instance.
    const model = (wrapper.vm as unknown as { model: UpdateDialogModel }).model
    model.state.showProgress = true
    model.state.progress = 37
    model.state.progressText = '正在下载应用更新 1.5MB / 4.0MB'
    model.state.downloadSpeed = '1.5 MB/s'
    // Vue applies state changes to the DOM in a batch, so the new text is there only after a tick.
    await nextTick()
    expect(wrapper.findAll('button')).toHaveLength(0)
    // text() joins neighbouring elements without a separator, which is why sizes, percent and
    // speed run together.
    expect(wrapper.find('.update-progress').text()).toBe('正在下载应用更新 1.5MB / 4.0MB37%1.5 MB/s')
    expect(wrapper.find('.fill').attributes('style')).toContain('width: 37%')
    wrapper.unmount()
  })
})

describe('mask taps', () => {
  // Two separate guards keep the list empty: the forced type, and showProgress while a download
  // runs.
  it.each([
    ['an ordinary offer', 'normal', false, ['cancel']],
    ['a forced offer', 'force', false, []],
    ['a running download', 'normal', true, []],
  ])('on %s: %j', (_name, type, downloading, outcomes) => {
    const t = setup(offer(type))
    if (downloading) {
      t.script({ hang: true })
      void t.model.confirm()
    }
    t.model.onMaskTap()
    expect(t.outcomes).toEqual(outcomes)
  })
})

describe('calculateDownloadSpeed', () => {
  // 1.5 MiB in one second is 1536 KiB/s, or 1.5 MiB/s, so it is shown in MB/s; 512 KiB/s is below
  // 1 MiB/s and stays in KB/s. At 400 ms the sample falls within the 500 ms limit and is dropped.
  it.each([
    ['1.5 MiB in 1 s', MiB, 1000, 2.5 * MiB, '1.5 MB/s'],
    ['512 KiB in 1 s', MiB, 1000, MiB + 512 * 1024, '512.0 KB/s'],
    ['a sample 0.4 s later', MiB, 400, 3 * MiB, ''],
  ])('%s gives %j', async (_name, first, ms, second, speed) => {
    const t = setup(offer('normal'))
    // Only remembered, as there is nothing to compare with yet. A remembered time of 0 also counts
    // as no sample, so the fake clock must not read 0 here.
    t.model.calculateDownloadSpeed(first)
    await t.platform.advance(ms)
    t.model.calculateDownloadSpeed(second)
    expect(t.model.state.downloadSpeed).toBe(speed)
    // A sample that changed nothing leaves the remembered one in place.
    expect(t.model.state.lastProgressBytes).toBe(speed === '' ? first : second)
  })

  it('a first sample of 0 bytes is no sample', async () => {
    const t = setup(offer('normal'))
    t.model.calculateDownloadSpeed(0)
    await t.platform.advance(1000)
    // The remembered 0 bytes make this count as the first sample again; the next one then measures
    // 1 MiB over 1 s.
    t.model.calculateDownloadSpeed(MiB)
    expect(t.model.state.downloadSpeed).toBe('')
    await t.platform.advance(1000)
    t.model.calculateDownloadSpeed(2 * MiB)
    expect(t.model.state.downloadSpeed).toBe('1.0 MB/s')
  })
})

describe('package path', () => {
  it('downloads with progress and speed, installs without forcing, and succeeds once', async () => {
    const t = setup(offer('normal'))
    // The chunks add up to 1, 2.5 and 4 MiB at 0, 1000 and 2000 ms. The second report is therefore
    // 62.5 %, shown as 63, and its speed is 1.5 MiB over one second.
    t.script({ chunks: [MiB, 1.5 * MiB, 1.5 * MiB], stepMs: 1000, md5: MD5, size: 4 * MiB })
    const texts: string[] = []
    const done = t.model.confirm()
    // The first chunk is reported within confirm() itself, so the sizes have already replaced the
    // starting text.
    expect([t.model.state.showProgress, t.model.state.progressText]).toEqual([true, '正在下载应用更新 1.0MB / 4.0MB'])
    texts.push(t.model.state.downloadSpeed)
    await t.platform.advance(1000)
    texts.push(t.model.state.progressText, t.model.state.downloadSpeed, String(t.model.state.progress))
    await t.platform.advance(2000)
    await done
    expect(texts).toEqual(['', '正在下载应用更新 2.5MB / 4.0MB', '1.5 MB/s', '63'])
    expect(t.model.state.progressText).toBe('下载完成，正在安装...')
    expect(t.platform.system.installs).toEqual([{ path: 'downloads/1/velmo-1.2.0.apk', force: false }])
    expect(t.outcomes).toEqual(['success'])
  })

  it('an unknown expected size shows the percentage and no speed', async () => {
    const t = setup(offer('normal'))
    // With expected at 0 the handler falls back to the percentage and skips the speed calculation
    // altogether. The promise never settles, so the run stays in its download phase.
    t.platform.files.handlers.download = (_url, o) => {
      o.onProgress?.({ percent: 37.4, written: MiB, expected: 0 })
      return new Promise(() => undefined)
    }
    void t.model.confirm()
    await t.platform.advance(2000)
    expect([t.model.state.progressText, t.model.state.progress, t.model.state.downloadSpeed]).toEqual([
      '正在下载... 37%',
      37,
      '',
    ])
  })

  it('on iOS opens the store page and shows no progress at all', async () => {
    const t = setup(offer('normal', { downloadUrl: 'https://apps.example.com/app/velmo' }), 'ios')
    await t.model.confirm()
    expect(t.platform.system.opened).toEqual(['https://apps.example.com/app/velmo'])
    expect(t.platform.files.calls).toEqual([])
    // The store branch takes a run number without calling start(), so showProgress stays false.
    expect(t.model.state.showProgress).toBe(false)
    expect(t.outcomes).toEqual(['success'])
  })

  // The log line depends on the step that failed. packagePath replaces the installer's own reason
  // with a fixed text, so "disk full" does not reach the host.
  it.each([
    ['a non-200 status', { status: 503 }, null, '下载失败', '下载失败:'],
    ['a transport failure', { failWith: 'download:fail timeout' }, null, 'download:fail timeout', '下载失败:'],
    ['an install failure', { md5: MD5 }, 'disk full', '安装失败', '安装失败:'],
    ['a damaged file', { md5: 'f'.repeat(32) }, null, '文件MD5校验失败', '应用更新失败:'],
  ])('%s emits error exactly once', async (_name, file, installError, message, logLine) => {
    const t = setup(offer('normal'))
    t.script({ chunks: [100], ...file })
    if (installError !== null) t.platform.system.failInstall = installError
    await t.confirm()
    // A failure leaves showProgress true until the dialog is reset, so this second confirm returns
    // at once and cannot report again.
    await t.confirm()
    expect(t.outcomes).toEqual(['error'])
    expect(t.errors.map((e) => e.message)).toEqual([message])
    expect(t.logs()).toEqual([logLine])
  })

  it('a download address off the update host is refused without downloading', async () => {
    const t = setup(offer('normal', { downloadUrl: 'https://mirror.example.net/velmo.apk' }))
    await t.model.confirm()
    // The null address is turned into a failure before files.download is called, so the fake
    // records no file operation.
    expect(t.platform.files.calls).toEqual([])
    expect(t.errors.map((e) => e.message)).toEqual(['下载地址不受信任'])
  })
})

describe('hot path', () => {
  it('checks and installs the bundle, succeeds, and offers the restart 1000 ms later', async () => {
    const t = setup(offer('hot'))
    t.script({ chunks: [512 * 1024], size: 512 * 1024, md5: MD5 })
    // The answer is scripted ahead because the modal opens from a timer, and the restart follows
    // only a "confirm".
    t.platform.ui.scriptModal('confirm')
    // Advancing by 0 ms lets the download finish without using up any of the 1000 ms before the
    // restart prompt, so 999 ms later there is still no modal.
    await t.confirm(0)
    expect([t.model.state.progressText, t.model.state.progress]).toEqual(['更新完成', 100])
    // Size, digest and signature are checked in this order, all before the bundle goes to the
    // installer.
    expect(t.platform.files.calls.map((c) => c.op)).toEqual(['download', 'stat', 'digest', 'verifySignature'])
    expect(t.platform.system.installs).toEqual([{ path: 'downloads/1/velmo-1.2.0-120.zip', force: false }])
    expect(t.outcomes).toEqual(['success'])
    await t.platform.advance(999)
    expect(t.platform.ui.modals).toEqual([])
    await t.platform.advance(1)
    expect(t.platform.ui.modals).toEqual([
      { title: '更新完成', content: '应用已更新完成，请重启应用以生效', confirmText: '立即重启', showCancel: false },
    ])
    expect(t.platform.system.restarts).toBe(1)
  })

  // The second column changes what the download delivers, the third what the offer's record
  // claims; a mismatch between the two is what most rows test.
  it.each([
    ['an MD5 mismatch', { md5: 'F'.repeat(32) }, {}, '文件MD5校验失败', '热更新失败:'],
    ['a bundle without any digest', { md5: MD5 }, { md5: '' }, '更新包缺少校验值，已拒绝安装', '热更新失败:'],
    [
      'a bundle signed with another key',
      { md5: MD5, signature: 'b3RoZXI=' },
      {},
      '更新包签名校验失败，已拒绝安装',
      '热更新失败:',
    ],
    ['an installer refusal', { md5: MD5 }, {}, '更新包缺少 index.html', 'wgt安装失败:'],
  ])('%s emits error once and installs nothing', async (_name, file, extra, message, logLine) => {
    const t = setup(offer('hot', extra))
    t.script({ chunks: [100], size: 100, ...file })
    // The rows have no column for an installer failure, so the expected message switches it on.
    // Unlike the package path, the hot path passes the installer's reason on.
    if (message === '更新包缺少 index.html') t.platform.system.failInstall = message
    await t.confirm()
    expect(t.errors.map((e) => e.message)).toEqual([message])
    expect(t.logs()).toEqual([logLine])
    // The refusal row does reach the installer, so only the rows stopped by the bundle checks are
    // held to an empty list.
    if (logLine === '热更新失败:') expect(t.platform.system.installs).toEqual([])
    // Twice the prompt's delay: a restart offered after a failure would have shown up by now.
    await t.platform.advance(2000)
    expect(t.platform.ui.modals).toEqual([])
  })
})

describe('hiding', () => {
  it('resets the state 300 ms after the dialog is hidden, ignoring the old download from then on', async () => {
    const t = setup(offer('normal'))
    // Keeps the old run's progress callback at hand, so the test can report bytes both before and
    // after the reset.
    let report: ((written: number) => void) | undefined
    t.platform.files.handlers.download = (_url, o) => {
      report = (written) => o.onProgress?.({ percent: 50, written, expected: 2 * MiB })
      return new Promise(() => undefined)
    }
    void t.model.confirm()
    report!(MiB)
    t.model.visibleChanged(false)
    await t.platform.advance(299)
    // The values stay for the whole delay; clearing them at once would change the dialog while it
    // fades out.
    expect(t.model.state.showProgress).toBe(true)
    await t.platform.advance(1)
    expect(t.model.state).toEqual({
      showProgress: false,
      progress: 0,
      progressText: '准备下载...',
      downloadSpeed: '',
      lastProgressTime: 0,
      lastProgressBytes: 0,
    })
    // The reset bumped the run number, so the handler still holding the old one returns before
    // touching the state.
    report!(2 * MiB)
    expect(t.model.state.progress).toBe(0)
  })

  it('shown again before the reset ran, the next offer starts from "准备下载..."', async () => {
    const t = setup(offer('normal'))
    t.model.state.progressText = '正在下载...'
    t.model.visibleChanged(false)
    await t.platform.advance(100)
    // Only 100 of the 300 ms have passed. Showing the dialog resets at once and cancels the
    // pending timer, which would otherwise fire 200 ms into the new offer and cut off a download
    // begun by then.
    t.model.visibleChanged(true)
    expect(t.model.state.progressText).toBe('准备下载...')
  })
})
