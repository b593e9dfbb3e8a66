// The system back control as the web build has it: the browser's back button. Normally it
// closes the top screen; a forced update can take it over (then it calls the handler and the
// screen stays), and an open dialog or sheet is closed by it before anything else.

export class BackControl {
  private handler: (() => void) | null = null
  private readonly overlays: Array<{ cancel: () => void }> = []
  private readonly listeners = new Set<() => void>()
  private leaveApp: () => void = () => undefined

  /** Whether a back press is currently caught instead of closing a screen. */
  get holding(): boolean {
    return this.handler !== null || this.overlays.length > 0
  }

  /** Sets the take-over handler; a new one replaces the old, null releases it. */
  takeOver(handler: (() => void) | null): void {
    if (this.handler === handler) return
    this.handler = handler
    this.notify()
  }

  /** An open overlay asks to be cancelled by the next back press; returns its release. */
  holdForOverlay(cancel: () => void): () => void {
    const token = { cancel }
    this.overlays.push(token)
    this.notify()
    return () => {
      const at = this.overlays.indexOf(token)
      if (at < 0) return
      this.overlays.splice(at, 1)
      this.notify()
    }
  }

  /** Handles a back press if something holds it; false when it should close a screen. */
  consume(): boolean {
    if (this.handler !== null) {
      this.handler()
      return true
    }
    const overlay = this.overlays.pop()
    if (overlay === undefined) return false
    this.notify()
    overlay.cancel()
    return true
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => {
      this.listeners.delete(fn)
    }
  }

  /** How the app is left (set by the location adapter, which knows the history). */
  setLeave(fn: () => void): void {
    this.leaveApp = fn
  }

  leave(): void {
    this.leaveApp()
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn()
  }
}
