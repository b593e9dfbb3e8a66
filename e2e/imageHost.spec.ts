import { expect, test } from './fixtures'

// Production serves pictures from an image host of their own: here the service answers on a
// second port as well and names its pictures there, so the material is fetched from another
// origin than the app's, under the app's content policy.
test.use({ separateImageHost: true })

test('the WeChat task saves both files of its material from an image host on another origin', async ({
  page,
  service,
}) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|CORS/i.test(message.text())) violations.push(message.text())
  })
  const saved: string[] = []
  page.on('download', (download) => saved.push(download.suggestedFilename()))
  expect(new URL(service.imageBase).origin).not.toBe(new URL(service.url).origin)

  await service.logIn(page)
  await page.goto(service.url)
  await page.locator('.conversation-list [role=button]').filter({ hasText: '赚钱AI系统' }).click()
  await page
    .getByRole('dialog', { name: '欢迎加入VelmoAI合伙人' })
    .getByRole('button', { name: '点击开始 评估月收益' })
    .click()
  await page.getByRole('dialog', { name: '预估收益' }).getByRole('button', { name: '确定' }).click()

  await page.getByRole('button', { name: '任务', exact: true }).click()
  const center = page.getByRole('dialog', { name: '任务中心' })
  await center.locator('[data-platform=wechat]').click()
  await expect(center.getByRole('img', { name: '邀请资料1' })).toHaveAttribute(
    'src',
    `${service.imageBase}/partner/wechat1.jpg`,
  )
  await expect(center.getByRole('img', { name: '邀请资料2' })).toHaveAttribute(
    'src',
    `${service.imageBase}/partner/wechat2.jpg`,
  )

  await center.getByRole('button', { name: '保存全部文件' }).click()
  await expect.poll(() => saved).toEqual(['wechat1.jpg', 'wechat2.jpg'])
  await expect(page.getByRole('status')).toContainText('图片保存成功')
  await expect(page.getByText('文件下载失败，请检查网络连接')).toHaveCount(0)
  expect(violations).toEqual([])
})
