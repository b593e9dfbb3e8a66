// File downloads of the web build. A page has no file system of its own, so a downloaded file
// is kept in memory under a path of the form "downloads/<n>/<name>", where stat, digest and the
// installer find it. Only the last few downloads are kept: each may be tens of megabytes.
import { NoAnswerError, type DownloadOptions, type Files, type Scheduler } from '../ports'
import { verifyEd25519 } from './signature'

// Failure messages reach the update dialog ("下载失败: ..."), so they are written for a person.
export const DOWNLOAD_TIMEOUT_MESSAGE = '下载超时'
export const DOWNLOAD_ABORT_MESSAGE = '下载已取消'
export const DOWNLOAD_TRANSPORT_MESSAGE = '网络连接失败'
export const FILE_NOT_FOUND_MESSAGE = 'file not found'
const KEPT_FILES = 3
/** Digests read the file in slices of this size, so a large file never sits in memory twice. */
const DIGEST_SLICE = 4 * 1024 * 1024

export interface DownloadedFile {
  /** The last segment of the download's path, e.g. "velmo-1.2.0-120.zip". */
  name: string
  blob: Blob
}

export class DownloadStore {
  private readonly files = new Map<string, DownloadedFile>()
  private count = 0

  add(file: DownloadedFile): string {
    const path = `downloads/${++this.count}/${file.name}`
    this.files.set(path, file)
    for (const old of [...this.files.keys()].slice(0, Math.max(0, this.files.size - KEPT_FILES))) this.files.delete(old)
    return path
  }

  get(path: string): DownloadedFile | undefined {
    return this.files.get(path)
  }
}

/** The file name a download is kept under: letters, digits and ".-_" of the URL's last segment. */
export function downloadName(url: string): string {
  let segment = ''
  try {
    segment = decodeURIComponent(new URL(url, 'http://name.invalid').pathname.split('/').pop() ?? '')
  } catch {
    // a malformed escape: a generic name
  }
  const safe = segment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return safe === '' ? 'download' : safe.slice(0, 100)
}

export interface WebDownloadOptions {
  fetch?: typeof fetch
  scheduler?: Scheduler
  subtle?: SubtleCrypto
}

export function createWebDownloads(
  store: DownloadStore,
  options: WebDownloadOptions = {},
): Pick<Files, 'download' | 'stat' | 'digest' | 'verifySignature'> {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const scheduler = options.scheduler
  const after = (ms: number, fn: () => void): (() => void) => {
    if (scheduler === undefined) {
      const handle = globalThis.setTimeout(fn, ms)
      return () => globalThis.clearTimeout(handle)
    }
    const handle = scheduler.setTimeout(fn, ms)
    return () => scheduler.clearTimeout(handle)
  }

  async function download(url: string, o: DownloadOptions): Promise<{ status: number; path: string }> {
    const controller = new AbortController()
    let timedOut = false
    const stopTimer = after(o.timeoutMs, () => {
      timedOut = true
      controller.abort()
    })
    const onAbort = (): void => controller.abort()
    o.signal?.addEventListener('abort', onAbort)
    try {
      if (o.signal?.aborted) throw new Error(DOWNLOAD_ABORT_MESSAGE)
      // Credentials stay home: files come from the update host and need no cookie.
      const response = await doFetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' })
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined)
        return { status: response.status, path: '' }
      }
      const expected = expectedSize(response)
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let written = 0
      const reader = response.body?.getReader()
      if (reader !== undefined) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          written += value.byteLength
          o.onProgress?.({ percent: expected > 0 ? Math.min(100, (written / expected) * 100) : 0, written, expected })
        }
      }
      const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' })
      return { status: 200, path: store.add({ name: downloadName(url), blob }) }
    } catch (error) {
      if (timedOut) throw new Error(DOWNLOAD_TIMEOUT_MESSAGE)
      if (o.signal?.aborted) throw new Error(DOWNLOAD_ABORT_MESSAGE)
      throw new NoAnswerError('transport', DOWNLOAD_TRANSPORT_MESSAGE, { cause: error })
    } finally {
      stopTimer()
      o.signal?.removeEventListener('abort', onAbort)
    }
  }

  function fileAt(path: string): DownloadedFile {
    const file = store.get(path)
    if (file === undefined) throw new Error(FILE_NOT_FOUND_MESSAGE)
    return file
  }

  return {
    download,
    stat: async (path) => ({ size: fileAt(path).blob.size }),
    async verifySignature(path, signature, publicKeys) {
      const { blob } = fileAt(path)
      const subtle = options.subtle ?? globalThis.crypto?.subtle
      if (subtle === undefined) throw new Error('verify:fail Web Crypto unavailable on this origin')
      return verifyEd25519(subtle, new Uint8Array(await blob.arrayBuffer()), signature, publicKeys)
    },
    async digest(path, alg) {
      const { blob } = fileAt(path)
      // Digests are taken only while installing an update, so the hashing code is fetched then.
      const { bytesToHex } = await import('@noble/hashes/utils.js')
      if (alg === 'sha256') {
        const subtle = options.subtle ?? globalThis.crypto?.subtle
        // Web Crypto exists only on secure origins, as do the service workers bundles need.
        if (subtle === undefined) throw new Error('digest:fail SHA-256 unavailable on this origin')
        return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', await blob.arrayBuffer())))
      }
      const { md5 } = await import('@noble/hashes/legacy.js')
      const hash = md5.create()
      for (let at = 0; at < blob.size; at += DIGEST_SLICE) {
        hash.update(new Uint8Array(await blob.slice(at, at + DIGEST_SLICE).arrayBuffer()))
      }
      return bytesToHex(hash.digest())
    },
  }
}

/** The announced size, or 0 when unknown: a compressed body's length is not the file's. */
function expectedSize(response: Response): number {
  if ((response.headers.get('content-encoding') ?? 'identity') !== 'identity') return 0
  const length = Number(response.headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : 0
}
