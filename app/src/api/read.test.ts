/*
 * Fixes the edge cases of the readers that turn loosely typed answer values into usable ones.
 * Tables run each reader over valid, empty and wrongly typed values, and the last test covers
 * records, lists and codes.
 */
import { describe, expect, it } from 'vitest'
import { answerCode, isFilled, isPresent, leadingWholeNumber, listOf, numberOf, recordOf, textOf } from './read'

describe('answer readers', () => {
  // 0, false and NaN are where the two checks part: present but not filled. The text '0' is
  // filled, since only the number 0 counts as none.
  it.each([
    [undefined, false, false],
    [null, false, false],
    ['', false, false],
    [0, true, false],
    [false, true, false],
    [Number.NaN, true, false],
    ['0', true, true],
    [5, true, true],
    ['x', true, true],
    [true, true, true],
  ])('%j: present %s, filled %s', (value, present, filled) => {
    expect(isPresent(value)).toBe(present)
    expect(isFilled(value)).toBe(filled)
  })

  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    ['', 'fallback'],
    [Number.POSITIVE_INFINITY, 'fallback'],
    [null, 'fallback'],
    [{ a: 1 }, 'fallback'],
    [true, 'fallback'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value, 'fallback')).toBe(expected)
  })

  it.each([
    [7, 7],
    [' 12.5 ', 12.5],
    ['12abc', -1],
    ['', -1],
    ['   ', -1],
    [Number.NaN, -1],
    [null, -1],
    ['1e3', 1000],
  ])('numberOf(%j) is %j', (value, expected) => {
    // The fallback -1 differs from the default 0, so a rejected value cannot pass for a parsed
    // zero.
    expect(numberOf(value, -1)).toBe(expected)
  })

  it.each([
    [5.9, 5],
    ['12abc', 12],
    [-3.2, -3],
    ['abc', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [undefined, Number.NaN],
  ])('leadingWholeNumber(%j) is %j', (value, expected) => {
    // Fractions are cut toward zero, so -3.2 gives -3 and not -4. `toBe` compares NaN as equal to
    // itself.
    expect(leadingWholeNumber(value)).toBe(expected)
  })

  it('reads records, lists and codes from odd answers', () => {
    expect(recordOf([1, 2])).toEqual({})
    expect(recordOf('<html>')).toEqual({})
    expect(listOf({ length: 1 })).toEqual([])
    expect(listOf(['a'])).toEqual(['a'])
    expect(answerCode({ code: '200' })).toBe(200)
    expect(answerCode({ code: 0 })).toBe(0)
    expect(answerCode('<html>')).toBeNaN()
    expect(answerCode({})).toBeNaN()
  })
})
