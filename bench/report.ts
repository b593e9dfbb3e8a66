// Turns the raw samples into medians and ratios, prints them as tables and writes them as JSON.
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { CPU_SLOWDOWN } from './browser.js'
import type { ChatPaintResult } from './chatPaint.js'
import { POLL_LATENCY_MS, type PollResult } from './chatPoll.js'
import {
  chatWindowSummary,
  chatWindowTables,
  type ChatOpens,
  type ScrollResult,
  type ScrollVariant,
} from './chatScroll.js'
import { CHAT_ENTRIES } from './chatSeed.js'
import { LIST_PATH } from './listRequest.js'
import type { LoadResult } from './load.js'
import type { PaintResult, PaintVariant } from './paint.js'
import { loadSettings } from './rps.js'
import type { AppendResult } from './searchAppend.js'
import { searchLoadSettings } from './searchLoad.js'
import { SEARCH_KEYWORDS, SEARCH_PAGE_SIZE, SEARCH_PATH, SCREEN_KEYWORD } from './searchRequest.js'
import { SCREEN_CARDS, type SearchCatalogue } from './searchSeed.js'
import { LIST_ROWS } from './seed.js'
import type { measureSizes } from './size.js'
import { median, round } from './stats.js'
import type { TickResult } from './tick.js'
import { TRANSCRIPT_PATH } from './transcriptRequest.js'

/**
 * Holds the raw samples of one run. printTables and writeJson both reduce it through summarize,
 * and neither changes it. The sample arrays are in round order, and those compared with each other
 * need the same length: index i of the app's samples and index i of the plain page's must come
 * from the same round, because pairedRatio divides them by position. Sorting or filtering one
 * array alone would pair samples of different rounds without any error.
 */
export interface Figures {
  rounds: number
  chromiumVersion: string
  /** Measured slowdown of a fixed script under the throttling setting. */
  slowdown: number
  /**
   * Measured once per run rather than per round, so it is printed and written as it is and
   * summarize leaves it out.
   */
  sizes: ReturnType<typeof measureSizes>
  /**
   * One array per variant. The keys are built from a prefix and a source, such as `app-cache` and
   * `plain-cache`, and pairOf looks them up that way.
   */
  paint: Record<PaintVariant, PaintResult[]>
  ticks: TickResult[]
  chat: {
    paint: Record<PaintVariant, ChatPaintResult[]>
    polls: PollResult[]
    opens: ChatOpens[]
    scrolls: Record<ScrollVariant, ScrollResult[]>
  }
  /**
   * Entry i of `service` and entry i of `bare` form a pair, which the requests-per-second ratio
   * relies on.
   */
  load: { service: LoadResult[]; bare: LoadResult[] }
  search: {
    catalogue: SearchCatalogue
    /** The mix under load, and on one connection (`alone`) for what each kind costs by itself. */
    load: { service: LoadResult[]; bare: LoadResult[]; alone: { service: LoadResult[]; bare: LoadResult[] } }
    appends: AppendResult[]
  }
}

/** Median of the per-round ratios: each round's pair ran back to back. */
function pairedRatio(a: readonly number[], b: readonly number[]): number {
  // Dividing within a round first cancels drift that hit both halves of it. With a = [10, 20, 60]
  // and b = [10, 5, 20] the ratios are 1, 4 and 3, so the result is 3, while the ratio of the two
  // medians would be 20 / 10 = 2. The `!` only quiets the type checker: a shorter `b` would put
  // NaN among the ratios.
  return median(a.map((x, i) => x / b[i]!))
}

/**
 * Compares the app with the plain page for one source of the rows. The ratio comes from the
 * unrounded samples, round by round, so it need not equal appMs divided by plainMs as printed.
 * Above 1 means that the app took longer. It needs only an `ms` field on the samples, which is why
 * the home and the chat paints can share it.
 */
function pairOf(samples: Record<PaintVariant, readonly { ms: number }[]>, source: 'cache' | 'service') {
  const app = samples[`app-${source}`].map((p) => p.ms)
  const plain = samples[`plain-${source}`].map((p) => p.ms)
  return { appMs: round(median(app)), plainMs: round(median(plain)), ratio: round(pairedRatio(app, plain), 2) }
}

/**
 * Reduces the chat samples to medians, maxima and counts. Fields such as withoutThinking,
 * missedPolls and unchangedPolls count rounds, not milliseconds, and printTables turns several of
 * them into notes. The spread of chatWindowSummary at the end supplies the `open` and `scroll`
 * parts that writeJson reads.
 */
function summarizeChat(chat: Figures['chat']) {
  const polls = chat.polls
  const medianOf = (pick: (p: PollResult) => number): number => median(polls.map(pick))
  // Shows the worst round beside the median, since one noisy poll among quiet ones would leave the
  // median unchanged. Math.max of no values is -Infinity, so at least one poll is needed;
  // roundsSetting in the runner refuses fewer than one round.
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
      // The bubble costs frames only when one falls between the request and its answer.
      bubbleDrawn: polls.filter((p) => (p.pollDeltas.LayoutCount ?? 0) > 0).length,
      transcriptReplaced: polls.filter((p) => p.transcriptReplaced).length,
      otherPollRequests: [...new Set(polls.flatMap((p) => p.pollRequests.filter((path) => path !== TRANSCRIPT_PATH)))],
      missedPolls: polls.filter((p) => !p.pollRequests.includes(TRANSCRIPT_PATH)).length,
      unchangedPolls: polls.filter((p) => p.pollUnchanged).length,
      transcriptInRest: polls.filter((p) => p.restRequests.includes(TRANSCRIPT_PATH)).length,
    },
    ...chatWindowSummary(chat.opens, chat.scrolls),
  }
}

/**
 * Sums up one server over all rounds. Rates and latencies are medians of the per-round figures,
 * but requests and failures are added up, so that a single bad round stays visible: failures of 0,
 * 2 and 0 give 2, where a median would give 0.
 */
function side(results: LoadResult[]) {
  return {
    rps: round(median(results.map((r) => r.rps))),
    p50Ms: round(median(results.map((r) => r.p50Ms)), 2),
    p99Ms: round(median(results.map((r) => r.p99Ms)), 2),
    requests: results.reduce((n, r) => n + r.requests, 0),
    failures: results.reduce((n, r) => n + r.failures, 0),
  }
}

/** Per kind of keyword: the median over the rounds of each round's p50 and p99. */
function kindsOf(results: LoadResult[]) {
  // Walks SEARCH_KEYWORDS rather than the kinds found in the results, so each listed kind gets an
  // entry. searchTables depends on that when it looks up `alone[kind]!`.
  return Object.fromEntries(
    SEARCH_KEYWORDS.map(({ kind }) => {
      // A round without figures for this kind is left out instead of counting as zero, so the
      // medians below cover only the rounds that have some.
      const per = results.flatMap((r) => (r.kinds?.[kind] === undefined ? [] : [r.kinds[kind]]))
      return [
        kind,
        { p50Ms: round(median(per.map((k) => k.p50Ms)), 2), p99Ms: round(median(per.map((k) => k.p99Ms)), 2) },
      ]
    }),
  )
}

/**
 * Brings together the two halves of the search bench: requests per second against the bare server,
 * and the cost of appending a page on the screen. The rps ratio reads the other way round from the
 * paint ratio, since above 1 here means that the service answered more requests per second.
 */
function summarizeSearch(search: Figures['search']) {
  const appends = search.appends
  // Each figure goes through its own median, so the printed parts need not add up. beyondScrollMs
  // is the median of the differences within a round: tasks of 10, 20 and 30 ms with scrolls of 5,
  // 18 and 10 ms differ by 5, 2 and 20, giving 5, although the medians alone would suggest 20 - 10
  // = 10.
  const medianOf = (pick: (a: AppendResult) => number): number => median(appends.map(pick))
  // `alone` holds the runs on one connection. They are reported per kind of keyword through
  // kindsOf and stay out of the req/s ratio, which compares only the mixed load.
  const { service, bare, alone } = search.load
  return {
    products: search.catalogue.products,
    hits: search.catalogue.hits,
    rps: {
      service: { ...side(service), alone: kindsOf(alone.service) },
      bare: { ...side(bare), alone: kindsOf(alone.bare) },
      ratio: round(
        pairedRatio(
          service.map((r) => r.rps),
          bare.map((r) => r.rps),
        ),
        2,
      ),
    },
    append: {
      keyword: SCREEN_KEYWORD,
      cardsBefore: SCREEN_CARDS,
      pageSize: SEARCH_PAGE_SIZE,
      taskMs: round(medianOf((a) => a.taskMs)),
      ms: round(medianOf((a) => a.ms)),
      inDomMs: round(medianOf((a) => a.inDomMs)),
      requestMs: round(medianOf((a) => a.requestMs)),
      mutations: medianOf((a) => a.mutations),
      maxMutations: Math.max(...appends.map((a) => a.mutations)),
      floorMs: round(medianOf((a) => a.floorMs)),
      scrollMs: round(medianOf((a) => a.scrollMs)),
      beyondScrollMs: round(medianOf((a) => a.taskMs - a.scrollMs)),
      wrongCount: appends.filter((a) => a.cardsAfter !== SCREEN_CARDS + SEARCH_PAGE_SIZE).length,
      // Pictures of the new cards are expected; another request of the service is not.
      otherRequests: [
        ...new Set(appends.flatMap((a) => a.requests.filter((p) => p.startsWith('/ai/') && p !== SEARCH_PATH))),
      ],
    },
  }
}

/**
 * The single place where samples become figures. printTables and writeJson each call it on the
 * same Figures, so the tables and the JSON carry the same numbers. A new figure added here reaches
 * the JSON through the spreads in writeJson, but it appears in the tables only once a row there
 * uses it.
 */
function summarize(f: Figures) {
  const paintPair = (source: 'cache' | 'service') => pairOf(f.paint, source)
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
      ratio: round(
        pairedRatio(
          f.load.service.map((r) => r.rps),
          f.load.bare.map((r) => r.rps),
        ),
        2,
      ),
    },
    search: summarizeSearch(f.search),
  }
}

/**
 * Lays out a plain-text table as title, head, rule and rows. The head fixes the number of columns:
 * a shorter row is allowed, but a cell beyond the head has no width to be padded to and would
 * break the alignment.
 */
export function table(title: string, head: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each column is as wide as its widest cell, head included, measured in terminal columns rather
  // than in string length. A head of `figure`, `value` over the row `poll`, `12.0 ms` gives widths
  // 6 and 7.
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))))
  // The first column holds labels and is filled on the right; the others hold figures and are
  // filled on the left so that their digits line up. trimEnd drops the blanks that empty last
  // cells would leave, as in the rows that have no ratio.
  const line = (cells: readonly string[]): string =>
    cells
      .map((c, i) => (i === 0 ? pad(c, widths[i]!, 'end') : pad(c, widths[i]!, 'start')))
      .join('  ')
      .trimEnd()
  // Joined with the same two spaces as the cells, so the rule spans the full table: widths 6 and 7
  // make it 6 + 2 + 7 = 15 characters long.
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [title, line(head), rule, ...rows.map(line)].join('\n')
}

// CJK and other wide characters take two columns in a terminal.
function width(text: string): number {
  let n = 0
  // Iterating a string yields whole code points, so a character stored as a surrogate pair is
  // tested once and counts as one column, being outside the ranges below. `商品ab` comes to 2 + 2 +
  // 1 + 1 = 6 columns although its length is 4.
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
      ? 2
      : 1
  return n
}

/**
 * `side` names where the blanks go, as in padStart and padEnd, not where the text ends up:
 * pad('ab', 5, 'start') puts three spaces before `ab`. The built-in methods count string length
 * and would misalign rows with wide characters, such as search keywords.
 */
function pad(text: string, to: number, side: 'start' | 'end'): string {
  // The lower bound of 0 matters because repeat throws on a negative count. Text wider than `to`
  // is returned whole, never cut.
  const fill = ' '.repeat(Math.max(0, to - width(text)))
  return side === 'start' ? fill + text : text + fill
}

/**
 * Uses thousands of bytes, not 1024, as the title of the size table states: 12345 bytes print as
 * `12.3 kB`.
 */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
export const ms = (value: number): string => `${value.toFixed(1)} ms`
export const times = (value: number): string => `${value.toFixed(2)}x`
/**
 * The locale is fixed so that the output does not depend on the machine's settings: 1234.6 prints
 * as `1,235`.
 */
export const whole = (value: number): string => Math.round(value).toLocaleString('en-US')

/**
 * Returns the search part as a list of blocks, which printTables spreads into its own list and
 * joins with line breaks. A table is one element that already contains line breaks. The notes at
 * the end are spread from an empty array when there is nothing to report, so they leave no blank
 * line behind.
 */
function searchTables(search: ReturnType<typeof summarizeSearch>): string[] {
  const { rps, append } = search
  // Puts both percentiles in one cell, which keeps the column free for the comparison of service
  // and bare. It accepts the mixed-load summary and the per-kind entries alike, since both carry
  // p50Ms and p99Ms.
  const latency = (k: { p50Ms: number; p99Ms: number }): string => `${ms(k.p50Ms)} / ${ms(k.p99Ms)}`
  return [
    table(
      `Search: POST ${SEARCH_PATH} on ${whole(search.products)} products (${searchLoadSettings.mix} requests in turn: ` +
        `${SEARCH_KEYWORDS.length} keywords x 3 sorts x pages 1 and 3; ${searchLoadSettings.connections} keep-alive connections, ${searchLoadSettings.roundMs / 1000} s per round)`,
      ['figure', 'service', 'bare', 'service/bare'],
      [
        ['req/s', whole(rps.service.rps), whole(rps.bare.rps), times(rps.ratio)],
        ['p50 / p99', latency(rps.service), latency(rps.bare), ''],
        ['alone (one connection), p50 / p99:', '', '', ''],
        ...SEARCH_KEYWORDS.map(({ kind, keyword }) => [
          `  ${kind}: "${keyword}", ${whole(search.hits[kind])} found`,
          latency(rps.service.alone[kind]!),
          latency(rps.bare.alone[kind]!),
          '',
        ]),
        ['failures', String(rps.service.failures), String(rps.bare.failures), ''],
      ],
    ),
    'service: Fastify + Kysely; bare: node:http + better-sqlite3 running the SQL the store sends for each request of the',
    'mix; "common, 2 chars": too short for the trigram index, so every product is compared',
    '',
    table(
      `Search screen: one service page (${append.pageSize} cards) appended to ${append.cardsBefore} ("${append.keyword}", ${CPU_SLOWDOWN}x throttling)`,
      ['figure', 'value'],
      [
        ['main-thread time (TaskDuration)', ms(append.taskMs)],
        ['  the same scroll short of the bottom, no page asked for', ms(append.scrollMs)],
        ['  the append beyond that scroll (per-round difference)', ms(append.beyondScrollMs)],
        ['scroll to the frame after the new cards', ms(append.ms)],
        ['  scroll to the new cards in the DOM', ms(append.inDomMs)],
        [`  of it the ${SEARCH_PATH} request`, ms(append.requestMs)],
        ['DOM mutations under the list', `${append.mutations} (max ${append.maxMutations})`],
        ['measurement floor (no-op task)', ms(append.floorMs)],
      ],
    ),
    `the service answers ${append.pageSize} results a page, so the list grows by ${append.pageSize} cards, not 20; the ${append.cardsBefore} cards are loaded`,
    "page by page unthrottled and unmeasured; the window starts right after a tick of home's refresh underneath",
    ...(append.wrongCount > 0
      ? [`note: in ${append.wrongCount} rounds the list did not end with ${append.cardsBefore + append.pageSize} cards`]
      : []),
    ...(append.otherRequests.length > 0 ? [`note: the window also sent ${append.otherRequests.join(', ')}`] : []),
  ]
}

/**
 * Builds the whole report as one string and leaves the writing to the caller. The empty strings in
 * the list become the blank lines between sections. Sizes come straight from `f`, everything else
 * from the summary. Conditional notes explain figures that could mislead, for example a mutation
 * count from a tick in which the watched list element was replaced.
 */
export function printTables(f: Figures): string {
  const s = summarize(f)
  const { paint, tick, chat, rps } = s
  const entries = whole(CHAT_ENTRIES)
  return [
    `VelmoAI bench: ${f.rounds} interleaved rounds, medians (ratios: median of the per-round ratios)`,
    `Chromium ${f.chromiumVersion}, 390x844 @2x, ${CPU_SLOWDOWN}x CPU throttling (measured ${f.slowdown.toFixed(1)}x)`,
    '',
    table(
      'Home JS and CSS (files the browser requested for home, before the rows were painted and in all; gzip -9, brotli q11; kB = 1000 B)',
      ['requested', 'kind', 'files', 'raw', 'gzip', 'brotli'],
      f.sizes.rows.map((r) => [r.phase, r.kind, String(r.files), kb(r.raw), kb(r.gzip), kb(r.brotli)]),
    ),
    '',
    table(
      `Tap-to-paint, ${LIST_ROWS} rows (navigation start to the frame after the last row is in the DOM)`,
      ['source', 'app', 'plain DOM', 'app/plain'],
      (['cache', 'service'] as const).map((k) => [k, ms(paint[k].appMs), ms(paint[k].plainMs), times(paint[k].ratio)]),
    ),
    ...(paint.cacheDropped > 0
      ? [`note: the app dropped the seeded cache in ${paint.cacheDropped} of ${f.rounds} cache loads`]
      : []),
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
    ...(tick.listReplaced > 0
      ? [`note: the list element was replaced in ${tick.listReplaced} ticks; its mutations were not seen`]
      : []),
    ...(tick.otherRequests.length > 0 ? [`note: the tick window also sent ${tick.otherRequests.join(', ')}`] : []),
    '',
    table(
      `Chat, ${entries} entries (pages/ailt/ailt opened by its link, on top of home; ${CPU_SLOWDOWN}x throttling)`,
      ['figure', 'app', 'plain DOM', 'app/plain'],
      [
        [
          'first render from cache',
          ms(chat.paint.cache.appMs),
          ms(chat.paint.cache.plainMs),
          times(chat.paint.cache.ratio),
        ],
        ['  rows all in the DOM', ms(chat.paint.inDom['app-cache']), ms(chat.paint.inDom['plain-cache']), ''],
        [
          'first render from the service',
          ms(chat.paint.service.appMs),
          ms(chat.paint.service.plainMs),
          times(chat.paint.service.ratio),
        ],
        ['  rows all in the DOM', ms(chat.paint.inDom['app-service']), ms(chat.paint.inDom['plain-service']), ''],
        ['poll, same transcript: main-thread time', ms(chat.poll.taskMs), '', ''],
        ['poll: DOM mutations in the transcript', `${chat.poll.mutations} (max ${chat.poll.maxMutations})`, '', ''],
        [
          'poll: of them outside .thinking-row',
          `${chat.poll.outsideThinking} (max ${chat.poll.maxOutsideThinking})`,
          '',
          '',
        ],
        ['rest of the 30 s (home refresh underneath)', ms(chat.poll.restMs), '', ''],
        ['measurement floor (no-op task)', ms(chat.poll.floorMs), '', ''],
      ],
    ),
    'first render: navigation start to the frame after the rows are in the DOM (plain DOM: all of them; the app:',
    'those near its viewport, in the list standing for all) and the launch',
    'screen is gone (it stays up until home, underneath the chat, has drawn its list); poll: one 30 s poll',
    `of ${TRANSCRIPT_PATH} answering the same ${entries} entries over a ${POLL_LATENCY_MS} ms round trip, TaskDuration up to the answer handled and the frame after`,
    ...(chat.paint.cacheAnsweredFirst > 0
      ? [
          `note: in ${chat.paint.cacheAnsweredFirst} of ${f.rounds} cache loads the service had answered before the rows were painted`,
        ]
      : []),
    ...(chat.poll.missedPolls > 0 ? [`note: ${chat.poll.missedPolls} poll windows sent no ${TRANSCRIPT_PATH}`] : []),
    `note: the poll was answered 304 Not Modified (the app sent its validator) in ${chat.poll.unchangedPolls} of ${f.rounds} rounds`,
    `note: a frame drew the thinking bubble before the poll's answer arrived (layout in the poll) in ${chat.poll.bubbleDrawn} of ${f.rounds} rounds`,
    ...(chat.poll.transcriptInRest > 0
      ? [`note: ${chat.poll.transcriptInRest} windows sent ${TRANSCRIPT_PATH} outside the poll's part`]
      : []),
    ...(chat.poll.otherPollRequests.length > 0
      ? [`note: the poll's part also sent ${chat.poll.otherPollRequests.join(', ')}`]
      : []),
    ...(chat.poll.withoutThinking > 0
      ? [`note: the thinking bubble did not show in ${chat.poll.withoutThinking} polls`]
      : []),
    ...(chat.poll.transcriptReplaced > 0
      ? [`note: the transcript was replaced in ${chat.poll.transcriptReplaced} polls; its mutations were not seen`]
      : []),
    '',
    ...chatWindowTables(s.chat),
    '',
    table(
      `POST ${LIST_PATH}, ${LIST_ROWS} rows (${loadSettings.connections} keep-alive connections, ${loadSettings.roundMs / 1000} s per round)`,
      ['server', 'req/s', 'p50', 'p99', 'failures'],
      [
        [
          'service (Fastify + Kysely)',
          whole(rps.service.rps),
          ms(rps.service.p50Ms),
          ms(rps.service.p99Ms),
          String(rps.service.failures),
        ],
        [
          'bare node:http + better-sqlite3',
          whole(rps.bare.rps),
          ms(rps.bare.p50Ms),
          ms(rps.bare.p99Ms),
          String(rps.bare.failures),
        ],
        ['service/bare', times(rps.ratio), '', '', ''],
      ],
    ),
    '',
    ...searchTables(s.search),
  ].join('\n')
}

/**
 * Writes the summary together with the raw samples it came from, so other statistics can be worked
 * out later without a new run. Returns the path of the file, which the runner shows in its
 * progress output.
 */
export function writeJson(f: Figures, dir: string): string {
  const s = summarize(f)
  // In `chat` and `search` the summary is spread first and its parts are then set again with their
  // samples added. The order matters: with the spread last, the plain summaries would overwrite
  // those parts and the samples would be lost.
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
    chat: {
      ...s.chat,
      paint: { ...s.chat.paint, samples: f.chat.paint },
      poll: { ...s.chat.poll, samples: f.chat.polls },
      open: { ...s.chat.open, samples: f.chat.opens },
      scroll: { ...s.chat.scroll, samples: f.chat.scrolls },
    },
    rps: { ...s.rps, settings: loadSettings, samples: f.load },
    search: {
      ...s.search,
      rps: { ...s.search.rps, settings: searchLoadSettings, samples: f.search.load },
      append: { ...s.search.append, samples: f.search.appends },
    },
  }
  // With `recursive`, an existing directory is no error, so repeated runs can write to the same
  // place.
  mkdirSync(dir, { recursive: true })
  // The name is fixed, so each run replaces the figures of the one before.
  const path = join(dir, 'latest.json')
  // JSON has no NaN, so such a value is written as null. An append sample can hold one: its
  // requestMs is NaN when the page's resource timing has no entry for the search request.
  writeFileSync(path, `${JSON.stringify(json, null, 2)}\n`)
  return path
}
