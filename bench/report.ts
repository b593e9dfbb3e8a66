// Turns the raw samples into medians and ratios, prints them as tables and writes them as JSON.
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { CPU_SLOWDOWN } from './browser.js'
import type { ChatPaintResult } from './chatPaint.js'
import type { PollResult } from './chatPoll.js'
import { CHAT_ENTRIES } from './chatSeed.js'
import { LIST_PATH } from './listRequest.js'
import type { LoadResult } from './load.js'
import type { PaintResult, PaintVariant } from './paint.js'
import { loadSettings } from './rps.js'
import { LIST_ROWS } from './seed.js'
import type { measureSizes } from './size.js'
import { median, round } from './stats.js'
import type { TickResult } from './tick.js'
import { TRANSCRIPT_PATH } from './transcriptRequest.js'

export interface Figures {
  rounds: number
  chromiumVersion: string
  /** Measured slowdown of a fixed script under the throttling setting. */
  slowdown: number
  sizes: ReturnType<typeof measureSizes>
  paint: Record<PaintVariant, PaintResult[]>
  ticks: TickResult[]
  chat: { paint: Record<PaintVariant, ChatPaintResult[]>; polls: PollResult[] }
  load: { service: LoadResult[]; bare: LoadResult[] }
}

/** Median of the per-round ratios: each round's pair ran back to back. */
function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((x, i) => x / b[i]!))
}

function pairOf(samples: Record<PaintVariant, readonly { ms: number }[]>, source: 'cache' | 'service') {
  const app = samples[`app-${source}`].map((p) => p.ms)
  const plain = samples[`plain-${source}`].map((p) => p.ms)
  return { appMs: round(median(app)), plainMs: round(median(plain)), ratio: round(pairedRatio(app, plain), 2) }
}

function summarizeChat(chat: Figures['chat']) {
  const polls = chat.polls
  const medianOf = (pick: (p: PollResult) => number): number => median(polls.map(pick))
  const maxOf = (pick: (p: PollResult) => number): number => Math.max(...polls.map(pick))
  return {
    entries: CHAT_ENTRIES,
    paint: {
      cache: pairOf(chat.paint, 'cache'),
      service: pairOf(chat.paint, 'service'),
      // The app keeps its launch screen up until home, underneath, has drawn its list.
      inDom: Object.fromEntries(
        Object.entries(chat.paint).map(([variant, samples]) => [variant, round(median(samples.map((p) => p.inDomMs)))]),
      ) as Record<PaintVariant, number>,
      // A cache load only shows what the cache is worth when the rows were up before the answer.
      cacheAnsweredFirst: chat.paint['app-cache'].filter((p) => p.answeredFirst).length,
    },
    poll: {
      taskMs: round(medianOf((p) => p.pollMs)),
      mutations: medianOf((p) => p.mutations),
      maxMutations: maxOf((p) => p.mutations),
      outsideThinking: medianOf((p) => p.outsideThinking),
      maxOutsideThinking: maxOf((p) => p.outsideThinking),
      restMs: round(medianOf((p) => p.restMs)),
      floorMs: round(medianOf((p) => p.floorMs)),
      withoutThinking: polls.filter((p) => !p.thinkingSeen).length,
      transcriptReplaced: polls.filter((p) => p.transcriptReplaced).length,
      otherPollRequests: [...new Set(polls.flatMap((p) => p.pollRequests.filter((path) => path !== TRANSCRIPT_PATH)))],
      missedPolls: polls.filter((p) => !p.pollRequests.includes(TRANSCRIPT_PATH)).length,
      transcriptInRest: polls.filter((p) => p.restRequests.includes(TRANSCRIPT_PATH)).length,
    },
  }
}

function summarize(f: Figures) {
  const paintPair = (source: 'cache' | 'service') => pairOf(f.paint, source)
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
    chat: summarizeChat(f.chat),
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
  const { paint, tick, chat, rps } = s
  const entries = whole(CHAT_ENTRIES)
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
      `Chat, ${entries} entries (pages/ailt/ailt opened by its link, on top of home; ${CPU_SLOWDOWN}x throttling)`,
      ['figure', 'app', 'plain DOM', 'app/plain'],
      [
        ['first render from cache', ms(chat.paint.cache.appMs), ms(chat.paint.cache.plainMs), times(chat.paint.cache.ratio)],
        ['  rows all in the DOM', ms(chat.paint.inDom['app-cache']), ms(chat.paint.inDom['plain-cache']), ''],
        ['first render from the service', ms(chat.paint.service.appMs), ms(chat.paint.service.plainMs), times(chat.paint.service.ratio)],
        ['  rows all in the DOM', ms(chat.paint.inDom['app-service']), ms(chat.paint.inDom['plain-service']), ''],
        ['poll, same transcript: main-thread time', ms(chat.poll.taskMs), '', ''],
        ['poll: DOM mutations in the transcript', `${chat.poll.mutations} (max ${chat.poll.maxMutations})`, '', ''],
        ['poll: of them outside .thinking-row', `${chat.poll.outsideThinking} (max ${chat.poll.maxOutsideThinking})`, '', ''],
        ['rest of the 30 s (home refresh underneath)', ms(chat.poll.restMs), '', ''],
        ['measurement floor (no-op task)', ms(chat.poll.floorMs), '', ''],
      ],
    ),
    'first render: navigation start to the frame after the last .message-row is in the DOM and the launch',
    'screen is gone (it stays up until home, underneath the chat, has drawn its list); poll: one 30 s poll',
    `of ${TRANSCRIPT_PATH} answering the same ${entries} entries, TaskDuration up to the answer handled`,
    ...(chat.paint.cacheAnsweredFirst > 0
      ? [`note: in ${chat.paint.cacheAnsweredFirst} of ${f.rounds} cache loads the service had answered before the rows were painted`]
      : []),
    ...(chat.poll.missedPolls > 0 ? [`note: ${chat.poll.missedPolls} poll windows sent no ${TRANSCRIPT_PATH}`] : []),
    ...(chat.poll.transcriptInRest > 0 ? [`note: ${chat.poll.transcriptInRest} windows sent ${TRANSCRIPT_PATH} outside the poll's part`] : []),
    ...(chat.poll.otherPollRequests.length > 0 ? [`note: the poll's part also sent ${chat.poll.otherPollRequests.join(', ')}`] : []),
    ...(chat.poll.withoutThinking > 0 ? [`note: the thinking bubble did not show in ${chat.poll.withoutThinking} polls`] : []),
    ...(chat.poll.transcriptReplaced > 0 ? [`note: the transcript was replaced in ${chat.poll.transcriptReplaced} polls; its mutations were not seen`] : []),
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
    chat: { ...s.chat, paint: { ...s.chat.paint, samples: f.chat.paint }, poll: { ...s.chat.poll, samples: f.chat.polls } },
    rps: { ...s.rps, settings: loadSettings, samples: f.load },
  }
  mkdirSync(dir, { recursive: true })
  const path = join(dir, 'latest.json')
  writeFileSync(path, `${JSON.stringify(json, null, 2)}\n`)
  return path
}
