/*
 * Tests how a request's login is found and that it stays out of the log. The first group sends
 * tokens in the Authorization header, in the `token` field or in both, and reads the outcome from
 * the status: served, ended or refused. The second plays a journey from registration to logout
 * with logging on, captures what is written to stderr and searches it for the tokens and the phone
 * number. Each test starts its own app and leaves it in `t` for `afterEach` to close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registrationFields, startAccountsApp, type AccountsTestApp } from '../testing/accounts.js'
import { form, FORM, makeUser, startTestApp, type TestApp } from '../testing/testApp.js'
import { SESSION_ENDED } from './identity.js'

let t: TestApp | undefined
// Mocks are restored first, so stderr works again even if closing fails. Clearing `t` keeps a
// later test that fails to start from closing the same app twice.
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.close()
  t = undefined
})

// A request as an app bundle sends it: the fields (in the query of a GET, else a form body) and
// maybe an Authorization header.
function request(
  app: TestApp['app'],
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string>,
  authorization?: string,
) {
  // Without a login the header is left out altogether rather than sent empty, which is how the
  // older bundles' requests look.
  const headers = authorization === undefined ? {} : { authorization }
  return method === 'GET'
    ? app.inject({ method, url: `${url}?${form(fields)}`, headers })
    : app.inject({ method, url, headers: { ...FORM, ...headers }, payload: form(fields) })
}

describe('the login of a request', () => {
  // A case holds its name, the method, where the login travels and the expected outcome. The words
  // `live` and `ended` are placeholders, since real tokens exist only once the test has opened the
  // sessions.
  type Case = [string, 'GET' | 'POST', { header?: string; field: string }, 'served' | 'ended' | 'refused']
  // `live` and `ended` stand for a live login and a logged-out one of the same user.
  const cases: Case[] = [
    ['the header alone, the GET field left empty', 'GET', { header: 'Bearer live', field: '' }, 'served'],
    ['an ended login in the header, the GET field left empty', 'GET', { header: 'Bearer ended', field: '' }, 'ended'],
    ['the header alone, in a POST', 'POST', { header: 'Bearer live', field: '' }, 'served'],
    ['the field alone, as older app bundles send it, GET', 'GET', { field: 'live' }, 'served'],
    ['the field alone, POST', 'POST', { field: 'live' }, 'served'],
    ['an ended login in the field alone', 'POST', { field: 'ended' }, 'ended'],
    ['the header wins over a field naming an ended login', 'POST', { header: 'Bearer live', field: 'ended' }, 'served'],
    ['the header wins over a field naming a live login', 'GET', { header: 'Bearer ended', field: 'live' }, 'ended'],
    ['the scheme in any case', 'GET', { header: 'bearer  live', field: '' }, 'served'],
    ['another scheme is no login: the field counts', 'POST', { header: 'Basic live', field: 'live' }, 'served'],
    ['a header token is checked as the field is', 'GET', { header: `Bearer ${'x'.repeat(129)}`, field: '' }, 'refused'],
  ]

  // The header is copied over the `token` field before the schemas run. So `Bearer ended` beats a
  // live field and gives 401, and a header token of 129 characters breaks the field's limit of 128
  // and gives 400. `Basic live` is not a bearer login, so the field is left as sent.
  it.each(cases)('%s (%s)', async (_name, method, { header, field }, expected) => {
    t = await startTestApp()
    const user = await makeUser(t.app)
    // A second session of the same user is opened and then ended, which gives a token that was
    // once valid while `user.token` stays live.
    const ended = await t.app.repos.sessions.open(Number(user.id))
    await t.app.repos.sessions.end(Number(user.id), ended)
    // Whole words only are swapped, so `Bearer live` becomes `Bearer` plus the real token, while
    // an empty field or the run of `x` passes through unchanged.
    const real = (text: string) => text.replace(/\blive\b/, user.token).replace(/\bended\b/, ended)
    // The question lookup is a GET on the chat screens; the home list a POST.
    const [url, fields]: [string, Record<string, string>] =
      method === 'GET'
        ? ['/ai/aiwt.php', { keyword: '洗衣液', token: real(field), user_id: user.id, _: '1' }]
        : ['/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '20', token: real(field), user_id: user.id }]
    const res = await request(t.app, method, url, fields, header === undefined ? undefined : real(header))
    // A status outside these three maps to undefined and so fails the comparison below, whichever
    // outcome was expected.
    const outcome = { 200: 'served', 401: 'ended', 400: 'refused' }[res.statusCode]
    expect(outcome).toBe(expected)
    if (outcome === 'ended') expect(res.json()).toEqual({ code: 401, message: SESSION_ENDED })
  })

  // The body's `token` is empty, so the deletion can be tied to the user only if the hook writes
  // the header's token into a parsed JSON body as it does for a form.
  it('JSON bodies take the header too: an account deletion named by the header alone', async () => {
    t = await startTestApp()
    const user = await makeUser(t.app)
    const res = await t.app.inject({
      method: 'POST',
      url: '/ai/zhux.php',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      payload: JSON.stringify({ action: 'delete_account', user_id: user.id, token: '' }),
    })
    expect(res.json()).toMatchObject({ code: 200 })
    // The store is asked as well, because a code of 200 alone would not prove that the user is
    // gone.
    expect(await t.app.repos.users.findKnown(Number(user.id))).toBeUndefined()
  })
})

describe('the log', () => {
  it('holds no login and no phone number over a whole journey, whichever way the login travels', async () => {
    const written: string[] = []
    // Installed before the app starts, so that start-up lines are caught too. Returning true tells
    // the writer that it need not wait for a drain.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: unknown) => {
      written.push(String(chunk))
      return true
    })
    const a: AccountsTestApp = await startAccountsApp({}, { logger: true })
    // Handing the app to `t` lets `afterEach` close it even when an expectation below fails.
    t = a
    const phone = '13612345678'
    const post = (url: string, fields: Record<string, string>, login?: string) =>
      request(a.app, 'POST', url, fields, login === undefined ? undefined : `Bearer ${login}`)
    const get = (url: string, fields: Record<string, string>, login?: string) =>
      request(a.app, 'GET', url, fields, login === undefined ? undefined : `Bearer ${login}`)

    const registered = (await a.register(registrationFields(phone))).json<{
      data: { token: string; user_id: string }
    }>().data
    // The code must be requested before the verification below, which reads it back from the test
    // sender.
    await a.sendCode(phone)
    const login = (
      await post(
        '/ai/sms/src/sms_api.php',
        { action: 'verify', phone, code: a.sender.lastCodeTo(phone), ...registered },
        registered.token,
      )
    ).json<{ data: { token: string; user_id: string } }>().data
    // The verification's token is used from here on. The one from registration has already
    // travelled in a header and a body, so it is searched for at the end as well.
    const { token, user_id } = login
    // The awaits inside the array run one after another, so the statuses below line up with the
    // order of the requests.
    const asked = [
      // The app of today: the login in the header, the GET fields' token empty.
      await post('/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '20', token, user_id }, token),
      await post('/ai/xiaoxf.php', { yid: '1', id: '8', content: '多少钱', token, user_id }, token),
      await get('/ai/aiwt.php', { keyword: '洗衣液', token: '', user_id, _: '1' }, token),
      // An older bundle: the login in the GET's query.
      await get('/ai/aiwt.php', { keyword: '保温杯', token, user_id, _: '2' }),
      await post('/ai/yaoq.php', { token, user_id }, token),
      await post('/ai/tixians.php', { token, user_id, leix: '1' }, token),
      // Refusals are logged too: a bad field, an unknown path, a login that is too long.
      await get('/ai/aiwt.php', { keyword: '洗衣液', token, user_id, _: 'x' }),
      await get('/ai/nowhere.php', { token, user_id }),
      await get('/ai/aiwt.php', { keyword: '洗衣液', token: '', user_id, _: '3' }, `${token}${'x'.repeat(128)}`),
    ]
    // The last three are the refusals: `x` fails the digits pattern of `_`, the path is unknown,
    // and a token with 128 more characters exceeds the 128 allowed.
    expect(asked.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 400, 404, 400])
    expect((await post('/ai/logout.php', { token, user_id }, token)).json()).toMatchObject({ code: 200 })
    // The ended login, sent again.
    expect((await get('/ai/aiwt.php', { keyword: '洗衣液', token: '', user_id, _: '4' }, token)).statusCode).toBe(401)

    // Joined into one string, so a secret split between two writes would still be found.
    const log = written.join('')
    // The log did record the journey, so its silence about the secrets means something.
    expect(log).toContain('/ai/aiwt.php')
    // The error handler writes this line only for refusals that carry a `detail`, as schema
    // refusals do, so the search below covers their log lines too.
    expect(log).toContain('request refused')
    // `user_id` is not among the secrets: without a live token it identifies nobody.
    for (const secret of [registered.token, token, phone]) expect(log).not.toContain(secret)
  })
})
