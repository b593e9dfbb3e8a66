/*
 * Runs two service processes, and later groups of workers, on one scratch PostgreSQL database and
 * checks that what one writes the other honours. The setup hook creates the database, starts both
 * services on it and opens a small pool. The tests then send form posts over HTTP and compare the
 * answers with rows read through that pool. Database and services are shared by all the tests, so
 * each test works with users or phone numbers of its own.
 */
import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serviceRoot } from '../paths.js'
import { seedPromptSets } from '../seed/prompts.js'
import { systemClock } from '../clock.js'
import { onPostgres, testPostgresUrl, withClient } from '../testing/database.js'
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.js'
import { createRepositories } from './index.js'
import { openPostgres, type Db } from './db.js'

// Two service processes on one PostgreSQL database, as two machines behind a proxy would run:
// what one counts, books or checks, the other must see.

const DAY = 24 * 60 * 60 * 1000
/**
 * Given to both services, because the stored code_hash is keyed: a code hashed by one process can
 * be checked by another only under the same key.
 */
const CODE_KEY = 'k'.repeat(64)

// A group of VELMO_WORKERS is taken as started once every worker listens.
function startService(url: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  // The caller's env is spread last and so overrides the defaults, the code key included. The
  // worker count comes from the same env, so the number waited for matches the number started;
  // without VELMO_WORKERS it is 1.
  return startServiceProcess(
    ['--conditions=source', '--import', 'tsx', join(serviceRoot, 'src', 'server.ts')],
    serviceRoot,
    { VELMO_APP_DIR: join(serviceRoot, 'no-app'), VELMO_DATABASE_URL: url, VELMO_SMS_CODE_KEY: CODE_KEY, ...env },
    Number(env['VELMO_WORKERS'] ?? '1'),
  )
}

/**
 * Hands back the raw response, so a test can look at the status or the body.
 */
function post(s: ServiceProcess, path: string, fields: Record<string, string>) {
  return fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
}

// The same on a connection of its own, which fetch does not promise: each new connection may
// be accepted by any worker of a group.
function postAlone(s: ServiceProcess, path: string, fields: Record<string, string>): Promise<unknown> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    // With agent: false Node makes a one-off agent for this request, so no pooled socket is
    // reused.
    const req = request(
      `${s.origin}${path}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = ''
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe.runIf(onPostgres)('two service processes on one PostgreSQL database', { timeout: 60_000 }, () => {
  // The pid keeps test runs going on at the same time apart. The name goes into the SQL unquoted,
  // so it must stay a plain lower-case identifier.
  const name = `velmo_shared_${process.pid}`
  let url: string
  let services: ServiceProcess[] = []
  let db: Db

  beforeAll(async () => {
    const base = testPostgresUrl()!
    await withClient(base, async (c) => {
      // A database left over under the same name would make the create fail.
      await c.query(`drop database if exists ${name}`)
      await c.query(`create database ${name}`)
    })
    // Only the path is replaced, so host, credentials and parameters of the base URL carry over.
    const u = new URL(base)
    u.pathname = `/${name}`
    url = u.toString()
    // Started together: both migrate and seed an empty database at the same moment.
    services = await Promise.all([
      startService(url, { VELMO_SMS_DEV_OUTBOX: '1' }),
      startService(url, { VELMO_SMS_DEV_OUTBOX: '1' }),
    ])
    db = openPostgres({ url, poolSize: 2 })
  }, 60_000)

  afterAll(async () => {
    // db is still unset when the setup failed before opening it. The pool and the services go
    // first, as they hold connections to the database about to be dropped.
    await db?.destroy()
    await Promise.all(services.map((s) => s.stop()))
    await withClient(testPostgresUrl()!, (c) => c.query(`drop database if exists ${name} with (force)`))
    // Dropping a database waits for every session of the server to take note, long on a busy one.
  }, 60_000)

  it('migrates once and seeds once when both start together', async () => {
    const migrations = await db
      .withTables<{ kysely_migration: { name: string } }>()
      .selectFrom('kysely_migration')
      .select('name')
      .execute()
    // A set drops duplicates, so equal sizes mean that no migration name was recorded twice.
    expect(new Set(migrations.map((m) => m.name)).size).toBe(migrations.length)
    const prompts = await db
      .selectFrom('prompts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Seeding stores one row per text, so a second seeding would double this count.
    expect(prompts.n).toBe(seedPromptSets.flatMap((s) => s.texts).length)
  })

  it('books exactly one of 50 whole-balance withdrawals raced across both', async () => {
    // Against a service process on the system's time.
    const repos = createRepositories(db, systemClock)
    const userId = await repos.users.createUser({})
    await repos.users.markVerified(userId)
    // The table keeps only the token's hash, so the clear token has to be caught here. Both
    // services accept it because they read the same sessions table.
    const token = await repos.sessions.open(userId)
    const invitee = await repos.users.createUser({})
    // Long enough ago to be settled, so all of it can be withdrawn.
    await repos.earnings.bookInviteReward(userId, invitee, 'number-of-the-invitee', 5000, Date.now() - 60 * DAY)
    // 50.00 yuan is 5000 fen, the whole reward booked above, so a single booking leaves nothing
    // for the other requests.
    const fields = {
      name: '张三',
      account: 'zhang@example.com',
      amount: '50.00',
      method: 'alipay',
      token,
      user_id: String(userId),
      leix: '2',
    }
    // Each to an account of its own: the same request again would be answered as the first.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(services[i % 2]!, '/ai/tixians.php', { ...fields, account: `zhang${i}@example.com` }).then((r) =>
          r.json(),
        ),
      ),
    )
    const booked = await db.selectFrom('withdrawals').select('amount_fen').where('user_id', '=', userId).execute()
    // Comparing the whole array checks the number of rows as well as the amount.
    expect(booked).toEqual([{ amount_fen: 5000 }])
    const codes = answers.map((a) => (a as { code: number }).code).sort((a, b) => a - b)
    // Of 50 answers, 25 from each process, one has code 0 and 49 have 409; the numeric sort puts
    // the 0 first whichever request won.
    expect(codes).toEqual([0, ...Array<number>(49).fill(409)])
  })

  it('shows a code sent through the first process in the outbox of the second', async () => {
    const [first, second] = services as [ServiceProcess, ServiceProcess]
    const phone = '13812345671'
    expect((await post(first, '/ai/sms/src/sms_api.php', { action: 'send', phone })).status).toBe(200)
    const read = await fetch(`${second.origin}/dev/sms-outbox?phone=${phone}`)
    // The answer carries usable login codes, so no cache may keep a copy.
    expect(read.headers.get('cache-control')).toBe('no-store')
    const { messages } = (await read.json()) as { messages: { phone: string; code: string }[] }
    expect(messages).toEqual([expect.objectContaining({ phone, code: expect.stringMatching(/^[0-9]{6}$/) })])
    const login = await post(second, '/ai/sms/src/sms_api.php', { action: 'verify', phone, code: messages[0]!.code })
    expect(await login.json()).toMatchObject({ code: 200, data: { shoujihao: phone } })
  })

  it('refuses the right code at the second process after five wrong ones at the first', async () => {
    const [first, second] = services as [ServiceProcess, ServiceProcess]
    const phone = '13812345670'
    expect((await post(first, '/ai/sms/src/sms_api.php', { action: 'send', phone })).status).toBe(200)
    const outbox = (await (await fetch(`${first.origin}/dev/sms-outbox?phone=${phone}`)).json()) as {
      messages: { code: string }[]
    }
    const code = outbox.messages.at(-1)!.code
    // The wrong code must differ from the real one: if that happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000'
    // Awaited one by one, so all five attempts are over before the right code is tried.
    for (let i = 0; i < 5; i++) await post(first, '/ai/sms/src/sms_api.php', { action: 'verify', phone, code: wrong })
    const sixth = await post(second, '/ai/sms/src/sms_api.php', { action: 'verify', phone, code })
    expect(((await sixth.json()) as { code: number }).code).not.toBe(200)
    // The refused login must not have created an account for the number either.
    expect(await db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([])
  })

  it('runs two workers for VELMO_WORKERS=2 on one port, and stops them all on SIGTERM', async () => {
    const group = await startService(url, { VELMO_WORKERS: '2' })
    try {
      // Lists the direct children of the group's main process; "pid=" leaves out the header, so
      // the output is nothing but pids.
      const workers = execFileSync('ps', ['--ppid', String(group.child.pid), '-o', 'pid='], { encoding: 'utf8' })
      expect(workers.trim().split(/\s+/)).toHaveLength(2)
      for (let i = 0; i < 20; i++) {
        // A new connection each time, which any worker may accept.
        const res = await fetch(`${group.origin}/ai/huasu.php?token=&user_id=`, { headers: { connection: 'close' } })
        expect(res.status).toBe(200)
      }
    } finally {
      // In finally, so the group is stopped even when an expectation above fails.
      expect(await group.stop()).toBe(0)
    }
  })

  it('lets every worker of a group without a code key check the codes the others sent', async () => {
    const group = await startService(url, { VELMO_WORKERS: '2', VELMO_SMS_DEV_OUTBOX: '1', VELMO_SMS_CODE_KEY: '' })
    // The Database type has no sms_outbox, so the columns read here are declared on the spot.
    const outbox = db.withTables<{ sms_outbox: { id: number; phone: string; code: string } }>()
    try {
      // Each send and its check come on new connections, which any worker may take.
      for (const phone of ['13812345681', '13812345682', '13812345683', '13812345684']) {
        expect(await postAlone(group, '/ai/sms/src/sms_api.php', { action: 'send', phone })).toMatchObject({
          success: true,
        })
        // Read straight from the shared table, newest first, so no worker has to be asked for the
        // code.
        const { code } = await outbox
          .selectFrom('sms_outbox')
          .select('code')
          .where('phone', '=', phone)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
        const login = await postAlone(group, '/ai/sms/src/sms_api.php', { action: 'verify', phone, code })
        expect(login).toMatchObject({ code: 200, data: { shoujihao: phone } })
      }
    } finally {
      expect(await group.stop()).toBe(0)
    }
  })
})
