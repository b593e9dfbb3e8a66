/*
 * Runs the operator commands as separate processes against the database of a running test app, and
 * checks their exit status, their output and what they changed. A case usually puts data in
 * through the app's repositories, starts a command with `run`, and then looks at the result
 * through the app or a connection of its own. `run` joins `started`, which spawns the process, to
 * `ended`, which collects its output; the lock case uses the two apart to watch a command while it
 * is still running. The helpers read the shared `t` when called, so they work only inside a case.
 */
import { createPublicKey, verify } from 'node:crypto'
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateSigningKey, SIGNING_KEY_FILE } from './routes/update/signing.js'
import { serviceRoot } from './paths.js'
import { onPostgres, withClient } from './testing/database.js'
import { makeUser, startTestApp, type TestApp } from './testing/testApp.js'

// The operator commands as the npm scripts start them, on the database of a running service:
// the SQLite file, or in the PostgreSQL suite the PostgreSQL database, with VELMO_DB naming a
// file that is not there, as on a deployment that has only VELMO_DATABASE_URL.

const JANUARY = Date.UTC(2025, 0, 10, 4, 0, 0)
const CHECK = '/ai/server/update-api.php/api/checkUpdate'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * `status` is null when a signal ended the process, so comparing it with 0 fails for a killed
 * command too.
 */
interface Run {
  status: number | null
  stdout: string
  stderr: string
}

/**
 * `env` replaces the inherited environment: settings in the shell that runs the tests do not reach
 * the command. `databaseEnv` is spread last, so its entries win over those above it. The child is
 * returned while still running.
 */
function started(file: string, args: string[]) {
  return spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', join(serviceRoot, 'src', 'cli', `${file}.ts`), ...args],
    {
      cwd: serviceRoot,
      env: {
        PATH: process.env['PATH'] ?? '',
        VELMO_DB: t.dbPath,
        VELMO_RELEASES_DIR: join(t.dir, 'releases'),
        VELMO_RELEASE_SIGNING_KEY: join(t.dir, SIGNING_KEY_FILE),
        ...t.databaseEnv,
      },
    },
  )
}

/**
 * Call it right after the spawn, so that the listeners are there before the process ends. A
 * command that fails still resolves, with its status; only a process that could not be started or
 * controlled rejects.
 */
function ended(child: ReturnType<typeof started>): Promise<Run> {
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    // `close` comes after both output streams have ended, whereas at `exit` some output could
    // still be unread.
    child.on('close', (status) => resolve({ status, stdout, stderr }))
  })
}

const run = (file: string, ...args: string[]) => ended(started(file, args))

/** What a command names on stderr before anything else. */
function databaseLine(): string {
  const url = t.databaseEnv['VELMO_DATABASE_URL']
  if (url === undefined) return `database: ${t.dbPath}`
  const { host, pathname } = new URL(url)
  return `database: PostgreSQL at ${host}${pathname}`
}

/** A waiting withdrawal request of ¥1.00 to `holderName`; its id. */
async function waitingRequest(holderName: string): Promise<number> {
  const user = Number((await makeUser(t.app)).id)
  // The 5000 fen earned first cover the 100 fen requested below.
  await t.app.repos.earnings.book({ userId: user, kind: 'invite', amountFen: 5000 }, JANUARY)
  const outcome = await t.app.repos.earnings.requestWithdrawal(user, {
    amountFen: 100,
    holderName,
    account: 'zhang@example.com',
    method: 'wechat',
  })
  if (!outcome.booked) throw new Error('no request booked')
  return outcome.id
}

/**
 * Asks as an app at version code 110, so a bundle with code 120 counts as newer.
 */
function checkUpdate() {
  return t.app.inject({
    method: 'POST',
    url: CHECK,
    payload: JSON.stringify({ platform: 'android', currentVersion: 'V110', currentVersionCode: 110 }),
  })
}

// Each case starts up to four processes, each of which loads the service's modules.
describe('operator commands on the service database', { timeout: 60_000 }, () => {
  it('orders import books into it, and says which database first', async () => {
    const report = join(t.dir, 'report.jsonl')
    writeFileSync(
      report,
      JSON.stringify({
        order_id: 'CMD-1',
        tracking: 'nobody-handed-this-out',
        paid_amount: '99.00',
        commission: '5.00',
        status: 'paid',
        paid_at: '2025-03-14T08:00:00+08:00',
      }),
    )
    expect(await run('orders', 'import', report)).toEqual({
      status: 0,
      stdout: 'orders: 1 new, 0 changed, 0 unchanged\n',
      stderr: `${databaseLine()}\n`,
    })
    // A connection separate from the app's, closed even when the expectation fails, before
    // `afterEach` closes the app.
    const db = t.openDb()
    try {
      expect(await db.selectFrom('orders').select('order_id').execute()).toEqual([{ order_id: 'CMD-1' }])
    } finally {
      await db.destroy()
    }
  })

  it('payouts lists, pays and rejects the requests the service booked', async () => {
    const paid = await waitingRequest('张三')
    const rejected = await waitingRequest('李四')
    const list = await run('payouts', 'list')
    expect([list.status, list.stderr]).toEqual([0, `${databaseLine()}\n`])
    // Only the first four columns are compared. The final `['']` is what follows the last line
    // break, so a third request would fail this.
    expect(list.stdout.split('\n').map((l) => l.split('\t').slice(0, 4))).toEqual([
      [String(paid), '¥1.00', 'wechat', '张三'],
      [String(rejected), '¥1.00', 'wechat', '李四'],
      [''],
    ])
    expect(await run('payouts', 'pay', String(paid), '--ref', 'WX-1')).toMatchObject({
      status: 0,
      stdout: `withdrawal ${paid} paid (manual)\n`,
    })
    expect(await run('payouts', 'reject', String(rejected), '--reason', '账号有误')).toMatchObject({
      status: 0,
      stdout: `withdrawal ${rejected} rejected\n`,
    })
    expect(await t.app.repos.earnings.pendingPayouts()).toEqual([])
  })

  it('release registers a bundle that the update check offers and serves, lists it and withdraws it', async () => {
    // The service's releases folder: the one the command is given (VELMO_RELEASES_DIR).
    await t.restart({ releasesDir: join(t.dir, 'releases') })
    const bundle = join(t.dir, 'velmo-1.2.0-120.zip')
    const zip = zipSync({
      'velmo-version.json': strToU8(JSON.stringify({ name: '1.2.0', code: 120 })),
      'index.html': strToU8('<!doctype html>'),
    })
    writeFileSync(bundle, zip)
    // The key pair has to exist before the command runs: `started` names the key file in this same
    // directory.
    const { publicKey } = generateSigningKey(t.dir)
    const registered = await run('release', '--type', 'hot', '--file', bundle, '--version', '1.2.0', '--code', '120')
    expect([registered.status, registered.stderr]).toEqual([0, `${databaseLine()}\n`])
    const { id } = JSON.parse(registered.stdout) as { id: number }
    const offered = (await checkUpdate()).json<{ data: { needUpdate: boolean; updateInfo: Record<string, unknown> } }>()
    expect(offered.data).toMatchObject({ needUpdate: true, updateInfo: { versionCode: 120 } })
    const trusted = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(publicKey, 'base64').toString('base64url') },
      format: 'jwk',
    })
    const signature = Buffer.from(offered.data.updateInfo['signature'] as string, 'base64')
    // The algorithm is null because Ed25519 does its own hashing. The signature is checked over
    // the bytes of the whole zip.
    expect(verify(null, zip, trusted, signature)).toBe(true)
    const file = await t.app.inject({ method: 'GET', url: offered.data.updateInfo['downloadUrl'] as string })
    expect([file.statusCode, file.rawPayload.equals(Buffer.from(zip))]).toEqual([200, true])

    const list = await run('release', '--list')
    // The hexadecimal part of the file name is left open, while the anchors and the single line
    // break allow exactly one release in the list.
    expect(list.stdout).toMatch(
      new RegExp(`^${id}\thot\tall\t1\\.2\\.0 \\(120\\)\tvelmo-1\\.2\\.0-120-hot-[0-9a-f]+\\.zip\n$`),
    )
    expect((await run('release', '--withdraw', String(id))).status).toBe(0)
    expect((await checkUpdate()).json()).toMatchObject({ data: { needUpdate: false } })
  })

  it('feedback lists what was sent', async () => {
    await t.app.repos.feedback.insert({ userId: null, screen: 'pages/settings/settings', options: [], content: '好用' })
    const list = await run('feedback', 'list')
    expect([list.status, list.stderr]).toEqual([0, `${databaseLine()}\n`])
    // The null user prints as `-`, and the empty options leave an empty column, hence the two tabs
    // in a row.
    expect(list.stdout).toMatch(/^1\t\S+\t-\tpages\/settings\/settings\t\t好用\n$/)
  })

  it('prints user text with its control characters escaped, one record per line', async () => {
    // A name that, printed raw, rubs out the line and writes a smaller amount over it.
    const forged = await waitingRequest('张\u001b[2K\r1\t¥0.01\n\u202e三')
    // Holds a line break, an escape sequence that sets a terminal's title, and U+009B, which can
    // start a control sequence as a single character.
    await t.app.repos.feedback.insert({
      userId: null,
      screen: 'pages/ailt/ailt',
      options: [],
      content: '第一行\n\u001b]0;owned\u0007\u009b2J第二行',
    })
    const payouts = await run('payouts', 'list')
    expect(payouts.stdout.split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${forged}\t¥1\\.00\twechat\t张\\\\x1b\\[2K\\\\r1\\\\t¥0\\.01\\\\n\\\\u202e三\tzhang@example\\.com\t`,
        ),
      ),
      '',
    ])
    const feedback = await run('feedback', 'list')
    // One element before the empty last one shows that the line break within the text did not
    // start a second record.
    expect(feedback.stdout.split('\n')).toEqual([
      expect.stringMatching(/\t第一行\\n\\x1b\]0;owned\\x07\\x9b2J第二行$/),
      '',
    ])
  })

  // The service migrates under the migrator's advisory lock (kysely's, on PostgreSQL), so that
  // processes starting together apply each migration once: a command must wait for it as well.
  it.runIf(onPostgres)('migrates under the lock the service migrates under', async () => {
    const url = t.databaseEnv['VELMO_DATABASE_URL']!
    await withClient(url, async (holder) => {
      // The lock belongs to this connection's session and stays held until the unlock below.
      await holder.query('select pg_advisory_lock(3853314791062309107)')
      const child = started('feedback', ['list'])
      const done = ended(child)
      // True once a session on this database is queued for an advisory lock; the database filter
      // keeps out other databases on the same server.
      const waiting = async () =>
        (
          await holder.query(
            `select 1 from pg_locks l join pg_stat_activity a on a.pid = l.pid
              where l.locktype = 'advisory' and not l.granted and a.datname = current_database()`,
          )
        ).rowCount! > 0
      // Polls until the command is queued for the lock. The exit code is checked as well, so a
      // command that finishes without waiting ends the loop and fails the next expectation.
      while (child.exitCode === null && !(await waiting())) await new Promise((resolve) => setTimeout(resolve, 50))
      expect(child.exitCode).toBeNull()
      // Must come before `done` is awaited, since the command cannot finish while the lock is
      // held.
      await holder.query('select pg_advisory_unlock(3853314791062309107)')
      expect((await done).status).toBe(0)
    })
  })
})
