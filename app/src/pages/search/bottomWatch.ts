// When a scrolling list counts as scrolled to its bottom. The list asks for its next page
// once each time it gets there: on arriving within the threshold, not on every scroll event
// that follows while it stays there, and again only after it has left and come back, or after
// new rows have moved the bottom away.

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
  private atBottom = false

  /** True when this scroll has just brought the list to its bottom. */
  update(m: ScrollMetrics): boolean {
    const now = nearBottom(m)
    const arrived = now && !this.atBottom
    this.atBottom = now
    return arrived
  }

  /** The rows changed (a new page, a new search): the next arrival counts again. */
  reset(): void {
    this.atBottom = false
  }
}
