/*
 * Exercises the SMS login endpoint through a started test app, reading codes back from a recording
 * sender and checking database rows and live sessions where the answer alone proves too little.
 * Time moves only when a test moves t.clock, so waits, expiry and pauses are checked to the
 * millisecond. Blocks that need other limits or a captured log close the app the outer hook
 * started and put a new one into the shared t and db, which the outer afterEach then closes. Codes
 * are random, so a wrong guess is derived from the code sent instead of being fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { liveUser } from '../../http/identity.js'
import type { Db } from '../../store/db.js'
import { registrationFields, START, startAccountsApp, type AccountsTestApp } from '../../testing/accounts.js'

/**
 * The last four digits return in the default name 用户5678 that the first login expects.
 */
const PHONE = '13812345678'
const MINUTE = 60 * 1000

let t: AccountsTestApp
let db: Db
beforeEach(async () => {
  t = await startAccountsApp()
  db = t.openDb()
})
afterEach(async () => {
  await db.destroy()
  await t.close()
})

// A code of the same length that is not the one sent, whatever that was.
function otherThan(code: string): string {
  // '000000' gives '111111' and '482913' gives '000000'. The length is kept because a guess of the
  // wrong length is refused without costing a try, which would upset the tests that count tries.
  return code === '0'.repeat(code.length) ? '1'.repeat(code.length) : '0'.repeat(code.length)
}

async function sentCode(phone = PHONE, codeLength = 6): Promise<string> {
  // The whole answer is checked here, so a send that is refused fails at once instead of handing
  // back an older code. Two calls for one number therefore need a minute of clock time between
  // them.
  const res = await t.sendCode(phone)
  expect(res.json()).toEqual({ success: true, message: '验证码已发送', code_length: codeLength })
  return t.sender.lastCodeTo(phone)
}

describe('send', () => {
  it('sends a 6-digit code in a text that speaks it, and keeps only a hash bound to the phone', async () => {
    const code = await sentCode()
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(t.sender.sent).toEqual([
      { phone: PHONE, code, text: expect.stringContaining(`验证码是${code}，5分钟内有效`) },
    ])
    const rows = await db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      phone: PHONE,
      attempts: 0,
      expires_at: t.clock.now() + 5 * MINUTE,
      consumed_at: null,
    })
    // 64 hex digits are 256 bits, so the column holds a digest and not the six digits.
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The quotes make this look for the code as a whole value: the same six digits could turn up
    // by chance inside the hash or a timestamp.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
  })

  it('draws codes from the whole range, so none is predictable', async () => {
    const seen = new Set<string>()
    for (let i = 0; i < 40; i++) {
      const phone = `1390000${String(i).padStart(4, '0')}`
      expect((await t.sendCode(phone, `198.51.100.${i}`)).statusCode).toBe(200)
      seen.add(t.sender.lastCodeTo(phone))
    }
    // 40 draws from a million codes: a repeat-heavy or fixed source would show here.
    expect(seen.size).toBeGreaterThan(30)
  })

  // In order: ten digits, a second digit of 2, twelve digits, a letter in the last place, and
  // nothing at all.
  it.each(['1381234567', '12812345678', '138123456789', '1381234567a', ''])('refuses the number %j', async (phone) => {
    const res = await t.sendCode(phone)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: '请输入正确的手机号码' })
    expect(t.sender.sent).toEqual([])
  })

  it('allows one send per phone per 60 s, telling how long to wait', async () => {
    await sentCode()
    // 20 of the 60 seconds are gone, which leaves the 40 named in the refusal.
    t.clock.advance(20 * 1000)
    const again = await t.sendCode(PHONE)
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ success: false, message: '发送过于频繁，请40秒后再试' })
    // Another number is not held up.
    await sentCode('13912345678')
    // This lands exactly 60 s after the first send: the wait is over at that moment, not one
    // later.
    t.clock.advance(40 * 1000)
    await sentCode()
    expect(t.sender.sent.map((m) => m.phone)).toEqual([PHONE, '13912345678', PHONE])
  })

  it('a failed delivery leaves no code and does not hold the number up', async () => {
    t.sender.failing = true
    const res = await t.sendCode(PHONE)
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ success: false, message: '短信发送失败，请稍后重试' })
    expect(await db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    t.sender.failing = false
    // The clock has not moved since the failure, so this passes only if the failed send did not
    // start the 60 s wait.
    await sentCode()
  })
})

describe('daily caps', () => {
  beforeEach(async () => {
    // Limits are fixed when the app starts, so the one from the outer hook is replaced. Both caps
    // are small, and they differ so that each test can reach one without the other.
    await t.close()
    await db.destroy()
    t = await startAccountsApp({ dailyPerPhone: 3, dailyPerAddress: 4 })
    db = t.openDb()
  })

  it('caps the codes of one phone per day in China, and lifts the cap at midnight there', async () => {
    for (let i = 0; i < 3; i++) {
      await sentCode()
      // Steps over the 60 s wait, so that the fourth send can be refused only by the cap of 3.
      t.clock.advance(MINUTE)
    }
    const capped = await t.sendCode(PHONE)
    expect(capped.statusCode).toBe(429)
    expect(capped.json()).toEqual({ success: false, message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // START is 12:00 in China: 12 hours on it is the next day there.
    t.clock.advance(12 * 60 * MINUTE)
    // The loop took three minutes, so it is now 00:03 in China.
    await sentCode()
  })

  it('caps the codes one client address asks for, over any numbers', async () => {
    // Four different numbers use up the address's cap of 4 while each stays well under its own cap
    // of 3.
    for (let i = 0; i < 4; i++) expect((await t.sendCode(`1370000000${i}`, '203.0.113.7')).statusCode).toBe(200)
    const capped = await t.sendCode('13700000009', '203.0.113.7')
    expect(capped.json()).toEqual({ success: false, message: '今日获取验证码次数已达上限，请明天再试' })
    // The number just refused goes through from another address, so the refusal concerned the
    // address and left no wait on the number.
    expect((await t.sendCode('13700000009', '198.51.100.2')).statusCode).toBe(200)
  })

  // An IPv6 line picks any address of its /64; an IPv4 client may show up written as IPv6.
  it.each([
    [
      'the addresses of one IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:a::7', '2001:db8:1:2::ff'],
      '2001:db8:1:2:ffff:ffff:ffff:ffff',
      '2001:db8:1:3::1',
    ],
    [
      'an IPv4 address and its IPv6 form',
      ['203.0.113.7', '::ffff:203.0.113.7', '203.0.113.7', '::ffff:cb00:7107'],
      '::ffff:203.0.113.7',
      '203.0.113.8',
    ],
  ])('counts %s as one client', async (_label, addresses, sameClient, otherClient) => {
    for (const [i, address] of addresses.entries())
      expect((await t.sendCode(`1370000000${i}`, address)).statusCode).toBe(200)
    expect((await t.sendCode('13700000009', sameClient)).json()).toEqual({
      success: false,
      message: '今日获取验证码次数已达上限，请明天再试',
    })
    // The outsider of the IPv6 row differs in the fourth group, the last one inside the /64.
    expect((await t.sendCode('13700000009', otherClient)).statusCode).toBe(200)
  })
})

describe('verify', () => {
  it('logs a new number in with its code, making the account and a token that identifies it', async () => {
    const code = await sentCode()
    const res = await t.verify(PHONE, code)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // An account made by a login has no gender, age or life stage yet, and no inviter, shown as
    // '0'. Its invite code is its own user id.
    expect(body).toEqual({
      code: 200,
      message: '登录成功',
      data: {
        user_id: expect.stringMatching(/^[1-9][0-9]*$/),
        shoujihao: PHONE,
        gender: '',
        age: '',
        yqid: '0',
        name: '用户5678',
        token: expect.any(String),
        register_time: '2025-01-06 12:00:00',
        life_stage: '',
        invite_code: body.data.user_id,
      },
    })
    // At least 128 random bits.
    expect(Buffer.from(body.data.token, 'base64url').length).toBeGreaterThanOrEqual(16)
    // Looking the pair up shows that the token opens a stored session, which its length alone
    // would not.
    expect(await liveUser(t.app.repos, { token: body.data.token, user_id: body.data.user_id })).toMatchObject({
      id: Number(body.data.user_id),
    })
  })

  it('logs a number registered on this device into its own account, with a session per login', async () => {
    const registered = (await t.register(registrationFields(PHONE, { gender: 'male', age: '30', yqid: '' }))).json()
      .data
    const device = { token: registered.token, user_id: registered.user_id }
    // The device's login goes along with the code. Without it the unproven registration would be
    // discarded, and gender and age with it.
    const first = (await t.verify(PHONE, await sentCode(), device)).json().data
    t.clock.advance(MINUTE)
    // No device login this time: the number is proven by now, so the account is found as it is and
    // no session is ended.
    const second = (await t.verify(PHONE, await sentCode())).json().data
    expect(first).toMatchObject({
      user_id: registered.user_id,
      gender: 'male',
      age: 30,
      life_stage: '成年',
      register_time: '2025-01-06 12:00:00',
    })
    expect(new Set([registered.token, first.token, second.token]).size).toBe(3)
    // Each login is a device of its own; the registration's token was replaced by the first.
    expect(await liveUser(t.app.repos, device)).toBeNull()
    expect(await liveUser(t.app.repos, { token: first.token, user_id: first.user_id })).not.toBeNull()
    expect(await liveUser(t.app.repos, { token: second.token, user_id: second.user_id })).not.toBeNull()
  })

  it('a code is single use', async () => {
    const code = await sentCode()
    expect((await t.verify(PHONE, code)).json().code).toBe(200)
    // A used code is answered as if none had been sent, not as a wrong one.
    expect((await t.verify(PHONE, code)).json()).toEqual({ code: 400, message: '请先获取验证码' })
  })

  it('a code is bound to the phone it was sent to', async () => {
    const code = await sentCode()
    const other = '13912345678'
    // The other number's own code must differ, or the check below would prove nothing.
    while ((await sentCode(other)) === code) t.clock.advance(MINUTE)
    expect((await t.verify(other, code)).json()).toEqual({ code: 400, message: '验证码错误，还可尝试4次' })
    // The wrong guess was counted against the other number's code, so this one is still good.
    expect((await t.verify(PHONE, code)).json().code).toBe(200)
  })

  it('expires 5 minutes after it was sent', async () => {
    const code = await sentCode()
    // One millisecond before expires_at. The next step reaches it exactly, and there the code is
    // already expired.
    t.clock.advance(5 * MINUTE - 1)
    // Still good a moment before; a wrong try then does not refresh it.
    expect((await t.verify(PHONE, otherThan(code))).json().code).toBe(400)
    t.clock.advance(1)
    expect((await t.verify(PHONE, code)).json()).toEqual({ code: 400, message: '验证码已过期，请重新获取' })
  })

  it('is void after 5 wrong tries, even for the right code, until a new one is sent', async () => {
    const code = await sentCode()
    const wrong = otherThan(code)
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await t.verify(PHONE, wrong)).json().message)
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误，验证码已失效，请重新获取',
    ])
    // The right code now gets the refusal without 验证码错误 in front: it is no longer compared at all.
    expect((await t.verify(PHONE, code)).json()).toEqual({ code: 400, message: '验证码已失效，请重新获取' })
    t.clock.advance(MINUTE)
    expect((await t.verify(PHONE, await sentCode())).json().code).toBe(200)
  })

  it('racing wrong tries are counted all the same: at most 5 comparisons per code', async () => {
    const code = await sentCode()
    // The twelve requests start together, so a count that was read first and written back later
    // could let more than five through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => t.verify(PHONE, otherThan(code))))
    // The prefix marks answers that came from a comparison, the fifth included; refusals of a void
    // code begin with 验证码已失效.
    expect(answers.filter((a) => a.json().message.startsWith('验证码错误'))).toHaveLength(5)
    const row = await db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow()
    expect(row.attempts).toBe(5)
  })

  it('a new code replaces the earlier one', async () => {
    const first = await sentCode()
    let second = first
    // Equal at the start, so at least one new code is sent; the loop repeats only if chance draws
    // the same digits again.
    while (second === first) {
      t.clock.advance(MINUTE)
      second = await sentCode()
    }
    expect((await t.verify(PHONE, first)).json().code).toBe(400)
    expect((await t.verify(PHONE, second)).json().code).toBe(200)
  })

  it.each([
    ['letters', 'abcdef'],
    ['four digits', '1234'],
    ['seven digits', '1234567'],
    ['nothing', ''],
  ])('%s cannot be the code and cost no try', async (_label, code) => {
    const sent = await sentCode()
    // No count of tries left in the message: the guess was turned down for its form, before any
    // comparison.
    expect((await t.verify(PHONE, code)).json()).toEqual({ code: 400, message: '验证码错误' })
    expect((await t.verify(PHONE, sent)).json().code).toBe(200)
  })

  it('without a code sent there is nothing to check', async () => {
    expect((await t.verify(PHONE, '123456')).json()).toEqual({ code: 400, message: '请先获取验证码' })
  })
})

describe('the code length setting', () => {
  it.each([4, 8])('sends, tells and checks %i-digit codes', async (codeLength) => {
    await t.close()
    await db.destroy()
    t = await startAccountsApp({ codeLength })
    db = t.openDb()
    const code = await sentCode(PHONE, codeLength)
    expect(code).toMatch(new RegExp(`^[0-9]{${codeLength}}$`))
    // A code of the default length cannot be it and costs no try.
    expect((await t.verify(PHONE, '123456')).json()).toEqual({ code: 400, message: '验证码错误' })
    // Four of five tries are left, so the six-digit guess before it was not counted.
    expect((await t.verify(PHONE, otherThan(code))).json()).toEqual({ code: 400, message: '验证码错误，还可尝试4次' })
    expect((await t.verify(PHONE, code)).json().code).toBe(200)
  })
})

describe('a number whose codes keep failing', () => {
  const PAUSED = (until: string) => ({
    success: false,
    message: `该手机号验证码连续输错次数过多，请于${until}后再获取验证码`,
  })

  // Sends a code and guesses it wrong `guesses` times.
  async function failedCode(guesses: number, phone = PHONE): Promise<void> {
    // Leaves the clock alone: callers advance a minute before the number's next send. With 0
    // guesses the code is sent and never checked.
    const code = await sentCode(phone)
    for (let i = 0; i < guesses; i++) expect((await t.verify(phone, otherThan(code))).json().code).toBe(400)
  }

  it('gets its next code an hour after the last wrong guess of its last three, however each ended', async () => {
    // Tries spent at 12:00; expired after one wrong guess at 12:01; replaced after one at 12:07.
    await failedCode(5)
    t.clock.advance(MINUTE)
    await failedCode(1)
    // Six minutes outlast the 5-minute life of the code sent at 12:01.
    t.clock.advance(6 * MINUTE)
    await failedCode(1)
    t.clock.advance(MINUTE)
    const paused = await t.sendCode(PHONE)
    expect(paused.statusCode).toBe(429)
    expect(paused.json()).toEqual(PAUSED('13:07'))
    // Other numbers are not held up.
    await sentCode('13912345678')
    // From 12:08 this reaches one millisecond before 13:07, the last moment of the pause.
    t.clock.advance(59 * MINUTE - 1)
    expect((await t.sendCode(PHONE)).json()).toEqual(PAUSED('13:07'))
    t.clock.advance(1)
    // The run goes on: the next failed code pauses the number again at once...
    await failedCode(1)
    t.clock.advance(MINUTE)
    expect((await t.sendCode(PHONE)).json()).toEqual(PAUSED('14:07'))
    // ...until a code logs in.
    t.clock.advance(60 * MINUTE)
    expect((await t.verify(PHONE, await sentCode())).json().code).toBe(200)
    // It is 14:09, and the login at 14:08 broke the run, so the failures before it no longer
    // count.
    t.clock.advance(MINUTE)
    await sentCode()
  })

  it('does not count a code nobody checked, so a text that never arrived costs nothing', async () => {
    // The codes get 2, 0, 2, 1 and 1 wrong guesses, a minute apart. An unchecked code still takes
    // a place among the last three: were it skipped, the first, third and fourth would already
    // pause the number before the fifth send.
    await failedCode(2)
    t.clock.advance(MINUTE)
    await failedCode(0)
    t.clock.advance(MINUTE)
    await failedCode(2)
    t.clock.advance(MINUTE)
    await failedCode(1)
    t.clock.advance(MINUTE)
    // The last three are wrong, wrong and unchecked: no pause yet.
    await failedCode(1)
    t.clock.advance(MINUTE)
    // A minute has passed since the last send, so this 429 is the pause: the third, fourth and
    // fifth codes were all guessed wrong.
    expect((await t.sendCode(PHONE)).statusCode).toBe(429)
  })

  it('stays paused when the account of the number is deleted', async () => {
    const registered = (await t.register(registrationFields(PHONE))).json().data
    // Wrong guesses at 12:00, 12:01 and 12:02 set the pause to end at 13:02.
    for (let i = 0; i < 3; i++) {
      await failedCode(1)
      t.clock.advance(MINUTE)
    }
    const deleted = await t.app.inject({
      method: 'POST',
      url: '/ai/zhux.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'delete_account', user_id: registered.user_id, token: registered.token }),
    })
    // The code in the body has to be checked, because a refused deletion also answers with HTTP
    // status 200.
    expect(deleted.json()).toMatchObject({ code: 200 })
    // The failures belong to the number, not to the account, so deleting the account does not lift
    // the pause.
    expect((await t.sendCode(PHONE)).json()).toEqual(PAUSED('13:02'))
  })
})

describe('the hourly budget of wrong guesses', () => {
  const OTHER = '13912345678'
  let written: string[]

  beforeEach(async () => {
    await t.close()
    await db.destroy()
    written = []
    // Put in place before the app starts, so that its log lines are collected here instead of
    // printed.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
      written.push(String(chunk))
      return true
    })
    t = await startAccountsApp({ failedChecksPerHour: 3, slowCheckIntervalMs: 30 * 1000 }, { logger: true })
    db = t.openDb()
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const budgetLines = () =>
    written
      .join('')
      .split('\n')
      .filter((line) => line.includes('hourly budget'))

  it('once crossed, checks each code at most once per interval until the hour is over, and says so once', async () => {
    const code = await sentCode()
    const other = await sentCode(OTHER)
    const wrong = async (phone: string, guess: string) => (await t.verify(phone, guess)).json()
    // Two wrong guesses for one number and one for the other: the budget of 3 is shared by all
    // numbers, not kept per number.
    expect((await wrong(PHONE, otherThan(code))).code).toBe(400)
    expect((await wrong(PHONE, otherThan(code))).code).toBe(400)
    expect((await wrong(OTHER, otherThan(other))).code).toBe(400)
    // Three wrong guesses are within the budget; the fourth crosses it and is still checked.
    expect(await wrong(OTHER, otherThan(other))).toEqual({ code: 400, message: '验证码错误，还可尝试3次' })
    expect(budgetLines()).toHaveLength(1)

    // Now a code checked a moment ago waits, and the refusal costs no try.
    expect(await wrong(PHONE, code)).toEqual({ code: 429, message: '验证过于频繁，请30秒后再试' })
    t.clock.advance(10 * 1000)
    expect(await wrong(PHONE, code)).toEqual({ code: 429, message: '验证过于频繁，请20秒后再试' })
    const phoneCode = db.selectFrom('sms_codes').select('attempts').where('phone', '=', PHONE)
    expect(await phoneCode.executeTakeFirstOrThrow()).toEqual({ attempts: 2 })
    t.clock.advance(20 * 1000)
    // 30 s after the last checks both codes may be checked again, each on its own interval, so
    // this guess does not delay the login that follows.
    expect((await wrong(OTHER, otherThan(other))).code).toBe(400)
    expect((await t.verify(PHONE, code)).json().code).toBe(200)
    // The fifth wrong guess was over the budget too, yet the warning is not repeated.
    expect(budgetLines()).toHaveLength(1)

    // A new hour starts with a new budget: checks go at once again.
    t.clock.set(START + 60 * MINUTE)
    const fresh = await sentCode(OTHER)
    // Two guesses with no time between them are both compared; under the slow pace the second
    // would have answered 429.
    expect((await wrong(OTHER, otherThan(fresh))).code).toBe(400)
    expect((await wrong(OTHER, otherThan(fresh))).code).toBe(400)

    const line = JSON.parse(budgetLines()[0]!)
    // Level 40 is a warning in the logger's scale. The phone is masked to its first three and last
    // four digits, and it is the number whose guess crossed the budget.
    expect(line).toMatchObject({ level: 40, phone: '139****5678', failedChecks: 4, budget: 3 })
    for (const secret of [OTHER, PHONE, code, other, fresh]) expect(budgetLines()[0]).not.toContain(secret)
  })
})
