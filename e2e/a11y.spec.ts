import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// axe-core goes into the page as an inline script of the test's own, which the app's content
// security policy refuses; the policy itself is checked by csp.spec.ts.
test.use({ bypassCSP: true })

interface Violation {
  id: string
  impact: string | null
  nodes: Array<{ target: string[]; failureSummary?: string }>
}

/** Runs axe-core in the page and gives the serious and critical violations, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource })
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown }> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations as Violation[]
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

const screens: Array<[string, string, (page: Page) => Promise<void>]> = [
  [
    'home',
    '',
    async (page) => void (await expect(page.locator('.conversation-list [role=button]').first()).toBeVisible()),
  ],
  [
    'a chat screen',
    '#/pages/aiys/aiys?id=2',
    async (page) => void (await expect(page.locator('.message-row--bot').nth(1)).toBeVisible()),
  ],
  [
    'search',
    `#/pages/search/search?searchs=${encodeURIComponent('保温杯')}`,
    async (page) => void (await expect(page.locator('.tab').first()).toBeVisible()),
  ],
  [
    'settings',
    '#/pages/settings/settings',
    async (page) => void (await expect(page.getByText('静默热更新')).toBeVisible()),
  ],
]

// Every screen in both palettes; the dark one as a person who chose it starts the app.
for (const theme of ['light', 'dark'] as const) {
  for (const [name, hash, ready] of screens) {
    test(`${name} in the ${theme} theme has no serious accessibility violation (contrast WCAG AA included)`, async ({
      page,
      service,
    }) => {
      await service.logIn(page)
      if (theme === 'dark')
        await page.addInitScript(() => localStorage.setItem('appSettings', JSON.stringify({ isDarkMode: true })))
      await page.goto(`${service.url}/${hash}`)
      await ready(page)
      if (theme === 'dark') await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
      else await expect(page.locator('html')).not.toHaveAttribute('data-theme')
      expect(await seriousViolations(page)).toEqual([])
    })
  }
}
