import { expect, test } from './fixtures'

const NOTHING_FITS = '暂时没有找到合适的商品，可以换个说法试试。'

for (const known of [true, false]) {
  test(`a question nothing in the catalogue fits (${known ? 'known user' : 'no user'}): the answer says so, no card, no red packet`, async ({
    page,
    service,
  }, testInfo) => {
    if (known) await service.logIn(page)
    const question = '想买一台拖拉机'
    await page.goto(`${service.url}/#/pages/aiwt/aiwt?searchs=${encodeURIComponent(question)}`)
    // Without a user the question shows only until the transcript arrives, which may be at once.
    if (known) await expect(page.locator('.message-row--user').first()).toContainText(question)
    const answer = page.locator('.message-row--bot').filter({ hasText: NOTHING_FITS })
    await expect(answer).toBeVisible()
    // The transcript has arrived with the product it is about: none.
    await expect(page.locator('.thinking-row')).toHaveCount(0)
    await expect(page.locator('.product-card')).toHaveCount(0)
    await expect(page.locator('.red-packet')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '领红包' })).toHaveCount(0)
    // A known user's question stays in the conversation the service keeps; without a user the
    // service keeps nothing of it and the transcript replaces the question shown.
    await expect(page.locator('.message-row--user')).toHaveCount(known ? 1 : 0)
    await page.screenshot({ path: testInfo.outputPath('question-without-product.png') })
  })
}

test('a question that fits still opens a conversation about its product, with card and red packet', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}/#/pages/aiwt/aiwt?searchs=${encodeURIComponent('推荐一款保温杯')}`)
  await expect(page.locator('.product-card')).toContainText('保温杯')
  await expect(page.locator('.red-packet')).toHaveCount(2)
  await expect(page.getByRole('button', { name: '领红包' })).toBeVisible()
})

test('asked again in other words, the question screen finds the product: the card and red packets follow', async ({
  page,
  service,
}) => {
  await page.clock.install()
  await service.logIn(page)
  await page.goto(`${service.url}/#/pages/aiwt/aiwt?searchs=${encodeURIComponent('想买一台拖拉机')}`)
  await expect(page.locator('.message-row--bot').filter({ hasText: NOTHING_FITS })).toBeVisible()
  await page.getByRole('textbox', { name: '消息' }).fill('那推荐一款保温杯吧')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.message-row--bot').last()).toContainText('保温杯')
  await expect(page.locator('.product-card')).toHaveCount(0)
  // The next poll brings the transcript with the conversation's product.
  await page.clock.runFor(30000)
  await expect(page.locator('.product-card')).toContainText('保温杯')
  await expect(page.locator('.red-packet')).toHaveCount(2)
  await expect(page.getByRole('button', { name: '领红包' })).toBeVisible()
})
