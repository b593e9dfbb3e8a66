/*
 * Drives the task center through a whole partner screen opened on the fake platform, then reads
 * its state, the stored records, the toasts and the requests sent. Opening runs the load steps at
 * once; `flushPromises` lets the answers arrive without moving the clock, while `advance` moves
 * the clock and fires due timers. Tests therefore differ in whether they look before the answers,
 * after them, or after a delay. What outlives a screen is in storage: the day's task flags, the
 * accepted app selection and the countdown's end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type FakePlatform } from '../../platform/fake'
import { FIGURES, open, type OpenScreen } from './partnerFixture'
import { PLATFORM_TASKS } from './tasks'

/**
 * The day of the fixture's clock as the task record writes it, with leading zeros, unlike the
 * transcript's date keys such as "2025/3/7".
 */
const TODAY = '2025-03-07'
const allDone = { wechat: true, douyin: true, qq: true, xhs: true, kuaishou: true, xianyu: true }
const noneDone = { wechat: false, douyin: false, qq: false, xhs: false, kuaishou: false, xianyu: false }
/**
 * Badge texts in the order of `PLATFORM_TASKS`, so a position in the result stands for a platform:
 * 抖音 is second.
 */
const badges = (t: OpenScreen) =>
  PLATFORM_TASKS.map((task) => (t.screen.tasks.state.taskStatus[task.id] ? '已完成' : '未完成'))

describe('installed-app dialog', () => {
  it('opens until a selection has been accepted once, with nothing ticked that the phone did not report', async () => {
    const first = open()
    await flushPromises()
    expect(first.screen.tasks.state.showAppDialog).toBe(true)
    // The web cannot tell which apps are installed: the person chooses.
    expect(first.screen.tasks.state.selectedApps).toEqual([])
    expect(Object.values(first.screen.tasks.state.appPresence)).toEqual(Array(6).fill('unknown'))
    // A phone that can tell marks and ticks what it has, and only that; a tile tapped before
    // its answer keeps the person's choice.
    const native = open({
      // Apps are reported by name but ticked by number: here 1 is WeChat, 5 is QQ and 6 is 闲鱼.
      prepare: (p) => (p.system.apps = { wechat: 'installed', qq: 'absent', xianyu: 'installed' }),
    })
    // Ticked and unticked again: the person has no 闲鱼 on this phone, whatever it says.
    native.screen.tasks.toggleSelect(6)
    // The second tap leaves 6 unticked, as if never touched, but the tap itself must be
    // remembered. Otherwise the "installed" answer that arrives at the flush would tick it again
    // and the result would be [1, 6].
    native.screen.tasks.toggleSelect(6)
    await flushPromises()
    expect(native.screen.tasks.state.selectedApps).toEqual([1])
    expect(native.screen.tasks.state.appPresence).toMatchObject({ 1: 'installed', 5: 'absent', 2: 'unknown' })
    // No flush is needed here: the stored flag is read while the screen loads, so the dialog never
    // waits for an answer.
    const later = open({ prepare: (p) => p.storage.seed('appSelectionSubmitted', true) })
    expect(later.screen.tasks.state.showAppDialog).toBe(false)
  })

  it('an accepted selection shows the estimate, sends the figures twice and fetches the transcript despite the throttle', async () => {
    const t = open()
    await flushPromises()
    expect(t.fetches()).toBe(1)
    t.screen.tasks.toggleSelect(2)
    t.screen.tasks.toggleSelect(6)
    const confirming = t.screen.tasks.confirmSelection()
    // Checked before the promise is awaited: the dialog closes on the tap, not on the service's
    // answer.
    expect(t.screen.tasks.state.showAppDialog).toBe(false)
    await confirming
    await flushPromises()
    const sent = t.platform.http.last('POST', '/ai/aizqp.php')!
    expect(sent.form).toEqual([
      ['yid', '1'],
      ['pin', '已选择应用：\n已安装 小红书\n已安装 闲鱼'],
      ['token', 'tk'],
      ['user_id', '7'],
    ])
    // The flag is stored only once the service has accepted; the failure cases below check that it
    // stays absent.
    expect(t.platform.storage.get('appSelectionSubmitted')).toBe(true)
    expect(t.screen.tasks.state).toMatchObject({
      showCustomModal: true,
      modalTitle: '预估收益',
      modalContent:
        '您的预估月收入为：8600元（按每天完成一次推广任务估算，邀请奖励与佣金另计，实际收益以账户入账为准）',
    })
    // One request comes from loading the screen and two from the accepted selection. The clock has
    // not moved, so the ten-minute refresh has no part in the count.
    expect(t.platform.http.sent('POST', '/ai/aizqps.php')).toHaveLength(3)
    // Both fetches happen at the same clock time, well inside the 3000 ms throttle. An ordinary
    // load would be dropped and leave the count at 1.
    expect(t.fetches()).toBe(2)
    t.screen.tasks.hideCustomModal()
    expect(t.screen.tasks.state.showCustomModal).toBe(false)
  })

  it.each([
    [
      'another code',
      (p: FakePlatform) => p.http.on('POST', '/ai/aizqp.php').respond({ code: 500, message: 'x' }),
      '响应异常，请重试',
    ],
    ['a transport failure', (p: FakePlatform) => p.http.on('POST', '/ai/aizqp.php').fail('offline'), '网络连接失败'],
  ])('%s keeps the dialog closed for this visit only', async (_case, prepare, toast) => {
    const t = open({ prepare })
    await t.screen.tasks.confirmSelection()
    expect(t.toasts()).toEqual([toast])
    expect(t.screen.tasks.state.showAppDialog).toBe(false)
    expect(t.screen.tasks.state.showCustomModal).toBe(false)
    // With no flag stored, the dialog comes back the next time the screen is opened, so the person
    // can try again.
    expect(t.platform.storage.get('appSelectionSubmitted')).toBeUndefined()
  })
})

describe('task flows', () => {
  it("the text before any flow names the app and promises only the service's own rewards", async () => {
    const rewards = { dailyTaskReward: '1.20', inviteReward: '8.88', commissionRate: 35 }
    const t = open({ prepare: (p) => p.http.on('POST', '/ai/aizqps.php').respond({ ...FIGURES, ...rewards }) })
    const tasks = t.screen.tasks
    // Until the figures come, no amount is promised ("0元购AI" names an assistant).
    expect(tasks.state.inviteLink).not.toMatch(/\d元(?!购)|%/)
    // The materials are taken as soon as the answer arrives, while the figures wait 3000 ms. A
    // flush is enough to see the new text, with no advance of the clock.
    await flushPromises()
    expect(tasks.state.inviteLink).toBe(
      'AI发钱了 你知道吗！加入VelmoAI合伙人，每天完成推广任务可领1.20元任务红包，' +
        '每邀请一位好友注册并验证手机号得8.88元，你邀请的好友领券下单，你可分得佣金的35%！' +
        '还可免费使用最前沿AI！AI赚钱系统、私人医生、0元购AI、交友AI、教育AI、解决问题AI等！收益以账户实际入账为准。',
    )
    // An opened flow keeps its own material when the figures come again.
    tasks.handleSocialTask('wechat')
    // Stands for a later refresh: the new WeChat text is taken in synchronously, but the open flow
    // must go on showing the text it was opened with.
    t.screen.showFigures({ figures: {}, texts: { ...rewards, commissionRate: '35', inviteLinkwechat: '新文案' } })
    expect(tasks.state.inviteLink).toBe(FIGURES.inviteLinkwechat)
  })

  it('a flow shows its steps and the materials as they stand when it is opened', async () => {
    const t = open()
    const tasks = t.screen.tasks
    tasks.showModal()
    // Before the figures answer: empty text and empty slots.
    tasks.handleSocialTask('wechat')
    expect(tasks.state).toMatchObject({ activeTab: 'invite', inviteLink: '', tupuir: '', tupuirs: '' })
    await flushPromises()
    // The flow has to be opened again: the answer that arrived at the flush does not fill a flow
    // already on screen.
    tasks.handleSocialTask('wechat')
    expect(tasks.state).toMatchObject({
      inviteSteps: ['保存图片', '复制文案', '发布朋友圈', '发给好友'],
      inviteLink: FIGURES.inviteLinkwechat,
      tupuir: FIGURES.tupuirwechat,
      tupuirs: FIGURES.tupuirwechats,
      showWechatAccounts: false,
    })
    // QQ is the group task here, so the account list shows for it. Opening 小红书 afterwards must
    // also switch the list off, not just leave it alone.
    tasks.handleSocialTask('qq')
    expect(tasks.state.showWechatAccounts).toBe(true)
    tasks.handleSocialTask('xhs')
    expect(tasks.state.showWechatAccounts).toBe(false)
  })

  it('completing marks the flow done, saves it, goes back to the list 1500 ms later and reports', async () => {
    const t = open({ prepare: (p) => p.storage.seed('yqid', '3021') })
    const tasks = t.screen.tasks
    tasks.showModal()
    tasks.handleSocialTask('douyin')
    tasks.completeTask()
    expect(badges(t)).toEqual(['未完成', '已完成', '未完成', '未完成', '未完成', '未完成'])
    // Read right after `completeTask`, with no flush: the flag is saved before the report to the
    // service is answered.
    expect(t.platform.storage.get('socialTaskData')).toEqual({ taskStatus: { ...noneDone, douyin: true }, date: TODAY })
    expect(t.toasts()).toEqual(['恭喜您完成发布任务！'])
    // The two steps pin the delay from both sides: still on the flow at 1499 ms, back on the list
    // at 1500 ms.
    await t.platform.advance(1499)
    expect(tasks.state.activeTab).toBe('invite')
    await t.platform.advance(1)
    expect(tasks.state.activeTab).toBe('tasks')
    expect(t.platform.http.last('POST', '/ai/aizqrw.php')!.form).toEqual([
      ['yqid', '3021'],
      ['token', 'tk'],
      ['user_id', '7'],
    ])
  })

  it('the invite tab reached by its button completes the WeChat task; a done task reports again', async () => {
    const t = open()
    t.screen.tasks.showModal()
    // No flow is opened by name here, so completing has to fall back to WeChat.
    t.screen.tasks.switchTab('invite')
    t.screen.tasks.completeTask()
    t.screen.tasks.completeTask()
    await flushPromises()
    expect(t.screen.tasks.state.taskStatus.wechat).toBe(true)
    expect(t.platform.http.sent('POST', '/ai/aizqrw.php')).toHaveLength(2)
  })

  it('a failed report keeps the flag and says so', async () => {
    const t = open({ prepare: (p) => p.http.on('POST', '/ai/aizqrw.php').fail('offline') })
    t.screen.tasks.handleSocialTask('xianyu')
    t.screen.tasks.completeTask()
    await flushPromises()
    // The congratulation comes first because it does not wait for the report; a failed report adds
    // a second toast and takes nothing back.
    expect(t.toasts()).toEqual(['恭喜您完成发布任务！', '网络错误，请稍后重试'])
    expect(t.logs()).toContain('完成任务提交失败:')
    expect(t.screen.tasks.state.taskStatus.xianyu).toBe(true)
  })

  // The first step shows whether the WeChat flow was opened: "保存图片" is that flow's own step, while
  // "保存文件" is what stands there when no flow has been opened.
  it.each([
    ['not done', noneDone, 'invite', '保存图片'],
    ['done', { ...noneDone, wechat: true }, 'tasks', '保存文件'],
  ])('openTaskCenter=true with the WeChat task %s', async (_case, status, tab, firstStep) => {
    const t = open({
      query: { openTaskCenter: 'true' },
      prepare: (p) => p.storage.seed('socialTaskData', { taskStatus: status, date: TODAY }),
    })
    // Opening is staged: closed right after load, the task list once promises settle, and the
    // WeChat flow within 500 ms if that task is still to be done.
    expect(t.screen.tasks.state.showTaskModal).toBe(false)
    await flushPromises()
    expect(t.screen.tasks.state).toMatchObject({ showTaskModal: true, activeTab: 'tasks' })
    await t.platform.advance(500)
    expect(t.screen.tasks.state.activeTab).toBe(tab)
    expect(t.screen.tasks.state.inviteSteps[0]).toBe(firstStep)
  })
})

describe('the day record', () => {
  it.each([
    ['today', { taskStatus: allDone, date: TODAY }, allDone],
    ['yesterday', { taskStatus: allDone, date: '2025-03-06' }, noneDone],
    ['not a record', 'garbage', noneDone],
    ['absent', undefined, noneDone],
  ])('a record of %s loads as its flags, else every flag clears and today is written', (_case, stored, flags) => {
    const t = open({ prepare: (p) => p.storage.seed('socialTaskData', stored) })
    expect(t.screen.tasks.state.taskStatus).toEqual(flags)
    // Whatever was stored, storage ends up with a record of today, so a stale or broken one does
    // not last past the load.
    expect(t.platform.storage.get('socialTaskData')).toEqual({ taskStatus: flags, date: TODAY })
  })

  it('an unreadable record is logged and cleared', () => {
    const t = open({
      prepare: (p) => {
        // The seeded record is valid and all done, so cleared flags can only come from the failed
        // read and not from the content.
        p.storage.seed('socialTaskData', { taskStatus: allDone, date: TODAY })
        p.storage.failReads = true
      },
    })
    expect(t.logs()).toContain('加载任务状态失败:')
    expect(t.screen.tasks.state.taskStatus).toEqual(noneDone)
  })

  it('across midnight: badges keep their state until shown again; leaving saves them under their own day', async () => {
    const beforeMidnight = new Date(2025, 2, 7, 23, 59, 59).getTime()
    const t = open({
      now: beforeMidnight,
      prepare: (p) => p.storage.seed('socialTaskData', { taskStatus: allDone, date: TODAY }),
    })
    // Moves from 23:59:59 to 00:00:01 on 8 March. Nothing reloads the flags, so the badges still
    // show the 7th.
    await t.platform.advance(2000)
    expect(badges(t)).toEqual(Array(6).fill('已完成'))
    t.close()
    // Saved as the day it was loaded for, so the next day starts clean.
    expect(t.platform.storage.get('socialTaskData')).toEqual({ taskStatus: allDone, date: TODAY })

    const again = open({
      now: beforeMidnight,
      prepare: (p) => p.storage.seed('socialTaskData', { taskStatus: allDone, date: TODAY }),
    })
    await again.platform.advance(2000)
    again.screen.onHide()
    // Showing the screen reloads the record, finds it dated the 7th, clears the flags and writes
    // the 8th.
    again.screen.onShow()
    expect(badges(again)).toEqual(Array(6).fill('未完成'))
    expect(again.platform.storage.get('socialTaskData')).toEqual({ taskStatus: noneDone, date: '2025-03-08' })
  })

  it('a task done after midnight counts for the new day alone', async () => {
    const beforeMidnight = new Date(2025, 2, 7, 23, 59, 59).getTime()
    const t = open({
      now: beforeMidnight,
      prepare: (p) => p.storage.seed('socialTaskData', { taskStatus: { ...noneDone, qq: true }, date: TODAY }),
    })
    await t.platform.advance(2000)
    // The screen is not hidden and shown in between, so completing must notice the new day by
    // itself. Without that, the QQ flag of the 7th would be saved under the 8th.
    t.screen.tasks.handleSocialTask('xhs')
    t.screen.tasks.completeTask()
    expect(t.platform.storage.get('socialTaskData')).toEqual({
      taskStatus: { ...noneDone, xhs: true },
      date: '2025-03-08',
    })
  })
})

describe('countdown to midnight', () => {
  // Joins the parts without padding, so the expected "00:00:01" also requires the state to hold
  // two-digit texts.
  const shown = (t: OpenScreen) => {
    const c = t.screen.tasks.state.countdownTime
    return `${c.hours}:${c.minutes}:${c.seconds}`
  }

  it('counts down from load and writes the end as an ISO time', async () => {
    const t = open()
    expect(shown(t)).toBe('14:00:00')
    // The end is the local midnight that begins 8 March, 14 hours after the fixture's 10:00,
    // stored as UTC text.
    expect(t.platform.storage.get('countdownEndTime')).toBe(new Date(2025, 2, 8).toISOString())
    await t.platform.advance(1000)
    expect(shown(t)).toBe('13:59:59')
  })

  it('one second before midnight shows 00:00:01, then about 24 hours, never a negative time', async () => {
    const t = open({
      now: new Date(2025, 2, 7, 23, 59, 59).getTime(),
      prepare: (p) => p.storage.seed('socialTaskData', { taskStatus: allDone, date: TODAY }),
    })
    expect(shown(t)).toBe('00:00:01')
    await t.platform.advance(1000)
    // On reaching midnight the end moves to the next one at once, so the display goes from
    // 00:00:01 to a full 24:00:00 and skips 00:00:00.
    expect(shown(t)).toBe('24:00:00')
    expect(t.platform.storage.get('countdownEndTime')).toBe(new Date(2025, 2, 9).toISOString())
    await t.platform.advance(1000)
    expect(shown(t)).toBe('23:59:59')
    // The countdown's turn of the day leaves the flags alone; they clear when the screen is shown
    // again or a task is completed.
    expect(badges(t)).toEqual(Array(6).fill('已完成'))
  })

  it('stops with the screen', async () => {
    const t = open()
    t.close()
    await t.platform.advance(5000)
    // A timer still running would have brought this to 13:59:55.
    expect(shown(t)).toBe('14:00:00')
  })
})
