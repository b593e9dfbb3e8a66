// A small, bounded load generator: a fixed number of keep-alive connections, each sending
// the next request as soon as the previous answer has been read, for a fixed time. Loopback
// only: it is meant for the servers this bench starts, never for someone else's.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { quantile } from './stats.js'

export interface LoadRequest {
  path: string
  /** No body sends none, as a POST whose fields travel in the URL query. */
  body?: string
  /** Latencies are also kept apart by kind, when the requests name one. */
  kind?: string
  /** Headers beyond the body's type and length (a validator, say). */
  headers?: Record<string, string>
}

export interface LoadOptions {
  url: string
  contentType: string
  /** The next request to send, on whichever connection is free. */
  next: () => LoadRequest
  connections: number
  durationMs: number
  /** The status a request must answer with to count; 200 unless given (304 for a revalidating poll). */
  status?: number
}

export interface KindResult {
  requests: number
  p50Ms: number
  p99Ms: number
}

export interface LoadResult {
  requests: number
  /** Answers other than the expected status and transport errors. */
  failures: number
  rps: number
  p50Ms: number
  p99Ms: number
  /** Per kind of request, for loads whose requests name one. */
  kinds?: Record<string, KindResult>
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const target = new URL(o.url)
  if (target.hostname !== '127.0.0.1' || target.protocol !== 'http:')
    throw new Error(`load is for http://127.0.0.1 only, not ${o.url}`)
  const agent = new Agent({ keepAlive: true, maxSockets: o.connections })
  const latencies: number[] = []
  const byKind = new Map<string, number[]>()
  let failures = 0

  function once(): Promise<void> {
    const { path, body = '', kind, headers = {} } = o.next()
    const started = performance.now()
    return new Promise((resolve) => {
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method: 'POST',
          path,
          headers: { ...headers, 'content-type': o.contentType, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode === (o.status ?? 200)) {
              const ms = performance.now() - started
              latencies.push(ms)
              if (kind !== undefined) {
                const list = byKind.get(kind)
                if (list === undefined) byKind.set(kind, [ms])
                else list.push(ms)
              }
            } else failures++
            resolve()
          })
        },
      )
      req.on('error', () => {
        failures++
        resolve()
      })
      req.end(body)
    })
  }

  const started = performance.now()
  const until = started + o.durationMs
  async function connection(): Promise<void> {
    while (performance.now() < until) await once()
  }
  await Promise.all(Array.from({ length: o.connections }, connection))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  return {
    requests: latencies.length,
    failures,
    rps: latencies.length / seconds,
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
    ...(byKind.size === 0
      ? {}
      : {
          kinds: Object.fromEntries(
            [...byKind].map(([kind, ms]) => [
              kind,
              { requests: ms.length, p50Ms: quantile(ms, 0.5), p99Ms: quantile(ms, 0.99) },
            ]),
          ),
        }),
  }
}
