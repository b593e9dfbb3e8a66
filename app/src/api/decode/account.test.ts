/*
 * Checks how answers about accounts are read, from the decoders up to the outcomes a caller
 * receives. The decoders are called directly with raw bodies, while the request functions run
 * against a client made by `clientAnswering` from a path, a status and a body. An answer that is
 * not a success resolves to an outcome with `ok: false` and a reason, so a caller tells refused,
 * unreadable and ended logins apart without catching anything.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED, type ApiClient } from '../client'
import { clientAnswering } from '../testing'
import { requestRegistration } from '../account'
import { requestAccountDeletion, requestSmsCode, requestSmsLogin } from '../login'
import { loginOf, registeredOf } from './account'

/**
 * Uses the service's own field names, which loginOf maps to the app's: `shoujihao` becomes
 * `phone`, for example. It holds both a token and a user id, so it also serves as the usable login
 * in the outcome tests.
 */
const DATA = { user_id: '42', shoujihao: '13912345678', token: 'tk', register_time: 't0', life_stage: '成年' }

describe('registeredOf', () => {
  // Only the boolean true counts; "true" and 1 do not. A body that is no object at all gives false
  // instead of throwing.
  it.each<[unknown, boolean]>([
    [{ registered: true }, true],
    [{ registered: 'true' }, false],
    [{ registered: 1 }, false],
    [{}, false],
    ['<html>502</html>', false],
    [null, false],
  ])('%j says %s', (body, registered) => {
    expect(registeredOf(body)).toBe(registered)
  })
})

describe('loginOf', () => {
  it('keeps the identity and every stored field as sent', () => {
    expect(loginOf({ ...DATA, age: 31, gender: 'male', yqid: 7, name: '用户' })).toEqual({
      token: 'tk',
      userId: '42',
      phone: '13912345678',
      gender: 'male',
      age: 31,
      yqid: 7,
      name: '用户',
      registerTime: 't0',
      lifeStage: '成年',
    })
    // A numeric user id stays a number, and the fields missing here do not make the login
    // unusable.
    expect(loginOf({ token: 'tk', user_id: 42 })?.userId).toBe(42)
  })

  // A login needs a non-empty text as its token and a non-empty text or a number as its user id.
  // The list is refused even though its one element would be a valid login.
  it.each<[string, unknown]>([
    ['no token', { user_id: '42' }],
    ['an empty token', { user_id: '42', token: '' }],
    ['a token that is a number', { user_id: '42', token: 5 }],
    ['an empty user id', { user_id: '', token: 'tk' }],
    ['a user id that is not a text or number', { user_id: true, token: 'tk' }],
    ['a list', [DATA]],
    ['a text', 'tk'],
    ['nothing', null],
  ])('refuses %s', (_case, data) => {
    expect(loginOf(data)).toBeNull()
  })
})

const REGISTRATION = { phone: '13912345678', gender: 'male', age: 30, name: '用户5678', inviteCode: '' } as const

describe('login outcomes (registration and SMS login alike)', () => {
  // Each entry pairs a request with the path its prepared client answers on, so the tests below
  // hold both requests to the same outcomes.
  const asks = [
    ['registration', '/ai/ziliao.php', (api: ApiClient) => requestRegistration(api, REGISTRATION)],
    ['SMS login', '/ai/sms/src/sms_api.php', (api: ApiClient) => requestSmsLogin(api, '139', '4821')],
  ] as const

  it.each(asks)('%s: a login', async (_name, path, ask) => {
    await expect(ask(clientAnswering(path, 200, { code: 200, data: DATA }))).resolves.toMatchObject({
      ok: true,
      login: { token: 'tk', userId: '42' },
    })
  })

  // Crosses the two requests with four answers, which makes eight cases. Success needs the number
  // 200: the text "200" is refused, yet reported as the number 200. An HTML page has no code, so
  // the outcome carries NaN, and a message that is not text becomes empty.
  it.each(
    asks.flatMap(([name, path, ask]) =>
      (
        [
          ['a refusal with its text', 200, { code: 409, message: '该手机号已注册' }, 409, '该手机号已注册'],
          ['a code of "200", which is not the number', 200, { code: '200', data: DATA }, 200, ''],
          ['a message that is not a text', 200, { code: 500, message: 7 }, 500, ''],
          ['an HTML body', 502, '<html>502</html>', Number.NaN, ''],
        ] as const
      ).map(([label, status, body, code, message]) => [name, label, path, ask, status, body, code, message] as const),
    ),
  )('%s: %s is a refusal', async (_name, _label, path, ask, status, body, code, message) => {
    await expect(ask(clientAnswering(path, status, body))).resolves.toEqual({
      ok: false,
      reason: 'refused',
      status,
      code,
      message,
    })
  })

  it.each(asks)('%s: a success without a usable login cannot be read', async (_name, path, ask) => {
    // The service said yes in all three bodies, so "refused" would be wrong; what is missing is a
    // login to store. The second has a token but no user id.
    for (const body of [{ code: 200 }, { code: 200, data: { token: 'tk' } }, { code: 200, data: [] }])
      await expect(ask(clientAnswering(path, 200, body))).resolves.toMatchObject({ ok: false, reason: 'unreadable' })
  })
})

describe('the SMS code', () => {
  // `success` must be the boolean true, so the text "true" is a refusal. The code length is only a
  // hint: 4 and the text "8" are taken, while 3, 6.5 and "six" become null and the request still
  // counts as a success.
  it.each<[unknown, object]>([
    [
      { success: true, message: '发送成功' },
      { ok: true, codeLength: null },
    ],
    [
      { success: true, message: '验证码已发送', code_length: 4 },
      { ok: true, codeLength: 4 },
    ],
    [
      { success: true, code_length: '8' },
      { ok: true, codeLength: 8 },
    ],
    [
      { success: true, code_length: 3 },
      { ok: true, codeLength: null },
    ],
    [
      { success: true, code_length: 6.5 },
      { ok: true, codeLength: null },
    ],
    [
      { success: true, code_length: 'six' },
      { ok: true, codeLength: null },
    ],
    [
      { success: 'true', message: '稍后再试' },
      { ok: false, reason: 'refused', message: '稍后再试' },
    ],
    [{ success: false }, { ok: false, reason: 'refused', message: '' }],
    ['<html>', { ok: false, reason: 'refused', message: '' }],
  ])('%j', async (body, outcome) => {
    await expect(requestSmsCode(clientAnswering('/ai/sms/src/sms_api.php', 200, body), '139')).resolves.toMatchObject(
      outcome,
    )
  })
})

describe('account deletion', () => {
  // Deletion succeeds only when the HTTP status and the code are both 200, so a code of 200 under
  // status 500 is refused. An ended login is known by its code and exact text under either status;
  // a 401 with another text stays a plain refusal.
  it.each<[string, number, unknown, object]>([
    ['a success', 200, { code: 200 }, { ok: true }],
    ['a success under another status', 500, { code: 200 }, { ok: false, reason: 'refused', status: 500 }],
    [
      'a refusal',
      200,
      { code: 403, message: '认证失败' },
      { ok: false, reason: 'refused', status: 200, message: '认证失败' },
    ],
    ['a code of "200"', 200, { code: '200' }, { ok: false, reason: 'refused', status: 200, code: 200, message: '' }],
    ['an ended login', 401, { code: 401, message: SESSION_ENDED }, { ok: false, reason: 'sessionEnded' }],
    ['an ended login under 200', 200, { code: 401, message: SESSION_ENDED }, { ok: false, reason: 'sessionEnded' }],
    [
      'another 401',
      401,
      { code: 401, message: '身份认证失败，请重新登录' },
      { ok: false, reason: 'refused', status: 401 },
    ],
  ])('%s', async (_case, status, body, outcome) => {
    // toMatchObject compares just the keys a row names, so rows can leave out parts of the outcome
    // that don't matter to their case.
    await expect(requestAccountDeletion(clientAnswering('/ai/zhux.php', status, body))).resolves.toMatchObject(outcome)
  })
})
