/*
 * Pins the texts the app shows for times, amounts and pictures, mostly at the edges where a label
 * changes. Each case passes its own times, amounts or paths, so no result depends on the machine's
 * clock or time zone.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from './imageUrl.js'
import { amountText, priceText } from './money.js'
import { formatTimeLabel } from './timeLabel.js'

// Noon on 10 March 2025 in China is 04:00 UTC.
const NOW = Date.UTC(2025, 2, 10, 4, 0)

describe('formatTimeLabel', () => {
  // Days are compared after adding eight hours: 16:00 UTC on 9 March becomes 00:00 on 10 March,
  // which is today, while 15:59 becomes 23:59 on 9 March, which is yesterday.
  it.each([
    ['earlier today', Date.UTC(2025, 2, 10, 1, 45), NOW, '09:45'],
    ['China midnight, still the previous day in UTC', Date.UTC(2025, 2, 9, 16, 0), NOW, '00:00'],
    ['the last minute of yesterday', Date.UTC(2025, 2, 9, 15, 59), NOW, '昨天'],
    ['yesterday morning', Date.UTC(2025, 2, 9, 0, 0), NOW, '昨天'],
    ['two days ago', Date.UTC(2025, 2, 8, 4, 0), NOW, '03-08'],
    ['New Year in China, still last year in UTC', Date.UTC(2024, 11, 31, 16, 30), NOW, '01-01'],
    ['last year', Date.UTC(2024, 11, 31, 15, 0), NOW, '2024-12-31'],
    ['a clock a little ahead', NOW + 60_000, NOW, '12:01'],
    // 00:30 on 11 March in China: 23:00 the evening before is yesterday, though the same UTC day.
    ['just past China midnight', Date.UTC(2025, 2, 10, 15, 0), Date.UTC(2025, 2, 10, 16, 30), '昨天'],
  ])('%s', (_name, at, now, label) => {
    expect(formatTimeLabel(at, now)).toBe(label)
  })
})

describe('money texts', () => {
  // Columns are fen, price, coupon amount. The two texts differ only when the cents are 00: 1500
  // fen is 15.00 as a price and 15 as an amount.
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [4490, '44.90', '44.90'],
    [1500, '15.00', '15'],
    [1999900, '19999.00', '19999'],
  ])('%i fen', (fen, price, amount) => {
    expect(priceText(fen)).toBe(price)
    expect(amountText(fen)).toBe(amount)
  })

  // -1 fails the sign test; 1.5 and NaN fail the whole number test.
  it.each([-1, 1.5, Number.NaN])('refuses %s fen', (fen) => {
    expect(() => priceText(fen)).toThrow(RangeError)
  })
})

describe('imageUrl', () => {
  it.each([
    ['/img', '/aiys.png', '/img/aiys.png'],
    ['/img/', '/aiys.png', '/img/aiys.png'],
    ['https://img.example.com', 'products/cup.jpg', 'https://img.example.com/products/cup.jpg'],
    ['', '/aiys.png', '/aiys.png'],
    ['/img', '', ''],
  ])('%s + %s', (base, path, url) => {
    expect(imageUrl(base, path)).toBe(url)
  })
})
