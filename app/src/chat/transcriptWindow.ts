// The arithmetic of a windowed transcript: only the rows near the viewport are drawn, the rest
// stand in as room above and below them. Rows differ in height (one line, a long answer, a
// picture), so each row's height is measured once it has been drawn and estimated until then;
// the offsets of all rows follow from those heights. Free of the DOM: the view measures and
// scrolls, these functions say what to draw and where the reader's place has moved to.

/** Transcripts with fewer rows than this draw every row, as they always did. */
export const WINDOW_FROM_ROWS = 120

/**
 * Height assumed for a row that has not been drawn yet, before any row of the list was measured.
 * On the low side (a one-line question is about 43 px, an answer with its note 130 px or more):
 * the first window then draws a few rows too many rather than too few, so it fills the view in
 * one pass instead of drawing again once the rows turn out shorter than assumed.
 */
export const DEFAULT_ROW_ESTIMATE_PX = 56

/** Room drawn beyond each edge of the viewport, so a quick flick does not reach undrawn rows. */
export const OVERSCAN_PX = 900

/** Windows start and end on multiples of this many rows. */
export const WINDOW_STEP_ROWS = 4

/** Rows measured before the estimate for the others is fixed. */
export const ESTIMATE_SAMPLE_ROWS = 16

/**
 * Heights of drawn rows, by the row's signature (what decides its height: sender, kind and
 * text). Two rows with the same signature are drawn alike, and a list that a poll replaces with
 * an equal one keeps every measurement. Rows not drawn yet are taken to be as high as the mean
 * of the first rows measured; that estimate then stays, so measuring a row moves only the rows
 * under it, never the ones above the reader.
 */
export class RowHeights {
  private readonly measured = new Map<string, number>()
  private sampled = 0
  private sampleTotal = 0

  /** Notes a drawn row's height; true when it differs from what was known of that row. */
  measure(signature: string, px: number): boolean {
    const known = this.measured.get(signature)
    if (known !== undefined && Math.abs(known - px) < 0.5) return false
    this.measured.set(signature, px)
    if (known === undefined && this.sampled < ESTIMATE_SAMPLE_ROWS) {
      this.sampled += 1
      this.sampleTotal += px
    }
    return true
  }

  /** The row's measured height, else the estimate. */
  heightOf(signature: string): number {
    return this.measured.get(signature) ?? this.estimate()
  }

  /** What an unmeasured row is taken to be. */
  estimate(): number {
    return this.sampled === 0 ? DEFAULT_ROW_ESTIMATE_PX : this.sampleTotal / this.sampled
  }

  /** Forgets every height: the width changed, so every row may wrap differently. */
  clear(): void {
    this.measured.clear()
    this.sampled = 0
    this.sampleTotal = 0
  }
}

/**
 * Top of every row in the list, rows `gap` px apart; one entry more than there are rows, the
 * last being where a row after the list would start (the list's height plus one gap).
 */
export function rowTops(signatures: readonly string[], heights: RowHeights, gap: number): Float64Array {
  const tops = new Float64Array(signatures.length + 1)
  let y = 0
  signatures.forEach((signature, i) => {
    tops[i] = y
    y += heights.heightOf(signature) + gap
  })
  tops[signatures.length] = y
  return tops
}

/** Height of the whole list. */
export function listHeight(tops: Float64Array, gap: number): number {
  const rows = tops.length - 1
  return rows === 0 ? 0 : tops[rows]! - gap
}

/** The first row whose room (the row and the gap under it) reaches below `y`. */
export function rowAt(tops: Float64Array, y: number): number {
  const rows = tops.length - 1
  let low = 0
  let high = rows
  // The smallest i with tops[i + 1] > y.
  while (low < high) {
    const mid = (low + high) >> 1
    if (tops[mid + 1]! > y) high = mid
    else low = mid + 1
  }
  return Math.min(low, Math.max(0, rows - 1))
}

/** The rows drawn, `start` up to `end` (not included). */
export interface RowRange {
  start: number
  end: number
}

/**
 * The rows to draw for a viewport showing list coordinates `viewTop` to `viewBottom`: those
 * within `overscan` px of it, widened to whole steps. Never empty while the list has rows.
 */
export function windowRange(
  tops: Float64Array,
  viewTop: number,
  viewBottom: number,
  overscan = OVERSCAN_PX,
  step = WINDOW_STEP_ROWS,
): RowRange {
  const rows = tops.length - 1
  if (rows === 0) return { start: 0, end: 0 }
  const first = rowAt(tops, viewTop - overscan)
  const last = rowAt(tops, viewBottom + overscan)
  const start = Math.floor(first / step) * step
  const end = Math.min(rows, (Math.floor(last / step) + 1) * step)
  return { start, end }
}

/**
 * Whether the drawn rows still reach `margin` px beyond both edges of the viewport (or the ends
 * of the list). While they do, a scroll redraws nothing; once they do not, the window is drawn
 * anew with its whole overscan, adding rows at one end and dropping them at the other at once.
 */
export function covers(
  tops: Float64Array,
  range: RowRange,
  viewTop: number,
  viewBottom: number,
  margin = OVERSCAN_PX / 2,
): boolean {
  const rows = tops.length - 1
  if (rows === 0) return true
  if (range.end <= range.start) return false
  const drawnTop = range.start === 0 ? -Infinity : tops[range.start]!
  const drawnBottom = range.end === rows ? Infinity : tops[range.end]!
  return drawnTop <= viewTop - margin && drawnBottom >= viewBottom + margin
}

/** Room standing in for the rows above and below the drawn ones. */
export function spacers(tops: Float64Array, range: RowRange): { before: number; after: number } {
  const rows = tops.length - 1
  if (rows === 0) return { before: 0, after: 0 }
  return { before: tops[range.start]!, after: tops[rows]! - tops[range.end]! }
}

/** The reader's place: a row at the top of the viewport and how far into it the viewport starts. */
export interface ReadingPlace {
  row: number
  offset: number
}

/** The place of a viewport whose top is at list coordinate `viewTop`. */
export function readingPlace(tops: Float64Array, viewTop: number): ReadingPlace {
  const row = rowAt(tops, viewTop)
  return { row, offset: viewTop - (tops[row] ?? 0) }
}

/**
 * Where the viewport's top must go, in list coordinates, to show the same place once the rows'
 * tops have changed (rows above it measured, a list with other rows in front). A place beyond
 * the end of a shorter list keeps to its last row; a viewport above the list (showing what the
 * pane holds before it) stays above it.
 */
export function viewTopFor(tops: Float64Array, place: ReadingPlace): number {
  const rows = tops.length - 1
  if (rows === 0) return place.offset
  const row = Math.min(place.row, rows - 1)
  return tops[row]! + place.offset
}

/** Whether two ranges draw the same rows. */
export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end
}
