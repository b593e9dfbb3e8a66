// `npm run bench`: what a user of home, of a long chat and of the product search feels, each figure beside a floor,
// in interleaved rounds (A, B, A, B...) so that drift of the machine hits both sides alike.
// Tables go to stdout, progress to stderr, the figures to .bench/latest.json. Only a broken
// setup fails the run, never a figure.
import { existsSync, rmSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, measuredSlowdown } from './browser.js'
import { moneyFigures, moneyTable } from './money.js'
import { chatTarget, openChatOnce, type ChatTarget } from './chat.js'
import { CHAT_PAINT_VARIANTS, chatOpenOnce, chatPaintOnce, type ChatPaintResult } from './chatPaint.js'
import { SCROLL_VARIANTS, scrollOnce, type ChatOpens, type ScrollResult, type ScrollVariant } from './chatScroll.js'
import { pollOnce, type PollResult } from './chatPoll.js'
import { seedLongChat } from './chatSeed.js'
import { openHomeOnce } from './home.js'
import type { LoadResult } from './load.js'
import { PAINT_VARIANTS, paintOnce, type PaintResult, type PaintVariant } from './paint.js'
import { PLAIN_PATH } from './plainPage.js'
import { postgresFigures } from './postgres.js'
import { printTables, writeJson, type Figures } from './report.js'
import { checkSameAnswer, loadRound, warmUp } from './rps.js'
import { appendOnce, type AppendResult } from './searchAppend.js'
import { checkSameSearchAnswers, searchAloneRound, searchLoadRound, searchWarmUp } from './searchLoad.js'
import { seedSearchCatalogue } from './searchSeed.js'
import { createBenchDatabase } from './seed.js'
import { startServer, type RunningServer } from './servers.js'
import { measureSizes } from './size.js'
import { tickOnce, type TickResult } from './tick.js'
import {
  checkSameNotModified,
  compressionFigures,
  listTagOf,
  validatorRound,
  validatorTable,
  type ValidatorRound,
} from './validators.js'

/**
 * Resolved from the location of this module, one directory up, so the bench finds the builds and
 * its output directory whatever directory it is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app', 'dist')

/**
 * Reads the number of rounds, 5 when the variable is unset. Values such as `0`, `2.5` or `abc`
 * (which becomes NaN) are refused before any work starts. The minimum of 1 also protects the
 * report, whose medians and maxima need at least one sample.
 */
function roundsSetting(): number {
  const text = process.env.BENCH_ROUNDS ?? '5'
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_ROUNDS must be a whole number of at least 1, not ${text}`)
  return n
}

/**
 * Goes to stderr so that stdout holds nothing but the tables and can be redirected to a file. The
 * `void` discards the boolean that write returns.
 */
const progress = (text: string): void => void process.stderr.write(`${text}\n`)

/**
 * What the browser half contributes to Figures. The appends travel separately because they belong
 * under `search`, next to load figures that do not exist yet at that point; main puts them
 * together.
 */
type BrowserFigures = Omit<Figures, 'rounds' | 'load' | 'search'> & { appends: AppendResult[] }
type LoadFigures = { load: Figures['load']; search: Figures['search']['load'] }

/**
 * Takes all browser measurements in one browser, strictly one after another. Every kind of sample
 * is taken in every round, so slow drift of the machine spreads over all of them. A failing
 * measurement ends the run rather than skipping a sample, which keeps the arrays equally long and
 * paired by index.
 */
async function browserRounds(serviceUrl: string, rounds: number, chat: ChatTarget): Promise<BrowserFigures> {
  const browser = await launchBrowser()
  try {
    // These two openings come before the rounds and add no samples. The rounds need what they
    // return: the home cache for the paints, the chat's state for the chat paints, opens and
    // scrolls, and the list of assets for the sizes.
    const first = await openHomeOnce(browser, serviceUrl)
    const firstChat = await openChatOnce(browser, serviceUrl, chat)
    const slowdown = await measuredSlowdown(browser, `${serviceUrl}${PLAIN_PATH}`)
    // Object.fromEntries loses the key names, hence the cast. It holds only while PAINT_VARIANTS
    // lists every PaintVariant; the report would fail on the array of a variant left out.
    const paint = Object.fromEntries(PAINT_VARIANTS.map((v) => [v, [] as PaintResult[]])) as Record<
      PaintVariant,
      PaintResult[]
    >
    const ticks: TickResult[] = []
    const chatPaint = Object.fromEntries(CHAT_PAINT_VARIANTS.map((v) => [v, [] as ChatPaintResult[]])) as Record<
      PaintVariant,
      ChatPaintResult[]
    >
    const polls: PollResult[] = []
    const opens: ChatOpens[] = []
    const scrolls = Object.fromEntries(SCROLL_VARIANTS.map((v) => [v, [] as ScrollResult[]])) as Record<
      ScrollVariant,
      ScrollResult[]
    >
    const appends: AppendResult[] = []
    for (let r = 1; r <= rounds; r++) {
      progress(`browser round ${r}/${rounds}`)
      // Each variant runs once per round, so position r - 1 in each of these arrays belongs to
      // round r, as the report's per-round ratios require.
      for (const variant of PAINT_VARIANTS)
        paint[variant].push(await paintOnce(browser, serviceUrl, variant, first.cache))
      ticks.push(await tickOnce(browser, serviceUrl))
      for (const variant of CHAT_PAINT_VARIANTS)
        chatPaint[variant].push(await chatPaintOnce(browser, serviceUrl, variant, chat, firstChat))
      polls.push(await pollOnce(browser, serviceUrl, chat))
      opens.push(await chatOpenOnce(browser, serviceUrl, chat, firstChat))
      for (const variant of SCROLL_VARIANTS)
        scrolls[variant].push(await scrollOnce(browser, serviceUrl, variant, chat, firstChat))
      appends.push(await appendOnce(browser, serviceUrl))
    }
    return {
      chromiumVersion: browser.version(),
      slowdown,
      sizes: measureSizes(first.assets),
      paint,
      ticks,
      chat: { paint: chatPaint, polls, opens, scrolls },
      appends,
    }
  } finally {
    // Runs after a failed measurement too, so no browser process is left behind.
    await browser.close()
  }
}

/**
 * Measures the servers under load, the home list and the search each against its own bare server.
 * Every call is awaited before the next starts, so one server's load never competes with
 * another's.
 */
async function loadRounds(
  serviceUrl: string,
  bareUrl: string,
  bareSearchUrl: string,
  rounds: number,
): Promise<LoadFigures> {
  progress('load warm-up')
  // The results of the warm-up are dropped, which keeps the servers' first, slower requests out of
  // the samples.
  await warmUp([serviceUrl, bareUrl])
  await searchWarmUp([serviceUrl, bareSearchUrl])
  const load: { service: LoadResult[]; bare: LoadResult[] } = { service: [], bare: [] }
  const search: Figures['search']['load'] = { service: [], bare: [], alone: { service: [], bare: [] } }
  for (let r = 1; r <= rounds; r++) {
    progress(`load round ${r}/${rounds}`)
    // Service and bare run back to back and are pushed in the same round, which makes them a pair
    // for the ratio.
    load.service.push(await loadRound(serviceUrl))
    load.bare.push(await loadRound(bareUrl))
    search.service.push(await searchLoadRound(serviceUrl))
    search.bare.push(await searchLoadRound(bareSearchUrl))
    search.alone.service.push(await searchAloneRound(serviceUrl))
    search.alone.bare.push(await searchAloneRound(bareSearchUrl))
  }
  return { load, search }
}

/**
 * Sets up the data and servers, measures, then reports. The checks on equal answers come before
 * the first round, so a mismatch stops the run early instead of yielding a ratio between servers
 * that do different work.
 */
async function main(): Promise<void> {
  const rounds = roundsSetting()
  // Checked before the database is created, so a missing build fails at once and leaves nothing to
  // remove.
  for (const built of [join(appDir, 'index.html'), join(root, 'service', 'dist', 'app.js')]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run npm run build first`)
  }
  const db = await createBenchDatabase()
  const longChat = await seedLongChat(db.dbPath)
  progress('seeding the search catalogue')
  const catalogue = await seedSearchCatalogue(db.dbPath)
  // Each server is added as soon as it has started, so the cleanup stops exactly those that are
  // running, even when a later one fails to start.
  const servers: RunningServer[] = []
  try {
    const service = await startServer('serveService.ts', [db.dbPath, appDir])
    servers.push(service)
    // The bare server sends the same 304 as the service to a poll that sends the service's validator.
    const listTag = await listTagOf(service.url)
    // Has to start after the service, because the tag it is given was read from the service's own
    // answer.
    const bare = await startServer('serveBare.ts', [db.dbPath, listTag, appDir])
    servers.push(bare)
    await checkSameAnswer(service.url, bare.url)
    await checkSameNotModified(service.url, bare.url, listTag)
    const bareSearch = await startServer('serveBareSearch.ts', [db.dbPath])
    servers.push(bareSearch)
    await checkSameSearchAnswers(service.url, bareSearch.url)
    const chat = await chatTarget(service.url, longChat)

    // The browser and the load generator never run at the same time: each would slow the other.
    const { appends, ...browserFigures } = await browserRounds(service.url, rounds, chat)
    const { load, search } = await loadRounds(service.url, bare.url, bareSearch.url, rounds)
    const validated: ValidatorRound[] = []
    for (let r = 1; r <= rounds; r++) {
      progress(`validator round ${r}/${rounds}`)
      validated.push(await validatorRound(service.url, bare.url, listTag))
    }

    // The parts meet here: `load` from the load rounds at the top level, and under `search` the
    // catalogue from seeding, the search load and the appends from the browser rounds.
    const figures: Figures = { rounds, ...browserFigures, load, search: { catalogue, load: search, appends } }
    process.stdout.write(`${printTables(figures)}\n`)
    process.stdout.write(`\n${validatorTable(validated, await compressionFigures(service.url, chat.convId))}\n`)
    progress(`figures written to ${relative(root, writeJson(figures, join(root, '.bench')))}`)
    // The money figures run alone, after the servers are idle: the import takes a core.
    progress('money: order import and parallel withdrawals')
    process.stdout.write(`\n${moneyTable(await moneyFigures())}\n`)
    // A null result means there is no Postgres report, and the section is then left out of the
    // output.
    const postgres = await postgresFigures(root, progress)
    if (postgres !== null) process.stdout.write(`\n${postgres}\n`)
  } finally {
    // The servers are stopped before the directory is removed, since they work on the database
    // inside it.
    for (const server of servers) await server.stop()
    rmSync(db.dir, { recursive: true, force: true })
  }
}

// Sets exitCode instead of calling process.exit, so that output still being written can finish
// before the process ends with status 1.
main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
  process.exitCode = 1
})
