/*
 * Drives the withdrawal screen against a fake platform that scripts HTTP answers, holds storage,
 * steps a clock and records toasts, dialogs and log lines. Fetching and submitting post to the
 * same address and differ only in the form field `leix`: '1' fetches, '2' submits. Tests therefore
 * script a lasting answer first, let the opening fetch finish with `flushPromises`, and only then
 * queue one-off answers, so the submission takes the queued one and a later reload falls back to
 * the lasting one. The SMS round trip runs on a real page stack instead, because it needs two
 * screens.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises, type FakePlatform } from '../../platform/fake'
import { routes } from '../../routes'
import { createBus } from '../../shell/bus'
import { createPageStack } from '../../stack'
import { createTestContext } from '../../shell/testing'
import type { SmsScreen } from '../sms/sms'
import { WithdrawScreen } from './tixian'

/**
 * 30.99 available is the limit for the amounts below: 30.5 passes and 31 does not. The balance has
 * no `debt` and the record no `reason`, so the first test can show which defaults get filled in.
 */
const DATA = {
  code: 0,
  message: 'ok',
  data: {
    balance: { total: 48.49, available: 30.99, pending: 17.5 },
    records: [{ amount: 30.5, date: '2025-03-15 10:00', name: '张三', method: '微信', status: 'pending' }],
  },
}

/**
 * Credentials and the scripted answer must be in place before `onLoad`, which sends the first
 * request at once. Nothing is awaited here, so a caller can still look at the loading state; one
 * that needs the balance has to flush first.
 */
function open(prepare: (p: FakePlatform) => void = (p) => p.http.on('POST', '/ai/tixians.php').respond(DATA)) {
  const platform = createFakePlatform()
  platform.storage.seed('userToken', 'secret-token')
  platform.storage.seed('userId', '7')
  prepare(platform)
  const t = createTestContext('pages/tixian/tixian', platform)
  const screen = new WithdrawScreen(t.ctx)
  screen.onLoad()
  return {
    screen,
    platform,
    nav: t.nav,
    toasts: () => platform.ui.toasts.map((o) => o.title),
    // Only withdrawal requests count here; the opening fetch and reloads go to the same path with
    // `leix` '1' and are filtered out.
    submits: () =>
      platform.http.sent('POST', '/ai/tixians.php').filter((r) => r.form?.some(([k, v]) => k === 'leix' && v === '2')),
    fill(name: string, account: string, amount: string) {
      screen.state.formData = { name, account, amount }
    },
  }
}

describe('fetching the balance and records', () => {
  it('sends leix 1 under the loading overlay and shows what came back', async () => {
    const t = open()
    // `fetchWithdrawData` runs up to its first await inside `onLoad`, so the overlay is already up
    // when `open` returns.
    expect(t.platform.ui.loading).toBe('加载中...')
    expect(t.platform.http.last()?.form).toEqual([
      ['token', 'secret-token'],
      ['user_id', '7'],
      ['leix', '1'],
    ])
    await flushPromises()
    expect(t.platform.ui.loading).toBeNull()
    // The answer carried no debt, so it reads 0 rather than undefined.
    expect(t.screen.state.balanceInfo).toEqual({ total: 48.49, available: 30.99, pending: 17.5, debt: 0 })
    expect(t.screen.state.records).toEqual(DATA.data.records.map((r) => ({ ...r, reason: '' })))
  })

  it('a refusal toasts its message and keeps what was shown', async () => {
    const t = open((p) =>
      p.http.on('POST', '/ai/tixians.php').respond({ code: 401, message: '用户信息无效，请重新登录' }, { status: 401 }),
    )
    await flushPromises()
    expect(t.toasts()).toEqual(['用户信息无效，请重新登录'])
    expect(t.screen.state.balanceInfo).toEqual({ total: 0, available: 0, pending: 0, debt: 0 })
  })

  // No answer leaves `balanceLoaded` false, and that flag, not the zero figures, decides what the
  // amount check says.
  it('a transport failure shows the failure and no money, and the form checks against nothing', async () => {
    const t = open((p) => p.http.on('POST', '/ai/tixians.php').fail('timeout'))
    await flushPromises()
    expect(t.toasts()).toEqual(['网络错误，请稍后再试'])
    expect(t.platform.ui.loading).toBeNull()
    expect(t.screen.state.balanceLoaded).toBe(false)
    t.fill('张三', 'acc', '10')
    await t.screen.handleSubmit()
    // With 0 available, 10 first earns the over-balance message; the check for a missing balance
    // runs last in `validate` and overwrites it.
    expect(t.screen.state.errors.amount).toBe('暂未获取到可提现余额，请稍后重试')
    expect(t.submits()).toEqual([])
  })
})

describe('handleSubmit', () => {
  // The balance fetched holds 30.99 available.
  it.each([
    ['a blank name', '   ', 'acc', '10', { name: '请输入真实姓名', account: '', amount: '' }],
    ['a blank account', '张三', ' ', '10', { name: '', account: '请输入收款账号', amount: '' }],
    ['an empty amount', '张三', 'acc', '', { name: '', account: '', amount: '请输入有效金额' }],
    ['an amount of 0', '张三', 'acc', '0', { name: '', account: '', amount: '请输入有效金额' }],
    ['an amount that is no number', '张三', 'acc', 'abc', { name: '', account: '', amount: '请输入有效金额' }],
    ['a number followed by letters', '张三', 'acc', '12abc', { name: '', account: '', amount: '请输入有效金额' }],
    ['more than is available', '张三', 'acc', '31', { name: '', account: '', amount: '提现金额不能大于可提现余额' }],
    [
      'everything wrong at once',
      '',
      '',
      'abc',
      { name: '请输入真实姓名', account: '请输入收款账号', amount: '请输入有效金额' },
    ],
  ])('refuses %s on the screen and sends nothing', async (_case, name, account, amount, errors) => {
    // Every row starts from a loaded balance, so the amount message comes from the typed text or
    // the limit. 'abc' and '12abc' parse to NaN, and NaN > 30.99 is false, so the "valid amount"
    // message is not replaced by the balance one.
    const t = open()
    await flushPromises()
    t.fill(name, account, amount)
    await t.screen.handleSubmit()
    // Compares all three fields, so a message that spills over to a valid field fails too.
    expect(t.screen.state.errors).toEqual(errors)
    expect(t.submits()).toEqual([])
    expect(t.screen.state.isSubmitting).toBe(false)
  })

  it('a new tap clears errors that no longer apply', async () => {
    const t = open()
    await flushPromises()
    t.fill('', 'acc', '1')
    await t.screen.handleSubmit()
    expect(t.screen.state.errors.name).toBe('请输入真实姓名')
    // Queued for the submission alone; the reload that follows success gets `DATA` again.
    t.platform.http.on('POST', '/ai/tixians.php').respondOnce({ code: 0 })
    t.fill('张三', 'acc', '1')
    await t.screen.handleSubmit()
    // `validate` blanks all three messages before checking, which is what removes the name error
    // left by the first tap.
    expect(t.screen.state.errors).toEqual({ name: '', account: '', amount: '' })
  })

  it('sends the trimmed form in order, logs it without the token, then empties the form and fetches again', async () => {
    const t = open()
    await flushPromises()
    // An empty message makes the screen use its own success text, checked below.
    t.platform.http.on('POST', '/ai/tixians.php').respondOnce({ code: 0, message: '' })
    t.screen.selectMethod('wechat')
    t.fill(' 张三 ', ' zhang@example.com ', '30.5')
    await t.screen.handleSubmit()
    const sent = t.submits()
    // The form is compared as ordered pairs, so a changed field order fails. The key is random,
    // hence only its shape is matched: 16 bytes written as 32 hex digits.
    expect(sent.map((r) => r.form)).toEqual([
      [
        ['name', '张三'],
        ['account', 'zhang@example.com'],
        ['amount', '30.5'],
        ['method', 'wechat'],
        ['token', 'secret-token'],
        ['user_id', '7'],
        ['leix', '2'],
        ['request_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ],
    ])
    expect(sent[0]!.timeoutMs).toBe(10000)
    // Serialises whole log entries, not just messages, so a token inside the logged details would
    // be found as well.
    expect(JSON.stringify(t.platform.logSink.lines)).not.toContain('secret-token')
    expect(t.platform.logSink.lines.map((l) => l.message)).toContain('提交提现申请:')
    expect(t.toasts()).toEqual(['提现申请已提交，请等待审核'])
    expect(t.screen.state.formData).toEqual({ name: '', account: '', amount: '' })
    // Three posts: the opening fetch, the submission and the reload. `handleSubmit` does not wait
    // for the reload to finish, but its request has gone out by then.
    expect(t.platform.http.sent('POST', '/ai/tixians.php')).toHaveLength(3)
  })

  it('a second tap while the request runs sends nothing more, and the button is disabled meanwhile', async () => {
    const t = open()
    await flushPromises()
    t.platform.http.on('POST', '/ai/tixians.php').respondOnce({ code: 0 }, { afterMs: 2000 })
    t.fill('张三', 'acc', '10')
    // Not awaited on purpose: `isSubmitting` is set before the first await, so it can be read
    // while the answer is still 2000 ms away.
    const first = t.screen.handleSubmit()
    expect(t.screen.state.isSubmitting).toBe(true)
    // Returns at the `isSubmitting` guard, so awaiting it cannot block on the first request.
    await t.screen.handleSubmit()
    expect(t.submits()).toHaveLength(1)
    await t.platform.advance(2000)
    await first
    expect(t.screen.state.isSubmitting).toBe(false)
  })

  it.each([['userToken'], ['userId']])('without %s it asks to log in again and sends nothing', async (key) => {
    const t = open()
    await flushPromises()
    // Removed only after the balance has loaded; otherwise the form check would stop the
    // submission before the login check is reached.
    t.platform.storage.remove(key)
    t.fill('张三', 'acc', '10')
    await t.screen.handleSubmit()
    expect(t.toasts()).toEqual(['用户信息无效，请重新登录'])
    expect(t.submits()).toEqual([])
    // The flag is raised before the login check, so that early return has to lower it or the
    // button would stay disabled.
    expect(t.screen.state.isSubmitting).toBe(false)
  })

  it.each([
    [
      'a refusal with its message',
      (p: FakePlatform) =>
        p.http
          .on('POST', '/ai/tixians.php')
          .respondOnce({ code: 409, message: '提现金额不能大于可提现余额' }, { status: 409 }),
      '提现金额不能大于可提现余额',
      '提现API错误:',
    ],
    [
      'a refusal without one',
      (p: FakePlatform) => p.http.on('POST', '/ai/tixians.php').respondOnce({ code: 1 }),
      '提交失败，请稍后再试',
      '提现API错误:',
    ],
    [
      'a time-out',
      (p: FakePlatform) => p.http.on('POST', '/ai/tixians.php').hangOnce(),
      '网络连接失败，请检查网络后重试',
      '提现请求失败:',
    ],
  ])('%s keeps the form and says so', async (_case, script, toast, logLine) => {
    const t = open()
    await flushPromises()
    // Scripted after the opening fetch, so the one-off outcome falls on the submission.
    script(t.platform)
    t.fill('张三', 'acc', '10')
    const done = t.screen.handleSubmit()
    // Ten seconds is the submission's own timeout and ends the hanging case; the two refusals have
    // been answered already.
    await t.platform.advance(10000)
    await done
    // Exactly one toast, also after the time-out: the reload it triggers succeeds with `DATA` and
    // adds none.
    expect(t.toasts()).toEqual([toast])
    expect(t.platform.logSink.messages('error')).toEqual([logLine])
    expect(t.screen.state.formData).toEqual({ name: '张三', account: 'acc', amount: '10' })
    expect(t.screen.state.isSubmitting).toBe(false)
  })

  it('after a time-out asks for the records before the button is free, and sends the same form with the same key', async () => {
    const t = open()
    await flushPromises()
    // Two one-off outcomes used in order: the submission hangs, then the reload after it takes
    // 1000 ms.
    t.platform.http.on('POST', '/ai/tixians.php').hangOnce().respondOnce(DATA, { afterMs: 1000 })
    t.fill('张三', 'acc', '10')
    const done = t.screen.handleSubmit()
    await t.platform.advance(10000)
    // The submission has timed out but the reload is still running, so the button must stay
    // disabled until the records can show whether the request was booked.
    expect(t.screen.state.isSubmitting).toBe(true)
    await t.platform.advance(1000)
    await done
    expect(t.screen.state.isSubmitting).toBe(false)
    const sent = t.platform.http.sent('POST', '/ai/tixians.php').map((r) => r.form?.find(([k]) => k === 'leix')?.[1])
    expect(sent).toEqual(['1', '2', '1'])

    // Reads the key of the nth submission, counting from 0 and leaving fetches out.
    const keyOf = (i: number) => t.submits()[i]?.form?.find(([k]) => k === 'request_key')?.[1]
    t.platform.http.on('POST', '/ai/tixians.php').respondOnce({ code: 0 })
    await t.screen.handleSubmit()
    // The failed attempt kept the form, so its serialised text matches the unanswered one and the
    // key is reused.
    expect(keyOf(1)).toBe(keyOf(0))
    // A new submission after an answer is a new request.
    t.platform.http.on('POST', '/ai/tixians.php').respondOnce({ code: 0 })
    // Success emptied the form, so the same values are typed again. The key still differs, because
    // the answer cleared the remembered submission.
    t.fill('张三', 'acc', '10')
    await t.screen.handleSubmit()
    expect(keyOf(2)).not.toBe(keyOf(0))
  })
})

describe('an account whose number is not proven yet', () => {
  // Code 403 is what selects the dialog; other refusals end in a toast.
  const UNVERIFIED = { code: 403, message: '请先通过短信验证码登录，验证手机号后再提现' }

  it.each([
    ['confirm', [['navigateTo', 'pages/sms/sms', { phone: '13912345678', back: '1' }]]],
    ['cancel', []],
  ] as const)('says to verify by SMS and, on %s, leads to the login with the number', async (answer, navigations) => {
    const t = open()
    t.platform.storage.seed('userLoginData', { isLoggedIn: true, phone: '13912345678' })
    await flushPromises()
    t.platform.http.on('POST', '/ai/tixians.php').respondOnce(UNVERIFIED, { status: 403 })
    t.platform.ui.scriptModal(answer)
    t.fill('张三', 'acc', '10')
    await t.screen.handleSubmit()
    // `handleSubmit` does not wait for the dialog, so the navigation needs another flush to
    // happen.
    await flushPromises()
    expect(t.platform.ui.modals).toEqual([
      { title: '验证手机号', content: UNVERIFIED.message, confirmText: '去验证', cancelText: '取消' },
    ])
    expect(t.nav.calls.map((c) => [c.op, c.path, c.query])).toEqual(navigations)
    // The form keeps what was typed for after the verification.
    expect(t.screen.state.formData).toEqual({ name: '张三', account: 'acc', amount: '10' })
  })

  it('proving the number by SMS comes back to the withdrawal with the form as it was, under the new login', async () => {
    const platform = createFakePlatform()
    platform.storage.seed('userToken', 'quick-token')
    platform.storage.seed('userId', '7')
    platform.storage.seed('userLoginData', { isLoggedIn: true, userId: '7', phone: '13912345678' })
    platform.http.on('POST', '/ai/tixians.php').respond(DATA)
    // Real routes and a real stack, so the SMS screen opens above this one and returns to it.
    const stack = createPageStack({ routes, platform, bus: createBus() })
    stack.reLaunch('/pages/tixian/tixian')
    await stack.idle()
    const withdraw = stack.top!.screen as WithdrawScreen
    await flushPromises()
    withdraw.selectMethod('wechat')
    withdraw.state.formData = { name: '张三', account: 'zhang@example.com', amount: '10' }

    platform.http.on('POST', '/ai/tixians.php').respondOnce(UNVERIFIED, { status: 403 })
    platform.ui.scriptModal('confirm')
    await withdraw.handleSubmit()
    await flushPromises()
    await stack.idle()
    expect(stack.top!.path).toBe('pages/sms/sms')
    const sms = stack.top!.screen as SmsScreen
    expect(sms.state.phone).toBe('13912345678')

    platform.http.on('POST', '/ai/sms/src/sms_api.php').respond({
      code: 200,
      data: { user_id: '7', shoujihao: '13912345678', token: 'proven-token', register_time: '2025-01-06 17:00:00' },
    })
    sms.state.verificationCode = '482135'
    sms.state.agreed = true
    await sms.handleLogin()
    await platform.advance(2000)
    await stack.idle()
    await flushPromises()

    expect(stack.pages.map((p) => p.path)).toEqual(['pages/tixian/tixian'])
    // The same instance, not a rebuilt page, which is why the typed form and chosen method
    // survive.
    expect(stack.top!.screen).toBe(withdraw)
    expect(withdraw.state.formData).toEqual({ name: '张三', account: 'zhang@example.com', amount: '10' })
    expect(withdraw.state.withdrawMethod).toBe('wechat')
    // The figures are fetched again under the login that proved the number.
    const fetches = platform.http
      .sent('POST', '/ai/tixians.php')
      .filter((r) => r.form?.some(([k, v]) => k === 'leix' && v === '1'))
    // Just two fetches: the opening one and the one `onShow` makes after the verification. The
    // refused submission triggers none, and the second carries the token stored by the SMS login.
    expect(fetches.map((r) => r.form?.find(([k]) => k === 'token')?.[1])).toEqual(['quick-token', 'proven-token'])
  })
})
