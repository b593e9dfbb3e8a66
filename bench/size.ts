// Transfer size of what home loads, as a server would send it pre-compressed: gzip at level 9
// and brotli at its highest quality (node:zlib). Counted twice: what the browser asked for
// before the rows were painted (what the first screen waits for), and everything until the
// network was idle (the chunks fetched after the paint, such as dialogs and toasts, as well).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Asset } from './home.js'

export interface SizeRow {
  /** "first paint": requested before the rows were painted; "all": until the network was idle. */
  phase: 'first paint' | 'all'
  kind: 'js' | 'css' | 'total'
  files: number
  raw: number
  gzip: number
  brotli: number
}

export interface FileSize {
  path: string
  beforePaint: boolean
  raw: number
  gzip: number
  brotli: number
}

function sizeOf(bytes: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  }
}

export function measureSizes(assets: readonly Asset[]): { rows: SizeRow[]; files: FileSize[] } {
  const files = assets.map((a) => ({
    path: new URL(a.url).pathname,
    kind: a.kind,
    beforePaint: a.beforePaint,
    ...sizeOf(a.bytes),
  }))
  const sum = (phase: SizeRow['phase'], kind: SizeRow['kind'], list: typeof files): SizeRow => ({
    phase,
    kind,
    files: list.length,
    raw: list.reduce((n, f) => n + f.raw, 0),
    gzip: list.reduce((n, f) => n + f.gzip, 0),
    brotli: list.reduce((n, f) => n + f.brotli, 0),
  })
  const phases = [
    ['first paint', files.filter((f) => f.beforePaint)],
    ['all', files],
  ] as const
  const rows = phases.flatMap(([phase, list]) => [
    sum(
      phase,
      'js',
      list.filter((f) => f.kind === 'js'),
    ),
    sum(
      phase,
      'css',
      list.filter((f) => f.kind === 'css'),
    ),
    sum(phase, 'total', list),
  ])
  return {
    rows,
    files: files.map(({ path, beforePaint, raw, gzip, brotli }) => ({ path, beforePaint, raw, gzip, brotli })),
  }
}
