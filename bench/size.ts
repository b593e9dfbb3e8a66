// Transfer size of what home loads, as a server would send it pre-compressed: gzip at level 9
// and brotli at its highest quality (node:zlib).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Asset } from './home.js'

export interface SizeRow {
  kind: 'js' | 'css' | 'total'
  files: number
  raw: number
  gzip: number
  brotli: number
}

export interface FileSize {
  path: string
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
  const files = assets.map((a) => ({ path: new URL(a.url).pathname, kind: a.kind, ...sizeOf(a.bytes) }))
  const sum = (kind: SizeRow['kind'], list: typeof files): SizeRow => ({
    kind,
    files: list.length,
    raw: list.reduce((n, f) => n + f.raw, 0),
    gzip: list.reduce((n, f) => n + f.gzip, 0),
    brotli: list.reduce((n, f) => n + f.brotli, 0),
  })
  const rows = [
    sum(
      'js',
      files.filter((f) => f.kind === 'js'),
    ),
    sum(
      'css',
      files.filter((f) => f.kind === 'css'),
    ),
    sum('total', files),
  ]
  return { rows, files: files.map(({ path, raw, gzip, brotli }) => ({ path, raw, gzip, brotli })) }
}
