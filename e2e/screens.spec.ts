/*
 * Covers behaviour that depends on timing, failure or layout across several screens: double taps,
 * questions that fail and are asked again, a cancelled jump, the size of tap targets and a single
 * update offer. Requests are replaced, aborted or held back with page.route, and timers are driven
 * by Playwright's clock, so each situation is produced on purpose and not by waiting. Screens are
 * told apart by data-route, because a covered screen can stay in the document.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from './fixtures'

const homeRows = '.conversation-list [role=button]'

test('a double tap on a home row opens its screen once, and one back returns home', async ({ page, service }) => {
  await service.logIn(page)
  await page.goto(service.url)
  const doctor = page.locator(homeRows).filter({ hasText: 'AI医生' })
  await expect(doctor).toBeVisible()
  // If the second tap opened the screen again, the single 返回 below would land on the doctor
  // instead of home.
  await doctor.dblclick()
  await expect(page).toHaveURL(/#\/pages\/aiys\/aiys\?id=2$/)
  await expect(page.getByText('VelmoAI · 私人医生')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page).not.toHaveURL(/aiys/)
})

test('a failed question stays in the box, and a tap on 发送 asks it again', async ({ page, service }) => {
  await service.logIn(page)
  await page.goto(service.url)
  await page.locator(homeRows).filter({ hasText: '降噪蓝牙耳机' }).click()
  await expect(page.locator('.message-row--bot').first()).toBeVisible()
  const input = page.getByRole('textbox', { name: '消息' })

  // An HTML error page with status 200 is an unreadable answer, not a network failure.
  await page.route('**/ai/xiaoxf.php', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  )
  await input.fill('券后多少钱？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('响应解析失败')).toBeVisible()
  await expect(input).toHaveValue('券后多少钱？')

  await page.unroute('**/ai/xiaoxf.php')
  // Now no response arrives at all, which must give a different message from the unreadable answer
  // but keep the text just the same.
  await page.route('**/ai/xiaoxf.php', (route) => route.abort())
  // The box is not filled again: this sends the text that survived the first failure.
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('网络连接失败')).toBeVisible()
  await expect(input).toHaveValue('券后多少钱？')

  await page.unroute('**/ai/xiaoxf.php')
  await page.getByRole('button', { name: '发送' }).click()
  // The box is emptied only now that the service has answered.
  await expect(input).toHaveValue('')
  await expect(page.locator('.message-row--user').last()).toContainText('券后多少钱？')
  // Three sends of the same question leave one row, so the two failed attempts put nothing lasting
  // in the transcript.
  await expect(page.locator('.message-row--user').filter({ hasText: '券后多少钱？' })).toHaveCount(1)
})

test('a tap on the success toast cancels the jump to the partner assistant', async ({ page, service }) => {
  // Installed before the page loads, so that the app's timers run on the controlled clock.
  await page.clock.install()
  await page.goto(service.url)
  const form = page.getByRole('dialog', { name: '个人信息' })
  await form.getByRole('radio', { name: '男性' }).click()
  await form.getByLabel('手机号', { exact: true }).fill('13912345670')
  await form.locator('.tick').click()
  // Time stops one second ahead of the page's present. From here timers fire only through runFor,
  // so neither the toast nor the jump can run out between steps.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await form.getByRole('button', { name: '注册登录' }).click()
  await expect(form).toHaveCount(0)
  const toast = page.getByText('注册登录成功！')
  await expect(toast).toBeVisible()
  // The sentence stays on one line: it is not broken mid-word.
  const lineHeight = await toast.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight))
  // One line passes and two fail: with a line height of 20 px the limit is 30, and two lines would
  // take 40.
  expect((await toast.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
  await page.clock.runFor(500)
  // force skips Playwright's checks that the element is ready to be tapped, such as being stable
  // and uncovered.
  await toast.tap({ force: true })
  // Five seconds give a jump that was still scheduled the time to happen before the URL is
  // checked.
  await page.clock.runFor(5000)
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  await expect(page).not.toHaveURL(/ailtzq/)
})

test('every tap target named in use is at least 44 px in both directions', async ({ page, service }) => {
  // The label is part of the compared array, so a failure names the target and shows which
  // direction is too small.
  const atLeast44 = async (what: string, locator: import('@playwright/test').Locator) => {
    const box = (await locator.boundingBox())!
    expect([what, box.width >= 44, box.height >= 44]).toEqual([what, true, true])
  }
  await page.goto(service.url)
  // No login here: the registration form opens by itself and its buttons can be measured.
  const form = page.getByRole('dialog', { name: '个人信息' })
  await atLeast44('手机号登录', form.getByRole('button', { name: '手机号登录' }))
  await atLeast44('用户协议', form.getByRole('button', { name: '用户协议' }))
  await atLeast44('隐私政策', form.getByRole('button', { name: '隐私政策' }))

  await page.goto(`${service.url}/#/pages/sms/sms?phone=13800138000`)
  await atLeast44('发送验证码', page.getByRole('button', { name: '发送验证码' }))

  await page.goto(`${service.url}/#/pages/settings/settings`)
  // The whole row is measured, because it is the tap target, not just the switch inside it.
  for (const name of ['深色模式', '消息通知', '静默热更新'])
    await atLeast44(`${name} row`, page.locator('.row--switch').filter({ hasText: name }))
  const silent = page.getByRole('switch', { name: '静默热更新' })
  await expect(silent).toHaveAttribute('aria-checked', 'true')
  // Tapping the label, away from the switch, must still toggle the setting.
  await page.locator('.row--switch').filter({ hasText: '静默热更新' }).locator('.row-label').click()
  await expect(silent).toHaveAttribute('aria-checked', 'false')

  await page.goto(`${service.url}/#/pages/search/search?searchs=${encodeURIComponent('保温杯')}`)
  await atLeast44('search field', page.locator('.search-field--inset').first())
  await atLeast44('clear', page.getByRole('button', { name: '清除' }).first())
  await atLeast44('tab', page.locator('.tab').first())
})

test('one update offer opens one dialog, on the screen on top, and one 下次再说 counts one postponement', async ({
  page,
  service,
}) => {
  await service.logIn(page)
  const apk = join(mkdtempSync(join(tmpdir(), 'velmo-apk-')), 'velmo-1.2.0.apk')
  writeFileSync(apk, 'a package')
  // Registered before the page opens, so the check at start finds the offer. Code 120 comes back
  // below as the versionCode of the stored postponement.
  await service.registerRelease({ kind: 'package', platform: 'android', file: apk, version: '1.2.0', code: 120 })

  // The offer (of the root's check at start) arrives once settings is on top.
  let held = 0
  let release!: () => void
  // The promise callback runs at once, so release is assigned before anything can call it.
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/ai/server/update-api.php/api/checkUpdate', async (route) => {
    // Counted before the wait, so a request that is still held back is already visible to the
    // test.
    held++
    await gate
    await route.continue()
  })
  await page.clock.install()
  await page.goto(service.url)
  // Settings is opened while the answer is held, so the offer arrives with home covered.
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/settings\/settings$/)
  // Home's own check comes 3 s after it opened; it meets the root's still in flight and asks nothing.
  await expect.poll(() => held).toBe(1)
  // 3500 ms takes the clock past home's 3 s check while the first request is still unanswered;
  // releasing it earlier would lose that overlap.
  await page.clock.runFor(3500)
  release()

  const settings = page.locator('[data-route="pages/settings/settings"]')
  const home = page.locator('[data-route="pages/index/index"]')
  await expect(settings.locator('.update-dialog')).toBeVisible()
  // Home is still in the document under settings, so a dialog opened there as well would be found.
  await expect(home.locator('.update-dialog')).toHaveCount(0)
  await settings.locator('.update-dialog').getByRole('button', { name: '下次再说' }).click()
  await expect(settings.locator('.update-dialog')).toBeHidden()
  // One tap is stored as one postponement of version 120; a delayCount of 2 would mean it was
  // counted twice.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('updateDelay') ?? 'null'))).toMatchObject({
    versionCode: 120,
    delayCount: 1,
  })
  await page.goBack()
  await expect(page.getByText('解决问题 · 给你想要')).toBeVisible()
  // Going back must not bring up the postponed offer again on home.
  await expect(home.locator('.update-dialog')).toHaveCount(0)
})
