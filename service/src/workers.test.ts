import { execFileSync } from 'node:child_process'
import { request } from 'node:http'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { serviceRoot } from './paths.js'
import { createTestDatabase, onPostgres, testPostgresUrl } from './testing/database.js'
import { startServiceProcess } from './testing/serviceProcess.js'

// Far beyond what one small request takes even on a busy machine: a request still open after
// this was left without an answer.
const CLIENT_TIMEOUT_MS = 10_000

type Outcome = 'answered' | 'refused' | 'hung'

// One request on a connection of its own (so that every request is a new connection the group
// must hand to a worker): answered, refused at once with a connection error the client may
// retry, or hung.
function ask(origin: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(`${origin}/ai/huasu.php?token=&user_id=`, { agent: false, timeout: CLIENT_TIMEOUT_MS })
    req.on('response', (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200 ? 'answered' : 'refused'))
      res.on('error', () => resolve('refused'))
    })
    req.on('timeout', () => {
      resolve('hung')
      req.destroy()
    })
    req.on('error', () => resolve('refused'))
    req.end()
  })
}

function workerPids(primary: number): number[] {
  const out = execFileSync('ps', ['--ppid', String(primary), '-o', 'pid='], { encoding: 'utf8' })
  return out.trim().split(/\s+/).filter(Boolean).map(Number)
}

describe.runIf(onPostgres)('a group of workers losing one to SIGKILL', () => {
  it(
    'leaves no request without an answer or a connection error, and keeps answering',
    { timeout: 120_000 },
    async () => {
      const database = await createTestDatabase(testPostgresUrl()!)
      const group = await startServiceProcess(
        ['--conditions=source', '--import', 'tsx', join(serviceRoot, 'src', 'server.ts')],
        serviceRoot,
        { VELMO_APP_DIR: join(serviceRoot, 'no-app'), VELMO_DATABASE_URL: database.target.url, VELMO_WORKERS: '3' },
        3,
      )
      try {
        const outcomes: Outcome[] = []
        let loading = true
        const clients = Array.from({ length: 24 }, async () => {
          while (loading) outcomes.push(await ask(group.origin))
        })
        // Every worker says when it listens: the first three, then each replacement.
        let listening = 0
        group.child.stdout!.on(
          'data',
          (c: Buffer | string) => (listening += String(c).split('listening on').length - 1),
        )
        // Each kill lands among connections on their way to a worker. Only a worker that listens
        // is killed: one that dies before it listens ends the group, as a bad setting would.
        for (let kill = 0; kill < 3; kill++) {
          await expect.poll(() => listening, { timeout: 30_000 }).toBeGreaterThanOrEqual(kill)
          const answeredBefore = outcomes.filter((o) => o === 'answered').length
          await expect
            .poll(() => outcomes.filter((o) => o === 'answered').length, { timeout: 30_000 })
            .toBeGreaterThan(answeredBefore + 200)
          const [victim] = workerPids(group.child.pid!)
          process.kill(victim!, 'SIGKILL')
        }
        loading = false
        await Promise.all(clients)
        // The replacements too: once the kills are over every request is answered.
        await expect.poll(() => listening, { timeout: 30_000 }).toBe(3)
        const after = await Promise.all(Array.from({ length: 30 }, () => ask(group.origin)))

        expect(outcomes.filter((o) => o === 'hung')).toEqual([])
        expect(after).toEqual(Array.from({ length: 30 }, () => 'answered'))
      } finally {
        expect(await group.stop()).toBe(0)
        await database.release()
      }
    },
  )
})
