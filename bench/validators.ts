// The home list's validator under load: the unchanged poll (the service's 304) beside a bare
// node:http server sending the same 304 bytes, and the changed list (a validator that no longer
// holds, so the whole list is made) beside the bare list; then what compressing the JSON answers
// on the fly would cost and save.
import { performance } from 'node:perf_hooks'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { FORM_TYPE, LIST_PATH, listFormBody } from './listRequest.js'
import { runLoad, type LoadResult } from './load.js'
import { loadSettings } from './rps.js'
import { LIST_ROWS } from './seed.js'
import { kb, table, times, whole } from './report.js'
import { median, round } from './stats.js'
import { TRANSCRIPT_PATH, transcriptFormBody } from './transcriptRequest.js'

/** A validator that no longer holds: the poll of a device whose list has changed since. */
const STALE_TAG = 'W/"l1.stale"'
const COMPRESS_REPEATS = 30
const BROTLI = { 'accept-encoding': 'br' }

function postList(url: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${url}${LIST_PATH}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...headers },
    body: listFormBody(Date.now()),
  })
}

/** The service's validator of the anonymous home list. */
export async function listTagOf(serviceUrl: string): Promise<string> {
  const res = await postList(serviceUrl)
  await res.arrayBuffer()
  const tag = res.headers.get('etag')
  if (res.status !== 200 || tag === null) throw new Error(`the home list answered ${res.status} without an ETag`)
  return tag
}

// The headers a 304 carries that the two servers set themselves (not the connection's own).
function notModifiedHeaders(res: Response): string {
  return JSON.stringify([...res.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)))
}

/** The ratio is only worth printing if both servers send the same 304 to the same request. */
export async function checkSameNotModified(serviceUrl: string, bareUrl: string, tag: string): Promise<void> {
  const [service, bare] = await Promise.all([
    postList(serviceUrl, { 'if-none-match': tag }),
    postList(bareUrl, { 'if-none-match': tag }),
  ])
  if (service.status !== 304 || bare.status !== 304)
    throw new Error(`the unchanged list answered ${service.status} (service) and ${bare.status} (bare), not 304`)
  if ((await service.text()) !== '' || (await bare.text()) !== '') throw new Error('a 304 came with a body')
  if (notModifiedHeaders(service) !== notModifiedHeaders(bare))
    throw new Error(`the bare 304 differs from the service's: ${notModifiedHeaders(bare)}`)
}

function listRound(
  url: string,
  tag: string,
  status: 200 | 304,
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  return runLoad({
    url,
    contentType: FORM_TYPE,
    next: () => ({ path: LIST_PATH, body: listFormBody(Date.now()), headers: { ...headers, 'if-none-match': tag } }),
    connections: loadSettings.connections,
    durationMs: loadSettings.roundMs,
    status,
  })
}

export interface ValidatorRound {
  unchanged: { service: LoadResult; bare: LoadResult }
  changed: { service: LoadResult; bare: LoadResult }
  /** The changed list to a client that accepts brotli, beside the bare (uncompressed) list. */
  compressed: { service: LoadResult; bare: LoadResult }
}

/** One round, each side right after the other: the unchanged poll, then the changed list. */
export async function validatorRound(serviceUrl: string, bareUrl: string, tag: string): Promise<ValidatorRound> {
  const unchanged = { service: await listRound(serviceUrl, tag, 304), bare: await listRound(bareUrl, tag, 304) }
  const changed = {
    service: await listRound(serviceUrl, STALE_TAG, 200),
    bare: await listRound(bareUrl, STALE_TAG, 200),
  }
  const compressed = { service: await listRound(serviceUrl, STALE_TAG, 200, BROTLI), bare: changed.bare }
  return { unchanged, changed, compressed }
}

export interface CompressionFigure {
  answer: string
  bytes: number
  gzipBytes: number
  gzipMs: number
  brotliBytes: number
  brotliMs: number
}

function timed(work: () => Buffer): { bytes: number; ms: number } {
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < COMPRESS_REPEATS; i++) {
    const started = performance.now()
    bytes = work().length
    times.push(performance.now() - started)
  }
  return { bytes, ms: median(times) }
}

/**
 * What compressing two JSON answers on the fly costs per answer (median CPU time in this
 * process, at the settings a compressing plugin uses by default: gzip level 6, brotli quality
 * 4) and how many bytes it saves.
 */
export async function compressionFigures(serviceUrl: string, transcriptConvId: number): Promise<CompressionFigure[]> {
  const list = Buffer.from(await (await postList(serviceUrl)).arrayBuffer())
  const transcriptRes = await fetch(`${serviceUrl}${TRANSCRIPT_PATH}`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: transcriptFormBody(transcriptConvId, Date.now()),
  })
  const transcript = Buffer.from(await transcriptRes.arrayBuffer())
  return [
    [`home list (${LIST_ROWS} rows)`, list],
    ['long chat transcript', transcript],
  ].map(([answer, body]) => {
    const bytes = body as Buffer
    const gzip = timed(() => gzipSync(bytes, { level: 6 }))
    const brotli = timed(() =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    )
    return {
      answer: answer as string,
      bytes: bytes.length,
      gzipBytes: gzip.bytes,
      gzipMs: gzip.ms,
      brotliBytes: brotli.bytes,
      brotliMs: brotli.ms,
    }
  })
}

const msFine = (n: number): string => `${round(n, 2)} ms`

function sideOf(results: readonly LoadResult[]) {
  return {
    rps: median(results.map((r) => r.rps)),
    p50: median(results.map((r) => r.p50Ms)),
    p99: median(results.map((r) => r.p99Ms)),
    failures: results.reduce((n, r) => n + r.failures, 0),
  }
}

/** Median of the per-round ratios: each round's pair ran back to back. */
function ratioOf(a: readonly LoadResult[], b: readonly LoadResult[]): number {
  return median(a.map((x, i) => x.rps / b[i]!.rps))
}

/** The validator figures as a table, and the compression figures under it. */
export function validatorTable(rounds: readonly ValidatorRound[], compression: readonly CompressionFigure[]): string {
  const pick = (k: keyof ValidatorRound, s: 'service' | 'bare') => rounds.map((r) => r[k][s])
  const rows: string[][] = []
  for (const [kind, label, bareLabel] of [
    ['unchanged', 'unchanged poll, 304 (service)', 'unchanged poll, same 304 (bare node:http)'],
    ['changed', 'changed list, stale validator (service)', 'the list (bare node:http + better-sqlite3)'],
    ['compressed', 'changed list, brotli on the fly (service)', 'the list, uncompressed (bare, as above)'],
  ] as const) {
    const service = sideOf(pick(kind, 'service'))
    const bare = sideOf(pick(kind, 'bare'))
    rows.push(
      [label, whole(service.rps), msFine(service.p50), msFine(service.p99), String(service.failures)],
      [bareLabel, whole(bare.rps), msFine(bare.p50), msFine(bare.p99), String(bare.failures)],
      ['  service/bare', times(ratioOf(pick(kind, 'service'), pick(kind, 'bare'))), '', '', ''],
    )
  }
  const compressionRows = compression.map(
    (c) =>
      `  ${c.answer}: ${kb(c.bytes)}; gzip ${kb(c.gzipBytes)} in ${msFine(c.gzipMs)}, brotli ${kb(c.brotliBytes)} in ${msFine(c.brotliMs)} per answer`,
  )
  return [
    table(
      `POST ${LIST_PATH} with If-None-Match, ${LIST_ROWS} rows (${loadSettings.connections} keep-alive connections, ${loadSettings.roundMs / 1000} s per round, medians of ${rounds.length})`,
      ['figure', 'req/s', 'p50', 'p99', 'failures'],
      rows,
    ),
    '',
    'JSON compressed on the fly (CPU time per answer in the bench process; a 304 has no body to compress):',
    ...compressionRows,
  ].join('\n')
}
