/*
 * Follows one invitation through to a payout, with the inviter and the invitee in separate browser
 * contexts and the operator's part done by calling the service's money functions directly. Those
 * calls work on the running service's repositories, so their results reach the pages. The order is
 * fixed: registration, proof of the phone, order import, withdrawal, payout. A second test covers
 * the withdrawal form when its figures cannot be fetched.
 */
import { DEFAULT_MONEY_RULES } from '../service/src/money/rules.js'
import { systemClock } from '../service/src/clock.js'
import { importOrderReport } from '../service/src/money/orders.js'
import { manualPayoutProvider, payOut } from '../service/src/money/payouts.js'
import { expect, test } from './fixtures'

const DAY = 24 * 60 * 60 * 1000

const INVITEE_PHONE = '13900000021'

test('an invitee opens the shared link, registers, proves the phone and orders; the inviter withdraws, the operator pays, the record shows 到账成功', async ({
  page,
  browser,
  request,
  service,
}) => {
  // Built on the repositories of the service under test: an import or payout made with another
  // store would never show up in the browser.
  const money = { repos: service.repos, clock: systemClock, rules: DEFAULT_MONEY_RULES, payouts: manualPayoutProvider }
  const { userId } = await service.logIn(page)
  await page.addInitScript(() => localStorage.setItem('appSelectionSubmitted', JSON.stringify(true)))

  // The invitee's phone: the shared link opens the app with the code in the form.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const invitee = await phone.newPage()
    await invitee.goto(`${service.url}/invite?yqid=${userId}`)
    await expect(invitee.getByText(String(userId)).first()).toBeVisible()
    await invitee.getByRole('link', { name: '打开VelmoAI' }).click()
    const form = invitee.getByRole('dialog', { name: '个人信息' })
    // The invitee types no code: the inviter's id travels from the link's yqid into the form.
    await expect(form.getByLabel('邀请码（选填）')).toHaveValue(String(userId))
    await form.getByRole('radio', { name: '女性' }).click()
    await form.getByLabel('手机号', { exact: true }).fill(INVITEE_PHONE)
    await form.locator('.tick').click()
    await form.getByRole('button', { name: '注册登录' }).click()
    // The form closing marks the registration as done. The repository read that follows does not
    // retry, so it must not run earlier.
    await expect(form).toHaveCount(0)
    // Quick registration proves nothing: no reward yet.
    expect((await service.repos.earnings.inviteSummary(userId, 1, 10)).totalFen).toBe(0)

    // The same phone proves the number with a login code: the inviter's reward is booked.
    await invitee.goto(`${service.url}/#/pages/sms/sms?phone=${INVITEE_PHONE}`)
    const sms = invitee.locator('[data-route="pages/sms/sms"]')
    await sms.getByRole('button', { name: '发送验证码' }).click()
    await expect(invitee.getByText('验证码发送成功！')).toBeVisible()
    const outbox = await request.get(`${service.url}/dev/sms-outbox?phone=${INVITEE_PHONE}`)
    const { messages } = (await outbox.json()) as { messages: Array<{ code: string }> }
    await sms.getByRole('textbox', { name: '验证码' }).fill(messages.at(-1)!.code)
    await sms.locator('.dot-box').click()
    await sms.getByRole('button', { name: '登录', exact: true }).click()
    await expect(invitee.getByText('登录成功！')).toBeVisible()
  } finally {
    // In a finally block, so the second context is closed even when a step on the invitee's side
    // fails.
    await phone.close()
  }
  const summary = await service.repos.earnings.inviteSummary(userId, 1, 10)
  expect([summary.totalFen, summary.inviteeCount]).toEqual([DEFAULT_MONEY_RULES.inviteRewardFen, 1])
  // The invitee registered through the browser, so the test has no id yet and looks it up by
  // phone.
  const invitee = (await service.repos.users.findAccountByPhone(INVITEE_PHONE))!.id

  // The invitee bought through a store link two months ago; that month is settled.
  const tracking = await service.repos.handovers.record({ mid: 'any', userId: invitee, yqid: null, buyerProven: true })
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
  // Importing the same report again must change nothing. Had it booked the commission twice, the
  // balance below would be ¥60.00.
  expect(await importOrderReport(money, report)).toMatchObject({ unchanged: 1 })

  await page.goto(`${service.url}/#/pages/tixian/tixian`)
  const available = page.locator('[data-figure=available]')
  // The settled order brings the inviter half of its 60.00 commission, ¥30.00. The invitation
  // reward was booked just now, so its ¥5.00 is still pending.
  await expect(available).toHaveText('¥30.00')
  await expect(page.locator('[data-figure=pending]')).toHaveText('¥5.00')
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入收款账号').fill('zhang@example.com')
  // Withdraws the whole available amount: the balance drops to ¥0.00 and the payout is for 3000
  // fen. The pending ¥5.00 is not part of it.
  await page.getByPlaceholder('请输入提现金额').fill('30')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  const record = page.locator('.record')
  await expect(record.locator('.badge')).toHaveText('处理中')
  await expect(available).toHaveText('¥0.00')

  const [payout] = await service.repos.earnings.pendingPayouts()
  expect(payout).toMatchObject({ amountFen: 3000, account: 'zhang@example.com' })
  expect(await payOut(money, payout!.id, 'TX-E2E-1')).toEqual({ ok: true })
  // The payout happened outside the browser, so the page is loaded again to fetch the record's new
  // state.
  await page.reload()
  await expect(record.locator('.badge')).toHaveText('到账成功')
})

test('a failed fetch shows no money and the form checks against nothing', async ({ page, service }) => {
  await service.logIn(page)
  // The user is logged in and only this one request fails, so the error comes from the fetch and
  // not from a missing identity.
  await page.route('**/ai/tixians.php', (route) => route.abort())
  await page.goto(`${service.url}/#/pages/tixian/tixian`)
  await expect(page.getByText('网络错误，请稍后再试')).toBeVisible()
  // An unknown balance shows as dashes, not ¥0.00, which would claim that there is nothing to
  // withdraw.
  await expect(page.locator('[data-figure=available]')).toHaveText('--')
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入收款账号').fill('zhang@example.com')
  await page.getByPlaceholder('请输入提现金额').fill('10')
  await page.getByRole('button', { name: '立即提现' }).click()
  // All fields are filled, so the refusal is about the missing balance. The form neither treats it
  // as zero nor lets the amount through unchecked.
  await expect(page.getByText('暂未获取到可提现余额，请稍后重试')).toBeVisible()
})
