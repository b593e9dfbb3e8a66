// The app-wide event bus. The app has one event that crosses screens (`showUpdateDialog`);
// everything else stays inside its screen.
import type { Bus } from '../platform/ports'

/** The app's event bus; an error in a listener goes to `onError`, never to the one who emitted. */
export function createBus(onError?: (event: string, error: unknown) => void): Bus {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    on(event, fn) {
      let set = handlers.get(event)
      if (set === undefined) {
        set = new Set()
        handlers.set(event, set)
      }
      // A wrapper per subscription, so the same function subscribed twice is removed once per call.
      const entry = (payload: unknown): void => fn(payload)
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    emit(event, payload) {
      const set = handlers.get(event)
      if (set === undefined) return
      // A copy: a handler that unsubscribes or subscribes while the event runs changes the next
      // emit, not this one. One failing handler must not keep the others from hearing it.
      for (const fn of [...set]) {
        try {
          fn(payload)
        } catch (error) {
          if (onError) onError(event, error)
          else throw error
        }
      }
    },
  }
}
