/*
 * Posts feedback forms to an app started anew for each test and reads back through the repository
 * what was kept. A sender is optional: with a session the feedback carries the user's id, without
 * one it is anonymous and subject to a cap. The operator's command is covered through its argument
 * parser and its line formatter, without running it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { feedbackLine, parseFeedbackArgs } from '../../cli/feedback.js'
import { FORM, form, startTestApp, type TestApp } from '../../testing/testApp.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads `t.app` at the moment of the call, so it also reaches the app that a restart puts in
 * place.
 */
function send(fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: '/ai/fankui.php', headers: FORM, payload: form(fields) })
}

describe('POST /ai/fankui.php', () => {
  it('keeps the feedback with its sender and screen, for the operator listing, newest first', async () => {
    const userId = await t.app.repos.users.createUser({ phone: null })
    const token = await t.app.repos.sessions.open(userId)
    const own = await send({
      screen: 'pages/ailt/ailt',
      options: '有点啰嗦|答非所问',
      content: '回答太慢',
      token,
      user_id: String(userId),
    })
    expect([own.statusCode, own.json()]).toEqual([200, { code: 200, message: '反馈提交成功' }])
    // Without token and user_id the feedback is stored with a null userId. The spaces around the
    // text are trimmed before storing.
    const anonymous = await send({ screen: 'pages/settings/settings', content: '  希望有深色模式  ' })
    expect(anonymous.statusCode).toBe(200)

    const listed = await t.app.repos.feedback.list()
    // The id and the time differ from run to run, so they are taken out before comparing.
    expect(listed.map(({ createdAt: _c, id: _i, ...f }) => f)).toEqual([
      { userId: null, screen: 'pages/settings/settings', options: [], content: '希望有深色模式' },
      { userId, screen: 'pages/ailt/ailt', options: ['有点啰嗦', '答非所问'], content: '回答太慢' },
    ])
    // The columns are separated by tabs. The time is matched by its shape only, and the "|"
    // between the options is escaped because it would otherwise mean alternation.
    expect(feedbackLine(listed[1]!)).toMatch(
      new RegExp(
        `^${listed[1]!.id}\\t\\d{4}-\\d\\d-\\d\\dT[^\\t]+\\tuser ${userId}\\tpages/ailt/ailt\\t有点啰嗦\\|答非所问\\t回答太慢$`,
      ),
    )
  })

  // The first row passes the schema and is refused by the handler in the screen's words. The
  // others fail in the schema, so their messages are only searched for the field's name. 501
  // characters are one over the limit.
  it.each([
    ['nothing chosen or written', { screen: 'pages/ailt/ailt', content: '   ' }, /请选择或填写反馈内容/],
    ['no screen', { content: '好' }, /screen/],
    ['a screen that is no route', { screen: '../etc', content: '好' }, /screen/],
    ['a text over 500 characters', { screen: 'pages/ailt/ailt', content: '长'.repeat(501) }, /content/],
  ])('refuses %s with a 400 and stores nothing', async (_name, fields, message) => {
    const res = await send(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toMatch(message)
    expect(await t.app.repos.feedback.list()).toEqual([])
  })
})

describe('the cap on feedback without a login', () => {
  it('drops the oldest anonymous feedback past the cap, and never what signed-in users sent', async () => {
    // A cap of 3 lets a handful of messages overflow it.
    await t.restart({ limits: { anonymousFeedbackKept: 3 } })
    const userId = await t.app.repos.users.createUser({ phone: null })
    const token = await t.app.repos.sessions.open(userId)
    const signedIn = { token, user_id: String(userId) }
    // The prefix decides who sends: 用户 goes with the session, 匿名 without.
    const sent = ['匿名1', '用户1', '匿名2', '匿名3', '匿名4', '用户2', '匿名5']
    for (const content of sent) {
      const res = await send({ screen: 'pages/ailt/ailt', content, ...(content.startsWith('用户') ? signedIn : {}) })
      expect(res.statusCode).toBe(200)
    }
    const kept = (await t.app.repos.feedback.list()).map((f) => f.content)
    // Of five anonymous messages the oldest two are dropped. 用户1 stays although it is older than
    // the dropped 匿名2, since signed-in feedback does not count towards the cap.
    expect(kept).toEqual(['匿名5', '用户2', '匿名4', '匿名3', '用户1'])
  })
})

describe('npm run feedback', () => {
  it('reads list and a limit, and refuses anything else', () => {
    // Without --limit the listing stops at 100 entries. A limit of 0 is refused rather than read
    // as "no limit".
    expect(parseFeedbackArgs(['list'])).toEqual({ limit: 100 })
    expect(parseFeedbackArgs(['list', '--limit', '20'])).toEqual({ limit: 20 })
    expect(() => parseFeedbackArgs([])).toThrow(/usage/)
    expect(() => parseFeedbackArgs(['delete'])).toThrow(/usage/)
    expect(() => parseFeedbackArgs(['list', '--limit', '0'])).toThrow(/--limit/)
  })
})
