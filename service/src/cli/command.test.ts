import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USAGE_EXIT_CODE, recordLine, visible, visibleJson } from './command.js'
import { serviceRoot } from '../paths.js'
import { migrateToLatest, openDatabase } from '../store/db.js'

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
    ['--conditions=source', '--import', 'tsx', join(serviceRoot, 'src', 'cli', `${command}.ts`), ...args],
    { cwd: serviceRoot, encoding: 'utf8', env: { PATH: process.env['PATH'] ?? '', VELMO_DB: dbPath, ...env } },
  )
  return { status, stdout, stderr }
}

// Every case starts a process that loads the service's modules, slow on a busy machine.
describe('operator commands', { timeout: 30_000 }, () => {
  const missingFolder = () => join(dir, 'no-such-folder', 'velmo.db')
  const missingFile = () => join(dir, 'velmo-typo.db')
  const failures: [string, string[], () => Record<string, string>, RegExp][] = [
    ['orders', ['import', '/nonexistent'], () => ({}), /^无法访问 \/nonexistent：文件不存在$/],
    [
      'release',
      ['--type', 'hot', '--file', '/nonexistent.zip', '--version', '1.2.0', '--code', '120'],
      () => ({}),
      /^无法访问 \/nonexistent\.zip：文件不存在$/,
    ],
    ['payouts', ['list'], () => ({ VELMO_DB: missingFolder() }), /^数据库 .*no-such-folder\/velmo\.db 不存在/],
    ['feedback', ['list'], () => ({ VELMO_DB: missingFile() }), /^数据库 .*velmo-typo\.db 不存在：请检查 VELMO_DB/],
    ['release', ['--list'], () => ({ VELMO_DB: missingFile() }), /^数据库 .*velmo-typo\.db 不存在/],
    [
      'payouts',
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
    ['orders', ['export']],
    ['payouts', ['pay', 'abc', '--ref', 'X']],
  ])('%s %j: the usage, with the exit code every command gives for usage', (file, args) => {
    const { status, stdout, stderr } = run(file, args, {})
    expect(status).toBe(USAGE_EXIT_CODE)
    expect(`${stdout}${stderr}`).toMatch(/usage: /)
  })
})

describe('user text in command output', () => {
  it.each([
    ['plain text, Chinese and ¥', '张三 ¥1.00 好用', '张三 ¥1.00 好用'],
    ['an ESC sequence', '\u001b[2K\u001b[1A¥0.01', '\\x1b[2K\\x1b[1A¥0.01'],
    ['line breaks and tabs, which end records and fields', 'a\nb\r\tc', 'a\\nb\\r\\tc'],
    ['NUL, BEL and DEL', '\u0000\u0007\u007f', '\\x00\\x07\\x7f'],
    ['C1 controls (a one-byte CSI)', '\u009b2J\u0085', '\\x9b2J\\x85'],
    ['bidi overrides, isolates and marks', '\u202eabc\u2066\u200f', '\\u202eabc\\u2066\\u200f'],
    ['line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['a backslash, so that an escape shown is always one', 'C:\\x1b', 'C:\\\\x1b'],
  ])('shows %s', (_name, text, shown) => {
    expect(visible(text)).toBe(shown)
  })

  it('keeps each field of a record in its column and the record on one line', () => {
    expect(recordLine([7, 'a\tb', '¥1.00\n8\t¥0.01'])).toBe('7\ta\\tb\t¥1.00\\n8\\t¥0.01')
  })

  it('prints JSON that reads back as the same value, with nothing raw that acts on a terminal', () => {
    const value = { notes: '修复\u001b[2J\u009b\u202e\u2028问题\n', id: 1 }
    const json = visibleJson(value, 2)
    expect(JSON.parse(json)).toEqual(value)
    // eslint-disable-next-line no-control-regex -- looking for control characters
    expect(json).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028-\u202e]/)
  })
})
