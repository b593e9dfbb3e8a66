/*
 * Checks that two share texts, in the invite poster and in the task center, quote the reward
 * figures of the service they run against. The service is started with rules that differ from the
 * defaults, and both tests look for the same list of figures.
 */
import { DEFAULT_MONEY_RULES } from '../service/src/money/rules.js'
import { expect, test } from './fixtures'

// Rewards other than the defaults: the texts must quote what this service books, not a figure
// written into the app.
test.use({ moneyRules: { ...DEFAULT_MONEY_RULES, taskRewardFen: 120, inviteRewardFen: 888, partnerSharePercent: 35 } })

/**
 * Derived from the rules above, with 100 fen to the yuan: 120 becomes 1.20元, 888 becomes 8.88元,
 * and 35 stays a percentage. Change both together.
 */
const QUOTED = ['可领1.20元任务红包', '得8.88元', '佣金的35%']

test("the invite poster's text names the app and quotes this service's rewards", async ({ page, service }) => {
  await service.logIn(page)
  await page.goto(`${service.url}/#/pages/invite/invite`)
  await page.getByRole('button', { name: '打开邀请弹窗' }).click()
  await page.getByRole('tab', { name: '邀请分享' }).click()
  const text = page.locator('.invite-text')
  await expect(text).toContainText('成为VelmoAI合伙人')
  for (const figure of QUOTED) await expect(text).toContainText(figure)
  // The absence checks come last: they would pass at once on a text still waiting for its figures.
  await expect(text).not.toContainText('XX')
  await expect(text).not.toContainText('6288')
})

test("the task center's share text quotes this service's rewards before any flow is opened", async ({
  page,
  service,
}) => {
  await service.logIn(page)
  // The app dialog was answered on an earlier visit.
  await page.addInitScript(() => localStorage.setItem('appSelectionSubmitted', 'true'))
  await page.goto(`${service.url}/#/pages/ailtzq/ailtzq`)
  await page.getByRole('button', { name: '任务', exact: true }).click()
  const center = page.getByRole('dialog', { name: '任务中心' })
  await center.getByRole('tab', { name: '邀请分享' }).click()
  const text = center.locator('.copy-text')
  await expect(text).toContainText('加入VelmoAI合伙人')
  for (const figure of QUOTED) await expect(text).toContainText(figure)
  await expect(text).not.toContainText('200元')
})
