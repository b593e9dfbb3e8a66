/*
 * Feeds BottomWatch a series of scroll events and checks which of them ask for more rows. An
 * arrival at the bottom asks once; another ask needs the list to leave the bottom and return, or
 * new rows to arrive, or a reset.
 */
import { describe, expect, it } from 'vitest'
import { BottomWatch } from './bottomWatch'

// One scroll event as the list's view sees it: where it is, how tall the list is, how many rows
// it holds. The view is 700 px high.
type Scroll = [scrollTop: number, scrollHeight: number, rows: number]

describe('BottomWatch', () => {
  // The space left below is scrollHeight - 700 - scrollTop. In the first case 1200 leaves 100 px
  // and does not ask, while 1260 leaves 40 px and does. In the empty-page case the height grows
  // from 2000 to 2040 with the rows still at 10, so added height alone must not count as a new
  // page.
  it.each<[string, Scroll[], boolean[]]>([
    [
      'one arrival, however many scroll events follow at the bottom',
      [
        [0, 2000, 10],
        [1200, 2000, 10],
        [1260, 2000, 10],
        [1300, 2000, 10],
        [1290, 2000, 10],
      ],
      [false, false, true, false, false],
    ],
    [
      'again after leaving the bottom and coming back',
      [
        [1300, 2000, 10],
        [900, 2000, 10],
        [1300, 2000, 10],
      ],
      [true, false, true],
    ],
    [
      'a page arrived: a single scroll from the old bottom straight past the new one',
      [
        [1300, 2000, 10],
        [2300, 3000, 20],
      ],
      [true, true],
    ],
    [
      'a page arrived: a nudge at the old bottom, then down to the new one',
      [
        [1300, 2000, 10],
        [1310, 3000, 20],
        [2300, 3000, 20],
      ],
      [true, false, true],
    ],
    [
      'nothing more came (an empty page): the loading line comes and goes, no second ask while there',
      [
        [1300, 2000, 10],
        [1340, 2040, 10],
        [1300, 2000, 10],
        [1000, 2000, 10],
        [1300, 2000, 10],
      ],
      [true, false, false, false, true],
    ],
  ])('%s', (_case, scrolls, asks) => {
    // One watch takes the whole series in order, since each answer depends on the events before
    // it.
    const watch = new BottomWatch()
    expect(
      scrolls.map(([scrollTop, scrollHeight, rows]) =>
        watch.update({ scrollTop, clientHeight: 700, scrollHeight }, rows),
      ),
    ).toEqual(asks)
  })

  it('counts again after a reset, for a list emptied and filled anew', () => {
    const watch = new BottomWatch()
    const bottom = { scrollTop: 1300, clientHeight: 700, scrollHeight: 2000 }
    // Uses up the ask for this arrival. Position and row count are the same in the second update,
    // so only the reset can make it ask again.
    watch.update(bottom, 10)
    watch.reset()
    expect(watch.update(bottom, 10)).toBe(true)
  })
})
