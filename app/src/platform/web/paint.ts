// When the browser has drawn: work that does not draw the first screen waits for this, so that
// it neither delays that frame nor competes with it.

/** Resolves once the frame after the current task has been painted. */
export function afterNextPaint(win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window): Promise<void> {
  // A frame callback runs just before the paint; a task queued from it runs after the paint.
  return new Promise((resolve) => win.requestAnimationFrame(() => void win.setTimeout(resolve, 0)))
}
