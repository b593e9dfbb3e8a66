import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USAGE_EXIT_CODE } from './command.js'
import { serviceRoot } from './paths.js'
import { migrateToLatest, openDatabase } from './store/db.js'

let dir: string
let dbPath: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-command-'))
  dbPath = join(dir, 'velmo.db')
  const db = openDatabase(dbPath)
  await migrateToLatest(db)
  await db.destroy()
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

// Each command as the operator starts it, on the database of VELMO_DB unless the case names another.
function run(command: string, args: string[], env: Record<string, string>) {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(serviceRoot, 'src', `${command}.ts`), ...args],
    { cwd: serviceRoot, encoding: 'utf8', env: { PATH: process.env['PATH'] ?? '', VELMO_DB: dbPath, ...env } },
  )
  return { status, stdout, stderr }
}

describe('operator commands', () => {
  const missingFolder = () => join(dir, 'no-such-folder', 'velmo.db')
  const missingFile = () => join(dir, 'velmo-typo.db')
  const failures: [string, string[], () => Record<string, string>, RegExp][] = [
    ['cli/orders', ['import', '/nonexistent'], () => ({}), /^无法访问 \/nonexistent：文件不存在$/],
    [
      'release',
      ['--type', 'hot', '--file', '/nonexistent.zip', '--version', '1.2.0', '--code', '120'],
      () => ({}),
      /^无法访问 \/nonexistent\.zip：文件不存在$/,
    ],
    ['cli/payouts', ['list'], () => ({ VELMO_DB: missingFolder() }), /^数据库 .*no-such-folder\/velmo\.db 不存在/],
    ['feedback', ['list'], () => ({ VELMO_DB: missingFile() }), /^数据库 .*velmo-typo\.db 不存在：请检查 VELMO_DB/],
    ['release', ['--list'], () => ({ VELMO_DB: missingFile() }), /^数据库 .*velmo-typo\.db 不存在/],
    [
      'cli/payouts',
      ['list'],
      () => ({ VELMO_PARTNER_SHARE_PERCENT: 'half' }),
      /^设置有误：VELMO_PARTNER_SHARE_PERCENT .*"half"/,
    ],
    [
      'feedback',
      ['list'],
      () => ({ VELMO_DATABASE_URL: 'postgres://velmo:secret@127.0.0.1:1/velmo' }),
      /^无法连接数据库 127\.0\.0\.1:1：连接被拒绝$/,
    ],
  ]

  it.each(failures)('%s %j: one line naming what and where, exit 1', (file, args, env, line) => {
    const { status, stdout, stderr } = run(file, args, env())
    expect(status).toBe(1)
    expect(stdout).toBe('')
    // The failure alone, after the line naming the database when the command got as far as it.
    const lines = stderr.trimEnd().split('\n')
    expect(lines.filter((l) => !l.startsWith('database: '))).toEqual([expect.stringMatching(line)])
    // The URL's user name and password are never shown.
    expect(stderr).not.toContain('secret')
    // No command makes a database of its own.
    expect([existsSync(missingFolder()), existsSync(missingFile())]).toEqual([false, false])
  })

  it.each([
    ['release', ['--withdraw']],
    ['release', ['--list', '--bogus']],
    ['release', ['--type', 'hot', '--version', '1.2.0', '--code', '1.5']],
    ['feedback', ['lst']],
    ['feedback', ['list', '--limit', '0']],
    ['cli/orders', ['export']],
    ['cli/payouts', ['pay', 'abc', '--ref', 'X']],
  ])('%s %j: the usage, with the exit code every command gives for usage', (file, args) => {
    const { status, stdout, stderr } = run(file, args, {})
    expect(status).toBe(USAGE_EXIT_CODE)
    expect(`${stdout}${stderr}`).toMatch(/usage: /)
  })
})
