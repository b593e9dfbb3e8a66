/*
 * Sends malformed requests to the chat endpoints and checks that each is refused in the app's JSON
 * error format with the right status. One app serves all the tests, since they only send requests
 * meant to be refused. The valid field sets below are the base; the table rows drop or spoil one
 * field each, and the expected message shows that this field caused the refusal.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { FORM, send, startTestApp, type TestApp } from '../../testing/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

const id = { token: '', user_id: '' }
const transcript = { page: '1', id: '8', pageSize: '20', ...id, _: '1' }
const question = { yid: '1', id: '8', content: '多少钱', ...id }
const search = { page: '1', mid: '702318846512', title: '', ...id, _: '1' }

type Method = 'GET' | 'POST'

// undefined means the field is left out, which tests "missing" apart from "malformed". The
// repeat() rows are about length: 11 digits for an id, 129 characters for a token, 2001 for a
// question. Blank text such as spaces, tabs and newlines is refused like a wrong value.
it.each([
  ['POST', '/ai/xiaoxs.php', { ...transcript, id: undefined }, /缺少参数 id/],
  ['POST', '/ai/xiaoxs.php', { ...transcript, id: 'abc' }, /参数 id 不正确/],
  ['GET', '/ai/xiaoxs.php', { ...transcript, id: '8 OR 1=1' }, /参数 id 不正确/],
  ['POST', '/ai/xiaoxs.php', { ...transcript, id: '0' }, /参数 id 不正确/],
  ['POST', '/ai/xiaoxs.php', { ...transcript, id: '1'.repeat(11) }, /参数 id 不正确/],
  ['POST', '/ai/xiaoxs.php', { ...transcript, pageSize: '500' }, /pageSize/],
  ['GET', '/ai/xiaoxs.php', { ...transcript, page: '-1' }, /page/],
  ['POST', '/ai/xiaoxs.php', { ...transcript, token: 't'.repeat(129) }, /token/],
  ['POST', '/ai/xiaoxs.php', { ...transcript, _: 'now' }, /_/],
  ['POST', '/ai/xiaoxf.php', { ...question, content: undefined }, /缺少参数 content/],
  ['POST', '/ai/xiaoxf.php', { ...question, content: ' \n\t ' }, /参数 content 不正确/],
  ['POST', '/ai/xiaoxf.php', { ...question, content: '问'.repeat(2001) }, /参数 content 不正确/],
  ['GET', '/ai/xiaoxf.php', { ...question, content: 'a'.repeat(2001) }, /content/],
  ['POST', '/ai/xiaoxf.php', { ...question, id: undefined }, /缺少参数 id/],
  ['GET', '/ai/xiaoxf.php', { ...question, yid: 'x' }, /yid/],
  ['POST', '/ai/xiaoxf.php', { ...question, user_id: '1'.repeat(33) }, /user_id/],
  ['POST', '/ai/xiaoxss.php', { ...search, mid: undefined }, /缺少参数 mid/],
  ['POST', '/ai/xiaoxss.php', { ...search, title: '长'.repeat(501) }, /title/],
  ['POST', '/ai/xiaoxss.php', { ...search, string: 'x'.repeat(4001) }, /string/],
  ['POST', '/ai/xiaoxtj.php', { ...search, mid: 'm'.repeat(65) }, /mid/],
  ['POST', '/ai/aitsh.php', { mid: 'm'.repeat(65), ...id, _: '1' }, /mid/],
  ['GET', '/ai/aiwt.php', { ...id, _: '1' }, /缺少参数 keyword/],
  ['GET', '/ai/aiwt.php', { keyword: '   ', ...id, _: '1' }, /keyword/],
  ['POST', '/ai/dings.php', { mid: '1', yqid: 'y'.repeat(65), ...id }, /yqid/],
  ['GET', '/ai/dings.php', { mid: '1', token: 't'.repeat(129), user_id: '' }, /token/],
  ['GET', '/ai/huasu.php', { lx: 'abc', ...id }, /lx/],
  ['POST', '/ai/huasu.php', { lx: '12345', ...id }, /lx/],
] as [Method, string, Record<string, string | undefined>, RegExp][])(
  '%s %s %j: JSON 400',
  async (method, url, fields, message) => {
    // Removes the undefined fields before sending, so they are truly missing and do not travel as
    // some text value.
    const present = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >
    const res = await send(t.app, method, url, present)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json<{ code: number; message: string }>()
    // The exact key set catches an error that bypasses the app's own format, such as Fastify's
    // default one with its statusCode and error fields.
    expect(Object.keys(body).sort()).toEqual(['code', 'message'])
    expect(body.code).toBe(400)
    expect(body.message).toMatch(message)
  },
)

// Written as raw strings because an object cannot hold the same key twice: id=8 comes from the
// base fields and &id=9 is appended. The POST case repeats it in the body, the GET case in the
// query.
it.each([
  ['a repeated field', 'POST', '/ai/xiaoxf.php', `${new URLSearchParams(question)}&id=9`],
  ['a repeated query value', 'GET', `/ai/xiaoxs.php?${new URLSearchParams(transcript)}&id=9`, undefined],
] as const)('refuses %s with a JSON 400', async (_name, method, url, payload) => {
  // The payload key is left out altogether for the GET case, whose fields are already in the URL.
  const res = await t.app.inject({ method, url, headers: FORM, ...(payload === undefined ? {} : { payload }) })
  expect(res.statusCode).toBe(400)
  expect(res.json()).toMatchObject({ code: 400, message: expect.any(String) })
})

it('refuses an oversized question body with a JSON 413', async () => {
  // 4000 characters of 3 bytes each are 12,000 bytes in UTF-8, even before form encoding. The body
  // size limit answers first, hence 413 and not the 400 that 2001 characters get in the table
  // above.
  const res = await send(t.app, 'POST', '/ai/xiaoxf.php', { ...question, content: '问'.repeat(4000) })
  expect(res.statusCode).toBe(413)
  expect(res.json()).toMatchObject({ code: 413 })
})

// These paths exist, as the first table shows, but with the other method. The wrong method is
// answered as an unknown route, 404 and not 405, in the same JSON format.
it.each([
  ['GET', '/ai/xiaoxss.php'],
  ['GET', '/ai/xiaoxtj.php'],
  ['GET', '/ai/aitsh.php'],
  ['POST', '/ai/aiwt.php'],
] as const)('%s %s is not a request the app sends: JSON 404', async (method, url) => {
  const res = await t.app.inject({ method, url })
  expect(res.statusCode).toBe(404)
  expect(res.json()).toEqual({ code: 404, message: expect.any(String) })
})
