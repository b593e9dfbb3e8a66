/*
 * Runs the settings screen against the service: the manual update check, logout and account
 * deletion. Both tests log in through the service fixture and enter by openSettings, which lets
 * the automatic update checks finish first so that the next check seen is the test's own. Each
 * ends on the onboarding form with the stored token gone, and the deletion test then replays the
 * old token directly to show that it is refused.
 */
import type { Page, Response } from '@playwright/test'
import { expect, test } from './fixtures'

const CHECK = '/ai/server/update-api.php/api/checkUpdate'
/**
 * Matches responses rather than requests, so a wait on it ends only once the service has answered.
 */
const isCheck = (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname === CHECK

/** Home, after the root's and the home screen's own update checks, then the settings screen. */
async function openSettings(page: Page, url: string) {
  // A manual check that met one of them in flight would only be told "正在检查更新中...".
  let checks = 0
  // The counter moves only for update checks, because && skips it for other responses: the first
  // check makes it 1 and is passed over, the second makes it 2 and ends the wait. It is set up
  // before goto so neither is missed.
  const automatic = page.waitForResponse((r) => isCheck(r) && ++checks === 2)
  await page.goto(url)
  await automatic
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/settings\/settings$/)
  // Scoped to the settings route, so lookups through it cannot match elements of another screen.
  return page.locator('[data-route="pages/settings/settings"]')
}

test('a logged-in user opens settings from home, checks for updates, logs out and meets the onboarding form', async ({
  page,
  service,
}) => {
  await service.logIn(page)
  const settings = await openSettings(page, service.url)
  await expect(settings.getByRole('heading', { name: '设置', exact: true })).toBeVisible()
  await expect(settings.getByRole('switch', { name: '静默热更新' })).toHaveAttribute('aria-checked', 'true')

  // Anchored only at the start, because the row's name grows by the status text while a result is
  // shown.
  const row = settings.getByRole('button', { name: /^检查更新/ })
  const answered = page.waitForResponse(isCheck)
  await row.click()
  expect(await (await answered).json()).toMatchObject({ code: 200, data: { needUpdate: false } })
  await expect(row).toHaveText('检查更新已是最新版本')
  await expect(page.getByText('已是最新版本', { exact: true }).last()).toBeVisible()
  // The status goes 3 s after the check.
  await expect(row).toHaveText('检查更新', { timeout: 6000 })

  await settings.getByRole('button', { name: '退出登录' }).click()
  const dialog = settings.getByRole('dialog', { name: '确认退出' })
  await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '个人信息' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // getItem gives null only for a key that does not exist, so this shows the entries were removed
  // and not just emptied.
  expect(await page.evaluate(() => [localStorage.getItem('userToken'), localStorage.getItem('userLoginData')])).toEqual(
    [null, null],
  )
})

test('a user deletes the account, lands on the onboarding form, and the old token opens nothing', async ({
  page,
  request,
  service,
}) => {
  const { userId, token } = await service.logIn(page)
  const settings = await openSettings(page, service.url)

  await settings.getByRole('button', { name: '删除账户' }).click()
  const dialog = settings.getByRole('dialog', { name: '删除账户' })
  const input = dialog.getByPlaceholder('请输入：删除账户')
  const confirm = dialog.getByRole('button', { name: '确认删除' })
  // One character short of the required phrase, which must leave the button disabled.
  await input.fill('删除账')
  await expect(confirm).toBeDisabled()
  await input.fill('删除账户')
  await expect(confirm).toBeEnabled()
  await confirm.click()

  // Found by its text, since the first dialog also has a button named 确认删除.
  const final = page.getByRole('dialog').filter({ hasText: '您确定要永久删除账户吗？此操作无法撤销！' })
  await expect(final).toBeVisible()
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/ai/zhux.php')
  await final.getByRole('button', { name: '确认删除' }).click()
  const deletion = await sent
  expect(deletion.headers()['content-type']).toBe('application/json')
  // Comparing the raw string fixes the key order as well, and requires user_id to be sent as a
  // string.
  expect(deletion.postData()).toBe(JSON.stringify({ action: 'delete_account', user_id: String(userId), token }))
  expect(await (await deletion.response())?.json()).toEqual({ code: 200, message: '账户已删除' })

  await expect(page.getByText('账户已成功删除，正在退出登录')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '个人信息' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()

  // Sent outside the page with the token saved at login, so the refusal comes from the service and
  // not from the app's cleared storage.
  const again = await request.post(`${service.url}/ai/zhux.php`, {
    data: { action: 'delete_account', user_id: String(userId), token },
  })
  expect(await again.json()).toEqual({ code: 401, message: '登录已失效，请重新登录' })
  // A second endpoint, this time with form fields, must refuse the same token too.
  const claim = await request.post(`${service.url}/ai/ziliao.php`, {
    form: {
      shoujihao: '13912340000',
      gender: 'male',
      age: '30',
      name: '用户0000',
      token,
      user_id: String(userId),
      yqid: '',
    },
  })
  expect(claim.status()).toBe(401)
})
