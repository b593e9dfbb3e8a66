/*
 * Exercises the home list through each source its rows can come from: a fresh answer, a kept copy
 * confirmed by a 304, the built-in samples, and the shell kept for use offline. The last test
 * leaves the list for a product's chat and comes back. Tests that need a login, a blocked route or
 * an offline network set it up before the page load it should affect.
 */
import { expect, test } from './fixtures'

const rows = '.conversation-list [role=button]'

test('a fresh start shows the service list and caches it', async ({ page, service }) => {
  await page.goto(service.url)
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  const list = page.locator(rows)
  // Waits for the rows first, because count() below reads once and does not retry.
  await expect(list.first()).toBeVisible()
  await expect(list.filter({ hasText: 'AI医生' })).toHaveCount(1)
  // The offline samples are five rows, so more than seven shows that the list came from the
  // service.
  expect(await list.count()).toBeGreaterThan(7)
  // The launch screen is gone once home has rendered.
  await expect(page.locator('#launch')).toHaveCount(0)
  // The 'null' fallback turns a missing entry into null, so the assertion below reports it.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('messageDatas') ?? 'null'))
  expect(cached).toMatchObject({ version: '1.0.0' })
  expect(cached.checksum).toHaveLength(16)
})

test('after a relaunch the first poll sends the kept validator, and an unchanged list comes back as a 304', async ({
  page,
  service,
}) => {
  await service.logIn(page)
  await page.goto(service.url)
  await expect(page.locator(rows).first()).toBeVisible()
  // The reload must not come before the validator is stored, or the next poll would have none to
  // send.
  await page.waitForFunction(() => localStorage.getItem('messageDatasValidator') !== null)
  const polls: { sent: string | null; status: number }[] = []
  page.on('response', (response) => {
    if (!response.url().endsWith('/ai/xiaoxl.php')) return
    // Playwright gives header names in lower case; null records a poll sent without a validator.
    polls.push({ sent: response.request().headers()['if-none-match'] ?? null, status: response.status() })
  })
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('messageDatasValidator') ?? 'null'))
  await page.reload()
  await expect(page.locator(rows).first()).toBeVisible()
  await expect.poll(() => polls.length).toBeGreaterThan(0)
  expect(polls[0]).toEqual({ sent: kept.tag, status: 304 })
  // A 304 brings no body, so these rows can only come from the copy the app kept.
  expect(await page.locator(rows).count()).toBeGreaterThan(7)
})

test('with the service unreachable the five sample rows show, without badges, under an offline notice', async ({
  page,
  service,
}) => {
  // Blocks only the service's paths, and before the first load; the app's own files still arrive.
  await page.route('**/ai/**', (route) => route.abort())
  await page.goto(service.url)
  const list = page.locator(rows)
  await expect(list).toHaveCount(5)
  await expect(list.first()).toContainText('电商全能AI')
  await expect(page.locator('.conversation-list .badge')).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: '无法连接服务，稍后自动重试' })).toBeVisible()
})

test('a reload without a network opens the app from the kept shell, with its offline notice', async ({
  page,
  context,
  service,
}) => {
  await service.logIn(page)
  await page.goto(service.url)
  await expect(page.locator(rows).first()).toBeVisible()
  // The worker has taken the page over and kept what the page loaded: the page itself and every
  // built file it fetched (the worker stores them one by one, so a count alone may come early).
  await page.waitForFunction(async () => {
    // `ready` resolves once a worker is active, so the cache is not judged while the worker is
    // still installing.
    if (navigator.serviceWorker.controller === null) await navigator.serviceWorker.ready
    const cache = await caches.open('velmo-shell')
    const kept = new Set((await cache.keys()).map((request) => request.url))
    // The page's own resource timings say which built files it fetched. Query and fragment are cut
    // off so that the addresses compare equal to the cache's keys.
    const assets = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('#')[0]!.split('?')[0]!)
      .filter((url) => url.startsWith(new URL('assets/', location.href).href))
    // The length check matters because every() is true for an empty array, which would end the
    // wait before any file was seen.
    return kept.has(new URL('./', location.href).href) && assets.length > 0 && assets.every((url) => kept.has(url))
  })
  // Unlike a blocked route, this cuts off the page itself too, so the reload depends on the
  // worker's cache.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '无法连接服务，稍后自动重试' })).toBeVisible()
})

test('a product row opens the product assistant with its query, and back returns home', async ({ page, service }) => {
  // Logged in, so that the onboarding form does not cover the list.
  await service.logIn(page)
  await page.goto(service.url)
  const product = page.locator(rows).filter({ hasText: '降噪蓝牙耳机' })
  await expect(product).toBeVisible()
  await product.click()
  await expect(page).toHaveURL(/#\/pages\/ailt\/ailt\?id=\d+&mid=/)
  // The title is percent-encoded in the address, so the hash is decoded before it is searched.
  const hash = decodeURIComponent(new URL(page.url()).hash)
  expect(hash).toContain('title=')
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await page.goBack()
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page).not.toHaveURL(/ailt/)
})
