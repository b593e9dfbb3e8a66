/*
 * Drives the chat screens in a browser against the service fixture, from a tap or a link to what
 * the visitor then sees. Two tests enter through a product row of the home list; the third opens
 * its screen straight from the URL hash. The login comes before the first navigation, so the app
 * starts with it in place.
 */
import { expect, test } from './fixtures'

const homeRows = '.conversation-list [role=button]'

test('a product conversation from home: transcript, a question and the AI reply appended', async ({
  page,
  service,
}) => {
  // Logged in, so that the onboarding form does not cover the list.
  await service.logIn(page)
  await page.goto(service.url)
  await page.locator(homeRows).filter({ hasText: '降噪蓝牙耳机' }).click()
  await expect(page).toHaveURL(/#\/pages\/ailt\/ailt\?id=\d+/)

  const botRows = page.locator('.message-row--bot')
  await expect(botRows.first()).toBeVisible()
  // Counted before sending, because the transcript already holds bot rows: with 5 of them, the
  // check below waits for 6.
  const before = await botRows.count()

  const input = page.getByRole('textbox', { name: '消息' })
  await input.fill('券后多少钱？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(input).toHaveValue('')
  await expect(page.locator('.message-row--user').last()).toContainText('券后多少钱？')
  await expect(botRows).toHaveCount(before + 1)
  await expect(botRows.last()).toContainText('元')
})

test('the red packet counts down from 30:00 and hands the store link to the plugin', async ({ page, service }) => {
  // Installed before the page loads so that the app's timers run on this clock; otherwise runFor
  // below could not move the countdown.
  await page.clock.install()
  // The store link opens in a new window of the system; answer it here instead of the network.
  await page
    .context()
    .route('https://shop.example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    )
  await service.logIn(page)
  await page.goto(service.url)
  await page.locator(homeRows).filter({ hasText: '降噪蓝牙耳机' }).click()
  await expect(page.locator('.message-row--bot').first()).toBeVisible()

  // The wait starts before the click and is awaited after it, since a popup that opens before the
  // listener exists would be missed.
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: '领红包' }).click()
  const overlay = page.getByRole('dialog', { name: '内部红包券' })
  await expect(overlay).toContainText('红包将在 30:00 后失效')
  const store = await popup
  await store.waitForLoadState()
  expect(store.url()).toMatch(/^https:\/\/shop\.example\.com\/item\/\d+/)
  // Fires the timers due within 1000 ms, taking 30:00 to 29:59 without waiting a real second.
  await page.clock.runFor(1000)
  await expect(overlay).toContainText('红包将在 29:59 后失效')
  await overlay.getByRole('button', { name: '关闭' }).click()
  await expect(overlay).toHaveCount(0)
})

test('a typed question opens the question assistant: the question first, then the product card', async ({
  page,
  service,
}) => {
  // A known user: the service keeps the question in the conversation it opens for them.
  await service.logIn(page)
  await page.goto(`${service.url}/#/pages/aiwt/aiwt?searchs=${encodeURIComponent('想买个保温杯，有推荐吗？')}`)
  await expect(page.locator('.message-row--user').first()).toContainText('想买个保温杯，有推荐吗？')
  await expect(page.locator('.product-card')).toBeVisible()
  await expect(page.locator('.product-card')).toContainText('保温杯')
  await expect(page.locator('.message-row--bot').first()).toBeVisible()
})
