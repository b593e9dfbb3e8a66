// A small, bounded load generator: a fixed number of keep-alive connections, each sending
// the next request as soon as the previous answer has been read, for a fixed time. Loopback
// only: it is meant for the servers this bench starts, never for someone else's.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { quantile } from './stats.js'

export interface LoadOptions {
  url: string
  path: string
  contentType: string
  body: () => string
  connections: number
  durationMs: number
}

export interface LoadResult {
  requests: number
  /** Answers other than 200 and transport errors. */
  failures: number
  rps: number
  p50Ms: number
  p99Ms: number
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const target = new URL(o.url)
  if (target.hostname !== '127.0.0.1' || target.protocol !== 'http:') throw new Error(`load is for http://127.0.0.1 only, not ${o.url}`)
  const agent = new Agent({ keepAlive: true, maxSockets: o.connections })
  const latencies: number[] = []
  let failures = 0

  function once(): Promise<void> {
    const body = o.body()
    const started = performance.now()
    return new Promise((resolve) => {
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method: 'POST',
          path: o.path,
          headers: { 'content-type': o.contentType, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - started)
            else failures++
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
  }
}
