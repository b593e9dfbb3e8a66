/*
 * Feeds BottomWatch hand-made scroll positions and checks which of them count as an arrival.
 */
import { describe, expect, it } from 'vitest'
import { BottomWatch } from './bottomWatch'

/**
 * With these defaults the bottom begins at scrollTop 1250, since 1250 + 700 = 2000 - 50.
 */
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 700, scrollHeight })

describe('BottomWatch', () => {
  it('counts an arrival at the bottom once, however many scroll events follow there', () => {
    const watch = new BottomWatch()
    expect([at(0), at(1200), at(1260), at(1300), at(1290)].map((m) => watch.update(m))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ])
  })

  it('counts again after the list has left the bottom, or grown by a page', () => {
    const watch = new BottomWatch()
    expect(watch.update(at(1300))).toBe(true)
    expect(watch.update(at(900))).toBe(false)
    expect(watch.update(at(1300))).toBe(true)
    // The taller list puts 1300 + 700 = 2000 below 2950, which clears the flag without a reset, so
    // 2300 counts as a new arrival.
    expect(watch.update(at(1300, 3000))).toBe(false)
    expect(watch.update(at(2300, 3000))).toBe(true)
  })

  it('counts again after a reset, for a list emptied and filled anew', () => {
    const watch = new BottomWatch()
    watch.update(at(1300))
    watch.reset()
    expect(watch.update(at(1300))).toBe(true)
  })
})
