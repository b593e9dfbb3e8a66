/*
 * Drives SmsScreen without its component, against a fake platform that records requests, toasts,
 * storage and navigation. A test builds a loaded screen with setup, scripts the service's answer,
 * calls a method as a button would, and reads what the fakes recorded. The answer has to be
 * scripted before the call that sends the request. Time moves only through platform.advance, which
 * lets the countdown and the delayed navigation be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { servicePageUrl } from '../../api/account'
import { appConfig } from '../../config'
import { createFakePlatform, FakeLoginPlugin, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { SmsScreen } from './sms'

const SMS = '/ai/sms/src/sms_api.php'
const PHONE = '13912345678'

/**
 * A complete successful answer. Success is the 200 in the body, and user_id is a string here while
 * a later test sends a number.
 */
const LOGIN = {
  code: 200,
  message: '登录成功',
  data: {
    user_id: '42',
    shoujihao: PHONE,
    gender: 'male',
    age: 31,
    yqid: '7',
    name: '用户5678',
    token: 'tok-42',
    register_time: '2025-01-06 17:00:00',
    life_stage: '成年',
  },
}

/**
 * onLoad has already run when this returns, so the query is applied and the plugin set up. The
 * returned state is the screen's own reactive object: what a test writes there is what the screen
 * reads next.
 */
function setup(query: Record<string, string> = {}, o: { pluginsAvailable?: boolean; login?: FakeLoginPlugin } = {}) {
  const platform = createFakePlatform(o)
  const t = createTestContext('pages/sms/sms', platform)
  const screen = new SmsScreen(t.ctx)
  screen.onLoad(query)
  return { ...t, screen, state: screen.state, http: platform.http, ui: platform.ui, storage: platform.storage }
}

type Setup = ReturnType<typeof setup>

/**
 * Meets the three checks of handleLogin. The default code has six characters to match
 * DEFAULT_CODE_LENGTH; a test that changes codeLength has to bring a code of its own.
 */
function ready(t: Setup, code = '482135') {
  t.state.phone = PHONE
  t.state.verificationCode = code
  t.state.agreed = true
}

describe('loading', () => {
  it('initialises the login plugin with empty options and fills the phone from the query', () => {
    const login = new FakeLoginPlugin()
    const t = setup({ phone: PHONE }, { login })
    expect(login.inits).toEqual([{}])
    expect(t.state.phone).toBe(PHONE)
    expect(t.screen.canSendCode).toBe(true)
  })

  it('goes on without the plugin when the platform has none', () => {
    const t = setup({ phone: PHONE }, { pluginsAvailable: false })
    expect(t.state.phone).toBe(PHONE)
    // One try block covers both obtaining the plugin and initialising it, so a missing plugin and
    // a throwing init log the same warning. The phone is read after that block and is filled in
    // either way.
    expect(t.platform.logSink.messages('warn')).toEqual(['登录插件不可用:'])
  })

  it('a plugin whose init throws does not stop the screen', () => {
    const login = new FakeLoginPlugin()
    login.initError = new Error('init failed')
    const t = setup({ phone: PHONE }, { login })
    expect(t.state.phone).toBe(PHONE)
    expect(t.platform.logSink.messages('warn')).toEqual(['登录插件不可用:'])
  })

  it('the plugin handle is obtained once and initialised on every load', () => {
    const platform = createFakePlatform()
    const obtain = vi.spyOn(platform, 'loginPlugin')
    // Both screens share one platform, and the handle is kept in a WeakMap keyed by platform: the
    // second screen finds it there but still calls init.
    for (let i = 0; i < 2; i++) new SmsScreen(createTestContext('pages/sms/sms', platform).ctx).onLoad({})
    expect(obtain).toHaveBeenCalledTimes(1)
    expect(platform.login.inits).toEqual([{}, {}])
  })
})

describe('phone rule', () => {
  // The second digit decides the rows starting 10, 11 and 12. onLoad cuts the query's phone to 11
  // characters, so the last row is judged as "+8613912345", which still fails because of its
  // prefix.
  it.each([
    [PHONE, true],
    ['13012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['+8613912345678', false],
  ])('%s is valid: %s', (phone, valid) => {
    const t = setup({ phone })
    expect(t.screen.isPhoneValid).toBe(valid)
    // No countdown runs yet, so the phone alone decides whether a code can be sent.
    expect(t.screen.canSendCode).toBe(valid)
  })
})

describe('sendVerificationCode', () => {
  it('sends action and phone, then counts down from 60s to the button text again', async () => {
    const t = setup({ phone: PHONE })
    t.http.on('POST', SMS).respond({ success: true, message: '验证码已发送' })
    await t.screen.sendVerificationCode()
    // The form is compared as a list of pairs, which fixes the order of the fields as well as
    // their values.
    expect(t.http.last('POST', SMS)?.form).toEqual([
      ['action', 'send'],
      ['phone', PHONE],
    ])
    expect(t.ui.toasts).toEqual([{ title: '验证码发送成功！', icon: 'none', duration: 1500 }])
    expect([t.screen.countdownText, t.screen.canSendCode]).toEqual(['60s', false])

    // While it counts, a tap sends nothing.
    await t.screen.sendVerificationCode()
    expect(t.http.sent('POST', SMS)).toHaveLength(1)

    await t.platform.advance(1000)
    expect(t.screen.countdownText).toBe('59s')
    // 59 ticks have now passed since the start: 60 - 59 = 1.
    await t.platform.advance(58000)
    expect(t.screen.countdownText).toBe('1s')
    await t.platform.advance(1000)
    // The 60th tick brings the count to 0 and stops the countdown in the same callback, so "0s"
    // never shows.
    expect([t.screen.countdownText, t.state.isCounting, t.state.countdownTimer]).toEqual(['发送验证码', false, null])
    expect(t.timers.active).toBe(0)
  })

  it.each([
    [
      'a refusal with its message',
      { success: false, message: '发送过于频繁，请40秒后再试' },
      '发送过于频繁，请40秒后再试',
    ],
    [
      'a number paused after failed codes',
      { success: false, message: '该手机号验证码连续输错次数过多，请于13:07后再获取验证码' },
      '该手机号验证码连续输错次数过多，请于13:07后再获取验证码',
    ],
    ['a refusal without a message', { success: false }, '发送失败'],
    ['an answer without a body', null, '发送失败'],
  ])('%s: toast it, no countdown', async (_label, answer, toast) => {
    const t = setup({ phone: PHONE })
    // The status is 429 in every row, so the differing toasts come from the body alone. Without a
    // message the screen falls back to its own text.
    t.http.on('POST', SMS).respond(answer, { status: 429 })
    await t.screen.sendVerificationCode()
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(t.state.isCounting).toBe(false)
  })

  it('no answer: toast and log, no countdown', async () => {
    const t = setup({ phone: PHONE })
    // A request that gets no answer takes another branch than a refusal: it has a fixed toast and
    // is also logged. As no countdown starts, the user can try again at once.
    t.http.on('POST', SMS).fail('net::ERR_CONNECTION_REFUSED')
    await t.screen.sendVerificationCode()
    expect(t.ui.toasts).toEqual([{ title: '网络错误，请稍后重试', icon: 'none', duration: 1500 }])
    expect(t.platform.logSink.messages('error')).toEqual(['发送验证码失败:'])
    expect(t.state.isCounting).toBe(false)
  })

  // The guard at the top returns before any request is made, and does so silently.
  it('an invalid phone sends nothing', async () => {
    const t = setup({ phone: '12012345678' })
    await t.screen.sendVerificationCode()
    expect(t.http.sent()).toEqual([])
  })

  it('two quick taps before the first answer send two requests', async () => {
    const t = setup({ phone: PHONE })
    // The guard looks at isCounting, which is set only once an answer is in. With the answer 200
    // ms away, both calls pass it.
    t.http.on('POST', SMS).respond({ success: true }, { afterMs: 200 })
    const first = t.screen.sendVerificationCode()
    const second = t.screen.sendVerificationCode()
    await t.platform.advance(200)
    await Promise.all([first, second])
    expect(t.http.sent('POST', SMS)).toHaveLength(2)
    // One countdown, not two running side by side.
    expect(t.timers.active).toBe(1)
    // startCountdown cancels the running timer before it makes a new one. Two timers would each
    // take one off the shared count and show 58s here.
    await t.platform.advance(1000)
    expect(t.screen.countdownText).toBe('59s')
  })

  it('leaving the screen stops the countdown', async () => {
    const t = setup({ phone: PHONE })
    t.http.on('POST', SMS).respond({ success: true })
    await t.screen.sendVerificationCode()
    await t.platform.advance(5000)
    // Five ticks in, the timer is still active; onUnload has to cancel it, or it would go on
    // changing the state of a closed screen.
    t.screen.onUnload()
    expect([t.state.isCounting, t.timers.active]).toEqual([false, 0])
  })
})

describe('handleLogin', () => {
  // Each row breaks a single check and meets the others. The last two columns are the expected
  // toasts and whether the agreement dialog opens; the unticked box opens the dialog without a
  // toast.
  it.each([
    ['the box is not ticked', { agreed: false, phone: PHONE, code: '482135' }, [], true],
    ['the phone is invalid', { agreed: true, phone: '12012345678', code: '482135' }, ['请输入正确的手机号码'], false],
    ['the code is empty', { agreed: true, phone: PHONE, code: '' }, ['请输入6位验证码'], false],
    ['the code is 4 long', { agreed: true, phone: PHONE, code: '4821' }, ['请输入6位验证码'], false],
    ['the code is 5 long', { agreed: true, phone: PHONE, code: '48213' }, ['请输入6位验证码'], false],
  ])('checks in order: stops when %s', async (_label, o, toasts, dialog) => {
    const t = setup()
    Object.assign(t.state, { agreed: o.agreed, phone: o.phone, verificationCode: o.code })
    await t.screen.handleLogin()
    expect(t.http.sent()).toEqual([])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    // On an empty list every() is true, so the row without a toast passes this line too.
    expect(t.ui.toasts.every((x) => x.duration === 2000 && x.icon === 'none')).toBe(true)
    expect(t.state.showAgreementModal).toBe(dialog)
  })

  it('"同意" ticks the box and runs the checks at once, sending a code of six letters as it is', async () => {
    const t = setup()
    ready(t, 'abcdef')
    // ready ticks the box; unticking it makes the first handleLogin stop at the dialog.
    t.state.agreed = false
    t.http.on('POST', SMS).respond({ code: 400, message: '验证码错误' }, { status: 400 })
    await t.screen.handleLogin()
    expect(t.state.showAgreementModal).toBe(true)
    // agreeAndContinue returns the promise of a fresh handleLogin, so awaiting it also waits for
    // the request.
    await t.screen.agreeAndContinue()
    expect([t.state.agreed, t.state.showAgreementModal]).toEqual([true, false])
    // With no login stored on the device, token and user_id are still sent, as empty strings.
    expect(t.http.last('POST', SMS)?.form).toEqual([
      ['action', 'verify'],
      ['phone', PHONE],
      ['code', 'abcdef'],
      ['token', ''],
      ['user_id', ''],
    ])
  })

  it("sends the device's own login along, last, so that a number registered here keeps its history", async () => {
    const t = setup()
    // The screen is already built when these keys are seeded, so the request has to read them
    // later than construction.
    t.platform.storage.seed('userToken', 'tk-quick')
    t.platform.storage.seed('userId', '31')
    ready(t, '482135')
    t.http.on('POST', SMS).respond({ code: 400, message: '验证码错误' }, { status: 400 })
    await t.screen.handleLogin()
    expect(t.http.last('POST', SMS)?.form?.slice(-2)).toEqual([
      ['token', 'tk-quick'],
      ['user_id', '31'],
    ])
  })

  // The service's answer to a send says how long its codes are; until then, and when it does
  // not say, the screen asks for 6.
  it.each([
    ['4 digits', { success: true, code_length: 4 }, '4821', '482135', '请输入4位验证码'],
    ['8 digits', { success: true, code_length: 8 }, '48213579', '482135', '请输入8位验证码'],
    ['nothing', { success: true }, '482135', '4821', '请输入6位验证码'],
    ['a length out of range', { success: true, code_length: 12 }, '482135', '4821', '请输入6位验证码'],
  ])('a send answer telling %s sets the length the login asks for', async (_label, answer, fits, misfit, toast) => {
    const t = setup()
    ready(t, misfit)
    // Sending and verifying post to the same path and differ only in action. The one-time answer
    // serves the send; the login further down gets an answer of its own.
    t.http.on('POST', SMS).respondOnce(answer)
    await t.screen.sendVerificationCode()
    await t.screen.handleLogin()
    expect(t.ui.lastToast).toEqual({ title: toast, icon: 'none', duration: 2000 })
    // The one request is the send: the misfit code was stopped by the length check. In the 8-digit
    // row that is "482135", which would have fitted the default of 6.
    expect(t.http.sent('POST', SMS)).toHaveLength(1)
    t.state.verificationCode = fits
    t.http.on('POST', SMS).respond({ code: 400, message: '验证码错误' }, { status: 400 })
    await t.screen.handleLogin()
    expect(t.http.last('POST', SMS)?.form).toContainEqual(['code', fits])
  })

  it('"不同意" closes the dialog and leaves the box unticked', () => {
    const t = setup()
    t.state.showAgreementModal = true
    t.screen.closeAgreementModal()
    expect([t.state.agreed, t.state.showAgreementModal]).toEqual([false, false])
  })
})

describe('verifyCodeAndLogin', () => {
  it('on code 200 stores the record and the keys in order, then relaunches home 2 s later', async () => {
    const t = setup()
    ready(t)
    t.http.on('POST', SMS).respond(LOGIN)
    // The spy still calls the real set, so the order of writes and the stored values can both be
    // checked.
    const writes = vi.spyOn(t.storage, 'set')
    await t.screen.handleLogin()
    // The order matters: isLoggedIn comes last, so a write that fails earlier has not yet marked
    // the device as logged in.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([
      'userLoginData',
      'userToken',
      'userId',
      'shoujihao',
      'age',
      'gender',
      'yqid',
      'name',
      'lifeStage',
      'registerTime',
      'isLoggedIn',
    ])
    const record = t.storage.get('userLoginData') as Record<string, unknown>
    // toEqual ignores the order of an object's keys, so the order is checked separately here.
    expect(Object.keys(record)).toEqual([
      'isLoggedIn',
      'userId',
      'phone',
      'gender',
      'age',
      'yqid',
      'name',
      'token',
      'loginTime',
      'registerTime',
      'lifeStage',
    ])
    expect(record).toEqual({
      isLoggedIn: true,
      userId: '42',
      phone: PHONE,
      gender: 'male',
      age: 31,
      yqid: '7',
      name: '用户5678',
      token: 'tok-42',
      loginTime: t.platform.clock.now(),
      registerTime: '2025-01-06 17:00:00',
      lifeStage: '成年',
    })
    // The first write is the record compared above; the rest line up one to one with the key list.
    expect(writes.mock.calls.slice(1).map(([, value]) => value)).toEqual([
      'tok-42',
      '42',
      PHONE,
      31,
      'male',
      '7',
      '用户5678',
      '成年',
      '2025-01-06 17:00:00',
      true,
    ])
    expect(t.ui.toasts).toEqual([{ title: '登录成功！', icon: 'success', duration: 2000 }])

    // One millisecond short of the delay nothing has moved, which pins it to exactly 2000 ms, as
    // long as the toast lasts.
    await t.platform.advance(1999)
    expect(t.nav.calls).toEqual([])
    await t.platform.advance(1)
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual([['reLaunch', '/pages/index/index']])
  })

  it('values the answer lacks take their defaults', async () => {
    const t = setup()
    ready(t)
    // The number 5 stays a number. Age 0 counts as missing and becomes an empty string, a null
    // yqid becomes "0", and the absent name and life_stage become empty strings.
    t.http.on('POST', SMS).respond({
      code: 200,
      data: {
        user_id: 5,
        shoujihao: PHONE,
        token: 'tk',
        gender: '',
        age: 0,
        yqid: null,
        register_time: '2025-01-06 17:00:00',
      },
    })
    await t.screen.handleLogin()
    expect(t.storage.get('userLoginData')).toMatchObject({
      userId: 5,
      gender: '',
      age: '',
      yqid: '0',
      name: '',
      lifeStage: '',
    })
    // saveLogin takes the separate keys from the finished record, so they carry the same defaults.
    expect([t.storage.get('yqid'), t.storage.get('age'), t.storage.get('lifeStage')]).toEqual(['0', '', ''])
  })

  // In the last row the body says 200 but holds no login. It counts as a refusal, and its message
  // "登录成功" is not shown, since that would announce a success that did not happen.
  it.each([
    ['a refusal with its message', { code: 400, message: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['a refusal without a message', { code: 500 }, '验证码验证失败'],
    ['an answer without a body', null, '验证码验证失败'],
    ['code 200 without a login in it', { code: 200, message: '登录成功' }, '验证码验证失败'],
  ])('%s: nothing stored, toast for 3 s, then home again', async (_label, answer, toast) => {
    const t = setup()
    ready(t)
    t.http.on('POST', SMS).respond(answer, { status: 400 })
    await t.screen.handleLogin()
    expect(t.storage.keys()).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    // The refusal's delay is 3000 ms, against 2000 ms after a login, again matching its toast.
    await t.platform.advance(2999)
    expect(t.nav.calls).toEqual([])
    await t.platform.advance(1)
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual([['reLaunch', '/pages/index/index']])
  })

  it('no answer: toast and log, the screen stays with its input', async () => {
    const t = setup()
    ready(t)
    t.http.on('POST', SMS).fail('timeout')
    await t.screen.handleLogin()
    expect(t.ui.toasts).toEqual([{ title: '网络错误，请稍后重试', icon: 'none', duration: 1500 }])
    expect(t.platform.logSink.messages('error')).toEqual(['验证码验证失败:'])
    // 5 s is longer than either delay, so no relaunch was scheduled.
    await t.platform.advance(5000)
    expect(t.nav.calls).toEqual([])
    expect([t.state.phone, t.state.verificationCode]).toEqual([PHONE, '482135'])
    // The user may try again.
    t.http.on('POST', SMS).respond(LOGIN)
    // This goes through only because the branch without an answer clears the verifying flag;
    // otherwise the call would return without sending.
    await t.screen.handleLogin()
    expect(t.ui.lastToast?.title).toBe('登录成功！')
  })

  it('a second tap while the code is checked sends it only once', async () => {
    const t = setup()
    ready(t)
    t.http.on('POST', SMS).respond(LOGIN, { afterMs: 300 })
    const first = t.screen.handleLogin()
    // verifying is set before the first request is awaited, so this call returns at once. Were it
    // to send as well, the await would hang, because the clock has not moved yet.
    await t.screen.handleLogin()
    await t.platform.advance(300)
    await first
    expect(t.http.sent('POST', SMS)).toHaveLength(1)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['登录成功！'])
  })

  it('a storage that fails half-way leaves no login behind, and the screen stays', async () => {
    const t = setup()
    ready(t)
    t.http.on('POST', SMS).respond(LOGIN)
    // The real set is kept before it is mocked; calling t.storage.set inside the mock would call
    // the mock again without end.
    const set = t.storage.set.bind(t.storage)
    vi.spyOn(t.storage, 'set').mockImplementation((key, value) => {
      // "gender" is the sixth key written. The record, userToken, userId, shoujihao and age are
      // already stored when it throws, so the empty storage below shows that they were taken out
      // again.
      if (key === 'gender') throw new Error('storage full')
      set(key, value)
    })
    await t.screen.handleLogin()
    expect(t.storage.keys()).toEqual([])
    expect(t.ui.toasts).toEqual([{ title: '网络错误，请稍后重试', icon: 'none', duration: 1500 }])
    await t.platform.advance(5000)
    expect(t.nav.calls).toEqual([])
  })
})

describe('opened to prove the number for the screen below (back = 1)', () => {
  it.each([
    ['goes back to it 2 s after the login', true, []],
    ['with nothing below, starts at home', false, [['reLaunch', '/pages/index/index']]],
  ])('%s', async (_label, below, relaunches) => {
    const t = setup({ phone: PHONE, back: '1' })
    ready(t)
    // The return value tells the screen whether there was anything to go back to. The mock
    // replaces the recording method, so nav.calls can only show the relaunch.
    const back = vi.spyOn(t.nav, 'navigateBack').mockReturnValue(below)
    t.http.on('POST', SMS).respond(LOGIN)
    await t.screen.handleLogin()
    expect(t.storage.get('userToken')).toBe('tok-42')
    expect(t.ui.toasts).toEqual([{ title: '登录成功！', icon: 'success', duration: 2000 }])
    await t.platform.advance(1999)
    expect(back).not.toHaveBeenCalled()
    await t.platform.advance(1)
    // Going back is tried in both rows; the relaunch follows only when it returns false.
    expect(back).toHaveBeenCalledOnce()
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual(relaunches)
  })

  it('a refused code stays on the screen with its input, to be tried again', async () => {
    const t = setup({ phone: PHONE, back: '1' })
    ready(t)
    t.http.on('POST', SMS).respondOnce({ code: 400, message: '验证码错误，还可尝试4次' }, { status: 400 })
    await t.screen.handleLogin()
    expect(t.ui.toasts).toEqual([{ title: '验证码错误，还可尝试4次', icon: 'none', duration: 3000 }])
    // Without back = 1 a relaunch would come after 3000 ms; in this mode the refusal clears
    // verifying instead of scheduling one.
    await t.platform.advance(5000)
    expect(t.nav.calls).toEqual([])
    expect([t.state.phone, t.state.verificationCode]).toEqual([PHONE, '482135'])
    t.http.on('POST', SMS).respond(LOGIN)
    await t.screen.handleLogin()
    // The same input is sent a second time, which a verifying flag still set would have prevented.
    expect(t.http.sent('POST', SMS)).toHaveLength(2)
    expect(t.ui.lastToast?.title).toBe('登录成功！')
  })
})

describe('other controls', () => {
  it('"联系我们" shows the support address in a dialog with a confirm button only', async () => {
    const t = setup()
    t.ui.scriptModal('confirm')
    await t.screen.showContact()
    expect(t.ui.modals).toEqual([
      { title: '联系我们', content: `客服电话： 邮箱：${appConfig.supportEmail}`, showCancel: false },
    ])
  })

  it.each([
    ['openUserAgreement', '/ai/yhxys.html', '打开用户协议失败:', '无法打开用户协议'],
    ['openPrivacyPolicy', '/ai/ysxys.html', '打开隐私政策失败:', '无法打开隐私政策'],
  ] as const)('%s opens %s, and says so when it cannot', async (op, path, logLine, toast) => {
    const t = setup()
    await t.screen[op]()
    expect(t.platform.system.opened).toEqual([servicePageUrl(path)])
    // Set only after the first opening has succeeded, so the log line and the toast below belong
    // to the second call.
    t.platform.system.failOpenUrl = 'no browser'
    await t.screen[op]()
    expect(t.platform.logSink.messages('error')).toEqual([logLine])
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Opening either text does not count as agreeing to it.
    expect(t.state.agreed).toBe(false)
  })

  it('the back control goes back', async () => {
    const t = setup()
    t.screen.goBack()
    // goBack returns nothing to await, so pending promises are given a turn before the calls are
    // read.
    await flushPromises()
    expect(t.nav.calls.map((c) => c.op)).toEqual(['navigateBack'])
  })
})
