import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseHostOf } from './settings.js'

/** A start-up failure whose message is the one line the operator is shown. */
export class StartupError extends Error {
  override name = 'StartupError'
}

const REASONS: Record<string, string> = {
  ENOENT: '文件夹不存在',
  EACCES: '没有权限',
  EPERM: '没有权限',
  EROFS: '文件系统只读',
  ENOTDIR: '路径中有一段不是文件夹',
  EISDIR: '这是一个文件夹',
  ENOSPC: '磁盘已满',
  SQLITE_NOTADB: '文件已损坏或不是数据库',
  SQLITE_CORRUPT: '文件已损坏',
  SQLITE_CANTOPEN: '无法打开文件',
  SQLITE_READONLY: '文件只读',
  SQLITE_FULL: '磁盘已满',
}

function codeOf(error: unknown): string | undefined {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string') return code
  }
  return undefined
}

/** A few words on why a file operation failed, from its error code alone (never its message). */
export function reasonOf(error: unknown): string {
  const code = codeOf(error)
  if (code === undefined) return '未知原因'
  return REASONS[code] ?? REASONS[code.replace(/_[A-Z]+$/, '')] ?? code
}

// Why a PostgreSQL database could not be reached, from the error's code (never its message,
// which may quote the user name).
const DATABASE_REASONS: Record<string, string> = {
  ECONNREFUSED: '连接被拒绝',
  ENOTFOUND: '找不到主机',
  EAI_AGAIN: '找不到主机',
  ETIMEDOUT: '连接超时',
  EHOSTUNREACH: '主机不可达',
  '28P01': '用户名或密码错误',
  '28000': '不允许这个用户连接',
  '3D000': '数据库不存在',
  '42501': '没有权限',
  '53300': '连接数已满',
}

/** The one line for a PostgreSQL database at `url` that could not be reached: its host and why. */
export function databaseFailure(error: unknown, url: string): string {
  const host = databaseHostOf(url)
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && code in DATABASE_REASONS) return `无法连接数据库 ${host}：${DATABASE_REASONS[code]}`
    if (/timeout/i.test(e.message)) return `无法连接数据库 ${host}：连接超时`
  }
  return `无法连接数据库 ${host}：${reasonOf(error)}`
}

/** How to bring back a damaged database, said wherever the service refuses one. */
export const RESTORE_ADVICE = '请停止服务，用最近的备份替换该文件（或用 sqlite3 的 .recover 导出后重建）再启动'

/**
 * Checks, before the service opens its database, what would otherwise fail later with a stack
 * trace: that the folder exists (it is made when missing) and can be written, and that an
 * existing database file passes SQLite's quick_check. Throws a StartupError naming the path.
 */
export function checkDatabaseFile(dbPath: string): void {
  if (dbPath === ':memory:') return
  const dir = dirname(dbPath)
  try {
    mkdirSync(dir, { recursive: true })
  } catch (error) {
    throw new StartupError(`无法创建数据库文件夹 ${dir}：${reasonOf(error)}`)
  }
  const probe = join(dir, `.velmo-write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    throw new StartupError(`数据库文件夹 ${dir} 不可写：${reasonOf(error)}`)
  }
  if (!existsSync(dbPath)) return

  let problem: string | undefined
  let sqlite: Database.Database | undefined
  try {
    sqlite = new Database(dbPath, { fileMustExist: true })
    const rows = sqlite.pragma('quick_check') as { quick_check: string }[]
    if (rows[0]?.quick_check !== 'ok') problem = '文件已损坏'
  } catch (error) {
    const reason = reasonOf(error)
    if (!/损坏/.test(reason)) throw new StartupError(`无法打开数据库 ${dbPath}：${reason}`)
    problem = reason
  } finally {
    sqlite?.close()
  }
  if (problem !== undefined) throw new StartupError(`无法打开数据库 ${dbPath}：${problem}。${RESTORE_ADVICE}`)
}

/** Makes the folder of the release files when it is missing; throws a StartupError naming it. */
export function checkReleasesDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (error) {
    throw new StartupError(`无法创建发布文件夹 ${dir}（VELMO_RELEASES_DIR）：${reasonOf(error)}`)
  }
}

/**
 * The one line for a failure to build the app: a file or folder that the failure names (it
 * need not be the database) is named, else `databaseLine`, the line for the database.
 */
export function buildFailure(error: unknown, dbPath: string, databaseLine: string): string {
  const path = (error as { path?: unknown } | null)?.path
  if (typeof path === 'string' && path !== dbPath) return `无法访问 ${path}：${reasonOf(error)}`
  return databaseLine
}

/** The one line for a port the service could not listen on. */
export function listenFailure(host: string, port: number, error: unknown): string {
  const code = codeOf(error)
  if (code === 'EADDRINUSE') return `无法监听 ${host}:${port}：端口已被占用`
  if (code === 'EADDRNOTAVAIL') return `无法监听 ${host}:${port}：本机没有这个地址`
  return `无法监听 ${host}:${port}：${reasonOf(error)}`
}
