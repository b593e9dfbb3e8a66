import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, form, makeUser, startTestApp, type TestApp } from '../testing/testApp.js'

// Every field of every request the app sends, with characters a person does not type. On both
// databases (the suite runs again on PostgreSQL) none of them may reach the store and fail there:
// a control character is refused by the field's schema with its Chinese 400, and what a text may
// hold (tab, line feed, characters above U+FFFF, rare spaces) is answered without a 5xx.

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

type Value = string | number
interface AppRequest {
  method: 'GET' | 'POST'
  url: string
  body: 'form' | 'query' | 'json'
  fields: Record<string, Value>
}

const id = { token: '', user_id: '' }
const posted = (url: string, fields: Record<string, Value>): AppRequest => ({
  method: 'POST',
  url,
  body: 'form',
  fields,
})
const query = (method: 'GET' | 'POST', url: string, fields: Record<string, Value>): AppRequest => ({
  method,
  url,
  body: 'query',
  fields,
})
const TISSUE = '702318846512'
const transcript = { page: '1', id: '8', pageSize: '20', ...id, _: '1735689600000' }
const question = { yid: '1', id: '8', content: '多少钱', ...id }

const REQUESTS: AppRequest[] = [
  posted('/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '5', ...id, gender: 'female', _: '1' }),
  posted('/ai/xiaoxs.php', transcript),
  query('GET', '/ai/xiaoxs.php', transcript),
  posted('/ai/xiaoxss.php', {
    page: '1',
    mid: TISSUE,
    title: '抽纸',
    dtitle: '抽纸',
    originalPrice: '19.9',
    actualPrice: '9.9',
    couponPrice: '10',
    monthSales: '100',
    mainPic: 'https://img.example.com/a.jpg',
    string: '{"mid":"1"}',
    shopType: '1',
    ...id,
    _: '1',
  }),
  posted('/ai/xiaoxtj.php', { page: '1', mid: TISSUE, title: '抽纸', ...id, _: '1' }),
  posted('/ai/xiaoxf.php', question),
  query('GET', '/ai/xiaoxf.php', question),
  posted('/ai/aitsh.php', { mid: TISSUE, ...id, _: '1' }),
  query('GET', '/ai/aiwt.php', { keyword: '保温杯', ...id, _: '1' }),
  posted('/ai/dings.php', { mid: TISSUE, yqid: '10001', ...id }),
  posted('/ai/huasu.php', { ...id, lx: '1' }),
  posted('/ai/xiaoxsys.php', { ...transcript, id: '2' }),
  posted('/ai/xiaoxfys2.php', { ...question, id: '2' }),
  posted('/ai/aizqs.php', id),
  posted('/ai/aizq.php', { content: '怎么提现？', ...id }),
  posted('/ai/aizqps.php', { yid: '1', ...id }),
  posted('/ai/aizqp.php', { yid: '1', pin: '已选择应用：\n已安装 微信', ...id }),
  posted('/ai/aizqrw.php', { yqid: '10001', ...id }),
  posted('/ai/check_phone.php', { phone: '13800138000' }),
  posted('/ai/ziliao.php', {
    shoujihao: '13900139000',
    gender: 'male',
    age: '30',
    name: '小王',
    ...id,
    yqid: '10001',
  }),
  posted('/ai/sms/src/sms_api.php', { action: 'verify', phone: '13800138000', code: '1234', ...id }),
  posted('/ai/logout.php', id),
  { method: 'POST', url: '/ai/zhux.php', body: 'json', fields: { action: 'delete_account', ...id } },
  posted('/ai/yaoq.php', { ...id, page: '1' }),
  posted('/ai/tixians.php', {
    leix: '2',
    name: '王小明',
    account: '13800138000',
    amount: '10',
    method: 'alipay',
    ...id,
    request_key: 'key-0001',
  }),
  posted('/ai/fankui.php', { screen: 'pages/ailt/ailt', options: '回答不准确', content: '价格不对', ...id }),
  query('POST', '/ai/souso2.php', { page: '1', name: '保温杯', cid: '0', is: '1', yid: '', ...id }),
  query('GET', '/sug', { code: 'utf-8', q: '保温' }),
  {
    method: 'POST',
    url: '/ai/server/update-api.php/api/checkUpdate',
    body: 'json',
    fields: { platform: 'android', currentVersion: 'V1.1.0', currentVersionCode: 110 },
  },
]

// Refused in any field: the control characters but tab and line feed. A lone surrogate can only
// arrive in JSON: a form or query encoder writes it as U+FFFD.
const REFUSED = ['\u0000', '\u0007', '\r', '\u001b', '\u007f', '\u0085', '\u009f']
const REFUSED_IN_JSON = ['\ud800', '\udfff']
// What a text field takes.
const TAKEN = ['\t', '\n', '😀', '\u2028\u200d\ufffd']

let address = 0
// Each request from an address of its own: the account routes limit requests per address.
function sendAs(request: AppRequest, fields: Record<string, Value>): Promise<LightMyRequestResponse> {
  address++
  const remoteAddress = `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`
  const { method, url } = request
  if (request.body === 'json')
    return t.app.inject({
      method,
      url,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(fields),
    })
  const text = form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
  if (request.body === 'query') return t.app.inject({ method, url: `${url}?${text}`, remoteAddress })
  return t.app.inject({ method, url, remoteAddress, headers: FORM, payload: text })
}

function envelope(res: LightMyRequestResponse): { code?: unknown; message?: unknown } {
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json<{ code?: unknown; message?: unknown }>()
}

/** The value with `odd` put inside it, where a handler that trims would not cut it off. */
const spliced = (value: string, odd: string) => `${value.slice(0, 1)}${odd}${value.slice(1)}`

describe.each(REQUESTS.map((r) => [`${r.method} ${r.url} (${r.body})`, r] as const))('%s', (_name, request) => {
  const stringFields = Object.entries(request.fields).filter((e): e is [string, string] => typeof e[1] === 'string')

  it('is answered as sent, without a 5xx', async () => {
    const res = await sendAs(request, request.fields)
    expect(res.statusCode).toBeLessThan(500)
    // Refused, if at all, by the route for what the values mean, never by a schema.
    expect(String(envelope(res).message ?? '')).not.toMatch(/^(?:参数|缺少参数) /)
  })

  it('refuses a control character in any field with a 400 naming the field', async () => {
    const odd = request.body === 'json' ? [...REFUSED, ...REFUSED_IN_JSON] : REFUSED
    const wrong: string[] = []
    for (const [name, value] of stringFields)
      for (const character of odd) {
        const res = await sendAs(request, { ...request.fields, [name]: spliced(value, character) })
        const body = res.statusCode < 500 ? envelope(res) : {}
        if (res.statusCode !== 400 || body.message !== `参数 ${name} 不正确`)
          wrong.push(`${name} ${JSON.stringify(character)}: ${res.statusCode} ${res.body.slice(0, 80)}`)
      }
    expect(wrong).toEqual([])
  })

  it('answers tabs, line feeds and characters above U+FFFF in any field without a 5xx', async () => {
    const failed: string[] = []
    for (const [name, value] of stringFields)
      for (const character of TAKEN) {
        const res = await sendAs(request, { ...request.fields, [name]: spliced(value, character) })
        if (res.statusCode >= 500)
          failed.push(`${name} ${JSON.stringify(character)}: ${res.statusCode} ${res.body.slice(0, 80)}`)
        else envelope(res)
      }
    expect(failed).toEqual([])
  })
})

describe('the texts a person writes', () => {
  it('keep their tabs, line feeds and characters above U+FFFF in the store', async () => {
    const user = await makeUser(t.app)
    const content = '第一行\n\t第二行 😀'
    const res = await sendAs(posted('/ai/fankui.php', {}), {
      screen: 'pages/settings/settings',
      content,
      ...user.identity,
    })
    expect(res.json()).toEqual({ code: 200, message: '反馈提交成功' })
    const db = t.openDb()
    try {
      const row = await db
        .selectFrom('feedback')
        .select('content')
        .where('user_id', '=', Number(user.id))
        .executeTakeFirstOrThrow()
      expect(row.content).toBe(content)
    } finally {
      await db.destroy()
    }
  })
})
