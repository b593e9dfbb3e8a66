import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// A conversation as long as the service keeps one: the transcript draws only the rows near its
// viewport, and must still read like one long list.
const ENTRIES = 200
const MID = '689145530287'

function entries(now: number) {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
    // Every fifth answer runs over several lines: rows of different heights.
    content:
      i % 2 === 0
        ? `第${i}条问题：这个有优惠券吗？`
        : `第${i}条回答：领券后更便宜。${i % 5 === 0 ? '\n1. 先领券；\n2. 再下单；\n3. 七天无理由退货。' : ''}`,
    date: new Date(now - (ENTRIES - i) * 60000).toISOString(),
  }))
}

const transcript = (page: Page) => page.locator('main.transcript')
const rows = (page: Page) => page.locator('main.transcript .message-row')

/** The text of the first row whose bottom is below the transcript's top edge. */
function firstVisibleRow(page: Page): Promise<string> {
  return transcript(page).evaluate((box) => {
    const top = box.getBoundingClientRect().top
    const row = [...box.querySelectorAll('.message-row')].find((r) => r.getBoundingClientRect().bottom > top)
    return row?.querySelector('.bubble-text')?.textContent ?? ''
  })
}

test('a long transcript opens at its end, shows older rows when scrolled up, holds its place through a poll and follows a new message', async ({
  page,
  service,
}) => {
  await page.clock.install()
  const now = Date.now()
  const list = entries(now)
  const convId = await service.repos.conversations.create(
    null,
    { username: '电商全能AI', avatar: '/aisq.png', mid: MID, aitj: 0, transcript: list },
    now,
  )
  // Opened again after an earlier visit: the transcript is drawn from the phone's copy at once.
  const cached = list.map((e) => ({
    content: e.content,
    sender: e.role === 'assistant' ? 'bot' : 'user',
    timestamp: e.date,
    type: 'text',
  }))
  await page.addInitScript(({ key, record }) => localStorage.setItem(key, JSON.stringify(record)), {
    key: `chatMessages${convId}`,
    record: { timestamp: now, data: cached },
  })
  await page.goto(
    `${service.url}/#/pages/ailt/ailt?id=${convId}&mid=${MID}&username=${encodeURIComponent('电商全能AI')}`,
  )

  // At the end, with only the rows near it drawn; the list still stands for every row.
  const last = rows(page).filter({ hasText: `第${ENTRIES - 1}条回答` })
  await expect(last).toBeInViewport()
  await expect(page.locator(`[data-rows="${ENTRIES}"]`)).toHaveCount(1)
  expect(await rows(page).count()).toBeLessThan(ENTRIES / 2)
  await expect(rows(page).filter({ hasText: '第0条问题' })).toHaveCount(0)

  // Keys scroll it: older rows are drawn as they come into view, up to the very first.
  await transcript(page).focus()
  await page.keyboard.press('PageUp')
  await page.keyboard.press('PageUp')
  await expect(last).not.toBeInViewport()
  await page.keyboard.press('Home')
  await expect(rows(page).filter({ hasText: '第0条问题' })).toBeInViewport()
  await expect(page.locator('.product-card')).toBeInViewport()

  // Somewhere in the middle, a poll that brings the same transcript leaves the reader there.
  await transcript(page).evaluate((box) => (box.scrollTop = box.scrollHeight / 2))
  await expect.poll(() => firstVisibleRow(page)).toMatch(/^第\d+条/)
  const readingAt = await firstVisibleRow(page)
  const scrollTop = await transcript(page).evaluate((box) => box.scrollTop)
  const poll = page.waitForResponse((r) => r.url().includes('/ai/xiaoxs.php'))
  await page.clock.runFor(30000)
  await poll
  await page.clock.runFor(1000)
  expect(await firstVisibleRow(page)).toBe(readingAt)
  expect(Math.abs((await transcript(page).evaluate((box) => box.scrollTop)) - scrollTop)).toBeLessThan(1)

  // A question sent from up there brings the reader to the end, with the question in view.
  await page.getByRole('textbox', { name: '消息' }).fill('还有别的颜色吗？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(rows(page).filter({ hasText: '还有别的颜色吗？' })).toBeInViewport()
  await expect(page.locator('[data-rows]')).toHaveAttribute('data-rows', /^20[12]$/)
})
