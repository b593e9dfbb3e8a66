// The service on PostgreSQL beside SQLite: the home list and a question route with 1 and 4
// processes, and a burst of withdrawals. Runs when BENCH_DATABASE_URL names a PostgreSQL
// database whose role may create databases (each run makes its own and drops it after).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openPostgres } from '../service/src/store/db.js'
import { systemClock } from '../service/src/clock.js'
import { createRepositories } from '../service/src/store/index.js'
import { withClient } from '../service/src/testing/database.js'
import { startServiceProcess, type ServiceProcess } from '../service/src/testing/serviceProcess.js'
import { FORM_TYPE, LIST_PATH, listFormBody } from './listRequest.js'
import { runLoad, type LoadResult } from './load.js'
import { round } from './stats.js'
import { listTagOf } from './validators.js'

/**
 * Length of one measured run. Each setup makes three of them after a 500 ms warm-up, so the three
 * setups together take about 28.5 s of load.
 */
const DURATION_MS = 3000
const CONNECTIONS = 32
const WITHDRAWALS = 400
const DAY = 24 * 60 * 60 * 1000
// Limits out of the way: the bench measures the work, not the refusals.
const OPEN_LIMITS = Object.fromEntries(
  [
    'VELMO_ASK_BURST',
    'VELMO_ASK_PER_HOUR',
    'VELMO_ANON_ASK_BURST',
    'VELMO_ANON_ASK_PER_HOUR',
    'VELMO_ADDRESS_ASK_BURST',
    'VELMO_ADDRESS_ASK_PER_HOUR',
  ].map((name) => [name, '1000000']),
)
const QUESTION_PATH = '/ai/xiaoxf.php'
const QUESTION_BODY = new URLSearchParams({ yid: '1', id: '8', content: '多少钱', token: '', user_id: '' }).toString()

/**
 * Runs the compiled server from service/dist, so the service has to be built first. The setup's
 * own variables are spread last and win over the shared ones.
 */
function startGroup(root: string, env: Record<string, string>): Promise<ServiceProcess> {
  return startServiceProcess([join(root, 'service', 'dist', 'server.js')], root, {
    // The withdrawal burst opens one connection per request, all from this address.
    VELMO_MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...OPEN_LIMITS,
    ...env,
  })
}

interface Setup {
  name: string
  processes: number
  list: LoadResult
  /** The same poll with the list's validator: answered 304. */
  unchanged: LoadResult
  question: LoadResult
}

/**
 * Measures one running group. The awaits inside the returned object run in the order written, so
 * the three loads follow one another and never compete for the same processes.
 */
async function measure(name: string, processes: number, g: ServiceProcess): Promise<Setup> {
  // Built anew for each request, because the form body carries the current time.
  const list = () => ({ path: LIST_PATH, body: listFormBody(Date.now()) })
  const question = () => ({ path: QUESTION_PATH, body: QUESTION_BODY })
  // A short warm-up: the first requests of a process fill its caches and its pool.
  await runLoad({ url: g.origin, contentType: FORM_TYPE, next: list, connections: 8, durationMs: 500 })
  // Read once and sent with every request of the unchanged run, so the list must keep this
  // validator until that run is over.
  const tag = await listTagOf(g.origin)
  return {
    name,
    processes,
    unchanged: await runLoad({
      url: g.origin,
      contentType: FORM_TYPE,
      next: () => ({ ...list(), headers: { 'if-none-match': tag } }),
      connections: CONNECTIONS,
      durationMs: DURATION_MS,
      status: 304,
    }),
    list: await runLoad({
      url: g.origin,
      contentType: FORM_TYPE,
      next: list,
      connections: CONNECTIONS,
      durationMs: DURATION_MS,
    }),
    question: await runLoad({
      url: g.origin,
      contentType: FORM_TYPE,
      next: question,
      connections: CONNECTIONS,
      durationMs: DURATION_MS,
    }),
  }
}

// Whole-balance withdrawals of WITHDRAWALS users at once over the group: each locks its user.
async function withdrawalBurst(dbUrl: string, g: ServiceProcess): Promise<{ booked: number; perSecond: number }> {
  // A second pool on the database the group is serving: users and sessions written here are the
  // ones the service looks up when the requests arrive.
  const db = openPostgres({ url: dbUrl, poolSize: 4 })
  try {
    const repos = createRepositories(db, systemClock)
    const users = []
    for (let i = 0; i < WITHDRAWALS; i++) {
      const id = await repos.users.createUser({})
      const invitee = await repos.users.createUser({})
      // The 1000 booked here is the 10.00 asked for below, the user's whole balance, so the two
      // amounts must change together. The reward is dated 60 days back, and each invitee gets a
      // number string of its own.
      await repos.earnings.bookInviteReward(id, invitee, `number-of-${invitee}`, 1000, Date.now() - 60 * DAY)
      await repos.users.markVerified(id)
      users.push({ id, token: await repos.sessions.open(id) })
    }
    // The clock starts only after all users are seeded, so the setup work stays out of the rate.
    const started = performance.now()
    // map starts every request before any answer is awaited, which makes this a burst. A refusal
    // with a non-zero code is merely not counted as booked, but a failed connection or an answer
    // that isn't JSON rejects the whole run.
    const answers = await Promise.all(
      users.map((u) =>
        fetch(`${g.origin}/ai/tixians.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: new URLSearchParams({
            name: '张三',
            account: 'bench@example.com',
            amount: '10.00',
            method: 'alipay',
            token: u.token,
            user_id: String(u.id),
            leix: '2',
          }).toString(),
        }).then(async (r) => ((await r.json()) as { code: number }).code),
      ),
    )
    const seconds = (performance.now() - started) / 1000
    // The rate covers all requests sent, booked or not: 400 answered in 2 s give 200 per second,
    // even if only 390 were booked.
    return { booked: answers.filter((c) => c === 0).length, perSecond: WITHDRAWALS / seconds }
  } finally {
    await db.destroy()
  }
}

/**
 * Formats one table line. Throughputs get a ratio to the base setup, for example 1500 rps against
 * 1000 gives 1.5×; without a base the ratio is left out. Latencies are printed bare.
 */
function row(s: Setup, base: Setup | undefined): string {
  const ratio = (a: number, b: number | undefined) => (b === undefined ? '' : ` (${round(a / b, 2)}×)`)
  return `| ${s.name} | ${s.processes} | ${Math.round(s.list.rps)}${ratio(s.list.rps, base?.list.rps)} | ${round(s.list.p99Ms)} | ${Math.round(s.unchanged.rps)}${ratio(s.unchanged.rps, base?.unchanged.rps)} | ${round(s.unchanged.p99Ms)} | ${Math.round(s.question.rps)}${ratio(s.question.rps, base?.question.rps)} | ${round(s.question.p99Ms)} |`
}

/** The PostgreSQL figures as a table, or null when BENCH_DATABASE_URL is not set. */
export async function postgresFigures(root: string, progress: (text: string) => void): Promise<string | null> {
  const base = process.env.BENCH_DATABASE_URL
  if (base === undefined || base === '') return null
  // The process id keeps runs going on at the same time on one server apart. It is all digits, so
  // the name can stand unquoted in the SQL below, where a database name can't be a bound
  // parameter.
  const name = `velmo_bench_${process.pid}`
  const dbUrl = new URL(base)
  // Only the path changes; host, role and options stay those of the given URL.
  dbUrl.pathname = `/${name}`
  const dir = mkdtempSync(join(tmpdir(), 'velmo-bench-pg-'))
  await withClient(base, (c) => c.query(`create database ${name}`))
  try {
    const setups: Setup[] = []
    // The order matters: the results are picked by position for the table. Both PostgreSQL runs
    // use the same database, so the second finds what the first left there.
    const runs: [string, number, Record<string, string>][] = [
      ['SQLite', 1, { VELMO_DB: join(dir, 'velmo.db') }],
      ['PostgreSQL', 1, { VELMO_DATABASE_URL: dbUrl.toString() }],
      ['PostgreSQL', 4, { VELMO_DATABASE_URL: dbUrl.toString(), VELMO_WORKERS: '4' }],
    ]
    let burst = { booked: 0, perSecond: 0 }
    for (const [label, processes, env] of runs) {
      progress(`postgres bench: ${label}, ${processes} process(es)`)
      const g = await startGroup(root, env)
      try {
        setups.push(await measure(label, processes, g))
        // After the loads, so that the users it adds are not there while the figures are taken.
        if (processes === 4) burst = await withdrawalBurst(dbUrl.toString(), g)
      } finally {
        // Stopped even when a measurement throws, and before the next group starts, so only one
        // group runs at a time.
        await g.stop()
      }
    }
    const [sqlite, one] = setups
    return [
      `Service on PostgreSQL (${CONNECTIONS} connections, ${DURATION_MS / 1000} s each; ratios: to SQLite for 1 process, to PostgreSQL 1 process for 4)`,
      '',
      '| database | processes | home list rps | p99 ms | unchanged list (304) rps | p99 ms | question rps | p99 ms |',
      '|---|---|---|---|---|---|---|---|',
      row(sqlite!, undefined),
      row(one!, sqlite),
      row(setups[2]!, one),
      '',
      `Withdrawals on PostgreSQL, 4 processes: ${WITHDRAWALS} users' whole balances at once, ${burst.booked} booked, ${Math.round(burst.perSecond)} per second`,
    ].join('\n')
  } finally {
    // Sent over the base URL because PostgreSQL refuses to drop the database a session is
    // connected to; force ends any sessions still open on it.
    await withClient(base, (c) => c.query(`drop database if exists ${name} with (force)`))
    rmSync(dir, { recursive: true, force: true })
  }
}
