// Turns the raw samples into medians and ratios, prints them as tables and writes them as JSON.
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { CPU_SLOWDOWN } from './browser.js'
import { LIST_PATH } from './listRequest.js'
import type { LoadResult } from './load.js'
import type { PaintResult, PaintVariant } from './paint.js'
import { loadSettings } from './rps.js'
import { LIST_ROWS } from './seed.js'
import type { measureSizes } from './size.js'
import { median, round } from './stats.js'
import type { TickResult } from './tick.js'

export interface Figures {
  rounds: number
  chromiumVersion: string
  /** Measured slowdown of a fixed script under the throttling setting. */
  slowdown: number
  sizes: ReturnType<typeof measureSizes>
  paint: Record<PaintVariant, PaintResult[]>
  ticks: TickResult[]
  load: { service: LoadResult[]; bare: LoadResult[] }
}

/** Median of the per-round ratios: each round's pair ran back to back. */
function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((x, i) => x / b[i]!))
}

function summarize(f: Figures) {
  const paintMs = (v: PaintVariant): number[] => f.paint[v].map((p) => p.ms)
  const paintPair = (source: 'cache' | 'service') => {
    const app = paintMs(`app-${source}`)
    const plain = paintMs(`plain-${source}`)
    return { appMs: round(median(app)), plainMs: round(median(plain)), ratio: round(pairedRatio(app, plain), 2) }
  }
  const side = (results: LoadResult[]) => ({
    rps: round(median(results.map((r) => r.rps))),
    p50Ms: round(median(results.map((r) => r.p50Ms)), 2),
    p99Ms: round(median(results.map((r) => r.p99Ms)), 2),
    requests: results.reduce((n, r) => n + r.requests, 0),
    failures: results.reduce((n, r) => n + r.failures, 0),
  })
  return {
    paint: {
      cache: paintPair('cache'),
      service: paintPair('service'),
      cacheDropped: f.paint['app-cache'].filter((p) => p.cacheKept === false).length,
    },
    tick: {
      taskMs: round(median(f.ticks.map((t) => t.taskMs))),
      mutations: median(f.ticks.map((t) => t.mutations)),
      maxMutations: Math.max(...f.ticks.map((t) => t.mutations)),
      floorMs: round(median(f.ticks.map((t) => t.floorMs))),
      listReplaced: f.ticks.filter((t) => t.listReplaced).length,
      otherRequests: [...new Set(f.ticks.flatMap((t) => t.requests.filter((p) => p !== LIST_PATH)))],
    },
    rps: {
      service: side(f.load.service),
      bare: side(f.load.bare),
      ratio: round(pairedRatio(f.load.service.map((r) => r.rps), f.load.bare.map((r) => r.rps)), 2),
    },
  }
}

export function table(title: string, head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))))
  const line = (cells: readonly string[]): string =>
    cells.map((c, i) => (i === 0 ? pad(c, widths[i]!, 'end') : pad(c, widths[i]!, 'start'))).join('  ').trimEnd()
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [title, line(head), rule, ...rows.map(line)].join('\n')
}

// CJK and other wide characters take two columns in a terminal.
function width(text: string): number {
  let n = 0
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return n
}

function pad(text: string, to: number, side: 'start' | 'end'): string {
  const fill = ' '.repeat(Math.max(0, to - width(text)))
  return side === 'start' ? fill + text : text + fill
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number): string => `${value.toFixed(1)} ms`
const times = (value: number): string => `${value.toFixed(2)}x`
const whole = (value: number): string => Math.round(value).toLocaleString('en-US')

export function printTables(f: Figures): string {
  const s = summarize(f)
  const { paint, tick, rps } = s
  return [
    `VelmoAI bench: ${f.rounds} interleaved rounds, medians (ratios: median of the per-round ratios)`,
    `Chromium ${f.chromiumVersion}, 390x844 @2x, ${CPU_SLOWDOWN}x CPU throttling (measured ${f.slowdown.toFixed(1)}x)`,
    '',
    table(
      'Home JS and CSS (files the browser requested for home; gzip -9, brotli q11; kB = 1000 B)',
      ['kind', 'files', 'raw', 'gzip', 'brotli'],
      f.sizes.rows.map((r) => [r.kind, String(r.files), kb(r.raw), kb(r.gzip), kb(r.brotli)]),
    ),
    '',
    table(
      `Tap-to-paint, ${LIST_ROWS} rows (navigation start to the frame after the last row is in the DOM)`,
      ['source', 'app', 'plain DOM', 'app/plain'],
      (['cache', 'service'] as const).map((k) => [k, ms(paint[k].appMs), ms(paint[k].plainMs), times(paint[k].ratio)]),
    ),
    ...(paint.cacheDropped > 0 ? [`note: the app dropped the seeded cache in ${paint.cacheDropped} of ${f.rounds} cache loads`] : []),
    '',
    table(
      `Refresh tick, ${LIST_ROWS} unchanged rows (one 10 s tick, ${CPU_SLOWDOWN}x throttling)`,
      ['figure', 'value'],
      [
        ['main-thread time (TaskDuration)', ms(tick.taskMs)],
        ['DOM mutations under the list', `${tick.mutations} (max ${tick.maxMutations})`],
        ['measurement floor (no-op task)', ms(tick.floorMs)],
      ],
    ),
    ...(tick.listReplaced > 0 ? [`note: the list element was replaced in ${tick.listReplaced} ticks; its mutations were not seen`] : []),
    ...(tick.otherRequests.length > 0 ? [`note: the tick window also sent ${tick.otherRequests.join(', ')}`] : []),
    '',
    table(
      `POST ${LIST_PATH}, ${LIST_ROWS} rows (${loadSettings.connections} keep-alive connections, ${loadSettings.roundMs / 1000} s per round)`,
      ['server', 'req/s', 'p50', 'p99', 'failures'],
      [
        ['service (Fastify + Kysely)', whole(rps.service.rps), ms(rps.service.p50Ms), ms(rps.service.p99Ms), String(rps.service.failures)],
        ['bare node:http + better-sqlite3', whole(rps.bare.rps), ms(rps.bare.p50Ms), ms(rps.bare.p99Ms), String(rps.bare.failures)],
        ['service/bare', times(rps.ratio), '', '', ''],
      ],
    ),
  ].join('\n')
}

export function writeJson(f: Figures, dir: string): string {
  const s = summarize(f)
  const json = {
    date: new Date().toISOString(),
    rounds: f.rounds,
    environment: {
      node: process.version,
      chromium: f.chromiumVersion,
      cpus: cpus().length,
      cpuSlowdown: CPU_SLOWDOWN,
      measuredSlowdown: round(f.slowdown, 2),
    },
    size: f.sizes,
    paint: { ...s.paint, samples: f.paint },
    tick: { ...s.tick, samples: f.ticks },
    rps: { ...s.rps, settings: loadSettings, samples: f.load },
  }
  mkdirSync(dir, { recursive: true })
  const path = join(dir, 'latest.json')
  writeFileSync(path, `${JSON.stringify(json, null, 2)}\n`)
  return path
}
