/*
 * Drives the quick registration form on the home screen to its two outcomes: a new number becomes
 * a login kept in localStorage, a registered one is sent to the SMS login. The tests about the 4 s
 * jump install Playwright's clock before the page loads and freeze it just before submitting, so
 * the delay can be stepped through exactly. The SMS login runs on real time and takes its code
 * from the service's outbox.
 */
import { expect, test } from './fixtures'

/**
 * Two tests register this number as new, so each must start with a service that does not know it
 * yet; a known number would lead to the login screen instead.
 */
const NEW_PHONE = '13912345678'
const KNOWN_PHONE = '13712345678'

test('a new user registers on the home screen and lands on the partner assistant 4 s later', async ({
  page,
  service,
}) => {
  await page.clock.install()
  await page.goto(service.url)
  const form = page.getByRole('dialog', { name: '个人信息' })
  await expect(form).toBeVisible()
  await expect(form.getByText('25 岁')).toBeVisible()

  // The agreement opens in the system, leaving the box as it was.
  const popup = page.waitForEvent('popup')
  // The wait for the popup is already running when this click comes, so the new window cannot open
  // unnoticed.
  await form.getByRole('button', { name: '用户协议' }).click()
  const agreement = await popup
  await expect(agreement).toHaveTitle('VelmoAI 用户服务协议')
  expect(new URL(agreement.url()).pathname).toBe('/ai/yhxys.html')
  await agreement.close()
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

  await form.getByRole('radio', { name: '女性' }).click()
  const phone = form.getByLabel('手机号', { exact: true })
  // Ten digits, one short of a full mobile number, to bring up the length hint.
  await phone.fill('1391234567')
  await expect(form.getByText('手机号码长度不足')).toBeVisible()
  await phone.fill(NEW_PHONE)
  await expect(form.getByText('未注册的手机号将自动注册')).toBeVisible()

  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // The agreement box is still unticked, so submitting brings up the consent dialog first; the
  // tests that tick it go straight on.
  await form.getByRole('button', { name: '注册登录' }).click()
  const dialog = page.getByRole('dialog', { name: '用户服务和隐私保护' })
  await expect(dialog).toBeVisible()
  // Vue ignores an event stamped no later than its handler was attached; with the clock
  // standing still, the dialog's buttons need the clock to move on once.
  await page.clock.runFor(1)
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(form).toHaveCount(0)
  // A missing record is read as null, which fails the match below. The name ends in the phone's
  // last four digits (13912345678 gives 5678), and 25 is the age the form showed without being
  // touched.
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userLoginData') ?? 'null'))
  expect(record).toMatchObject({ isLoggedIn: true, phone: NEW_PHONE, gender: 'female', age: 25, name: '用户5678' })
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""'))).toBe(record.token)

  // The clock has stood still since the consent click, so 3900 ms is just short of the jump and
  // the next 100 ms completes the 4000.
  await page.clock.runFor(3900)
  await expect(page).not.toHaveURL(/ailtzq/)
  await page.clock.runFor(100)
  await expect(page).toHaveURL(/#\/pages\/ailtzq\/ailtzq$/)
})

test('a tap within the 4 s keeps the new user on the home screen', async ({ page, service }) => {
  await page.clock.install()
  await page.goto(service.url)
  const form = page.getByRole('dialog', { name: '个人信息' })
  await form.getByRole('radio', { name: '男性' }).click()
  await form.getByLabel('手机号', { exact: true }).fill(NEW_PHONE)
  await form.locator('.tick').click()
  // The pause must lie ahead of the page's present time, which still runs between reading it and
  // pausing; the extra second leaves room for that.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await form.getByRole('button', { name: '注册登录' }).click()
  await expect(form).toHaveCount(0)
  await page.clock.runFor(2000)
  await page.getByText('解决问题 · 给你想要').tap()
  // Together with the 2 s before the tap this makes 7 s, well past the moment a jump still pending
  // would have happened.
  await page.clock.runFor(5000)
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page).not.toHaveURL(/ailtzq/)
})

test('a registered number goes to the login screen, gets its code from the outbox, logs in, and home opens without the form', async ({
  page,
  request,
  service,
}) => {
  // Registering by a direct request leaves the page's localStorage empty, so home still shows the
  // form to this browser.
  const registered = await request.post(`${service.url}/ai/ziliao.php`, {
    form: { shoujihao: KNOWN_PHONE, gender: 'male', age: '30', name: '用户5678', token: '', user_id: '', yqid: '' },
  })
  expect(await registered.json()).toMatchObject({ code: 200 })

  await page.goto(service.url)
  const form = page.getByRole('dialog', { name: '个人信息' })
  await form.getByLabel('手机号', { exact: true }).fill(KNOWN_PHONE)
  await form.locator('.tick').click()
  await form.getByRole('button', { name: '注册登录' }).click()
  await expect(page.getByText('该手机号已注册，正在跳转登录页面')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/pages/sms/sms\\?phone=${KNOWN_PHONE}$`))

  // The home form has a 手机号 field too, so the lookups are confined to the login screen's own
  // element.
  const sms = page.locator('[data-route="pages/sms/sms"]')
  await expect(sms.getByRole('textbox', { name: '手机号' })).toHaveValue(KNOWN_PHONE)
  await sms.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  // Time is real in this test, so the countdown may already have ticked once.
  await expect(sms.getByRole('button', { name: '60s' }).or(sms.getByRole('button', { name: '59s' }))).toBeDisabled()

  const outbox = await request.get(`${service.url}/dev/sms-outbox?phone=${KNOWN_PHONE}`)
  const { messages } = (await outbox.json()) as { messages: Array<{ code: string }> }
  // Exactly one message also means that messages[0] below exists and is the code just requested.
  expect(messages).toHaveLength(1)
  await sms.getByRole('textbox', { name: '验证码' }).fill(messages[0]!.code)
  await sms.locator('.dot-box').click()
  await sms.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功！')).toBeVisible()

  // Relaunched at home, logged in: no form this time.
  await expect(page.locator('[data-route="pages/sms/sms"]')).toHaveCount(0)
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page.locator('.conversation-list [role=button]').first()).toBeVisible()
  await expect(page.getByRole('dialog', { name: '个人信息' })).toHaveCount(0)
  const stored = await page.evaluate(() => ({
    record: JSON.parse(localStorage.getItem('userLoginData') ?? 'null'),
    userId: JSON.parse(localStorage.getItem('userId') ?? 'null'),
  }))
  // The quick registration was made elsewhere (anyone can type a number in): the owner who
  // proves the number starts clean, in an account of their own.
  expect(stored.record).toMatchObject({ isLoggedIn: true, phone: KNOWN_PHONE, gender: '', age: '', lifeStage: '' })
  expect(stored.userId).not.toBe((await registered.json()).data.user_id)
})
