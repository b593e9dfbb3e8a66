import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { openDatabase } from '../service/src/store/db.js'
import { expect, test } from './fixtures'

const PHONE = '13912345678'
const ENDED = '登录已失效，请重新登录'

/** Logs the phone in on the login screen with the code from the dev outbox, as its owner would. */
async function logInBySms(page: Page, request: APIRequestContext, url: string): Promise<void> {
  await page.goto(`${url}/#/pages/sms/sms?phone=${PHONE}`)
  const sms = page.locator('[data-route="pages/sms/sms"]')
  await expect(sms.getByRole('textbox', { name: '手机号' })).toHaveValue(PHONE)
  const before = (await (await request.get(`${url}/dev/sms-outbox?phone=${PHONE}`)).json()) as {
    messages: Array<{ code: string }>
  }
  await sms.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  const { messages } = (await (await request.get(`${url}/dev/sms-outbox?phone=${PHONE}`)).json()) as {
    messages: Array<{ code: string }>
  }
  expect(messages).toHaveLength(before.messages.length + 1)
  await sms.getByRole('textbox', { name: '验证码' }).fill(messages.at(-1)!.code)
  await sms.locator('.dot-box').click()
  await sms.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功！')).toBeVisible()
  await expect(page.locator('[data-route="pages/sms/sms"]')).toHaveCount(0)
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('userToken') ?? 'null') as string | null,
    userId: JSON.parse(localStorage.getItem('userId') ?? 'null') as string | null,
  }))

// Browsers a test opens besides its own page, closed when it ends (before its service closes,
// which would otherwise wait for their open connections).
let opened: BrowserContext[] = []
function closeAfter(contexts: BrowserContext[]): void {
  opened.push(...contexts)
}
test.afterEach(async () => {
  await Promise.all(opened.map((c) => c.close()))
  opened = []
})

const isList = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname === path

test('logging in on a second phone leaves the first one logged in', async ({ browser, request, service }) => {
  const phones = [await browser.newContext(), await browser.newContext()]
  closeAfter(phones)
  const [first, second] = [await phones[0]!.newPage(), await phones[1]!.newPage()]
  await logInBySms(first, request, service.url)
  // A number gets one code a minute; this test is not about that wait.
  const db = openDatabase(service.dbPath)
  await db.deleteFrom('sms_sends').execute()
  await db.destroy()
  await logInBySms(second, request, service.url)
  const [a, b] = [await stored(first), await stored(second)]
  expect(a.userId).toBe(b.userId)
  expect(a.token).not.toBe(b.token)

  // The first phone reloads: its list comes from its own session, no form, no refusal.
  const list = first.waitForResponse(isList('/ai/xiaoxl.php'))
  await first.reload()
  const answer = await list
  // The list kept from before the reload goes with its validator, so an unchanged list comes
  // back as a 304, which the service sends only to a session it accepts.
  if (answer.status() !== 304) expect(await answer.json()).toMatchObject({ code: 200 })
  await expect(first.locator('.conversation-list [role=button]').first()).toBeVisible()
  await expect(first.getByRole('dialog', { name: '个人信息' })).toHaveCount(0)
  await expect(first.getByText(ENDED)).toHaveCount(0)
  expect(await stored(first)).toEqual(a)
})

test('logout ends the session on the service: its token opens nothing, and a phone holding it is sent to the login', async ({
  browser,
  page,
  request,
  service,
}) => {
  await logInBySms(page, request, service.url)
  const login = await stored(page)

  // The same login copied to a second browser, as a stolen or restored phone would hold it.
  const other = await browser.newContext()
  closeAfter([other])
  const copy = await other.newPage()
  await copy.addInitScript(
    ({ token, userId, phone }) => {
      localStorage.setItem('userToken', JSON.stringify(token))
      localStorage.setItem('userId', JSON.stringify(userId))
      localStorage.setItem('userLoginData', JSON.stringify({ isLoggedIn: true, userId, token, phone }))
    },
    { ...login, phone: PHONE },
  )

  await page.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-route="pages/settings/settings"]')
  await settings.getByRole('button', { name: '退出登录' }).click()
  const sent = page.waitForRequest(isList('/ai/logout.php'))
  await settings.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '确定' }).click()
  const logout = await sent
  expect(logout.postData()).toBe(`token=${encodeURIComponent(login.token!)}&user_id=${login.userId}`)
  expect(logout.headers()['authorization']).toBe(`Bearer ${login.token}`)
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '个人信息' })).toBeVisible()

  const again = await request.post(`${service.url}/ai/xiaoxl.php`, {
    form: { page: '1', lx: '1', pageSize: '20', token: login.token!, user_id: login.userId! },
  })
  expect([again.status(), await again.json()]).toEqual([401, { code: 401, message: ENDED }])

  // The phone that still holds the ended login notices at its first request.
  await copy.goto(service.url)
  await expect(copy.getByText(ENDED)).toBeVisible()
  await expect(copy).toHaveURL(new RegExp(`#/pages/sms/sms\\?phone=${PHONE}$`))
  await expect(copy.locator('[data-route="pages/sms/sms"]').getByRole('textbox', { name: '手机号' })).toHaveValue(PHONE)
  expect(await stored(copy)).toEqual({ token: null, userId: null })
})

test('a GET screen sends the login in its header with an empty token in its URL, and is served as the user', async ({
  page,
  service,
}) => {
  const { userId, token } = await service.logIn(page)
  const fetched = page.waitForResponse((r) => r.url().includes('/ai/xiaoxsys.php'))
  await page.goto(`${service.url}/#/pages/aiys/aiys?id=2`)
  const answer = await fetched
  const request = answer.request()
  expect(request.method()).toBe('GET')
  const query = new URL(request.url()).searchParams
  expect([query.get('token'), query.get('user_id')]).toEqual(['', String(userId)])
  expect(await request.headerValue('authorization')).toBe(`Bearer ${token}`)
  // A user id without the login would have been refused as an ended one.
  expect(answer.status()).toBe(200)
  await expect(page.getByText('您好！我是您的专属私人医生！')).toBeVisible()
  await expect(page.getByText(ENDED)).toHaveCount(0)
})
