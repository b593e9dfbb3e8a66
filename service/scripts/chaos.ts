// Kills the service with SIGKILL at random moments while question, withdrawal and hand-over
// writers run against it, restarts it, and after the last round checks that the database
// lost nothing it acknowledged: integrity, foreign keys, balances against the ledger, every
// acknowledged withdrawal. Loopback only; bounded by CHAOS_ROUNDS and CHAOS_SECONDS.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../src/app.js'
import { serviceRoot } from '../src/paths.js'

const ROUNDS = Number(process.env['CHAOS_ROUNDS'] ?? 8)
const SECONDS = Number(process.env['CHAOS_SECONDS'] ?? 90)
/**
 * Each round runs three writers per user, so three users mean nine requests in flight at once.
 */
const USERS = 3
/**
 * A single withdrawal takes at most 300 fen, so this covers at least 6,666 of them per user.
 * checkDatabase also compares the earned sum with this exact figure.
 */
const START_FEN = 2_000_000
const HOST = '127.0.0.1'
// Earnings older than the settling period are available for withdrawal.
const SETTLED_AGO_MS = 90 * 24 * 60 * 60 * 1000

interface ChaosUser {
  id: number
  identity: { token: string; user_id: string }
}

interface Acknowledged {
  userId: number
  holder: string
  amountFen: number
}

/**
 * A fresh directory per run holds the one database that prepare, every spawned service and
 * checkDatabase open in turn.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmo-chaos-'))
const dbPath = join(dir, 'velmo.db')
/**
 * Kept in this process, which the kills do not touch, so it is a record independent of the
 * database it is later compared with.
 */
const acknowledged: Acknowledged[] = []
const counts = { questions: 0, withdrawals: 0, handovers: 0, refused: 0, cutOff: 0 }

/**
 * Exit code 2 tells a run that hit the time bound from one that failed, which ends with 1.
 */
const overall = setTimeout(() => {
  process.stderr.write(`chaos: over the ${SECONDS} s bound, stopping\n`)
  process.exit(2)
}, SECONDS * 1000)

/**
 * Seeds the database through an app built in this process and closes it before the first service
 * is spawned. The session tokens opened here are the ones the writers send in every round.
 */
async function prepare(): Promise<{ users: ChaosUser[]; mid: string }> {
  const app = await buildApp({ dbPath })
  try {
    const users: ChaosUser[] = []
    for (let i = 0; i < USERS; i++) {
      const id = await app.repos.users.createUser({})
      // Withdrawals are for users who proved their phone.
      await app.repos.users.markVerified(id)
      const token = await app.repos.sessions.open(id)
      await app.repos.partner.bookEarning(id, 'invite', START_FEN, Date.now() - SETTLED_AGO_MS)
      users.push({ id, identity: { token, user_id: String(id) } })
    }
    const product = await app.repos.products.recommendInstead('')
    if (product === undefined) throw new Error('the catalogue is empty')
    return { users, mid: product.mid }
  } finally {
    await app.close()
  }
}

function startService(): Promise<{ child: ChildProcess; origin: string }> {
  // Node runs the TypeScript entry directly through tsx, with no shell between, so a signal sent
  // to the child hits the service itself. Port 0 lets the system pick a free port, which is why
  // the origin has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(serviceRoot, 'src', 'server.ts')], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      HOST,
      PORT: '0',
      VELMO_DB: dbPath,
      VELMO_APP_DIR: join(dir, 'no-app'),
      VELMO_AI_BASE_URL: '',
      // The writers are meant to reach the database, not the limits.
      VELMO_ASK_BURST: '100000',
      VELMO_ASK_PER_HOUR: '1000000',
      VELMO_ADDRESS_ASK_BURST: '100000',
      VELMO_ADDRESS_ASK_PER_HOUR: '1000000',
      VELMO_ANON_ASK_BURST: '100000',
      VELMO_ANON_ASK_PER_HOUR: '1000000',
      VELMO_RECORDS_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks so that an announcement split between two of them is still
    // found. The listener stays on after the match and keeps draining the pipe.
    let out = ''
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve({ child, origin: m[1]! })
    })
    // Once the origin has been resolved this reject has no effect, so the later kill does not
    // surface as an error here.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code} before listening`)))
  })
}

/**
 * Resolves with the parsed body whatever the HTTP status. It throws when the connection drops or
 * the body is not complete JSON, and writer counts that as cut off.
 */
async function postForm(origin: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

// Runs one writer until the service goes away; a request cut off by the kill is not counted.
async function writer(alive: () => boolean, write: () => Promise<void>): Promise<void> {
  while (alive()) {
    try {
      await write()
    } catch {
      counts.cutOff++
    }
  }
}

async function round(n: number, users: ChaosUser[], mid: string): Promise<void> {
  const { child, origin } = await startService()
  let running = true
  // Registered before the kill, so the exit event cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  void exited.then(() => (running = false))
  const alive = () => running
  let seq = 0
  const writers = users.flatMap((user) => [
    writer(alive, async () => {
      await postForm(origin, '/ai/xiaoxf.php', { yid: '1', id: '8', content: `第${n}轮的问题`, ...user.identity })
      counts.questions++
    }),
    writer(alive, async () => {
      // The round number keeps holders unique across rounds, as seq starts again at 0 in each:
      // chaos-2-1-0 is round 2, user 1, first submission. checkDatabase looks rows up by this
      // name.
      const holder = `chaos-${n}-${user.id}-${seq++}`
      // Whole fen from 1 to 300, sent as a decimal with two places: 250 becomes 2.50.
      const amountFen = 1 + Math.floor(Math.random() * 300)
      const answer = (await postForm(origin, '/ai/tixians.php', {
        leix: '2',
        name: holder,
        account: 'chaos@example.invalid',
        amount: (amountFen / 100).toFixed(2),
        method: 'alipay',
        ...user.identity,
        // A new key for each submission, as the app makes one per press of submit: without it
        // the same amount again while the first waits is taken as a repeat and booked once.
        request_key: holder,
      })) as { code?: number }
      // Acknowledged: the service said the withdrawal is booked.
      if (answer.code === 0) {
        // Recorded only after the answer has arrived. A kill between booking and answer leaves a
        // row in the database that this list does not have.
        acknowledged.push({ userId: user.id, holder, amountFen })
        counts.withdrawals++
      } else counts.refused++
    }),
    writer(alive, async () => {
      await postForm(origin, '/ai/dings.php', { mid, yqid: '', ...user.identity })
      counts.handovers++
    }),
  ])
  // The kill falls between 150 and 1,050 ms after the writers start, so it lands at a different
  // point of their work each round.
  await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 900))
  // SIGKILL cannot be caught, so the service gets no chance to finish or close anything.
  child.kill('SIGKILL')
  await exited
  // Waits for the last cut-off requests to settle, so no writer of this round is still adding to
  // the shared counts when the next one starts.
  await Promise.all(writers)
}

interface Check {
  name: string
  ok: boolean
  detail: string
}

function checkDatabase(users: readonly ChaosUser[]): Check[] {
  // A missing file must throw here: a newly created empty database would have nothing to check.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    // SQLite answers with a single row reading ok when the file is sound, and with one row per
    // problem otherwise.
    const integrity = db.pragma('integrity_check') as { integrity_check: string }[]
    const foreignKeys = db.pragma('foreign_key_check') as unknown[]
    const checks: Check[] = [
      {
        name: 'integrity_check',
        ok: integrity[0]?.integrity_check === 'ok',
        detail: integrity.map((r) => r.integrity_check).join('; '),
      },
      {
        name: 'foreign_key_check',
        ok: foreignKeys.length === 0,
        detail: `${foreignKeys.length} rows that point nowhere`,
      },
    ]
    // A sum over no rows is null in SQL, which counts as 0 fen here.
    const sumOf = (sqlText: string, id: number) =>
      Number((db.prepare(sqlText).get(id) as { fen: number | null }).fen ?? 0)
    for (const user of users) {
      const earned = sumOf('select sum(amount_fen) as fen from earnings where user_id = ?', user.id)
      const withdrawn = sumOf('select sum(amount_fen) as fen from withdrawals where user_id = ?', user.id)
      const acked = acknowledged.filter((a) => a.userId === user.id).reduce((s, a) => s + a.amountFen, 0)
      // Withdrawn may exceed acknowledged, since a booking can outlive its lost answer: 1,150
      // withdrawn against 900 acknowledged passes, 800 against 900 fails.
      checks.push({
        name: `user ${user.id}: balance equals the ledger`,
        ok: earned === START_FEN && withdrawn <= earned && withdrawn >= acked,
        detail: `earned ${earned}, withdrawn ${withdrawn}, acknowledged ${acked}, balance ${earned - withdrawn} fen`,
      })
    }
    const present = db.prepare('select amount_fen from withdrawals where holder_name = ? and user_id = ?')
    // The sums alone could hide a lost row behind an unacknowledged one, so each acknowledged
    // withdrawal is also looked up by holder, user and amount.
    const missing = acknowledged.filter((a) => {
      const row = present.get(a.holder, a.userId) as { amount_fen: number } | undefined
      return row === undefined || Number(row.amount_fen) !== a.amountFen
    })
    checks.push({
      name: 'every acknowledged withdrawal present',
      ok: missing.length === 0,
      detail: `${acknowledged.length} acknowledged, ${missing.length} missing${missing.length ? `: ${missing.map((m) => m.holder).join(', ')}` : ''}`,
    })
    const transcripts = db.prepare('select transcript from conversations').all() as { transcript: string }[]
    // A transcript must parse as a JSON array; a parse error counts as unreadable instead of
    // ending the checks.
    const unreadable = transcripts.filter((r) => {
      try {
        return !Array.isArray(JSON.parse(r.transcript))
      } catch {
        return true
      }
    })
    checks.push({
      name: 'every transcript readable',
      ok: unreadable.length === 0,
      detail: `${transcripts.length} transcripts, ${unreadable.length} unreadable`,
    })
    return checks
  } finally {
    db.close()
  }
}

try {
  const { users, mid } = await prepare()
  for (let n = 1; n <= ROUNDS; n++) {
    await round(n, users, mid)
    process.stdout.write(`round ${n}/${ROUNDS}: killed with SIGKILL\n`)
  }
  // One more start: the service must come up on what the kills left, quick check included.
  const last = await startService()
  last.child.kill('SIGTERM')
  // The checks open the database only after this last service has exited.
  await new Promise((resolve) => last.child.once('exit', resolve))
  process.stdout.write(
    `written: ${counts.questions} questions, ${counts.withdrawals} withdrawals (${counts.refused} refused), ${counts.handovers} hand-overs; ${counts.cutOff} requests cut off by the kills\n`,
  )
  const checks = checkDatabase(users)
  for (const c of checks) process.stdout.write(`${c.ok ? 'ok  ' : 'FAIL'} ${c.name}: ${c.detail}\n`)
  const failed = checks.filter((c) => !c.ok).length
  process.stdout.write(failed === 0 ? 'chaos: nothing lost\n' : `chaos: ${failed} checks failed\n`)
  // Setting the exit code instead of calling exit lets the finally block below run.
  process.exitCode = failed === 0 ? 0 : 1
} catch (error) {
  process.stderr.write(`chaos: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exitCode = 1
} finally {
  // A pending timer would keep the process alive until the bound and then end it with code 2.
  clearTimeout(overall)
  rmSync(dir, { recursive: true, force: true })
}
