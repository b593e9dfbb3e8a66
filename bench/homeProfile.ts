// Where the time of a home start from the list cache goes: a CPU profile of the start at the
// bench's throttling, from navigation to the frame that shows the 200 rows, cut into the parts a
// start is made of (framework, cache read and checksum, first render, what else runs before the
// paint). Profiled on a build without minification, so that function names are readable; the
// figures beside it (paint, sizes) come from the build that the bench measures.
//   node --import tsx bench/homeProfile.ts        (after npm run build; BENCH_ROUNDS as for the bench)
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from '@playwright/test'
import { launchBrowser, phoneContext, throttledPage } from './browser.js'
import { within } from './deadline.js'
import { freshListCache, openHomeOnce, ROWS, type ListCache } from './home.js'
import { PAINT_TIMEOUT_MS, paintOnce, paintProbe, type PaintVariant } from './paint.js'
import { table } from './report.js'
import { createBenchDatabase, LIST_ROWS } from './seed.js'
import { startServer, type RunningServer } from './servers.js'
import { measureSizes } from './size.js'
import { median, round } from './stats.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app', 'dist')
/**
 * The unminified build goes here, apart from app/dist, so profiling never replaces the build whose
 * paint times and sizes are reported.
 */
const readableDir = join(root, '.bench', 'readable-dist')

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
}
/**
 * Nodes form a call tree that links downwards only, by child id; breakdown() inverts the links to
 * climb from a sampled function to its callers.
 */
interface ProfileNode {
  id: number
  callFrame: CallFrame
  children?: number[]
}
/**
 * Each sample is the id of the node on top of the stack at that moment. timeDeltas are
 * microseconds, and each one is the gap before the sample of the same index.
 */
interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** A part of the start: a sample belongs to it when any frame of its stack matches. */
interface Part {
  name: string
  matches(frame: CallFrame): boolean
}

const fileOf = (frame: CallFrame): string => {
  if (!frame.url.startsWith('http')) return ''
  return basename(new URL(frame.url).pathname)
}
/**
 * Compares whole function names, so it depends on the unminified build; renaming one of these
 * functions in the app silently moves its time to another part.
 */
const named =
  (...names: string[]) =>
  (frame: CallFrame): boolean =>
    names.includes(frame.functionName)
/**
 * Matches by prefix because built file names carry a hash after the chunk name.
 */
const inFile =
  (prefix: string) =>
  (frame: CallFrame): boolean =>
    fileOf(frame).startsWith(prefix)

// Ordered from the most specific: the first part that matches a stack takes the sample, so
// the parts add up to the profiled time.
const PARTS: readonly Part[] = [
  { name: 'cache read: JSON.parse of the record', matches: (f) => f.functionName === 'get' && inFile('index')(f) },
  { name: 'cache checksum (generateChecksum)', matches: named('generateChecksum', 'checksumOfJson') },
  { name: 'list JSON kept for comparison (listJson)', matches: named('listJson') },
  { name: 'home screen model (constructor, onLoad)', matches: named('HomeScreen', 'onLoad', 'init') },
  {
    name: 'first render of the rows (patch, mount)',
    matches: named('mountChildren', 'renderList', 'mountElement', 'patchKeyedChildren', 'mountComponent'),
  },
  {
    name: 'update manager, settings, bundle worker',
    matches: named('createAppUpdateManager', 'applyStoredSettings', 'keep'),
  },
  { name: 'root update routine (launch, show)', matches: named('onLaunch', 'onShow', 'createRootUpdateRoutine') },
  { name: 'dialogs and toasts (Vant)', matches: inFile('vantUi') },
  { name: 'framework start (createApp, mount)', matches: named('createApp', 'mount') },
  { name: 'script evaluation (module top level)', matches: (f) => f.functionName === '' && f.url !== '' },
]

/**
 * parts and byFile each divide the whole of totalMs, while topSelf is cut to 15 entries and need
 * not add up to it. paintedMs comes from the paint probe, not from the samples.
 */
interface Breakdown {
  paintedMs: number
  totalMs: number
  parts: { name: string; ms: number }[]
  byFile: { file: string; ms: number }[]
  topSelf: { name: string; ms: number }[]
}

/**
 * Charges every non-idle sample once to a part, once to a file and once to the function that was
 * running, then sorts each tally with the largest first.
 */
function breakdown(profile: CpuProfile, paintedMs: number): Breakdown {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const parts = new Map<string, number>()
  const files = new Map<string, number>()
  const selfTimes = new Map<string, number>()
  let totalUs = 0
  profile.samples.forEach((id, i) => {
    // A sample is charged the time until the next one. With deltas 500, 100, 120 the three samples
    // get 100, 120 and 0: the gap before the first belongs to no sample, and the last has no
    // successor.
    const us = profile.timeDeltas[i + 1] ?? 0
    const leaf = byId.get(id)!
    const self = leaf.callFrame.functionName || '(anonymous)'
    // Leaving before the total is raised makes totalMs busy time, so it can be well below
    // paintedMs.
    if (self === '(idle)') return
    totalUs += us
    const selfKey = `${self} ${fileOf(leaf.callFrame)}`.trim()
    selfTimes.set(selfKey, (selfTimes.get(selfKey) ?? 0) + us)
    const stack: CallFrame[] = []
    // Climbs from the running function to the root, so stack[0] is the innermost frame.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.push(byId.get(at)!.callFrame)
    // The order of PARTS decides, not depth in the stack: generateChecksum running somewhere below
    // mount counts as checksum, since that part is listed earlier.
    const part = PARTS.find((p) => stack.some((f) => p.matches(f)))?.name ?? `other: ${self}`
    // Unmatched named functions share one row; names in parentheses, such as (program), keep a row
    // of their own.
    const bucket = part.startsWith('other: ') && !self.startsWith('(') ? 'other script' : part
    parts.set(bucket, (parts.get(bucket) ?? 0) + us)
    // The innermost frame that has a file takes the time, so a native call like JSON.parse is
    // charged to the script that called it.
    const file = stack.map(fileOf).find((f) => f !== '') ?? '(browser: parse, style, layout, paint)'
    files.set(file, (files.get(file) ?? 0) + us)
  })
  const sorted = (m: Map<string, number>) =>
    [...m].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms)
  return {
    paintedMs,
    totalMs: totalUs / 1000,
    parts: sorted(parts),
    byFile: sorted(files).map(({ name, ms }) => ({ file: name, ms })),
    topSelf: sorted(selfTimes).slice(0, 15),
  }
}

/**
 * The paint probe is set up before the page exists and the profiler starts before navigation, so
 * neither misses the beginning of the start.
 */
async function profileCacheStart(browser: Browser, origin: string, cache: ListCache): Promise<Breakdown> {
  const context = await phoneContext(browser, { storageState: freshListCache(origin, cache).storageState })
  try {
    const { painted } = await paintProbe(context, ROWS, LIST_ROWS)
    const { page, cdp } = await throttledPage(context)
    await cdp.send('Profiler.enable')
    // In microseconds, so a sample every 0.1 ms. The protocol wants the interval set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
    // Returns once the navigation is committed instead of waiting for the load event, so the
    // profile can stop soon after the rows are painted.
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    const { ms } = await within(painted, PAINT_TIMEOUT_MS, 'profiled start: painting the rows')
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
    return breakdown(profile, ms)
  } finally {
    await context.close()
  }
}

const ms = (n: number): string => `${round(n)} ms`
const kb = (n: number): string => (n / 1000).toFixed(1)

async function main(): Promise<void> {
  // At least one round is needed, because the closing table reads the last profile.
  const rounds = Number(process.env.BENCH_ROUNDS ?? '5')
  process.stderr.write('building a readable copy of the app for the profile\n')
  // A failed build throws here, before a database, browser or server exists. The output folder
  // lies outside the app's root, where Vite empties it only when told to.
  execFileSync('npx', ['vite', 'build', '--minify', 'false', '--outDir', readableDir, '--emptyOutDir'], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const db = await createBenchDatabase()
  // Each server is added as soon as it runs, so the finally block stops the first even if the
  // second fails to start.
  const servers: RunningServer[] = []
  const browser = await launchBrowser()
  try {
    const service = await startServer('serveService.ts', [db.dbPath, appDir])
    servers.push(service)
    // Same database as the first server; only the app build differs.
    const readable = await startServer('serveService.ts', [db.dbPath, readableDir])
    servers.push(readable)
    const first = await openHomeOnce(browser, service.url)
    // Stored data belongs to one origin and each build writes its own cache, so the profiled build
    // gets its own first open, which also warms its server.
    const readableFirst = await openHomeOnce(browser, readable.url)

    const variants: PaintVariant[] = ['app-cache', 'plain-cache', 'app-service', 'plain-service']
    // Index i is the same round in every list; ratio() relies on that to pair them.
    const samples = Object.fromEntries(variants.map((v) => [v, [] as number[]])) as Record<PaintVariant, number[]>
    const profiles: Breakdown[] = []
    for (let r = 1; r <= rounds; r++) {
      process.stderr.write(`round ${r}/${rounds}\n`)
      for (const v of variants) samples[v].push((await paintOnce(browser, service.url, v, first.cache)).ms)
      profiles.push(await profileCacheStart(browser, readable.url, readableFirst.cache))
    }

    const sizes = measureSizes(first.assets)
    const paintMs = (v: PaintVariant): number => median(samples[v])
    // The median of the per-round ratios, not the ratio of the medians. App 100, 120, 300 against
    // plain 50, 80, 100 gives 2, 1.5 and 3, so 2x, where the medians alone would give 1.5x.
    const ratio = (a: PaintVariant, b: PaintVariant): string =>
      `${round(median(samples[a].map((x, i) => x / samples[b][i]!)), 2)}x`
    const partNames = [...new Set(profiles.flatMap((p) => p.parts.map((x) => x.name)))]
    // A part absent from a round counts as 0 there, so times 0, 0, 4 give 0. As each row is a
    // median of its own, the rows need not add up to the median busy time.
    const partMs = (name: string): number => median(profiles.map((p) => p.parts.find((x) => x.name === name)?.ms ?? 0))
    const fileNames = [...new Set(profiles.flatMap((p) => p.byFile.map((x) => x.file)))]
    const fileMs = (file: string): number => median(profiles.map((p) => p.byFile.find((x) => x.file === file)?.ms ?? 0))
    const last = profiles[profiles.length - 1]!

    const out = [
      `Home start from the list cache: ${rounds} rounds, medians, 390x844, 4x CPU throttling`,
      '',
      table(
        `Tap-to-paint, ${LIST_ROWS} rows`,
        ['source', 'app', 'plain DOM', 'app/plain'],
        [
          ['cache', ms(paintMs('app-cache')), ms(paintMs('plain-cache')), ratio('app-cache', 'plain-cache')],
          ['service', ms(paintMs('app-service')), ms(paintMs('plain-service')), ratio('app-service', 'plain-service')],
        ],
      ),
      '',
      table(
        'Home JS and CSS, gzip -9 (before the first paint / everything until the network is idle)',
        ['requested', 'kind', 'files', 'gzip kB', 'brotli kB'],
        sizes.rows.map((r) => [r.phase, r.kind, String(r.files), kb(r.gzip), kb(r.brotli)]),
      ),
      '',
      table(
        `Main thread until the rows are painted (profiled, readable build; painted at ${ms(median(profiles.map((p) => p.paintedMs)))}, busy ${ms(median(profiles.map((p) => p.totalMs)))})`,
        ['part of the start', 'time'],
        partNames.map((n) => [n, ms(partMs(n))] as const).sort((a, b) => partMs(b[0]) - partMs(a[0])),
      ),
      '',
      table(
        'Same time by the script file on the stack',
        ['file', 'time'],
        fileNames.map((f) => [f, ms(fileMs(f))] as const).sort((a, b) => fileMs(b[0]) - fileMs(a[0])),
      ),
      '',
      table(
        'Files requested before the rows were painted',
        ['file', 'gzip kB'],
        sizes.files.filter((f) => f.beforePaint).map((f) => [f.path, kb(f.gzip)]),
      ),
      '',
      table(
        'Top self time, last profile',
        ['function', 'time'],
        last.topSelf.map((t) => [t.name, ms(t.ms)]),
      ),
    ]
    // Only the report goes to stdout; progress and errors use stderr, so the report can be
    // redirected cleanly.
    process.stdout.write(`${out.join('\n')}\n`)
  } finally {
    // Clients go first, then the servers, and the database folder last, once nothing is using it.
    await browser.close()
    for (const s of servers) await s.stop()
    rmSync(db.dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `home profile failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  )
  // Setting the code instead of calling exit lets the message finish writing.
  process.exitCode = 1
})
