import { DEFAULT_MONEY_RULES } from '../service/src/money/rules.js'
import { systemClock } from '../service/src/clock.js'
import { creditInvitation } from '../service/src/money/invitations.js'
import { importOrderReport } from '../service/src/money/orders.js'
import { manualPayoutProvider, payOut } from '../service/src/money/payouts.js'
import { expect, test } from './fixtures'

const DAY = 24 * 60 * 60 * 1000

test('an invitee orders through a hand-over, the inviter withdraws the commission, the operator pays, the record shows 到账成功', async ({
  page,
  service,
}) => {
  const money = { repos: service.repos, clock: systemClock, rules: DEFAULT_MONEY_RULES, payouts: manualPayoutProvider }
  const { userId } = await service.logIn(page)
  await page.addInitScript(() => localStorage.setItem('appSelectionSubmitted', JSON.stringify(true)))
  const invitee = await service.repos.users.register(
    { phone: '13900000021', name: '李四', gender: 'female', age: 25, inviterId: userId, lifeStage: '' },
    null,
  )
  if (invitee === 'taken') throw new Error('the invitee could not be registered')
  // The invitee's phone is proved: the inviter's reward is booked (today, so it waits).
  expect(await creditInvitation(money, invitee)).toBe(true)
  // The invitee bought through a store link two months ago; that month is settled.
  const tracking = await service.repos.handovers.record({ mid: 'any', userId: invitee, yqid: null })
  const paidAt = new Date(Date.now() - 70 * DAY).toISOString()
  const report = JSON.stringify({
    order_id: 'E2E-1',
    tracking,
    paid_amount: '199.00',
    commission: '60.00',
    status: 'settled',
    paid_at: paidAt,
    settled_at: paidAt,
  })
  expect(await importOrderReport(money, report)).toMatchObject({ new: 1, problems: [] })
  expect(await importOrderReport(money, report)).toMatchObject({ unchanged: 1 })

  await page.goto(`${service.url}/#/pages/tixian/tixian`)
  const available = page.locator('[data-figure=available]')
  await expect(available).toHaveText('¥30.00')
  await expect(page.locator('[data-figure=pending]')).toHaveText('¥5.00')
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入收款账号').fill('zhang@example.com')
  await page.getByPlaceholder('请输入提现金额').fill('30')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  const record = page.locator('.record')
  await expect(record.locator('.badge')).toHaveText('处理中')
  await expect(available).toHaveText('¥0.00')

  const [payout] = await service.repos.earnings.pendingPayouts()
  expect(payout).toMatchObject({ amountFen: 3000, account: 'zhang@example.com' })
  expect(await payOut(money, payout!.id, 'TX-E2E-1')).toEqual({ ok: true })
  await page.reload()
  await expect(record.locator('.badge')).toHaveText('到账成功')
})

test('a failed fetch shows no money and the form checks against nothing', async ({ page, service }) => {
  await service.logIn(page)
  await page.route('**/ai/tixians.php', (route) => route.abort())
  await page.goto(`${service.url}/#/pages/tixian/tixian`)
  await expect(page.getByText('网络错误，请稍后再试')).toBeVisible()
  await expect(page.locator('[data-figure=available]')).toHaveText('--')
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入收款账号').fill('zhang@example.com')
  await page.getByPlaceholder('请输入提现金额').fill('10')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('暂未获取到可提现余额，请稍后重试')).toBeVisible()
})
