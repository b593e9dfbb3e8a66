// @vitest-environment node
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DownloadProgress } from '../ports'
import {
  createWebDownloads,
  DOWNLOAD_ABORT_MESSAGE,
  DOWNLOAD_TIMEOUT_MESSAGE,
  downloadName,
  DownloadStore,
  FILE_NOT_FOUND_MESSAGE,
} from './downloads'

// Large enough to arrive in several reads, and to span more than one digest slice.
const FILE = Buffer.alloc(5 * 1024 * 1024 + 123, 0)
// The bytes repeat every 251 places (7, 38, 69 and so on). A 4 MiB slice is no multiple of 251, so
// the second digest slice starts at another point of the pattern, and slices swapped or read twice
// would change the digest.
for (let i = 0; i < FILE.length; i++) FILE[i] = (i * 31 + 7) % 251

/**
 * Both are set in `beforeAll`, because the port is known only once the server listens; tests read
 * `base` inside their bodies, never while they are being declared.
 */
let server: Server
let base: string
beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? ''
    if (path === '/files/velmo-1.2.0-120.zip') {
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': FILE.length })
      res.end(FILE)
    } else if (path === '/chunked') {
      // Without a Content-Length Node sends the body chunked, so the client has no size to measure
      // progress against.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' })
      res.write(FILE.subarray(0, 1000))
      res.end(FILE.subarray(1000, 3000))
    } else if (path === '/slow') {
      // Ten bytes are announced and five sent, so the client's next read stays pending until its
      // controller aborts.
      res.writeHead(200, { 'Content-Length': 10 })
      res.write('12345') // and never the rest
    } else {
      res.writeHead(404, { 'Content-Type': 'application/json' })
      res.end('{"code":404}')
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` calls back only once every connection has ended, so open sockets are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('web downloads', () => {
  it('keeps the file with progress against the announced size; stat and digests read it back', async () => {
    const files = createWebDownloads(new DownloadStore())
    const reports: DownloadProgress[] = []
    const answer = await files.download(`${base}/files/velmo-1.2.0-120.zip`, {
      timeoutMs: 10000,
      onProgress: (p) => reports.push(p),
    })
    // A new store counts from 1, hence `downloads/1/`.
    expect(answer).toEqual({ status: 200, path: 'downloads/1/velmo-1.2.0-120.zip' })
    expect(reports.length).toBeGreaterThan(1)
    expect(reports.every((p) => p.expected === FILE.length)).toBe(true)
    // The inner `map` makes a copy to sort, so this holds only if the written counts never fall.
    expect(reports.map((p) => p.written)).toEqual([...reports.map((p) => p.written)].sort((a, b) => a - b))
    expect(reports.at(-1)).toEqual({ percent: 100, written: FILE.length, expected: FILE.length })
    await expect(files.stat(answer.path)).resolves.toEqual({ size: FILE.length })
    // MD5 is fed in two slices here, 4194304 and then 1048699 bytes, while SHA-256 takes the whole
    // buffer at once; both must match Node's own digest.
    await expect(files.digest(answer.path, 'md5')).resolves.toBe(createHash('md5').update(FILE).digest('hex'))
    await expect(files.digest(answer.path, 'sha256')).resolves.toBe(createHash('sha256').update(FILE).digest('hex'))
  })

  it('without an announced size reports 0 expected', async () => {
    const reports: DownloadProgress[] = []
    const answer = await createWebDownloads(new DownloadStore()).download(`${base}/chunked`, {
      timeoutMs: 10000,
      onProgress: (p) => reports.push(p),
    })
    expect(answer.status).toBe(200)
    // 1000 + 2000 bytes arrive, but with 0 expected the percentage stays 0 rather than dividing by
    // zero.
    expect(reports.at(-1)).toEqual({ percent: 0, written: 3000, expected: 0 })
  })

  it('any other status resolves with it and keeps nothing', async () => {
    const files = createWebDownloads(new DownloadStore())
    await expect(files.download(`${base}/missing.zip`, { timeoutMs: 10000 })).resolves.toEqual({
      status: 404,
      path: '',
    })
    // This is the path a first download would have been given, had the 404 body been stored.
    await expect(files.stat('downloads/1/missing.zip')).rejects.toThrow(FILE_NOT_FOUND_MESSAGE)
  })

  it.each([
    ['its time-out', { timeoutMs: 200 }, DOWNLOAD_TIMEOUT_MESSAGE],
    ['an abort', { timeoutMs: 10000, abortAfterMs: 100 }, DOWNLOAD_ABORT_MESSAGE],
  ])('a stalled download ends with %s', async (_name, o, message) => {
    const controller = new AbortController()
    // Only the abort row has `abortAfterMs`. In the other row the caller's signal never fires, so
    // the message must come from the 200 ms timer.
    if ('abortAfterMs' in o) setTimeout(() => controller.abort(), o.abortAfterMs)
    await expect(
      createWebDownloads(new DownloadStore()).download(`${base}/slow`, {
        timeoutMs: o.timeoutMs,
        signal: controller.signal,
      }),
    ).rejects.toThrow(message)
  })

  it('keeps only the last three files', () => {
    const store = new DownloadStore()
    // The fourth `add` finds four entries, one over the limit, and drops the first key of the map,
    // which is the oldest since a `Map` keeps insertion order.
    const paths = [1, 2, 3, 4].map((i) => store.add({ name: `f${i}.zip`, blob: new Blob([String(i)]) }))
    expect(paths.map((p) => store.get(p) !== undefined)).toEqual([false, true, true, true])
  })

  it.each([
    ['https://h.test/files/velmo-1.2.0-120.zip?sig=1', 'velmo-1.2.0-120.zip'],
    ['https://h.test/files/%E6%9B%B4%E6%96%B0.apk', '__.apk'],
    ['https://h.test/files/..%2F..%2Fetc', '_.._etc'],
    ['https://h.test/', 'download'],
  ])('names the download of %s %s', (url, name) => {
    // The path is split before it is decoded, so `..%2F..%2Fetc` is one segment: it decodes to
    // `../../etc`, becomes `.._.._etc`, and loses its leading dots.
    expect(downloadName(url)).toBe(name)
  })
})
