// HTTP over fetch. Any HTTP answer with a JSON body resolves, whatever its status; no answer
// (transport error, time-out) or a body that is not JSON rejects with the platform's message.
import type { Http, Scheduler } from '../ports'

export const TIMEOUT_MESSAGE = 'timeout'
export const NOT_JSON_MESSAGE = 'invalid JSON in response'

export interface WebHttpOptions {
  fetch?: typeof fetch
  /** Runs the time-out; the global timers unless given. */
  scheduler?: Scheduler
}

export function createWebHttp(options: WebHttpOptions = {}): Http {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const scheduler = options.scheduler ?? globalScheduler

  return {
    async request(r) {
      const controller = new AbortController()
      let timedOut = false
      // The time-out covers the whole exchange, reading the body included.
      const timer = scheduler.setTimeout(() => {
        timedOut = true
        controller.abort()
      }, r.timeoutMs)
      try {
        const response = await doFetch(r.url, {
          method: r.method,
          headers: r.headers,
          body: r.method === 'GET' ? undefined : r.body,
          signal: controller.signal,
        })
        const text = await response.text()
        return { status: response.status, data: parseJson(text) }
      } catch (error) {
        if (timedOut) throw new Error(TIMEOUT_MESSAGE)
        throw error instanceof Error ? error : new Error(String(error))
      } finally {
        scheduler.clearTimeout(timer)
      }
    },
  }
}

function parseJson(text: string): unknown {
  try {
    // Some PHP hosts put a byte-order mark before the JSON.
    return JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch {
    throw new Error(NOT_JSON_MESSAGE)
  }
}

const globalScheduler: Scheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}
