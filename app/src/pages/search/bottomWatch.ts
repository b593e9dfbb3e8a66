// When a scrolling list counts as scrolled to its bottom. The list asks for its next page
// once each time it gets there: on arriving within the threshold, not on every scroll event
// that follows while it stays there, and again after it has left and come back, or on
// reaching the bottom that new rows have moved further down. A single long scroll may carry
// the list from the old bottom straight past the new one without a scroll event in between:
// that is an arrival too.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** As close to the end as a list must come for the next page to be asked for, in px. */
export const BOTTOM_THRESHOLD_PX = 50

/** Whether the list is within `threshold` px of its end. */
export function nearBottom(m: ScrollMetrics, threshold = BOTTOM_THRESHOLD_PX): boolean {
  return m.scrollTop + m.clientHeight >= m.scrollHeight - threshold
}

export class BottomWatch {
  // The rows the list held when it last arrived at its bottom, null while it is away from it.
  // Rows, not the list's height: the height also moves with the loading line under the
  // cards, which comes and goes without any new row to go to.
  private arrivedWith: number | null = null

  /** True when this scroll has just brought the list, holding `rows` rows, to its bottom. */
  update(m: ScrollMetrics, rows: number): boolean {
    if (!nearBottom(m)) {
      this.arrivedWith = null
      return false
    }
    if (this.arrivedWith === rows) return false
    this.arrivedWith = rows
    return true
  }

  /** The list was emptied for a new search: the next arrival counts again. */
  reset(): void {
    this.arrivedWith = null
  }
}
