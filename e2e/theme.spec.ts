/*
 * Checks the dark palette by reading computed background colours, both when the switch is used in
 * settings and when the choice is already stored at start. The first test follows the setting
 * through settings, home, a reload and back to light; the second blocks the app's entry script to
 * see what the page draws without it.
 */
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'

// The palette's page and muted-surface backgrounds, as the browser computes them (styles/theme.css).
const DARK_PAGE = 'rgb(18, 18, 20)'
/**
 * Settings is painted with the muted surface while home uses the page colour, so the two screens
 * expect different values.
 */
const DARK_SURFACE_MUTED = 'rgb(38, 38, 42)'
const LIGHT_PAGE = 'rgb(248, 248, 248)'

/**
 * Reads the colour once, without retrying, so callers first wait for the element or the theme
 * attribute.
 */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor)

test('"深色模式" switched on in settings darkens settings and home at once, and still after a reload', async ({
  page,
  service,
}) => {
  await service.logIn(page)
  await page.goto(service.url)
  const home = page.locator('.home')
  await expect(home).toBeVisible()
  expect(await background(home)).toBe(LIGHT_PAGE)

  await page.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-route="pages/settings/settings"] .settings')
  const dark = page.getByRole('switch', { name: '深色模式' })
  await dark.click()
  await expect(dark).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByText('已切换到深色模式')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  expect(await background(settings)).toBe(DARK_SURFACE_MUTED)

  await page.goBack()
  await expect(home).toBeVisible()
  expect(await background(home)).toBe(DARK_PAGE)

  await page.reload()
  await expect(home).toBeVisible()
  expect(await background(home)).toBe(DARK_PAGE)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('appSettings') ?? 'null'))).toMatchObject({
    isDarkMode: true,
  })

  // And back: the light palette at once.
  await page.getByRole('button', { name: '设置' }).click()
  // A locator is resolved anew at each use, so the one made earlier also finds the switch on the
  // reopened screen.
  await dark.click()
  await expect(page.getByText('已切换到浅色模式')).toBeVisible()
  // The light palette is the absence of the attribute, not another value of it.
  await expect(page.locator('html')).not.toHaveAttribute('data-theme')
  await page.goBack()
  expect(await background(home)).toBe(LIGHT_PAGE)
})

test('the chosen dark palette is on the page before the app itself has run: no light frame at start', async ({
  page,
  service,
}) => {
  // Both this and the route below must be in place before goto, as they act on the first load.
  await page.addInitScript(() => localStorage.setItem('appSettings', JSON.stringify({ isDarkMode: true })))
  // The app's own script never arrives: what shows is what the page draws before it.
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
  await page.goto(service.url)
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  const launch = page.locator('#launch')
  await expect(launch).toBeVisible()
  expect(await background(launch)).toBe(DARK_PAGE)
  expect(await background(page.locator('body'))).toBe(DARK_PAGE)
})
