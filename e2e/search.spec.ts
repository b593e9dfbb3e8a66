/*
 * Follows the product search from the home screen's input through the result list into a product's
 * chat. The tests read the requests the page sends as well as what it shows, since page number,
 * tab and coupon switch all travel as query parameters. Each test marks the browser as registered
 * before its first navigation, and starts waiting for a request before the step that triggers it.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'

const cards = '.result-card'

// Someone who has registered before: the onboarding form stays closed over home.
async function registered(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included, so this has
  // to be called before goto.
  await page.addInitScript(() => localStorage.setItem('userLoginData', JSON.stringify({ isLoggedIn: true })))
}

function searchPage(n: number) {
  // The parameter is compared whole and as a string, so a request for page 10 does not pass for
  // page 1.
  return (r: Request) => r.url().includes('/ai/souso2.php') && new URL(r.url()).searchParams.get('page') === String(n)
}

test('from a home suggestion to the product search, a second page, and a result in its assistant', async ({
  page,
  service,
}) => {
  await registered(page)
  await page.goto(service.url)

  await page.getByRole('textbox', { name: '搜索你的问题 · 商品' }).pressSequentially('便携')
  const suggestions = page.getByRole('list', { name: '搜索推荐' }).locator('.suggestion')
  await expect(suggestions.first()).toBeVisible()
  expect(await suggestions.count()).toBeLessThanOrEqual(8)
  for (const text of await suggestions.locator('.suggestion-text').allTextContents()) expect(text).toContain('便携')
  await expect(suggestions.first().locator('.suggestion-count')).toHaveText(/^\d+(\.\d)?(万|k)?$/)

  // The anchored pattern picks the suggestion that is exactly this word. The others contain it
  // too, and a click on a locator that matches several elements fails.
  await suggestions.filter({ has: page.locator('.suggestion-text', { hasText: /^便携$/ }) }).click()
  const dialog = page.getByRole('dialog', { name: '请选择操作' })
  await expect(dialog).toBeVisible()
  const firstPage = page.waitForRequest(searchPage(1))
  await dialog.getByRole('button', { name: '查询商品' }).click()

  await expect(page).toHaveURL(/#\/pages\/search\/search\?searchs=%E4%BE%BF%E6%90%BA$/)
  const request = await firstPage
  expect(request.method()).toBe('POST')
  expect(request.postData()).toBeNull()
  // Spreading the keys keeps their order in the URL, so this fails on a parameter that is added,
  // missing or moved.
  expect([...new URL(request.url()).searchParams.keys()]).toEqual([
    'page',
    'name',
    'cid',
    'is',
    'yid',
    'token',
    'user_id',
  ])
  await expect(page.locator(cards)).toHaveCount(10)
  await expect(page.getByRole('tab', { name: '综合' })).toHaveAttribute('aria-selected', 'true')

  const secondPage = page.waitForRequest(searchPage(2))
  await page.locator('.result-list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await secondPage
  await expect.poll(() => page.locator(cards).count()).toBeGreaterThan(10)

  // Index 10 is the eleventh card, the first one past the ten of the first page, so the click also
  // shows that appended results open.
  const result = page.locator(cards).nth(10)
  const title = (await result.locator('.title').textContent()) ?? ''
  await result.click()
  await expect(page).toHaveURL(/#\/pages\/ailts\/ailts\?mid=\d+&title=/)
  // The route lives in the URL's fragment, where searchParams of the whole URL sees nothing; the
  // query is cut out after the "?" and parsed on its own.
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect([...query.keys()]).toEqual([
    'mid',
    'title',
    'dtitle',
    'originalPrice',
    'actualPrice',
    'couponPrice',
    'monthSales',
    'mainPic',
    'shopType',
    'string',
  ])
  expect(query.get('title')).toBe(title)
  await expect(page.locator('.product-card')).toContainText(title.slice(0, 6))
})

test('the lowest-price tab and the coupon switch, which is kept for the next visit', async ({ page, service }) => {
  await registered(page)
  await page.goto(`${service.url}/#/pages/search/search?searchs=${encodeURIComponent('宠物')}`)
  await expect(page.locator(cards).first()).toBeVisible()

  // Both conditions are needed: the page number alone would also fit a first-page request of
  // another tab.
  const byPrice = page.waitForRequest((r) => searchPage(1)(r) && new URL(r.url()).searchParams.get('cid') === '6')
  await page.getByRole('tab', { name: '低价' }).click()
  await byPrice
  await expect(page.getByRole('tab', { name: '低价' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator(cards).first()).toBeVisible()
  const prices = (await page.locator(`${cards} .price`).allTextContents()).map((t) => Number(t.replace('¥', '')))
  // sort reorders an array in place, so a copy is sorted; sorting prices itself would compare the
  // list with itself and always pass.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))

  // A product without a coupon carries no coupon label, not one of "0元红包".
  const shown = await page.locator(cards).count()
  const withCoupon = await page.locator(`${cards} .label--coupon`).count()
  // At least one card without a coupon must be on show, or the switch below would have nothing to
  // filter out.
  expect(withCoupon).toBeLessThan(shown)
  await expect(page.locator(`${cards} .label--coupon`).filter({ hasText: /^0(\.0+)?元红包$/ })).toHaveCount(0)
  const couponOnly = page.waitForRequest((r) => searchPage(1)(r) && new URL(r.url()).searchParams.get('is') === '0')
  await page.getByRole('switch', { name: '仅显示优惠券商品' }).click()
  await couponOnly
  await expect(page.getByRole('switch', { name: '仅显示优惠券商品' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator(cards)).toHaveCount(withCoupon)
  await expect(page.locator(`${cards} .label--coupon`)).toHaveCount(withCoupon)

  // The switch is not touched again, so is=0 in the first request after the reload can come only
  // from the kept setting.
  const again = page.waitForRequest(searchPage(1))
  await page.reload()
  expect(new URL((await again).url()).searchParams.get('is')).toBe('0')
})

test('one scroll from the bottom straight past the bottom that a new page moved down asks for the page after it', async ({
  page,
  service,
}) => {
  await registered(page)
  await page.goto(`${service.url}/#/pages/search/search?searchs=${encodeURIComponent('便携')}`)
  await expect(page.locator(cards)).toHaveCount(10)
  const list = page.locator('.result-list')
  // Each jump is one scroll event, as a long fling or wheel turn gives when it lands in one frame.
  const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight))

  const second = page.waitForRequest(searchPage(2))
  await toEnd()
  await second
  await expect.poll(() => page.locator(cards).count()).toBeGreaterThan(10)
  // The loading text has to be gone before the next jump, so that the third page is asked for by
  // that one scroll and not while the second is still loading.
  await expect(page.getByText('加载中...')).toHaveCount(0)

  const third = page.waitForRequest(searchPage(3))
  await toEnd()
  await third
})

test('"搜索" on home sends the typed text whole, & and # included; a keyword without products shows the empty state', async ({
  page,
  service,
}) => {
  await registered(page)
  await page.goto(service.url)
  // The leading space shows that nothing is trimmed. Left unencoded in a URL, "&" would end the
  // parameter and "#" would start the fragment, cutting the name short.
  const typed = ' 保温杯 & #1'
  await page.getByRole('textbox', { name: '搜索你的问题 · 商品' }).fill(typed)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const search = page.waitForRequest(searchPage(1))
  await page.getByRole('dialog', { name: '请选择操作' }).getByRole('button', { name: '查询商品' }).click()
  expect(new URL((await search).url()).searchParams.get('name')).toBe(typed)
  await expect(page.getByRole('textbox', { name: '请输入商品名称/关键词' })).toHaveValue(typed)
  await expect(page.getByText('暂无商品数据')).toBeVisible()
})
