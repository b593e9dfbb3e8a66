/*
 * Drives InviteScreen through its public methods on a fake platform and checks what a user would
 * notice: toasts, the overlay, stored flags, copied text and navigation. Tests build their screen
 * through open(), which loads it at once, so stored values and handlers have to be in place by
 * then. Delayed work runs when a test advances the fake clock. Work the screen starts without
 * awaiting it also needs flushPromises before its result can be read.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises, type FakePlatform } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { InviteScreen, TASK_STATUS_KEY } from './invite'

function open(prepare: (p: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform()
  platform.files.handlers = {
    download: (url) => Promise.resolve({ status: 200, path: `tmp://${url.split('/').pop()}` }),
    saveImageToAlbum: () => Promise.resolve(),
  }
  // Runs after the default handlers are set, so a test can replace one of them, and before onLoad,
  // which reads the stored flags and starts the figures request.
  prepare(platform)
  const t = createTestContext('pages/invite/invite', platform)
  const screen = new InviteScreen(t.ctx)
  screen.onLoad()
  return {
    screen,
    platform,
    nav: t.nav,
    toasts: () => platform.ui.toasts.map((o) => `${o.title}|${o.icon}`),
    done: () => Object.fromEntries(screen.state.socialTasks.map((task) => [task.id, task.completed])),
    // Parses what was written, so it throws when nothing is stored; a test that expects no write
    // peeks at the key itself.
    stored: () => JSON.parse(platform.storage.peek(TASK_STATUS_KEY) as string) as Record<string, boolean>,
    // Hiding the overlay leaves successMessage as it was, so showSuccess decides whether there is
    // a text to report.
    overlay: () => (screen.state.showSuccess ? screen.state.successMessage : null),
  }
}

const NONE_DONE = { douyin: false, xhs: false, wechat: false, qq: false, kuaishou: false, xianyu: false }

describe('the platform tasks', () => {
  it('a tap on 抖音任务 sets off, and 800 ms later is done, stored with all six ids, and confirmed', async () => {
    const t = open()
    t.screen.handleSocialTask('douyin')
    expect(t.toasts()).toEqual(['正在前往抖音完成任务...|none'])
    // One millisecond short of TASK_DONE_DELAY_MS. The next one runs the callback, which sets the
    // flag, then stores all flags, then shows the overlay.
    await t.platform.advance(799)
    expect(t.done().douyin).toBe(false)
    await t.platform.advance(1)
    expect(t.done()).toEqual({ ...NONE_DONE, douyin: true })
    expect(t.stored()).toEqual({ ...NONE_DONE, douyin: true })
    expect(t.overlay()).toBe('抖音任务已完成')

    // Reopened on any later day, the flag holds: it carries no date.
    const again = open((p) => p.storage.seed(TASK_STATUS_KEY, JSON.stringify(t.stored())))
    // Flags are restored synchronously in onLoad, so no clock step or flush is needed before
    // reading them.
    expect(again.done().douyin).toBe(true)
  })

  it('the WeChat task only opens the invite tab and is never done', async () => {
    const t = open()
    // Opening the panel puts it on the task tab, so the invite tab expected below comes from the
    // calls that follow.
    t.screen.showModal()
    t.screen.handleSocialTask('wechat')
    t.screen.completeTask()
    // Long enough to pass both the 800 ms task delay and the 1500 ms after which completeTask
    // switches the tab.
    await t.platform.advance(5000)
    expect(t.screen.state.activeTab).toBe('invite')
    expect(t.done().wechat).toBe(false)
    // The WeChat branch returns before the timer is set, so saveTaskStatus never runs and the key
    // stays absent.
    expect(t.platform.storage.peek(TASK_STATUS_KEY)).toBeUndefined()
    expect(t.toasts()).toEqual(['恭喜您完成发布任务！|success'])
  })

  it('an unknown id does nothing', async () => {
    const t = open()
    // No task has this id, so the handler returns before the toast and the timer.
    t.screen.handleSocialTask('weibo')
    await t.platform.advance(1000)
    expect(t.toasts()).toEqual([])
    expect(t.done()).toEqual(NONE_DONE)
  })

  // Columns: case, stored value, flags expected, error messages logged. Restoring walks the
  // screen's own tasks, so the extra weibo key is ignored and ids missing from the object stay
  // false. Text that fails to parse is caught and logged, leaving all six flags false.
  it.each([
    [
      'an object lacking some ids, with other keys',
      { xhs: true, qq: true, weibo: true },
      { ...NONE_DONE, xhs: true, qq: true },
      [],
    ],
    ['text that is not JSON', 'not json', NONE_DONE, ['加载任务状态失败:']],
  ])('stored flags: %s', (_case, stored, flags, errors) => {
    // A string is seeded as it stands so that broken text reaches the parser; an object is
    // serialised first, the way the screen stores it.
    const t = open((p) => p.storage.seed(TASK_STATUS_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored)))
    expect(t.done()).toEqual(flags)
    expect(t.platform.logSink.messages('error')).toEqual(errors)
  })

  it('a storage that refuses the write logs it and keeps the flag on the screen', async () => {
    const t = open((p) => (p.storage.failWrites = true))
    t.screen.handleSocialTask('qq')
    await t.platform.advance(800)
    // The flag is set before the write is tried and is not taken back when the write fails.
    expect(t.done().qq).toBe(true)
    expect(t.platform.logSink.messages('error')).toEqual(['保存任务状态失败:'])
  })
})

describe('the confirmation overlay', () => {
  it('save all: both labels in one overlay, which closes 2000 ms after the first was shown', async () => {
    const t = open()
    t.screen.saveAllImages()
    // The poster's download and album write are promise steps nobody awaits; the flush lets them
    // finish without moving the clock.
    await flushPromises()
    expect(t.overlay()).toBe('邀请海报保存成功')
    await t.platform.advance(1000)
    // The timer at 1000 ms only starts the second save; its own promise steps need another flush.
    await flushPromises()
    expect(t.overlay()).toBe('邀请二维码保存成功')
    // The second label replaces the text but does not extend the time: 1000 + 999 ms is still
    // open, and one more millisecond makes the 2000 counted from the first label.
    await t.platform.advance(999)
    expect(t.overlay()).toBe('邀请二维码保存成功')
    await t.platform.advance(1)
    expect(t.overlay()).toBeNull()
    // The album gets the paths the downloads returned, poster first. The 'path' check is there for
    // the type, since not every recorded call is known to have one.
    expect(
      t.platform.files.calls.filter((c) => c.op === 'saveImageToAlbum').map((c) => ('path' in c ? c.path : '')),
    ).toEqual(['tmp://poster.jpg', 'tmp://qrcode.jpg'])
  })

  // Each setup swaps one handler. A status other than 200 is thrown inside the same try as the
  // download, so 404 ends as quietly as a rejected download; only a failure of the album write
  // brings a toast.
  it.each([
    [
      'a failed download shows nothing',
      (p: FakePlatform) => (p.files.handlers.download = () => Promise.reject(new Error('downloadFile:fail'))),
      [],
    ],
    [
      'an HTTP error shows nothing',
      (p: FakePlatform) => (p.files.handlers.download = () => Promise.resolve({ status: 404, path: 'tmp://x' })),
      [],
    ],
    [
      'a refused album says so',
      (p: FakePlatform) =>
        (p.files.handlers.saveImageToAlbum = () => Promise.reject(new Error('saveImageToPhotosAlbum:fail auth deny'))),
      ['保存失败|none'],
    ],
  ])('%s', async (_case, setup, toasts) => {
    const t = open(setup)
    await t.screen.saveImage('qrcode')
    expect(t.toasts()).toEqual(toasts)
    expect(t.overlay()).toBeNull()
  })
})

describe('copying', () => {
  it("copies the text with the app's name and the service's rewards, the user's own code and the link it built", async () => {
    // The session and the answer are set up before the screen loads, because onLoad sends the
    // request straight away.
    const t = open((p) => {
      p.storage.seed('userId', '42')
      p.storage.seed('userToken', 'secret-token')
      p.http.on('POST', '/ai/aizqps.php').respond({
        code: 200,
        commissionRate: 35,
        dailyTaskReward: '1.20',
        inviteReward: '8.88',
        inviteCode: '42',
        invitationLink: 'https://join.example.com/invite?yqid=42',
      })
    })
    // onLoad does not wait for the figures; until they arrive the code and link are empty and the
    // text names no reward.
    await flushPromises()
    expect(t.screen.state.inviteCode).toBe('42')
    await t.screen.copyText(t.screen.state.inviteText)
    await t.screen.copyText(t.screen.state.inviteLink)
    // Texts are compared in the order copied. The three figures become phrases joined by '；'
    // (1.20元, 8.88元, 35%), and the link is copied together with INVITE_LINK_PREFIX.
    expect(t.platform.system.copied).toEqual([
      [
        '还在为钱发愁？',
        '成为VelmoAI合伙人，分享APP给好友，用手机赚零花钱！',
        '每天完成推广任务可领1.20元任务红包；每邀请一位好友注册并验证手机号得8.88元；你邀请的好友领券下单，你可分得佣金的35%。',
        '',
        '领券购物更省钱，还能免费使用AI医生、AI学习、AI问题解决等助手。收益以账户实际入账为准。',
      ].join('\n'),
      '加入点击下方链接：https://join.example.com/invite?yqid=42',
    ])
    expect(t.toasts()).toEqual(['复制成功|success', '复制成功|success'])
  })

  // One answer comes without any figures, the other request fails for a user with a stored id.
  // Both must leave the screen with the text it started with.
  it.each([
    ['a visitor', (p: FakePlatform) => p.http.on('POST', '/ai/aizqps.php').respond({ code: 200 })],
    [
      'a failed fetch',
      (p: FakePlatform) => {
        p.storage.seed('userId', '42')
        p.http.on('POST', '/ai/aizqps.php').fail('timeout')
      },
    ],
  ])('%s gets no made-up link and no promised amount', async (_case, setup) => {
    const t = open(setup)
    await flushPromises()
    expect(t.screen.state.inviteLink).toBe('')
    expect(t.screen.state.inviteCode).toBe('')
    expect(t.screen.state.inviteText).toContain('成为VelmoAI合伙人')
    // Looks for any digit at all, which works as long as the configured app name contains none.
    expect(t.screen.state.inviteText).not.toMatch(/\d/)
  })

  it('a refused clipboard shows nothing', async () => {
    // The rejected copy is caught and logged as a warning, and copyText returns before its success
    // toast.
    const t = open((p) => (p.system.failCopy = 'setClipboardData:fail'))
    await t.screen.copyText('x')
    expect(t.toasts()).toEqual([])
  })
})

describe('the panel', () => {
  it('opens on the task tab each time', () => {
    const t = open()
    t.screen.showModal()
    // Hiding the panel does not touch the tab, so leaving it on 'invite' shows that showModal is
    // what resets it.
    t.screen.switchTab('invite')
    t.screen.hideModal()
    t.screen.showModal()
    expect(t.screen.state).toMatchObject({ modalVisible: true, activeTab: 'tasks' })
  })
})

describe('the header', () => {
  it('back leaves the poster', () => {
    const t = open()
    t.screen.goBack()
    expect(t.nav.last).toMatchObject({ op: 'navigateBack' })
  })

  // The const assertion keeps 'goToPartner' a literal type, so it can index the screen as a method
  // name.
  it.each([['goToPartner', 'navigateTo', 'pages/ailtzq/ailtzq']] as const)('%s: %s %s', (op, how, path) => {
    const t = open()
    t.screen[op]()
    expect(t.nav.last).toMatchObject({ op: how, path })
  })
})
