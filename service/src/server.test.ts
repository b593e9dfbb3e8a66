import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { serviceRoot } from './paths.js'

let dir: string | undefined
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true })
})

it('prints one line with the real port, answers, and exits cleanly on SIGTERM', { timeout: 30_000 }, async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-server-'))
  const child = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', join(serviceRoot, 'src', 'server.ts')],
    {
      cwd: serviceRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        // A folder that does not exist yet: the server makes it.
        VELMO_DB: join(dir, 'nested', 'velmo.db'),
        VELMO_APP_DIR: join(dir, 'no-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let stdout = ''
  child.stdout.setEncoding('utf8')
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const firstLine = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!)
    })
    void exited.then((code) => reject(new Error(`server exited with ${code} before listening`)))
  })

  const match = /^VelmoAI service listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(firstLine)
  expect(match, firstLine).not.toBeNull()
  expect(Number(match![1])).toBeGreaterThan(0)

  const res = await fetch(`http://127.0.0.1:${match![1]}/ai/xiaoxl.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&lx=1&pageSize=200&token=&user_id=&gender=&_=1',
  })
  expect(res.status).toBe(200)
  expect(((await res.json()) as { data: { list: unknown[] } }).data.list.length).toBeGreaterThan(0)

  child.kill('SIGTERM')
  expect(await exited).toBe(0)
  expect(stdout).toBe(`${firstLine}\n`)
})
