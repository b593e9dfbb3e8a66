import { expect, test } from './fixtures'

// The service's clock stands still, so that the three questions fall within one 10 s window
// however long the page takes.
test.use({ serviceNow: Date.UTC(2026, 0, 1, 8, 0, 0) })

test('a question the service refuses on the question screen: its message shows and the question stays in the input', async ({
  page,
  service,
}) => {
  const ask = (question: string) =>
    page.goto(`${service.url}/#/pages/aiwt/aiwt?searchs=${encodeURIComponent(question)}`)
  // Without a login two questions within 10 s are answered.
  for (const question of ['推荐一款保温杯', '想买一台拖拉机']) {
    await ask(question)
    await expect(page.locator('.message-row--bot').first()).toBeVisible()
    await page.goto('about:blank')
  }
  await ask('有没有便宜的雨伞')
  await expect(page.getByText('请求过于频繁，请稍后再试')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '消息' })).toHaveValue('有没有便宜的雨伞')
  await expect(page.locator('.message-row--user')).toHaveCount(0)
  await expect(page.locator('.thinking-row')).toHaveCount(0)
})
