/*
 * Checks formatCount against a table of numbers on both sides of 10000, texts with and without a
 * leading number, and negative or absent values.
 */
import { describe, expect, it } from 'vitest'
import { formatCount } from './count'

describe('formatCount: one rule for counts on every screen', () => {
  // 45999 gives 45 whole thousands, hence 4.5; rounding would show 4.6.
  it.each([
    [0, '0'],
    [999.9, '999'],
    [8600, '8600'],
    [9999, '9999'],
    [10000, '1万'],
    [41000, '4.1万'],
    // Cut, not rounded, as the assistant prints it.
    [45999, '4.5万'],
    [120000, '12万'],
    [155000, '15.5万'],
    ['41000', '4.1万'],
    ['2500件', '2500'],
    ['  42', '42'],
    ['约3000', ''],
    ['abc', ''],
    ['', ''],
    [-5, ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (value, shown) => {
    expect(formatCount(value)).toBe(shown)
  })
})
