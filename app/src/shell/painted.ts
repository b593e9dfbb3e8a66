// When the browser has drawn. What does not draw a screen's first frame (a form over the screen,
// dialogs' and toasts' code, the update manager) waits until that frame has been painted and the
// page has a moment with nothing to do, so that it neither delays that frame nor the first
// input after it.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

type PaintWindow = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>

/** Longest wait for an idle moment after the paint. */
const IDLE_TIMEOUT_MS = 500

/** Runs `fn` once the next frame has been painted and the page is idle; returns a cancel. */
export function afterNextPaint(fn: () => void, win: PaintWindow = window): () => void {
  let frame: number | null = null
  let cancel = (): void => {
    if (frame !== null) win.cancelAnimationFrame(frame)
  }
  // A frame callback runs just before the paint; what it schedules runs after the paint.
  frame = win.requestAnimationFrame(() => {
    frame = null
    if (win.requestIdleCallback !== undefined) {
      const idle = win.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
      cancel = () => win.cancelIdleCallback?.(idle)
    } else {
      const task = win.setTimeout(fn, 0)
      cancel = () => win.clearTimeout(task)
    }
  })
  return () => cancel()
}

/** For views: false until the frame that first showed the component has been painted, then true. */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let cancel: (() => void) | null = null
  onMounted(() => {
    cancel = afterNextPaint(() => (painted.value = true))
  })
  onBeforeUnmount(() => cancel?.())
  return readonly(painted)
}
