// HTTP over fetch. Any HTTP answer with a JSON body resolves, whatever its status, and so does a
// 304 Not Modified (it has no body); no answer (transport error, time-out) or a body that is not
// JSON rejects with a NoAnswerError that says which, in words a person may read: fetch's own
// ("Failed to fetch") only go to the log.
import { NoAnswerError, type Http, type Scheduler } from '../ports'

export const TRANSPORT_MESSAGE = '网络连接失败'
export const TIMEOUT_MESSAGE = '请求超时'
export const NOT_JSON_MESSAGE = '响应解析失败'
const NOT_MODIFIED = 304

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
        const etag = response.headers.get('etag')
        const tagged = etag === null ? {} : { etag }
        // The request named the validator of what the app shows, and it still holds.
        if (response.status === NOT_MODIFIED) return { status: NOT_MODIFIED, data: null, ...tagged }
        let text: string
        try {
          text = await response.text()
        } catch (error) {
          throw timedOut ? error : new NoAnswerError('transport', TRANSPORT_MESSAGE, { cause: error })
        }
        return { status: response.status, data: parseJson(text), ...tagged }
      } catch (error) {
        if (timedOut) throw new NoAnswerError('timeout', TIMEOUT_MESSAGE, { cause: error })
        if (error instanceof NoAnswerError) throw error
        throw new NoAnswerError('transport', TRANSPORT_MESSAGE, { cause: error })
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
  } catch (error) {
    throw new NoAnswerError('unreadable', NOT_JSON_MESSAGE, { cause: error })
  }
}

const globalScheduler: Scheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}
