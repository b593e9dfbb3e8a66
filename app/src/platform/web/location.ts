// The browser's location and history follow the page stack, and the browser's back button is
// the system back control.
//
// The hash shows the top page and its query ("#/pages/ailt/ailt?id=9&mid=..."). History holds
// one entry per open page, so the browser's back closes the top page, and on the home page it
// simply leaves the app. While something holds the back control (a forced update, an open
// dialog) one extra entry above the top page catches the press; the page stays and the entry
// is pushed again.
//
// Every entry records its depth and the session that made it. Browsers move through history
// asynchronously, so while a history.go() is under way nothing else is touched; the next sync
// starts from where the browser really landed.
import type { BackControl } from './backControl'

export type LocationWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener' | 'close'>

interface EntryState {
  session: string
  depth: number
}

const STATE_KEY = 'velmoPage'

export interface LocationAdapter {
  detach(): void
}

/** What the adapter needs of the page stack (the shell's stack, which this adapter mirrors). */
export interface LocationStack {
  readonly top: { readonly url: string } | undefined
  readonly pages: { readonly length: number }
  navigateTo(url: string): boolean
  /** Closes the pages above the first `depth`. */
  backTo(depth: number): void
  onChange(listener: () => void): () => void
}

export interface LocationOptions {
  window: LocationWindow
  stack: LocationStack
  back: BackControl
  /** The navigation URL an address names (the shell's `readDeepLink`); null when it names no route. */
  readLink: (location: Pick<Location, 'hash'>) => string | null
  /** Distinguishes this run's history entries from those of an earlier load of the page. */
  session?: string
}

export function attachLocation(options: LocationOptions): LocationAdapter {
  const { window: win, stack, back } = options
  const history = win.history
  const session = options.session ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  /** Depth of the browser's current entry. */
  let index = 0
  /** Depth that a history.go() under way will land on. */
  let travelling: number | null = null

  const stateAt = (depth: number): Record<string, EntryState> => ({ [STATE_KEY]: { session, depth } })

  const wanted = (): number => Math.max(0, stack.pages.length - 1) + (back.holding ? 1 : 0)

  // Adopt the entry the app was opened on; its address stays until the first page is open.
  history.replaceState(stateAt(0), '')

  function sync(): void {
    if (travelling !== null) return
    const top = stack.top
    if (top === undefined) return
    const target = wanted()
    const url = `#${top.url}`
    if (index > target) {
      travelling = target
      history.go(target - index)
      return
    }
    while (index < target) {
      index++
      history.pushState(stateAt(index), '', url)
    }
    history.replaceState(stateAt(index), '', url)
  }

  function onPopState(event: PopStateEvent): void {
    const state = readState(event.state)
    if (state === null) {
      adoptTypedAddress()
      return
    }
    if (state.session !== session) {
      // An entry of an earlier load of the page: the user is on the way out of the app.
      history.back()
      return
    }
    index = state.depth
    if (travelling !== null) {
      const ours = travelling === index
      travelling = null
      if (ours) {
        sync()
        return
      }
    }
    const target = wanted()
    if (index >= target) {
      // Forward again onto a page that is closed by now: back to where the app is.
      sync()
      return
    }
    if (back.consume()) {
      sync()
      return
    }
    // The stack's change brings the address in line once the pages have closed.
    stack.backTo(index + 1)
  }

  // An address typed or pasted by hand makes a new entry above ours: open its page on top.
  function adoptTypedAddress(): void {
    index++
    history.replaceState(stateAt(index), '')
    const link = options.readLink(win.location)
    if (link === null || !stack.navigateTo(link)) sync()
  }

  const stopStack = stack.onChange(() => sync())
  const stopBack = back.onChange(() => sync())
  win.addEventListener('popstate', onPopState)
  back.setLeave(() => {
    // Allowed only for windows that a script opened; elsewhere going back out does the job.
    win.close()
    history.go(-(index + 1))
  })

  return {
    detach() {
      stopStack()
      stopBack()
      win.removeEventListener('popstate', onPopState)
    },
  }
}

function readState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const entry = (value as Record<string, unknown>)[STATE_KEY]
  if (typeof entry !== 'object' || entry === null) return null
  const { session, depth } = entry as Partial<EntryState>
  if (typeof session !== 'string' || typeof depth !== 'number') return null
  return { session, depth }
}
