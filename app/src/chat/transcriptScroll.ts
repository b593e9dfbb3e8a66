import {
  computed,
  inject,
  nextTick,
  onBeforeUnmount,
  onMounted,
  provide,
  shallowRef,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import { afterNextPaint } from '../shell/painted'
import {
  covers,
  OVERSCAN_PX,
  listHeight,
  readingPlace,
  RowHeights,
  rowTops,
  sameRange,
  spacers,
  viewTopFor,
  windowRange,
  type ReadingPlace,
  type RowRange,
} from './transcriptWindow'

/** The id of the element after the last row, the target of every scroll to the end. */
export const END_ANCHOR_ID = 'bottom-anchor'

/** A windowed list inside a transcript pane, which the pane asks to show the end. */
interface PaneWindow {
  /** Whether the list draws only some of its rows now. */
  active: Readonly<Ref<boolean>>
  /** Shows the end of the list, drawing its last rows first. */
  scrollToEnd(smooth: boolean): void
}

interface PaneContext {
  box: Readonly<ShallowRef<HTMLElement | null>>
  attach(window: PaneWindow): () => void
}

const TRANSCRIPT_PANE: InjectionKey<PaneContext> = Symbol('transcript pane')

/** The element of that id inside this pane: chat screens stacked below carry the same ids. */
function elementById(box: Element, id: string): Element | undefined {
  return Array.from(box.querySelectorAll('[id]')).find((candidate) => candidate.id === id)
}

function reducedMotion(): boolean {
  return (
    typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches
  )
}

/**
 * Moves a transcript only when its screen asks for it (the screen's `scrollIntoView` id); a poll
 * that replaces the rows leaves the reader where they were. The first position is taken at once,
 * later ones smoothly unless the reader asked for reduced motion. Returns whether a windowed
 * list is drawing only part of its rows, so the pane can take keyboard focus for scrolling.
 */
export function useTranscriptScroll(
  box: Readonly<ShallowRef<HTMLElement | null>>,
  targetId: () => string,
): Readonly<Ref<boolean>> {
  const windows = shallowRef<readonly PaneWindow[]>([])
  provide(TRANSCRIPT_PANE, {
    box,
    attach(window) {
      windows.value = [...windows.value, window]
      return () => (windows.value = windows.value.filter((w) => w !== window))
    },
  })

  function scrollTo(id: string, smooth: boolean): void {
    const el = box.value
    if (el === null || id === '') return
    const longList = windows.value.find((w) => w.active.value)
    // A windowed list has not drawn its last rows, and the anchor's place is only estimated.
    if (id === END_ANCHOR_ID && longList !== undefined) return longList.scrollToEnd(smooth && !reducedMotion())
    const target = elementById(el, id)
    if (target === undefined) return
    target.scrollIntoView({ behavior: smooth && !reducedMotion() ? 'smooth' : 'auto', block: 'nearest' })
  }

  watch(targetId, (id) => scrollTo(id, true), { flush: 'post' })
  onMounted(() => scrollTo(targetId(), false))
  return computed(() => windows.value.some((w) => w.active.value))
}

/** What a windowed list draws: the rows of `range`, between `before` and `after` px of room. */
export interface TranscriptWindowView {
  /** Whether only the rows near the viewport are drawn (a long list inside a transcript pane). */
  windowed: ComputedRef<boolean>
  range: Readonly<ShallowRef<RowRange>>
  room: ComputedRef<{ before: number; after: number }>
}

/** The reader's place to keep across a render: a row's offset, or the end of the transcript. */
type KeptPlace = ReadingPlace | 'end'

// A render that brings new rows into view is followed by their measuring, which may move the
// window once more; a handful of rounds settles any list.
const MAX_SETTLE_ROUNDS = 12

/**
 * Windows a long transcript list inside its pane: draws the rows near the viewport, measures
 * them as they are drawn, and keeps the reader's place while heights become known and while the
 * list changes. A scroll to the end first draws the last rows, then stays at the end until the
 * reader scrolls up (measured rows may still grow the list under it). Each drawn item must draw
 * one element, in order, inside `list`.
 */
export function useTranscriptWindow(
  list: Readonly<ShallowRef<HTMLElement | null>>,
  signatures: () => readonly string[],
  gap: () => number,
  windowFrom: () => number,
): TranscriptWindowView {
  const pane = inject(TRANSCRIPT_PANE, null)
  const heights = new RowHeights()
  const windowed = computed(() => pane !== null && signatures().length >= windowFrom())
  const tops = shallowRef<Float64Array>(new Float64Array(1))
  const range = shallowRef<RowRange>({ start: 0, end: 0 })
  // Kept while its figures stay: measuring drawn rows gives new tops but, as the estimate for
  // undrawn rows stays, the same room, and then the rows need no new render.
  const room = computed<{ before: number; after: number }>((previous) => {
    const next = spacers(tops.value, range.value)
    return previous !== undefined && previous.before === next.before && previous.after === next.after ? previous : next
  })

  /** The reader last arrived at the end or asked for it, and has not scrolled up since. */
  let pinned = false
  /** The scroll offset this list last set, told apart from the reader's own scrolling. */
  let written: number | null = null
  let lastSeen = 0
  let settling = false
  /** The place the renders under way keep: the latest asked for wins. */
  let kept: KeptPlace | null = null
  let width = 0
  /** The element in a row that had keyboard focus, so focus can move to the pane if the row goes. */
  let focused: Element | null = null
  /**
   * Whether the rows beyond the viewport are drawn too. The transcript opens with the rows in
   * view only, so that its first frame waits for no row the reader cannot see; the overscan
   * follows once that frame is painted, or at once when the reader scrolls first.
   */
  let widened = false
  let cancelWiden: (() => void) | null = null

  const box = (): HTMLElement | null => pane?.box.value ?? null

  function write(el: HTMLElement, top: number): void {
    el.scrollTop = top
    written = el.scrollTop
    lastSeen = el.scrollTop
  }

  /** The list's top in the pane's scrolled content. */
  function listTop(el: HTMLElement, rows: HTMLElement): number {
    return rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }

  /** The viewport in list coordinates. */
  function viewport(el: HTMLElement, rows: HTMLElement): { top: number; bottom: number } {
    const top = el.scrollTop - listTop(el, rows)
    return { top, bottom: top + el.clientHeight }
  }

  /** The reader's place as drawn now: the first drawn row reaching below the pane's top. */
  function capture(): KeptPlace | null {
    const el = box()
    const rows = list.value
    if (pinned) return 'end'
    if (el === null || rows === null) return null
    const paneTop = el.getBoundingClientRect().top
    const drawn = rows.children
    if (drawn.length === range.value.end - range.value.start) {
      for (let k = 0; k < drawn.length; k++) {
        const rect = drawn[k]!.getBoundingClientRect()
        if (rect.bottom > paneTop) return { row: range.value.start + k, offset: paneTop - rect.top }
      }
    }
    return readingPlace(tops.value, viewport(el, rows).top)
  }

  /** Puts the kept place back at the pane's top (or the end at its bottom). */
  function restore(place: KeptPlace): void {
    const el = box()
    const rows = list.value
    if (el === null || rows === null) return
    if (place === 'end') return write(el, el.scrollHeight - el.clientHeight)
    const k = place.row - range.value.start
    const drawn = rows.children
    const row = drawn.length === range.value.end - range.value.start ? drawn[k] : undefined
    const target =
      row === undefined
        ? listTop(el, rows) + viewTopFor(tops.value, place)
        : el.scrollTop + row.getBoundingClientRect().top - el.getBoundingClientRect().top + place.offset
    if (Math.abs(target - el.scrollTop) >= 0.5) write(el, target)
  }

  /** Notes the height of every drawn row; true when any was new or has changed. */
  function measure(): boolean {
    const rows = list.value
    if (rows === null) return false
    const drawn = rows.children
    const { start, end } = range.value
    if (drawn.length !== end - start) return false
    const names = signatures()
    let changed = false
    for (let k = 0; k < drawn.length; k++) {
      const name = names[start + k]
      if (name !== undefined && heights.measure(name, drawn[k]!.getBoundingClientRect().height)) changed = true
    }
    return changed
  }

  /** The viewport, in list coordinates, that shows the kept place. */
  function viewFor(place: KeptPlace | null): { top: number; bottom: number } {
    const el = box()
    const rows = list.value
    const viewHeight = el?.clientHeight ?? 0
    if (place === 'end') {
      const bottom = listHeight(tops.value, gap())
      return { top: bottom - viewHeight, bottom }
    }
    if (place === null && el !== null && rows !== null) return viewport(el, rows)
    const top = place === null ? 0 : viewTopFor(tops.value, place)
    return { top, bottom: top + viewHeight }
  }

  /** The rows to draw for a viewport: those drawn while they still cover it, else a new window around it. */
  function rangeAround(view: { top: number; bottom: number }): RowRange {
    return covers(tops.value, range.value, view.top, view.bottom)
      ? range.value
      : windowRange(tops.value, view.top, view.bottom, widened ? OVERSCAN_PX : 0)
  }

  /** After a render: the kept place back, the new rows measured, and another render while that moved anything. */
  async function settle(): Promise<void> {
    if (settling) return
    settling = true
    try {
      for (let round = 0; round < MAX_SETTLE_ROUNDS; round++) {
        await nextTick()
        if (!windowed.value) return
        const place = kept
        if (place !== null) restore(place)
        keepFocus()
        const measured = measure()
        if (measured) tops.value = rowTops(signatures(), heights, gap())
        const next = rangeAround(viewFor(place))
        if (!measured && sameRange(next, range.value)) return
        range.value = next
      }
    } finally {
      settling = false
    }
  }

  /** A row with keyboard focus left the window: the pane takes focus, so the keys still scroll it. */
  function keepFocus(): void {
    if (focused === null || focused.isConnected) return
    focused = null
    box()?.focus({ preventScroll: true })
  }

  /** Redraws for the place kept: new tops from the heights, the range around the place. */
  function redraw(place: KeptPlace | null): void {
    kept = place
    tops.value = rowTops(signatures(), heights, gap())
    range.value = rangeAround(viewFor(place))
    void settle()
  }

  function onScroll(): void {
    const el = box()
    const rows = list.value
    if (el === null || rows === null || !windowed.value || settling) return
    const top = el.scrollTop
    const ours = written !== null && Math.abs(top - written) < 1
    if (!ours) {
      if (top < lastSeen - 1) pinned = false
      else if (top + el.clientHeight >= el.scrollHeight - 1) pinned = true
      written = null
      widened = true
    }
    lastSeen = top
    // The offset this list set itself, before the first frame: the overscan comes after it.
    if (!widened) return
    const next = rangeAround(viewport(el, rows))
    if (sameRange(next, range.value)) return
    kept = capture()
    range.value = next
    void settle()
  }

  function scrollToEnd(smooth: boolean): void {
    const el = box()
    if (el === null) return
    pinned = true
    const rows = signatures().length
    const near = el.scrollHeight - el.clientHeight - el.scrollTop < 2 * el.clientHeight
    if (smooth && near && range.value.end === rows) {
      const anchor = elementById(el, END_ANCHOR_ID)
      if (anchor !== undefined) return anchor.scrollIntoView({ behavior: 'smooth', block: 'nearest' })
    }
    redraw('end')
  }

  // A new list keeps the reader's row where it was; its rows are matched by their place in it.
  // Only the screen's own scroll to the end moves the reader.
  watch(
    () => signatures(),
    (next, previous) => {
      if (!windowed.value) {
        pinned = false
        return
      }
      if (previous !== undefined && next.join('\n') === previous.join('\n')) return
      pinned = false
      redraw(capture())
    },
  )

  function onFocusIn(event: FocusEvent): void {
    focused = event.target instanceof Element ? event.target : null
  }

  // A new width rewraps every row: the heights are measured again.
  let resized: ResizeObserver | null = null
  let frame: number | null = null
  function onResize(): void {
    if (frame !== null || typeof globalThis.requestAnimationFrame !== 'function') return
    frame = globalThis.requestAnimationFrame(() => {
      frame = null
      const el = box()
      if (el === null || !windowed.value || settling) return
      const place = capture()
      const rewrapped = el.clientWidth !== width
      if (rewrapped) {
        width = el.clientWidth
        heights.clear()
      }
      // Also called for the list's own growth as rows are drawn: only a real change redraws.
      if (measure() || rewrapped) redraw(place)
    })
  }

  let detach: (() => void) | null = null
  onMounted(() => {
    const el = box()
    if (pane === null || el === null) return
    width = el.clientWidth
    lastSeen = el.scrollTop
    el.addEventListener('scroll', onScroll, { passive: true })
    if (typeof globalThis.ResizeObserver === 'function') {
      resized = new ResizeObserver(onResize)
      resized.observe(el)
      if (list.value !== null) resized.observe(list.value)
    }
    detach = pane.attach({ active: windowed, scrollToEnd })
    if (windowed.value) redraw(null)
    cancelWiden = afterNextPaint(() => {
      cancelWiden = null
      if (widened) return
      widened = true
      if (windowed.value) redraw(capture())
    })
  })
  // The list element comes and goes with the windowing; the observer follows it.
  watch(list, (rows, old) => {
    if (old) {
      resized?.unobserve(old)
      old.removeEventListener('focusin', onFocusIn)
    }
    if (rows) {
      resized?.observe(rows)
      rows.addEventListener('focusin', onFocusIn)
    }
  })
  watch(windowed, (now) => {
    if (now) redraw(null)
  })
  onBeforeUnmount(() => {
    box()?.removeEventListener('scroll', onScroll)
    resized?.disconnect()
    if (frame !== null) globalThis.cancelAnimationFrame(frame)
    cancelWiden?.()
    detach?.()
  })

  return { windowed, range, room }
}
