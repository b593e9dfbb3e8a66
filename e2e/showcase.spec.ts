/*
 * Checks the zero-price showcase in both its states, with nothing featured and with one product
 * featured through the service's repository, and follows the featured entry into its chat.
 */
import { expect, test } from './fixtures'

const ZERO_PRICE = '/#/pages/ailyg/ailyg?id=3'

test('the zero-price showcase says there is no activity while the operator features none', async ({
  page,
  service,
}) => {
  await page.goto(`${service.url}${ZERO_PRICE}`)
  const list = page.locator('.activity-list')
  await expect(list).toContainText('暂无零元购活动，有新活动时会在这里展示。')
  // Checked after the text above, since a list that has not loaded has no buttons either.
  await expect(list.getByRole('button')).toHaveCount(0)
})

test('a featured product is listed with its price after the coupon and opens its own chat', async ({
  page,
  service,
}) => {
  // The sample earbuds: 199.00 with an 80 coupon.
  expect(await service.repos.products.setFeatured('689145530287', true)).toBe(true)
  await page.goto(`${service.url}${ZERO_PRICE}`)
  const entry = page.locator('.activity-list').getByRole('button', { name: /主动降噪蓝牙耳机/ })
  // 199.00 less the coupon of 80 gives 119.00.
  await expect(entry).toContainText('券后119.00元')
  await entry.click()
  await expect(page).toHaveURL(/#\/pages\/ailts\/ailts\?mid=689145530287&/)
  await expect(page.locator('.product-card')).toContainText('真无线蓝牙耳机 主动降噪')
})
