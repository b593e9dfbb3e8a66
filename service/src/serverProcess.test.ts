import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync, writeFileSync, chmodSync } from 'node:fs'
import { createServer, connect, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { AI_UNAVAILABLE } from './http/failures.js'
import { serviceRoot } from './paths.js'
import { startFakeChatServer } from './testing/fakeChatServer.js'

// The built server, run as an operator runs it: node dist/server.js.
const serverJs = join(serviceRoot, 'dist', 'server.js')
let dir: string
beforeAll(() => {
  // The built server loads the built contract, as a deployment does: build both, contract first.
  const tsc = join(serviceRoot, '..', 'node_modules', 'typescript', 'bin', 'tsc')
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: join(serviceRoot, '..', 'contract') })
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: serviceRoot })
  dir = mkdtempSync(join(tmpdir(), 'velmo-process-'))
}, 60_000)
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, [serverJs], {
    cwd: serviceRoot,
    env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: '0', VELMO_APP_DIR: join(dir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run: Run = { code: null, stdout: '', stderr: '' }
  child.stdout.setEncoding('utf8').on('data', (c: string) => (run.stdout += c))
  child.stderr.setEncoding('utf8').on('data', (c: string) => (run.stderr += c))
  const exited = new Promise<Run>((resolve) => child.on('exit', (code) => resolve({ ...run, code })))
  const listening = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(run.stdout)
      if (m) resolve(Number(m[1]))
    })
    void exited.then((r) => reject(new Error(`exited with ${r.code}: ${r.stderr}`)))
  })
  listening.catch(() => undefined)
  return { child, exited, listening, run }
}

async function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return { server, port: typeof address === 'object' && address !== null ? address.port : 0 }
}

async function damagedInTheMiddle(path: string): Promise<void> {
  const app = await buildApp({ dbPath: path })
  await app.close()
  // Pages 3 to 6 of a seeded database hold tables and indexes; garbage there is what a torn
  // write or a bad disk leaves behind.
  const fd = openSync(path, 'r+')
  writeSync(fd, Buffer.alloc(4096 * 4, 0xa5), 0, 4096 * 4, 4096 * 2)
  closeSync(fd)
}

describe('start-up failures: one line naming what and where, exit 1, no stack', () => {
  const cases: [string, () => Promise<{ env: Record<string, string>; expected: RegExp; done?: () => void }>][] = [
    [
      'a file that is not a database',
      async () => {
        const db = join(dir, 'garbage.db')
        writeFileSync(db, 'this is not a database file '.repeat(200))
        return { env: { VELMO_DB: db }, expected: /无法打开数据库 .*garbage\.db：文件已损坏/ }
      },
    ],
    [
      'a database damaged in the middle',
      async () => {
        const db = join(dir, 'damaged.db')
        await damagedInTheMiddle(db)
        return { env: { VELMO_DB: db }, expected: /无法打开数据库 .*damaged\.db：文件已损坏。.*备份/ }
      },
    ],
    [
      'a folder the service may not write',
      async () => {
        // root writes through permission bits; /sys refuses even root.
        if (process.getuid?.() === 0)
          return { env: { VELMO_DB: '/sys/velmo.db' }, expected: /数据库文件夹 \/sys 不可写/ }
        const ro = join(dir, 'read-only')
        mkdirSync(ro)
        chmodSync(ro, 0o555)
        return {
          env: { VELMO_DB: join(ro, 'velmo.db') },
          expected: /数据库文件夹 .*read-only 不可写/,
          done: () => chmodSync(ro, 0o755),
        }
      },
    ],
    [
      'a folder that cannot be made',
      async () => {
        const file = join(dir, 'a-file')
        writeFileSync(file, '')
        return { env: { VELMO_DB: join(file, 'data', 'velmo.db') }, expected: /无法创建数据库文件夹 .*a-file\/data：/ }
      },
    ],
    [
      'a releases folder that cannot be made',
      async () => {
        const file = join(dir, 'not-a-folder')
        writeFileSync(file, '')
        return {
          env: { VELMO_DB: join(dir, 'releases.db'), VELMO_RELEASES_DIR: join(file, 'rel') },
          expected: /无法创建发布文件夹 .*not-a-folder\/rel（VELMO_RELEASES_DIR）：路径中有一段不是文件夹/,
        }
      },
    ],
    ['a port that is not a number', async () => ({ env: { PORT: 'abc' }, expected: /设置有误：PORT .*"abc"/ })],
    [
      'a port in use',
      async () => {
        const held = await holdPort()
        return {
          env: { PORT: String(held.port), VELMO_DB: join(dir, 'port.db') },
          expected: new RegExp(`无法监听 127\\.0\\.0\\.1:${held.port}：端口已被占用`),
          done: () => held.server.close(),
        }
      },
    ],
    [
      'an AI endpoint without its model',
      async () => ({ env: { VELMO_AI_BASE_URL: 'http://127.0.0.1:9/v1' }, expected: /设置有误：VELMO_AI_MODEL/ }),
    ],
  ]

  it.each(cases)('%s', { timeout: 20_000 }, async (_name, prepare) => {
    const { env, expected, done } = await prepare()
    try {
      const run = await startServer({ VELMO_DB: join(dir, 'unused.db'), ...env }).exited
      expect(run.code).toBe(1)
      expect(run.stdout).toBe('')
      // Log lines may come first (the port is tried once the app is built); the failure is last and once.
      const lines = run.stderr.trimEnd().split('\n')
      expect(lines.at(-1)).toMatch(/^VelmoAI 无法启动：/)
      expect(lines.at(-1)).toMatch(expected)
      expect(lines.filter((line) => !line.startsWith('{"level":'))).toHaveLength(1)
      expect(run.stderr).not.toMatch(/\bat .*\.(js|ts):\d+/)
    } finally {
      done?.()
    }
  })
})

describe('the database', () => {
  it('says once, at the start that made it, which database it created', { timeout: 20_000 }, async () => {
    const db = join(dir, 'made-here', 'velmo.db')
    const says = (run: Run) => run.stderr.split('\n').filter((line) => line.startsWith('VelmoAI '))
    for (const expected of [[`VelmoAI 新建了数据库并写入初始数据：${db}`], []]) {
      const server = startServer({ VELMO_DB: db })
      await server.listening
      server.child.kill('SIGTERM')
      expect(says(await server.exited)).toEqual(expected)
    }
  })
})

describe('shutdown on SIGTERM', () => {
  it(
    'answers an AI call in flight with the AI failure and exits well within the deadline',
    { timeout: 20_000 },
    async () => {
      const ai = await startFakeChatServer(() => {
        // never answers
      })
      try {
        const server = startServer({
          VELMO_DB: join(dir, 'stop.db'),
          VELMO_AI_BASE_URL: `${ai.origin}/v1`,
          VELMO_AI_MODEL: 'stalls',
          VELMO_AI_TIMEOUT_MS: '60000',
          VELMO_SHUTDOWN_MS: '5000',
        })
        const port = await server.listening
        const question = fetch(`http://127.0.0.1:${port}/ai/xiaoxf.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'yid=1&id=8&content=%E5%A4%9A%E5%B0%91%E9%92%B1&token=&user_id=',
        })
        await expect.poll(() => ai.received.length).toBe(1)
        const stoppedAt = Date.now()
        server.child.kill('SIGTERM')
        const answer = await question
        expect(answer.status).toBe(502)
        expect(await answer.json()).toEqual({ code: 502, message: AI_UNAVAILABLE })
        expect((await server.exited).code).toBe(0)
        expect(Date.now() - stoppedAt).toBeLessThan(5000)
      } finally {
        await ai.close()
      }
    },
  )

  it('exits at the deadline when a request does not finish', { timeout: 20_000 }, async () => {
    const server = startServer({ VELMO_DB: join(dir, 'deadline.db'), VELMO_SHUTDOWN_MS: '1000' })
    const port = await server.listening
    // A body that never completes keeps its request open until the 30 s request time-out.
    const slow = connect(port, '127.0.0.1')
    slow.write(
      'POST /ai/xiaoxl.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npage=1',
    )
    await new Promise((resolve) => slow.once('connect', resolve))
    await new Promise((resolve) => setTimeout(resolve, 200))
    const stoppedAt = Date.now()
    server.child.kill('SIGTERM')
    const run = await server.exited
    slow.destroy()
    expect(run.code).toBe(1)
    const took = Date.now() - stoppedAt
    expect(took).toBeGreaterThanOrEqual(900)
    expect(took).toBeLessThan(5000)
  })
})
