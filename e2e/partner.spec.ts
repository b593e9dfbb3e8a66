import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const homeRows = '.conversation-list [role=button]'

/** A user who has logged in on this phone: the identity and the login record a login leaves. */
async function loggedIn(
  page: Page,
  service: { logIn(page: Page): Promise<{ userId: number; token: string }> },
): Promise<void> {
  const { userId, token } = await service.logIn(page)
  // The record goes under the same key the fixture's logIn uses, with loginTime added. Date.now()
  // runs in the page, so the time is taken anew at each load, the final reload included.
  await page.addInitScript(
    ({ id, tk }) =>
      localStorage.setItem(
        'userLoginData',
        JSON.stringify({ isLoggedIn: true, userId: String(id), token: tk, loginTime: Date.now() }),
      ),
    { id: userId, tk: token },
  )
}

test('from home: select apps, see the estimate, do the WeChat task (save, copy, complete) and see it done', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
  await loggedIn(page, service)
  await page.goto(service.url)
  await page.locator(homeRows).filter({ hasText: '赚钱AI系统' }).click()
  await expect(page).toHaveURL(/#\/pages\/ailtzq\/ailtzq/)

  const appDialog = page.getByRole('dialog', { name: '欢迎加入VelmoAI合伙人' })
  await expect(appDialog).toBeVisible()
  // A browser cannot tell which apps the phone has: nothing is ticked or said to be installed,
  // and the person picks the apps they have (all but QQ).
  await expect(appDialog).toContainText('请选择您手机上已有的应用')
  await expect(appDialog).not.toContainText('已安装')
  await expect(appDialog.locator('[aria-pressed=true]')).toHaveCount(0)
  for (const name of ['微信', '小红书', '抖音', '快手', '闲鱼'])
    await appDialog.getByRole('button', { name, exact: true }).click()
  await expect(appDialog.getByRole('button', { name: '微信', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(appDialog.getByRole('button', { name: 'QQ', exact: true })).toHaveAttribute('aria-pressed', 'false')
  await appDialog.getByRole('button', { name: '点击开始 评估月收益' }).click()

  const income = page.getByRole('dialog', { name: '预估收益' })
  // A month of the default daily task reward (0.50), whatever the month's length.
  await expect(income).toContainText(/您的预估月收入为：1[45]\.[05]0元/)
  await income.getByRole('button', { name: '确定' }).click()
  await expect(income).toHaveCount(0)
  await expect(appDialog).toHaveCount(0)
  await expect(page.locator('.message-row--bot').first()).toContainText('赚钱AI系统')

  await page.getByRole('button', { name: '任务', exact: true }).click()
  const center = page.getByRole('dialog', { name: '任务中心' })
  const wechat = center.locator('[data-platform=wechat]')
  await expect(wechat).toContainText('未完成')
  await wechat.click()
  await expect(center.getByRole('tab', { name: '邀请分享' })).toHaveAttribute('aria-selected', 'true')
  await expect(center.locator('.steps')).toContainText('发布朋友圈')
  await expect(center.getByRole('img', { name: '邀请资料1' })).toHaveAttribute('src', /\/img\/partner\/wechat1\.jpg$/)

  const text = center.locator('.copy-text')
  await expect(text).toContainText('VelmoAI')
  await center.getByRole('button', { name: '文案复制' }).click()
  await expect(page.getByText('链接已复制到剪贴板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await text.innerText())

  // This browser has no share sheet for files: the picture arrives as a download.
  const download = page.waitForEvent('download')
  await center.getByRole('button', { name: '保存文件' }).first().click()
  expect((await download).suggestedFilename()).toBe('wechat1.jpg')
  await expect(page.getByRole('status')).toContainText('图片保存成功')

  const report = page.waitForRequest((r) => r.url().endsWith('/ai/aizqrw.php') && r.method() === 'POST')
  await center.getByRole('button', { name: '完成发布任务' }).click()
  await expect(page.getByText('恭喜您完成发布任务！')).toBeVisible()
  await report
  await expect(center.getByRole('tab', { name: '任务中心' })).toHaveAttribute('aria-selected', 'true')
  await expect(wechat).toContainText('已完成')

  // Opened again, the selection is not asked for, the badge holds, and the figures count the task.
  await page.reload()
  await expect(page.locator('.message-row--bot').first()).toBeVisible()
  await expect(appDialog).toHaveCount(0)
  await expect(page.getByRole('button', { name: '合伙人数据' })).toContainText(/今日任务进度\s*100%/, {
    timeout: 10000,
  })
  await page.getByRole('button', { name: '任务', exact: true }).click()
  await expect(center.locator('[data-platform=wechat]')).toContainText('已完成')
})
