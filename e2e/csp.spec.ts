/*
 * Walks through the app's main screens in one page while a collector gathers each content security
 * policy violation the browser reports, and expects none at the end. Listening starts before the
 * first load, and each step waits for its screen to show, so that what the screen loads or styles
 * has a chance to be reported before the journey moves on.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const homeRows = '.conversation-list [role=button]'

// Collects every content security policy violation the page reports, as events and on the console.
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and both listeners keep pushing to it, so it fills up during
  // the test.
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text))
  // Runs in each new document ahead of the page's own scripts, so violations during start-up are
  // heard too; it must be registered before the first goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`,
      )
    })
  })
  // One violation may be recorded both here and by the event; that does no harm, as only an empty
  // list passes.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return violations
}

test('the app runs under its content security policy over the main journeys without a violation', async ({
  page,
  service,
}) => {
  const violations = await watchViolations(page)
  await service.logIn(page)
  const home = await page.goto(service.url)
  expect(home?.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(home?.headers()['x-frame-options']).toBe('DENY')

  // Home, with its pictures and the launch screen's own style.
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)

  // A product conversation and a question.
  await page.locator(homeRows).filter({ hasText: '降噪蓝牙耳机' }).click()
  const botRows = page.locator('.message-row--bot')
  await expect(botRows.first()).toBeVisible()
  const before = await botRows.count()
  await page.getByRole('textbox', { name: '消息' }).fill('券后多少钱？')
  await page.getByRole('button', { name: '发送' }).click()
  // Waiting for the reply keeps its rendering inside the watched journey before going back to the
  // list.
  await expect(botRows).toHaveCount(before + 1)
  await page.goBack()

  // A persona chat with its product card.
  await page.locator(homeRows).filter({ hasText: 'AI医生' }).click()
  await page.getByRole('textbox', { name: '消息' }).fill('感冒了，出门该买什么口罩？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.product-card')).toBeVisible()
  await page.goBack()

  // The product search.
  await page.goto(`${service.url}/#/pages/search/search?searchs=${encodeURIComponent('宠物')}`)
  await expect(page.getByRole('tab', { name: '低价' })).toBeVisible()

  // The partner assistant and its dialogs.
  await page.goto(service.url)
  await page.locator(homeRows).filter({ hasText: '赚钱AI系统' }).click()
  await expect(page.getByRole('dialog', { name: '欢迎加入VelmoAI合伙人' })).toBeVisible()

  // The list lives in the test process, so it has outlasted the page loads along the way; on
  // failure its texts say what was blocked.
  expect(violations).toEqual([])
})
