/*
 * Drives the onboarding form through `HomeScreen` on a fake platform and checks the requests,
 * toasts, stored keys and navigation that follow. `setup` builds the screen, `filled` makes the
 * form ready to submit, and the tests script the phone check and the registration before calling
 * `submitForm`. A submission passes the agreement box and the phone number, then the phone check,
 * the gender, the registration, the stored login and a delayed jump. Tests advance the fake clock
 * to look between these steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { servicePageUrl } from '../../api/account'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { HomeScreen } from './index'

/**
 * CHECK is asked first whether the number is registered. REGISTER follows when it is not, or when
 * the check itself fails.
 */
const CHECK = '/ai/check_phone.php'
const REGISTER = '/ai/ziliao.php'
const LIST = '/ai/xiaoxl.php'
const PHONE = '13912345678'

/**
 * The name ends in the last four digits of PHONE. `registeredHome` leaves the invite code empty by
 * default, so the '7' found in storage afterwards comes from this answer and not from the form.
 */
const REGISTERED = {
  code: 200,
  message: '注册成功',
  data: {
    user_id: '42',
    shoujihao: PHONE,
    gender: 'female',
    age: 30,
    yqid: '7',
    name: '用户5678',
    token: 'tok-42',
    register_time: '2025-01-06 17:00:00',
  },
}

function setup(storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  // Seeded before the screen is built, so that the screen meets these values as left by an earlier
  // run.
  for (const [key, value] of Object.entries(storage)) platform.storage.seed(key, value)
  // Answers both the load started by `onLoad` and the reload after a registration.
  platform.http.on('POST', LIST).respond({ data: { list: [] } })
  const t = createTestContext('pages/index/index', platform)
  const home = new HomeScreen(t.ctx)
  const form = home.onboarding
  return { ...t, home, form, state: form.state, http: platform.http, ui: platform.ui, storage: platform.storage }
}

type Setup = ReturnType<typeof setup>

/** A form filled in as far as the given step, the box ticked. */
function filled(t: Setup, o: { phone?: string; gender?: 'female' | 'male' | null; invite?: string } = {}) {
  t.state.agreed = true
  t.form.validatePhone(o.phone ?? PHONE)
  // Leaving `gender` out means 'female', while null means that none is chosen. A plain `??` would
  // turn null into 'female' as well.
  const gender = o.gender === undefined ? 'female' : o.gender
  if (gender !== null) t.form.selectGender(gender)
  t.state.inviteCode = o.invite ?? ''
}

const toastTitles = (t: Setup) => t.ui.toasts.map((x) => x.title)

describe('validatePhone', () => {
  // The columns are the typed text, the text kept, the error and the green hint. Twelve digits are
  // cut to the first eleven, yet the error stays and the hint is withheld. Dashes are kept in the
  // text but not counted, so '139-1234-5678' has eleven digits and no error, but no hint either.
  // '1391234567a' has eleven characters but only ten digits, so it is too short.
  it.each([
    ['nothing typed', '', '', '', false],
    ['10 digits', '1391234567', '1391234567', '手机号码长度不足', false],
    ['11 digits, second digit 2', '12912345678', '12912345678', '请输入正确的手机号码', false],
    ['12 digits, cut to 11', '139123456789', PHONE, '手机号码长度超出', false],
    ['non-digits dropped before counting', '139-1234-5678', '139-1234-5678', '', false],
    ['non-digits leave too few digits', '1391234567a', '1391234567a', '手机号码长度不足', false],
    ['a valid number', PHONE, PHONE, '', true],
  ])('%s: %j keeps %j, says %j, green hint %s', (_label, typed, kept, error, hint) => {
    const t = setup()
    t.form.validatePhone(typed)
    expect(t.state.currentPhone).toBe(kept)
    expect(t.state.phoneError).toBe(error)
    expect(t.form.showsRegisterHint).toBe(hint)
  })
})

describe('opening', () => {
  it.each([
    ['nobody is logged in', {}, true],
    ['the record says logged out', { userLoginData: { isLoggedIn: false } }, true],
    ['someone is logged in', { userLoginData: { isLoggedIn: true, userId: '1' } }, false],
  ])('when %s the form opens: %s', (_label, storage, opens) => {
    const t = setup(storage)
    t.home.onLoad()
    expect(t.state.showInfoModal).toBe(opens)
  })

  it('an unreadable storage counts as nobody logged in, with a log line', () => {
    const t = setup()
    // The failed read does not escape from `onLoad`: the login check logs it and answers that
    // nobody is logged in.
    t.storage.failReads = true
    t.home.onLoad()
    expect(t.state.showInfoModal).toBe(true)
    expect(t.platform.logSink.messages('error')).toContain('检查登录状态失败:')
  })
})

describe('submitForm', () => {
  // An unticked box opens the agreement dialog without a toast; a bad phone number gives a toast
  // without the dialog. The last case gets no error from `validatePhone`, but submitting looks at
  // the text as kept, dashes included, and refuses it.
  it.each([
    ['the box is not ticked', { agreed: false, phone: PHONE }, [], true],
    ['the phone is empty', { agreed: true, phone: '' }, ['请输入手机号码'], false],
    ['the phone is malformed', { agreed: true, phone: '12912345678' }, ['请输入正确的手机号码'], false],
    ['the phone holds other characters', { agreed: true, phone: '139-1234-5678' }, ['请输入正确的手机号码'], false],
  ])('stops before any request when %s', async (_label, o, toasts, dialog) => {
    const t = setup()
    t.form.validatePhone(o.phone)
    t.state.agreed = o.agreed
    // A gender is chosen in every case, so that a missing one cannot be what stops the submission.
    t.form.selectGender('male')
    await t.form.submitForm()
    // Covers requests to any endpoint. That works because `onLoad` is not called here, so no list
    // load is sent either.
    expect(t.http.sent()).toEqual([])
    expect(toastTitles(t)).toEqual(toasts)
    expect(t.ui.toasts.every((x) => x.icon === 'none')).toBe(true)
    expect(t.state.showAgreementModal).toBe(dialog)
  })

  it('without a gender, the phone check is sent and answered before "请选择性别"', async () => {
    const t = setup()
    filled(t, { gender: null })
    t.http.on('POST', CHECK).respond({ registered: false }, { afterMs: 500 })
    // Not awaited yet: the answer comes only when the fake clock moves, so awaiting here would
    // never end.
    const done = t.form.submitForm()
    await t.platform.advance(499)
    expect(t.http.sent('POST', CHECK).map((r) => r.form)).toEqual([[['phone', PHONE]]])
    expect(t.http.last('POST', CHECK)?.timeoutMs).toBe(10000)
    // At 499 ms the check is sent but unanswered, so nothing is said about the gender; the toast
    // comes with the answer at 500 ms.
    expect(t.ui.toasts).toEqual([])
    await t.platform.advance(1)
    await done
    expect(t.ui.toasts).toEqual([{ title: '请选择性别', icon: 'none', duration: 2000 }])
    expect(t.http.sent('POST', REGISTER)).toEqual([])
  })

  it('a registered number goes to the login screen 1 s after the toast, with the number', async () => {
    const t = setup()
    filled(t)
    t.http.on('POST', CHECK).respond({ registered: true })
    await t.form.submitForm()
    expect(t.ui.toasts).toEqual([{ title: '该手机号已注册，正在跳转登录页面', icon: 'success' }])
    // Another tap meanwhile does not open the login screen twice.
    await t.form.submitForm()
    // The second tap must not open the login screen early or add a second jump: there is no
    // navigation at 999 ms and exactly one at 1000 ms.
    await t.platform.advance(999)
    expect(t.nav.calls).toEqual([])
    await t.platform.advance(1)
    expect(t.nav.calls.map((c) => [c.op, c.path, c.query])).toEqual([['navigateTo', 'pages/sms/sms', { phone: PHONE }]])
    expect(t.http.sent('POST', REGISTER)).toEqual([])
    expect(t.state.showInfoModal).toBe(false)
  })

  it('a failed phone check is logged and the registration goes on', async () => {
    const t = setup()
    filled(t)
    // The check only spares a registered user the registration, so its failure must not block a
    // new one.
    t.http.on('POST', CHECK).fail('timeout')
    t.http.on('POST', REGISTER).respond(REGISTERED)
    await t.form.submitForm()
    expect(t.platform.logSink.messages('error')).toContain('检查手机号注册状态失败:')
    expect(t.http.sent('POST', REGISTER)).toHaveLength(1)
  })

  it('"不同意" only closes the dialog; "同意" ticks the box and submits at once', async () => {
    const t = setup()
    filled(t)
    // `filled` ticks the box, so it is cleared again to make the dialog appear.
    t.state.agreed = false
    t.http.on('POST', CHECK).respond({ registered: false })
    t.http.on('POST', REGISTER).respond(REGISTERED)
    await t.form.submitForm()
    expect(t.state.showAgreementModal).toBe(true)
    t.form.closeAgreementModal()
    expect([t.state.showAgreementModal, t.state.agreed]).toEqual([false, false])
    expect(t.http.sent()).toEqual([])

    // Opens the dialog a second time, still without a request. The single check and registration
    // counted below therefore both come from `agreeAndContinue`.
    await t.form.submitForm()
    await t.form.agreeAndContinue()
    expect([t.state.showAgreementModal, t.state.agreed]).toEqual([false, true])
    expect(t.http.sent('POST', CHECK)).toHaveLength(1)
    expect(t.http.sent('POST', REGISTER)).toHaveLength(1)
  })

  it('a second tap while the first is being answered sends nothing more', async () => {
    const t = setup()
    filled(t)
    t.http.on('POST', CHECK).respond({ registered: false }, { afterMs: 300 })
    t.http.on('POST', REGISTER).respond(REGISTERED)
    const first = t.form.submitForm()
    // Awaited before the clock moves, so this call must return without waiting for the check that
    // the first one has pending for 300 ms.
    await t.form.submitForm()
    await t.platform.advance(300)
    await first
    expect(t.http.sent('POST', CHECK)).toHaveLength(1)
    expect(t.http.sent('POST', REGISTER)).toHaveLength(1)
  })
})

describe('registerAndLogin', () => {
  // Gives a home screen that has just registered: opened as the shell would, its first list load
  // finished, the form filled in and submitted. The jump to the next screen is still pending when
  // it returns.
  async function registeredHome(o: Parameters<typeof filled>[1] = {}) {
    const t = setup()
    t.home.onLoad()
    await flushPromises()
    filled(t, o)
    t.http.on('POST', CHECK).respond({ registered: false })
    t.http.on('POST', REGISTER).respond(REGISTERED)
    // The spy records the writes and still lets them through. It is placed after the first load so
    // that only the writes from the registration onwards are counted.
    const writes = vi.spyOn(t.storage, 'set')
    t.form.updateAge(30)
    await t.form.submitForm()
    return { ...t, writes }
  }

  it('sends the form in order, with "用户" and the last 4 digits as the name and the stored identity', async () => {
    const t = setup({ userToken: 'old', userId: '9' })
    filled(t, { gender: 'male', invite: 'A7' })
    t.form.updateAge(64)
    t.http.on('POST', CHECK).respond({ registered: false })
    // The registration is never answered, so the submission is left unawaited and the loading text
    // is still up when it is checked at the end.
    t.http.on('POST', REGISTER).hang()
    void t.form.submitForm()
    await flushPromises()
    // Compared as pairs, so the order of the fields counts too. The name is taken from the number:
    // 13912345678 gives 用户5678. The token and user id are those seeded in storage.
    expect(t.http.last('POST', REGISTER)?.form).toEqual([
      ['shoujihao', PHONE],
      ['gender', 'male'],
      ['age', '64'],
      ['name', '用户5678'],
      ['token', 'old'],
      ['user_id', '9'],
      ['yqid', 'A7'],
    ])
    expect(t.ui.loading).toBe('注册中...')
  })

  it('stores the login record and its keys in order, reloads the list as the new user, and closes the form', async () => {
    const t = await registeredHome()
    expect(t.ui.loading).toBeNull()
    // The reload adds no key to these: its empty list equals the one already shown, so nothing is
    // cached.
    expect(t.writes.mock.calls.map(([key]) => key)).toEqual([
      'userLoginData',
      'userToken',
      'userId',
      'age',
      'gender',
      'yqid',
    ])
    const record = t.storage.get('userLoginData') as Record<string, unknown>
    // Checked apart from the values, because `toEqual` on objects ignores the order of keys.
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
    ])
    expect(record).toEqual({
      isLoggedIn: true,
      userId: '42',
      phone: PHONE,
      gender: 'female',
      age: 30,
      yqid: '7',
      name: '用户5678',
      token: 'tok-42',
      loginTime: t.platform.clock.now(),
      registerTime: '2025-01-06 17:00:00',
    })
    expect([
      t.storage.get('userToken'),
      t.storage.get('userId'),
      t.storage.get('age'),
      t.storage.get('gender'),
      t.storage.get('yqid'),
    ]).toEqual(['tok-42', '42', 30, 'female', '7'])
    // The form starts the reload without awaiting it, so its request is looked up only after
    // pending promises have run.
    await flushPromises()
    const reload = t.http.last('POST', LIST)
    // The identity has to be stored before the reload starts, otherwise the request would go out
    // without the new token and user id.
    expect(reload?.form?.filter(([k]) => k === 'token' || k === 'user_id' || k === 'gender')).toEqual([
      ['token', 'tok-42'],
      ['user_id', '42'],
      ['gender', 'female'],
    ])
    expect(t.ui.lastToast).toEqual({ title: '注册登录成功！', icon: 'success', duration: 2000 })
    expect(t.state.showInfoModal).toBe(false)
    expect(t.state.isUserInitiatedLogin).toBe(true)
  })

  it('moves on to the partner assistant 4 s after the registration', async () => {
    const t = await registeredHome()
    await t.platform.advance(3999)
    expect(t.nav.calls).toEqual([])
    await t.platform.advance(1)
    expect(t.nav.calls.map((c) => [c.op, c.url])).toEqual([['navigateTo', '/pages/ailtzq/ailtzq']])
  })

  it.each([
    ['a tap within the 4 s', (t: Setup) => t.form.handlePageClick()],
    ['leaving the screen', (t: Setup) => t.home.onUnload()],
  ])('%s keeps the user where they are', async (_label, act) => {
    const t = await registeredHome()
    // The tap or unload comes at 2000 ms, and the next 5000 ms run well past the 4000 ms at which
    // the jump would have happened.
    await t.platform.advance(2000)
    act(t)
    await t.platform.advance(5000)
    expect(t.nav.calls).toEqual([])
    expect(t.state.autoJumpTimer).toBeNull()
  })

  it('a tap before the registration answers does not cancel the jump that follows it', async () => {
    const t = setup()
    filled(t)
    t.http.on('POST', CHECK).respond({ registered: false })
    t.http.on('POST', REGISTER).respond(REGISTERED, { afterMs: 500 })
    const done = t.form.submitForm()
    // This tap comes before there is a jump to cancel. The flag must read false once the
    // registration is answered, or the tap would count against the jump that starts then.
    t.form.handlePageClick()
    await t.platform.advance(500)
    await done
    expect(t.state.userInteracted).toBe(false)
    await t.platform.advance(4000)
    expect(t.nav.last?.url).toBe('/pages/ailtzq/ailtzq')
  })

  it.each([
    ['refused as already registered', { code: 409, message: '该手机号已注册' }, '该手机号已注册', true],
    ['refused for another reason', { code: 400, message: '年龄须在12到100岁之间' }, '年龄须在12到100岁之间', false],
    ['refused without a message', { code: 500 }, '注册失败', false],
  ])('%s: toast, the form stays and nothing is stored', async (_label, answer, toast, toLogin) => {
    const t = setup()
    filled(t)
    t.http.on('POST', CHECK).respond({ registered: false })
    // The HTTP status repeats the code in the body, so the message must be read from an answer
    // with an error status as well.
    t.http.on('POST', REGISTER).respond(answer, { status: answer.code })
    // Set by hand because `onLoad` is not called; it lets the check below show that a refusal
    // leaves the form open.
    t.state.showInfoModal = true
    await t.form.submitForm()
    expect(t.ui.lastToast).toEqual({ title: toast, icon: 'none', duration: 2000 })
    // The clock is not advanced here: a number refused as already registered goes to the login
    // screen at once, not after the 1 s that follows the phone check.
    expect(t.nav.calls.map((c) => [c.path, c.query])).toEqual(toLogin ? [['pages/sms/sms', { phone: PHONE }]] : [])
    expect(t.state.showInfoModal).toBe(true)
    expect(t.storage.keys()).toEqual([])
    expect(t.ui.loading).toBeNull()
  })

  // An answer with code 200 counts as a registration only if it brings data with a token.
  // Otherwise it is treated like no answer at all, so that no login without a token is stored.
  it.each([
    ['no answer', (t: Setup) => t.http.on('POST', REGISTER).fail('timeout')],
    ['code 200 without data', (t: Setup) => t.http.on('POST', REGISTER).respond({ code: 200, message: 'ok' })],
    [
      'code 200 without a token',
      (t: Setup) => t.http.on('POST', REGISTER).respond({ code: 200, data: { ...REGISTERED.data, token: '' } }),
    ],
  ])('%s: "网络错误，请重试", the form stays and nothing is stored', async (_label, script) => {
    const t = setup()
    filled(t)
    t.http.on('POST', CHECK).respond({ registered: false })
    script(t)
    t.state.showInfoModal = true
    await t.form.submitForm()
    expect(t.ui.lastToast).toEqual({ title: '网络错误，请重试', icon: 'none', duration: 2000 })
    expect(t.platform.logSink.messages('error')).toContain('注册失败:')
    expect(t.state.showInfoModal).toBe(true)
    expect(t.storage.keys()).toEqual([])
    expect(t.ui.loading).toBeNull()
    // Runs past the 4 s mark to show that a failed registration leaves no jump behind.
    await t.platform.advance(5000)
    expect(t.nav.calls).toEqual([])
  })

  it('a storage that fails half-way leaves no login behind', async () => {
    const t = setup()
    filled(t)
    t.http.on('POST', CHECK).respond({ registered: false })
    t.http.on('POST', REGISTER).respond(REGISTERED)
    // Bound before the spy replaces it, so that the mock can still write the other keys.
    const set = t.storage.set.bind(t.storage)
    vi.spyOn(t.storage, 'set').mockImplementation((key, value) => {
      // 'userId' is the third key written, after 'userLoginData' and 'userToken'. Both are already
      // stored when this throws, so the empty storage checked below means that they were removed
      // again.
      if (key === 'userId') throw new Error('storage full')
      set(key, value)
    })
    t.state.showInfoModal = true
    await t.form.submitForm()
    expect(t.storage.keys()).toEqual([])
    expect(t.form.checkLoginStatus()).toBe(false)
    expect(t.ui.lastToast).toEqual({ title: '网络错误，请重试', icon: 'none', duration: 2000 })
    expect(t.state.showInfoModal).toBe(true)
  })
})

describe('other controls', () => {
  // The login screen gets a `phone` parameter in both cases, as an empty string when nothing was
  // typed.
  it.each([
    ['an empty number', '', ''],
    ['the typed number', PHONE, PHONE],
  ])('"手机号登录" opens the login screen with %s, leaving the form open', (_label, typed, phone) => {
    const t = setup()
    t.form.openInfoModal()
    t.form.validatePhone(typed)
    t.form.goToSmsLogin()
    expect(t.nav.calls.map((c) => [c.op, c.path, c.query])).toEqual([['navigateTo', 'pages/sms/sms', { phone }]])
    expect(t.state.showInfoModal).toBe(true)
  })

  it('the age is a whole number from 12 to 100', () => {
    const t = setup()
    expect(t.state.currentAge).toBe(25)
    // Values outside the range are moved to its nearest end, 150 to 100 and 3 to 12, and a
    // fraction is rounded: 33.6 becomes 34.
    const ages = [12, 100, 150, 3, 33.6].map((v) => {
      t.form.updateAge(v)
      return t.state.currentAge
    })
    expect(ages).toEqual([12, 100, 100, 12, 34])
  })

  it('toggleAgreement flips the box', () => {
    const t = setup()
    t.form.toggleAgreement()
    expect(t.state.agreed).toBe(true)
    t.form.toggleAgreement()
    expect(t.state.agreed).toBe(false)
  })

  it.each([
    ['openUserAgreement', '/ai/yhxys.html', '打开用户协议失败:', '无法打开用户协议'],
    ['openPrivacyPolicy', '/ai/ysxys.html', '打开隐私政策失败:', '无法打开隐私政策'],
  ] as const)('%s opens %s in the system, and says so when it cannot', async (op, path, logLine, toast) => {
    const t = setup()
    await t.form[op]()
    expect(t.platform.system.opened).toEqual([servicePageUrl(path)])
    // Comparing with `servicePageUrl` alone would accept a bare path; this also requires a scheme
    // in front and the page path at the end, with its dots matched literally.
    expect(t.platform.system.opened[0]).toMatch(new RegExp(`^[a-z]+:.*${path.replaceAll('.', '\\.')}$`))
    expect(t.ui.toasts).toEqual([])

    t.platform.system.failOpenUrl = 'no browser'
    await t.form[op]()
    expect(t.platform.logSink.messages('error')).toEqual([logLine])
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Opening either text does not count as agreeing to it.
    expect(t.state.agreed).toBe(false)
  })
})
