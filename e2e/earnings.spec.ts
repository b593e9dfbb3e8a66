/*
 * Browser tests that follow a partner's money from the earnings screen to the withdrawal screen.
 * Each one writes its users, rewards and commissions straight into the service's repositories,
 * then opens the app and compares what the two screens show. Repository amounts are whole fen
 * while the screens show yuan, so 35600 appears as ¥356.00. The time passed with a booking decides
 * its state: 70 days back counts as available, the present moment as pending. Records must exist
 * before the page is opened, and the service fixture's database per test lets fixed phone numbers
 * be reused.
 */
import { expect, test } from './fixtures'

const DAY = 24 * 60 * 60 * 1000

test('from the partner assistant: invitation earnings, then a withdrawal that shows as 处理中 with the balance lowered', async ({
  page,
  service,
}) => {
  const { userId } = await service.logIn(page)
  // The installed-app selection was made on an earlier visit, so its dialog stays closed.
  await page.addInitScript(() => localStorage.setItem('appSelectionSubmitted', JSON.stringify(true)))
  // One clock reading serves registration, proof and booking, so the three records of an invitee
  // agree on their time.
  const now = Date.now()
  // An invitee from long ago, whose reward is settled, and one from today, whose reward waits.
  const early = await service.repos.users.register(
    { phone: '13900000001', name: '王小明', gender: 'male', age: 30, inviterId: userId, lifeStage: '' },
    null,
    now - 70 * DAY,
  )
  const today = await service.repos.users.register(
    { phone: '13900000002', name: '李四', gender: 'female', age: 25, inviterId: userId, lifeStage: '' },
    null,
    now,
  )
  // Registration answers either an id or 'taken'. Stopping here also narrows both values to ids
  // for the calls below.
  if (early === 'taken' || today === 'taken') throw new Error('the invitees could not be registered')
  // Both proved their numbers by SMS: only then do invitations count.
  await service.repos.users.markVerified(early, now - 70 * DAY)
  await service.repos.users.markVerified(today, now)
  // 35600 fen booked 70 days ago becomes the ¥356.00 available below; the 1200 fen booked now
  // becomes the ¥12.00 pending.
  await service.repos.earnings.bookInviteReward(userId, early, 'number-of-early', 35600, now - 70 * DAY)
  await service.repos.earnings.bookInviteReward(userId, today, 'number-of-today', 1200, now)

  await page.goto(`${service.url}/#/pages/ailtzq/ailtzq`)
  await page.getByRole('button', { name: '合伙人数据' }).click()
  await expect(page).toHaveURL(/#\/pages\/yaoqing\/yaoqing$/)
  await expect(page.getByText('累计收益')).toBeVisible()
  // Today's figure holds the 1200 fen booking alone, while the total adds both: 356.00 + 12.00 =
  // 368.00.
  await expect(page.locator('.card').filter({ hasText: '今日收益' })).toContainText('12.00')
  await expect(page.locator('.card').filter({ hasText: '累计收益' })).toContainText('368.00')
  const rows = page.locator('.list-card .row')
  await expect(rows).toHaveCount(2)
  // Newest first: today's invitee comes before the one from 70 days ago, and the name 李四 is masked
  // to 李*.
  await expect(rows.first()).toContainText('李*')
  await expect(rows.first()).toContainText('+12.00元')
  await expect(page.getByText('共 2 条记录，当前第 1/1 页，每页 10 条')).toBeVisible()

  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page).toHaveURL(/#\/pages\/tixian\/tixian$/)
  // A locator is looked up anew at each use, so the same constant reads the lowered balance after
  // the withdrawal.
  const available = page.locator('[data-figure=available]')
  await expect(available).toHaveText('¥356.00')
  await expect(page.locator('[data-figure=pending]')).toHaveText('¥12.00')
  await expect(page.getByText('暂无提现记录')).toBeVisible()

  await page.getByRole('radio', { name: '微信' }).click()
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入收款账号').fill('zhangsan-wx')
  // A single decimal is typed on purpose: 100.5 has to come back as ¥100.50 in the record.
  await page.getByPlaceholder('请输入提现金额').fill('100.5')
  await page.getByRole('button', { name: '立即提现' }).click()

  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  // 356.00 - 100.50 leaves 255.50 available. The total keeps the pending reward: 255.50 + 12.00 =
  // 267.50.
  await expect(available).toHaveText('¥255.50')
  await expect(page.locator('[data-figure=total]')).toHaveText('¥267.50')
  const record = page.locator('.record')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('¥100.50')
  await expect(record).toContainText('张三')
  await expect(record).toContainText('微信')
  await expect(record.locator('.badge')).toHaveText('处理中')
  await expect(page.getByPlaceholder('请输入提现金额')).toHaveValue('')

  // More than what is left is refused on the screen, before anything is sent.
  let sent = 0
  // Attached after the first withdrawal has gone through, so that only requests from the refused
  // attempt are counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/ai/tixians.php')) sent++
  })
  await page.getByPlaceholder('请输入真实姓名').fill('张三')
  await page.getByPlaceholder('请输入收款账号').fill('zhangsan-wx')
  // 300 lies between the new balance of 255.50 and the old one of 356.00, so a form still checking
  // against the old figure would let it through.
  await page.getByPlaceholder('请输入提现金额').fill('300')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现金额不能大于可提现余额')).toBeVisible()
  // Read only after the refusal is on screen, since this check does not retry and would pass
  // trivially right after the click.
  expect(sent).toBe(0)
})

test('a commission refunded after its payout: both earnings screens show what is owed as 待抵扣', async ({
  page,
  service,
}) => {
  const { userId } = await service.logIn(page)
  await page.addInitScript(() => localStorage.setItem('appSelectionSubmitted', JSON.stringify(true)))
  // Old enough for the commission to be available at once; a fresh one would still be pending and
  // could not cover the withdrawal.
  const paidAt = Date.now() - 70 * DAY
  const earnings = service.repos.earnings
  // ¥10.00 of a settled commission, withdrawn and paid out; then the platform refunded the order.
  await earnings.book({ userId, kind: 'commission', amountFen: 1000 }, paidAt)
  const request = await earnings.requestWithdrawal(userId, {
    amountFen: 1000,
    holderName: '张三',
    account: 'zhangsan-wx',
    method: 'wechat',
  })
  // The result carries an id only when the request was booked, so this check must come before the
  // id is used.
  if (!request.booked) throw new Error('the withdrawal was not booked')
  await earnings.markPaid(request.id, 'WX-1')
  // The refund is a second, negative commission with the same old date, so it counts immediately.
  // 1000 earned - 1000 paid out - 1000 refunded leaves -1000 fen, the ¥10.00 owed.
  await earnings.book({ userId, kind: 'commission', amountFen: -1000 }, paidAt)

  await page.goto(`${service.url}/#/pages/yaoqing/yaoqing`)
  await expect(page.locator('[data-figure=debt]')).toContainText('待抵扣 ¥10.00')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page).toHaveURL(/#\/pages\/tixian\/tixian$/)
  // Both screens have a debt figure. Scoping to this route keeps the locator from matching the
  // earnings screen's if that is still in the document.
  const withdraw = page.locator('[data-route="pages/tixian/tixian"]')
  await expect(withdraw.locator('[data-figure=debt]')).toContainText('待抵扣 ¥10.00')
  // The total goes below zero while the available amount stops at ¥0.00, so the debt cannot be
  // read from the latter.
  await expect(withdraw.locator('[data-figure=total]')).toHaveText('-¥10.00')
  await expect(withdraw.locator('[data-figure=available]')).toHaveText('¥0.00')
})

test('a number not proven yet: "去验证" leads to the SMS login, and the proof comes back to the withdrawal with the form as it was', async ({
  page,
  request,
  service,
}) => {
  const phone = '13900000031'
  // A quick registration on this device: logged in, the number never proven.
  const userId = await service.repos.users.createUser({ phone })
  // The session is opened directly because the fixture's logIn would also mark the number as
  // proven, and the dialog under test would not appear.
  const token = await service.repos.sessions.open(userId)
  // An init script runs in the page before the app's own code and cannot see this test's
  // variables, hence the values handed over as an argument.
  await page.addInitScript(
    ({ id, tk, number }) => {
      localStorage.setItem('userId', JSON.stringify(String(id)))
      localStorage.setItem('userToken', JSON.stringify(tk))
      localStorage.setItem(
        'userLoginData',
        JSON.stringify({ isLoggedIn: true, userId: String(id), token: tk, phone: number }),
      )
    },
    { id: userId, tk: token, number: phone },
  )
  const now = Date.now()
  const invitee = await service.repos.users.register(
    { phone: '13900000032', name: '王小明', gender: 'male', age: 30, inviterId: userId, lifeStage: '' },
    null,
    now - 70 * DAY,
  )
  if (invitee === 'taken') throw new Error('the invitee could not be registered')
  // Only the invitee's number is proven here. The inviter's stays unproven, which blocks the
  // withdrawal but not the balance shown.
  await service.repos.users.markVerified(invitee, now - 70 * DAY)
  await service.repos.earnings.bookInviteReward(userId, invitee, 'number-of-invitee', 35600, now - 70 * DAY)

  // The login's pause before it goes back runs on the page's clock.
  await page.clock.install()
  await page.goto(`${service.url}/#/pages/tixian/tixian`)
  // The form is left and returned to, so its fields are looked up within this route and never in
  // the SMS screen.
  const withdraw = page.locator('[data-route="pages/tixian/tixian"]')
  await expect(withdraw.locator('[data-figure=available]')).toHaveText('¥356.00')
  await withdraw.getByRole('radio', { name: '微信' }).click()
  await withdraw.getByPlaceholder('请输入真实姓名').fill('张三')
  await withdraw.getByPlaceholder('请输入收款账号').fill('zhangsan-wx')
  await withdraw.getByPlaceholder('请输入提现金额').fill('100.5')
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '验证手机号' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '去验证' }).click()

  const sms = page.locator('[data-route="pages/sms/sms"]')
  await expect(sms.getByRole('textbox', { name: '手机号' })).toHaveValue(phone)
  await sms.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  const outbox = await request.get(`${service.url}/dev/sms-outbox?phone=${phone}`)
  const { messages } = (await outbox.json()) as { messages: Array<{ code: string }> }
  // The last message in the outbox is taken as the code just sent.
  await sms.getByRole('textbox', { name: '验证码' }).fill(messages.at(-1)!.code)
  await sms.locator('.dot-box').click()
  await sms.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功！')).toBeVisible()
  // Moves the page's clock two seconds on, which fires the timer that leads back without waiting
  // in real time.
  await page.clock.runFor(2000)

  await expect(sms).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tixian\/tixian$/)
  // Nothing is filled in again after the detour: these values are the ones typed before the
  // dialog, and the next click submits them as they stand.
  await expect(withdraw.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
  await expect(withdraw.getByPlaceholder('请输入真实姓名')).toHaveValue('张三')
  await expect(withdraw.getByPlaceholder('请输入收款账号')).toHaveValue('zhangsan-wx')
  await expect(withdraw.getByPlaceholder('请输入提现金额')).toHaveValue('100.5')
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
  await expect(withdraw.locator('.record')).toContainText('¥100.50')
})
