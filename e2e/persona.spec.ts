/*
 * Drives the doctor's chat in a browser against a running service and checks its welcome, how an
 * answer reaches the screen and when product offers show. Each test logs in before it opens the
 * chat, then counts the bot's rows before a question, so the reply can be told from the rows
 * already there.
 */
import { expect, test } from './fixtures'

test('the doctor: welcome first, a question, then the re-fetched transcript and no empty product card', async ({
  page,
  service,
}) => {
  await service.logIn(page)
  await page.goto(service.url)
  await page.locator('.conversation-list [role=button]').filter({ hasText: 'AI医生' }).click()
  await expect(page).toHaveURL(/#\/pages\/aiys\/aiys\?id=2$/)
  await expect(page.getByText('VelmoAI · 私人医生')).toBeVisible()

  const rows = page.locator('.message-row')
  await expect(rows.first()).toContainText('您好！我是您的专属私人医生！')
  await expect(page.locator('.product-card')).toHaveCount(0)

  const botRows = page.locator('.message-row--bot')
  await expect(botRows.nth(1)).toBeVisible()
  const before = await botRows.count()
  // The wait starts before the question is sent; started after the click, it could miss a quick
  // request and hang until the timeout.
  const refetch = page.waitForRequest((r) => r.url().includes('/ai/xiaoxsys.php'))
  await page.getByRole('textbox', { name: '消息' }).fill('感冒了怎么办？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.message-row--user').last()).toContainText('感冒了怎么办？')
  await refetch
  // The reply reaches the screen only through the transcript fetched again after the answer.
  await expect(botRows).toHaveCount(before + 1)
  await expect(botRows.last()).toContainText('不能替代医生的诊断')
  await expect(rows.first()).toContainText('您好！我是您的专属私人医生！')
  // The answer names no product: no card "商品标题 ¥0" with a red packet that leads nowhere.
  await expect(page.locator('.product-card')).toHaveCount(0)
})

test('the doctor: a 120 answer takes the red packet of the product recommended before it away until a product is asked for again', async ({
  page,
  service,
}) => {
  await service.logIn(page)
  await page.goto(`${service.url}#/pages/aiys/aiys?id=2`)
  const botRows = page.locator('.message-row--bot')
  await expect(botRows.nth(1)).toBeVisible()
  const closing = page.locator('.closing-red-packet')
  const ask = async (question: string, answerSays: string) => {
    const answers = await botRows.count()
    await page.getByRole('textbox', { name: '消息' }).fill(question)
    await page.getByRole('button', { name: '发送' }).click()
    // Rows count from zero, so the old count is the index of the next row: with 2 bot rows
    // present, nth(2) is the third, the new answer. An earlier answer holding the same word cannot
    // satisfy this.
    await expect(botRows.nth(answers)).toContainText(answerSays)
  }

  await ask('推荐血压计', '血压计')
  await expect(closing).toContainText('恭喜发财，领取下单')
  await ask('胸口疼，喘不过气，快不行了', '120')
  await expect(closing).toHaveCount(0)
  await expect(page.locator('.product-card')).toHaveCount(0)
  await ask('经常失眠怎么调理？', '睡眠')
  await expect(closing).toHaveCount(0)
  await ask('推荐一款口罩', '口罩')
  await expect(closing).toBeVisible()
})
