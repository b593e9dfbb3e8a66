/*
 * Exercises MaterialModel through an opened screen. Tests write file URLs or text into the task
 * center's state, which the model reads afresh on each access, while handlers on the fake platform
 * answer the downloads and album saves. Results are read back from the recorded file calls,
 * toasts, dialogs, log messages and overlay state. The second save of a pair and the hiding of the
 * overlay depend on timers, so those tests advance the clock step by step.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../../platform/fake'
import { open, type OpenScreen } from './partnerFixture'

const PICTURE = 'https://img.test/partner/wechat1.jpg'
/**
 * Cutting at "?" and lower-casing the piece after the last dot gives "mp4", so this counts as a
 * video.
 */
const VIDEO = 'https://img.test/partner/promo.MP4?x=1'

/** A flow whose file 1 and file 2 are the given URLs, with downloads answering from a table. */
function withFiles(tupuir: string, tupuirs: string, setup: (t: OpenScreen) => void = () => undefined): OpenScreen {
  const t = open()
  const state = t.screen.tasks.state
  state.tupuir = tupuir
  state.tupuirs = tupuirs
  t.platform.files.handlers = {
    // The path keeps the last URL segment with its query, so each save can be traced to its file.
    download: (url) => Promise.resolve({ status: 200, path: `tmp://${url.split('/').pop()}` }),
    saveImageToAlbum: () => Promise.resolve(),
    saveVideoToAlbum: () => Promise.resolve(),
  }
  // Runs after the default handlers are in place, so a case can replace one of them and keep the
  // rest.
  setup(t)
  return t
}

/**
 * Leaves out downloads and keeps call order, so an empty list means the album was never reached.
 */
const saves = (t: OpenScreen) =>
  t.platform.files.calls.filter((c) => c.op !== 'download').map((c) => `${c.op} ${'path' in c ? c.path : ''}`)

describe('the slots', () => {
  it('draw a video as its stand-in picture and a picture as itself, following the fields', () => {
    const t = withFiles(VIDEO, PICTURE)
    expect(t.screen.material.posterDisplayImage).toMatch(/\/yaoq1\.png$/)
    expect(t.screen.material.qrcodeDisplayImage).toBe(PICTURE)
    // Changing the field after opening is enough, because the slot getters compute their result
    // from the flow on every read.
    t.screen.tasks.state.tupuirs = 'https://img.test/b.webm'
    expect(t.screen.material.qrcodeDisplayImage).toMatch(/\/yaoq2\.png$/)
    // A dot only in the host name is no extension: a picture.
    t.screen.tasks.state.tupuir = 'https://img.test/files/poster'
    // Splitting at dots leaves "test/files/poster" as the last piece, which matches no video
    // extension.
    expect(t.screen.material.posterDisplayImage).toBe('https://img.test/files/poster')
  })
})

describe('saving', () => {
  it.each([
    ['a picture', 'posterImage', PICTURE, 'saveImageToAlbum tmp://wechat1.jpg', '图片保存成功'],
    [
      'a video, whatever the case of its extension and its query',
      'qrcodeImage',
      VIDEO,
      'saveVideoToAlbum tmp://promo.MP4?x=1',
      '视频保存成功',
    ],
  ] as const)('%s goes to the album as what it is', async (_case, slot, url, save, message) => {
    const t = withFiles(url, url)
    await t.screen.material.saveImage(slot)
    // The download comes first and carries the app's request time-out, here 60000 ms.
    expect(t.platform.files.calls[0]).toEqual({ op: 'download', url, timeoutMs: 60000 })
    expect(saves(t)).toEqual([save])
    expect(t.screen.material.state).toMatchObject({ showSaveSuccess: true, saveSuccessMessage: message })
  })

  // All three rows end in the same catch: the empty URL throws before any download, the rejection
  // passes through, and status 404 is turned into an error although the download itself resolved.
  it.each([
    ['an empty slot', '', () => undefined],
    [
      'a failed download',
      PICTURE,
      (t: OpenScreen) => (t.platform.files.handlers.download = () => Promise.reject(new Error('downloadFile:fail'))),
    ],
    [
      'an HTTP error',
      PICTURE,
      (t: OpenScreen) => (t.platform.files.handlers.download = () => Promise.resolve({ status: 404, path: 'tmp://x' })),
    ],
  ])('%s reports the failed download and saves nothing', async (_case, url, setup) => {
    const t = withFiles(url, url, setup)
    await t.screen.material.saveImage('posterImage')
    expect(t.toasts()).toEqual(['文件下载失败，请检查网络连接'])
    expect(t.logs()).toEqual(['下载文件失败:'])
    expect(saves(t)).toEqual([])
  })

  it.each([
    ['图片', PICTURE, 'saveImageToAlbum', '保存图片失败:'],
    ['视频', VIDEO, 'saveVideoToAlbum', '保存视频失败:'],
  ] as const)('a refused album (%s) asks to open the settings; "去设置" opens them', async (kind, url, op, log) => {
    const t = withFiles(
      url,
      url,
      (s) => (s.platform.files.handlers[op] = () => Promise.reject(new Error(`${op}:fail auth deny`))),
    )
    t.platform.ui.scriptModal('confirm')
    await t.screen.material.saveImage('posterImage')
    // saveImage does not wait for the dialog, so the choice is handled in a later promise step
    // that must run before the settings count is read.
    await flushPromises()
    expect(t.platform.ui.modals).toEqual([
      {
        title: '提示',
        content: `保存${kind}需要访问您的相册权限，请在设置中开启`,
        showCancel: true,
        cancelText: '取消',
        confirmText: '去设置',
      },
    ])
    expect(t.platform.system.settingsOpened).toBe(1)
    expect(t.logs()).toEqual([log])
  })

  it('"取消" closes the permission dialog without opening the settings; another failure is a toast', async () => {
    const t = withFiles(PICTURE, VIDEO, (s) => {
      s.platform.files.handlers.saveImageToAlbum = () => Promise.reject(new Error('saveImageToAlbum:fail auth deny'))
      s.platform.files.handlers.saveVideoToAlbum = () => Promise.reject(new Error('saveVideoToAlbum:fail disk full'))
    })
    t.platform.ui.scriptModal('cancel')
    await t.screen.material.saveImage('posterImage')
    await t.screen.material.saveImage('qrcodeImage')
    await flushPromises()
    expect(t.platform.system.settingsOpened).toBe(0)
    // Only the video's failure appears here: the refused picture ended in the dialog, which
    // replaces the toast.
    expect(t.toasts()).toEqual(['视频保存失败，请重试'])
  })

  // Timeline: file 1 is confirmed at 0 ms, file 2 at 1000 ms, and the hide scheduled by the first
  // message fires at 2000 ms. The second message therefore stays for only 1000 ms.
  it('"保存全部文件" saves file 2 a second after file 1; the overlay closes 2000 ms after the first message', async () => {
    const t = withFiles(PICTURE, VIDEO)
    t.screen.material.saveAllImages()
    await flushPromises()
    expect(t.screen.material.state).toMatchObject({ showSaveSuccess: true, saveSuccessMessage: '图片保存成功' })
    await t.platform.advance(1000)
    expect(saves(t)).toEqual(['saveImageToAlbum tmp://wechat1.jpg', 'saveVideoToAlbum tmp://promo.MP4?x=1'])
    expect(t.screen.material.state).toMatchObject({ showSaveSuccess: true, saveSuccessMessage: '视频保存成功' })
    await t.platform.advance(999)
    expect(t.screen.material.state.showSaveSuccess).toBe(true)
    await t.platform.advance(1)
    expect(t.screen.material.state.showSaveSuccess).toBe(false)
  })

  it('with the album refused, each save of "保存全部文件" asks on its own', async () => {
    const t = withFiles(
      PICTURE,
      PICTURE,
      (s) => (s.platform.files.handlers.saveImageToAlbum = () => Promise.reject(new Error('auth deny'))),
    )
    // One answer for each of the two dialogs, since a refusal of the first save does not cancel
    // the second.
    t.platform.ui.scriptModal('cancel', 'cancel')
    t.screen.material.saveAllImages()
    await t.platform.advance(1000)
    expect(t.platform.ui.modals).toHaveLength(2)
  })

  it('the second save does not wait for the first', async () => {
    let finishFirst: () => void = () => undefined
    const t = withFiles(PICTURE, VIDEO, (s) => {
      // This save stays pending until finishFirst is called, so the second save can only have been
      // started by the timer.
      s.platform.files.handlers.saveImageToAlbum = () => new Promise<void>((resolve) => (finishFirst = resolve))
    })
    t.screen.material.saveAllImages()
    await t.platform.advance(1000)
    expect(saves(t)).toEqual(['saveImageToAlbum tmp://wechat1.jpg', 'saveVideoToAlbum tmp://promo.MP4?x=1'])
    finishFirst()
  })
})

describe('copying', () => {
  it('copies the promotional text and a public-account name, each with its toast', async () => {
    const t = open()
    t.screen.tasks.state.inviteLink = '快来加入 VelmoAI'
    await t.screen.material.copyLink()
    await t.screen.material.copyWechatAccount('VelmoAI合伙人')
    expect(t.platform.system.copied).toEqual(['快来加入 VelmoAI', 'VelmoAI合伙人'])
    // The link toast is fixed text, while the account toast quotes the copied name.
    expect(t.toasts()).toEqual(['链接已复制到剪贴板', '公众号名称「VelmoAI合伙人」已复制到剪贴板'])
  })

  it('a refused clipboard shows nothing', async () => {
    const t = open()
    // The rejected copy is caught inside the model and becomes false, so copyLink resolves
    // normally and skips its toast.
    t.platform.system.failCopy = 'setClipboardData:fail'
    await t.screen.material.copyLink()
    expect(t.toasts()).toEqual([])
  })
})
