/*
 * Checks the window arithmetic on small lists whose numbers can be worked out by hand, with no DOM
 * involved. Made-up heights go into a `RowHeights`, `rowTops` turns them into offsets, and the
 * other functions read those offsets to pick rows, size the room around them or move the viewport.
 * Several viewport cases share one list of ten equal rows; the cases about estimates build their
 * own heights, because the order and number of measurements decide the estimate.
 */
import { describe, expect, it } from 'vitest'
import {
  covers,
  DEFAULT_ROW_ESTIMATE_PX,
  ESTIMATE_SAMPLE_ROWS,
  listHeight,
  readingPlace,
  rowAt,
  RowHeights,
  rowTops,
  spacers,
  viewTopFor,
  windowRange,
} from './transcriptWindow'

const GAP = 16

/** Heights measured for rows named r0, r1, ...; the rest are left to the estimate. */
function measured(heights: readonly number[]): { names: string[]; heights: RowHeights } {
  const rows = new RowHeights()
  const names = heights.map((_, i) => `r${i}`)
  // The names must differ: a repeated one would overwrite the earlier height instead of adding a
  // row. Only the first 16 measured also feed the estimate.
  heights.forEach((px, i) => rows.measure(names[i]!, px))
  return { names, heights: rows }
}

function topsOf(heights: readonly number[]): Float64Array {
  const m = measured(heights)
  return rowTops(m.names, m.heights, GAP)
}

// Ten rows of 100 px, 16 px apart: row i starts at 116 * i, the list is 1144 px high.
const TEN = topsOf(Array.from({ length: 10 }, () => 100))

describe('row tops', () => {
  it('lays rows out one under the other, a gap apart, with the height of the whole list', () => {
    const tops = topsOf([40, 60, 100])
    expect([...tops]).toEqual([0, 56, 132, 248])
    // The last top, 248, is 40 + 60 + 100 plus three gaps of 16; the list height leaves out the
    // gap under the last row.
    expect(listHeight(tops, GAP)).toBe(232)
    expect(listHeight(topsOf([]), GAP)).toBe(0)
  })

  it('takes unmeasured rows as high as the estimate', () => {
    const { heights } = measured([50])
    // A single measurement of 50 makes the estimate 50 too, so `new` takes 50 + 16 like its
    // neighbours. The repeated `r0` reads one stored height twice.
    expect([...rowTops(['r0', 'new', 'r0'], heights, GAP)]).toEqual([0, 66, 132, 198])
  })

  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    // The gap under a row belongs to that row.
    [115, 0],
    [116, 1],
    [600, 5],
    [1143, 9],
    [5000, 9],
  ])('y = %d lies in row %d', (y, row) => {
    expect(rowAt(TEN, y)).toBe(row)
  })
})

describe('the rows drawn for a viewport', () => {
  it.each([
    // viewport, overscan, step -> rows drawn
    ['the top', 0, 200, 0, 1, { start: 0, end: 2 }],
    ['the middle, no overscan', 400, 600, 0, 1, { start: 3, end: 6 }],
    ['the middle, overscan', 400, 600, 150, 1, { start: 2, end: 7 }],
    ['the middle, whole steps of 4', 400, 600, 150, 4, { start: 0, end: 8 }],
    ['the end, steps past it', 1000, 1144, 0, 4, { start: 8, end: 10 }],
    ['beyond the end', 3000, 3200, 0, 1, { start: 9, end: 10 }],
  ])('%s', (_, top, bottom, overscan, step, range) => {
    // With overscan 150 the viewport 400 to 600 becomes 250 to 750, which touches rows 2 to 6.
    // Steps of 1 give 2 up to 7; steps of 4 round outwards to 0 and 8. At the end of the list the
    // rounded 12 is cut to the 10 rows there are.
    expect(windowRange(TEN, top, bottom, overscan, step)).toEqual(range)
  })

  it('draws nothing of an empty list', () => {
    expect(windowRange(topsOf([]), 0, 800)).toEqual({ start: 0, end: 0 })
  })

  it('stands in for the rows not drawn with their room, gaps included', () => {
    expect(spacers(TEN, { start: 3, end: 6 })).toEqual({ before: 348, after: 464 })
    expect(spacers(TEN, { start: 0, end: 10 })).toEqual({ before: 0, after: 0 })
    // Drawn rows, the room and the gaps between them make up the list.
    const { before, after } = spacers(TEN, { start: 2, end: 5 })
    // 232 + 300 + 32 + 580 = 1144. `after` counts one gap per undrawn row, so the gap under the
    // last row makes up for the one between rows 4 and 5.
    expect(before + 3 * 100 + 2 * GAP + after).toBe(listHeight(TEN, GAP))
  })

  it.each([
    ['rows reach the margin on both sides', { start: 2, end: 7 }, 400, 600, 50, true],
    ['too few rows above', { start: 3, end: 7 }, 400, 600, 100, false],
    ['too few rows below', { start: 2, end: 6 }, 400, 600, 100, false],
    ['the list starts with the drawn rows', { start: 0, end: 7 }, 0, 200, 500, true],
    ['the list ends with the drawn rows', { start: 3, end: 10 }, 900, 1144, 500, true],
    ['the whole list is drawn', { start: 0, end: 10 }, 900, 1144, 5000, true],
    ['nothing is drawn', { start: 4, end: 4 }, 400, 600, 0, false],
  ])('covers the viewport when %s', (_, range, top, bottom, margin, expected) => {
    // Rows 3 up to 7 start at 348, but a margin of 100 above 400 asks for 300 or less, hence
    // false. A range touching an end of the list passes on that side whatever the margin.
    expect(covers(TEN, range, top, bottom, margin)).toBe(expected)
  })
})

describe("the reader's place", () => {
  it('stays on its row when rows above it turn out higher than estimated', () => {
    // Enough rows of 100 px measured to fix the estimate at 100 px.
    const { heights } = measured(Array.from({ length: ESTIMATE_SAMPLE_ROWS }, () => 100))
    // Rows u2... are not drawn yet; the reader is 30 px into row 5.
    const rows = ['r0', 'r1', 'u2', 'u3', 'u4', 'u5', 'u6']
    const before = rowTops(rows, heights, GAP)
    const place = readingPlace(before, before[5]! + 30)
    expect(place).toEqual({ row: 5, offset: 30 })
    heights.measure('u3', 300)
    const after = rowTops(rows, heights, GAP)
    // Row 5 starts at 5 * 116 = 580 before and at 780 after, because only u3 grew, from 100 to
    // 300. The viewport's top moves from 610 to 810.
    expect(viewTopFor(after, place) - (before[5]! + 30)).toBe(200)
  })

  it('keeps to the last row of a list that became shorter', () => {
    // Row 8 is cut to row 1, whose top is 116, and the offset is added unchanged.
    expect(viewTopFor(topsOf([100, 100]), { row: 8, offset: 10 })).toBe(126)
  })

  it('stays above the list when the viewport shows what comes before it (the product card)', () => {
    const place = readingPlace(TEN, -150)
    expect(place).toEqual({ row: 0, offset: -150 })
    expect(viewTopFor(TEN, place)).toBe(-150)
    expect(viewTopFor(topsOf([]), place)).toBe(-150)
  })
})

describe('row heights', () => {
  it('reports only new or changed heights, and rows of one signature share theirs', () => {
    const heights = new RowHeights()
    expect(heights.measure('a', 80)).toBe(true)
    // A change under half a pixel is ignored, and 80 stays stored.
    expect(heights.measure('a', 80.2)).toBe(false)
    expect(heights.measure('a', 120)).toBe(true)
    expect(heights.heightOf('a')).toBe(120)
  })

  it('estimates unmeasured rows from the first rows measured, and then keeps the estimate', () => {
    const heights = new RowHeights()
    expect(heights.estimate()).toBe(DEFAULT_ROW_ESTIMATE_PX)
    for (let i = 0; i < ESTIMATE_SAMPLE_ROWS; i++) heights.measure(`short${i}`, i % 2 === 0 ? 40 : 60)
    // Eight rows of 40 and eight of 60 make 800, and 800 / 16 = 50.
    expect(heights.estimate()).toBe(50)
    // A later, much higher row would otherwise move every undrawn row above the reader.
    heights.measure('long', 1000)
    expect(heights.estimate()).toBe(50)
    expect(heights.heightOf('unseen')).toBe(50)
  })

  it('forgets everything when cleared (the width changed)', () => {
    const heights = new RowHeights()
    heights.measure('a', 300)
    heights.clear()
    expect(heights.heightOf('a')).toBe(DEFAULT_ROW_ESTIMATE_PX)
  })
})
