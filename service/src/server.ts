import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { createResponder } from './ai/index.js'
import { buildApp } from './app.js'
import { repoRoot } from './paths.js'
import { releasesDirOf } from './routes/update/settings.js'
import { readDatabaseSettings, readGuardSettings, readMoneySettings, readServerSettings } from './settings.js'
import { readSmsSettings } from './sms/settings.js'
import {
  StartupError,
  buildFailure,
  checkDatabaseFile,
  checkReleasesDir,
  databaseFailure,
  listenFailure,
  reasonOf,
} from './startup.js'
import { superviseWorkers } from './workers.js'

// A failure to start ends with one line that says what and where, and exit code 1: no stack,
// which would bury the one thing the operator needs to read.
function fail(line: string): never {
  process.stderr.write(`VelmoAI 无法启动：${line}\n`)
  process.exit(1)
}

function settingsOrFail<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    fail(`设置有误：${error instanceof Error ? error.message : String(error)}`)
  }
}

const settings = settingsOrFail(() => readServerSettings(process.env, repoRoot))
const sms = settingsOrFail(() => readSmsSettings(process.env))
const guard = settingsOrFail(() => readGuardSettings(process.env))
const releasesDir = settingsOrFail(() => releasesDirOf(process.env, repoRoot))
const money = settingsOrFail(() => readMoneySettings(process.env))
const database = settingsOrFail(() => readDatabaseSettings(process.env))

async function serve(): Promise<void> {
  // A database made at this start is said so: on a deployment that has one, a new one means
  // VELMO_DB names the wrong file.
  let created = false
  try {
    checkReleasesDir(releasesDir)
    if (database.url === null) {
      created = settings.dbPath !== ':memory:' && !existsSync(settings.dbPath)
      checkDatabaseFile(settings.dbPath)
    }
  } catch (error) {
    fail(error instanceof StartupError ? error.message : `无法打开数据库 ${settings.dbPath}：${reasonOf(error)}`)
  }

  const stopping = new AbortController()
  let app: FastifyInstance
  try {
    app = await buildApp({
      dbPath: settings.dbPath,
      ...(database.url === null ? {} : { database: { url: database.url, poolSize: database.poolSize } }),
      appDir: settings.appDir,
      imageBase: settings.imageBase,
      releasesDir,
      logger: true,
      responder: createResponder(settings.ai),
      sms: {
        devOutbox: sms.devOutbox,
        gateway: sms.gateway,
        ...(sms.codeKey === undefined ? {} : { codeKey: sms.codeKey }),
        limits: sms.limits,
      },
      limits: guard.limits,
      connections: guard.connections,
      contentSecurity: guard.contentSecurity,
      stopping: stopping.signal,
      sessions: settings.sessions,
      trustedProxies: settings.trustedProxies,
      money,
    })
  } catch (error) {
    const databaseLine =
      database.url === null
        ? `无法打开数据库 ${settings.dbPath}：${reasonOf(error)}`
        : databaseFailure(error, database.url)
    fail(buildFailure(error, settings.dbPath, databaseLine))
  }
  // The host alone: the rest of the URL may carry credentials.
  if (settings.ai === null) app.log.info('AI replies from the built-in offline responder')
  else
    app.log.info(
      { aiHost: new URL(settings.ai.baseUrl).host, aiModel: settings.ai.model },
      'AI replies from a chat-completions endpoint',
    )
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close().catch(() => undefined)
    fail(listenFailure(settings.host, settings.port, error))
  }

  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  // On stderr, beside the logs: stdout carries the one line that says where the service listens.
  if (created) process.stderr.write(`VelmoAI 新建了数据库并写入初始数据：${settings.dbPath}\n`)
  process.stdout.write(`VelmoAI service listening on http://${host}:${port}\n`)

  // Stopping: new requests are refused, AI calls in flight are answered with the AI failure at
  // once, writes under way finish, the database closes; past the deadline the process exits anyway.
  let closing = false
  function shutdown(signal: NodeJS.Signals): void {
    // A second signal while closing means the operator does not want to wait.
    if (closing) process.exit(1)
    closing = true
    app.log.info({ signal }, 'closing')
    stopping.abort()
    const deadline = setTimeout(() => {
      app.log.error({ deadlineMs: guard.shutdownMs }, 'shutdown deadline passed, exiting with requests open')
      process.exit(1)
    }, guard.shutdownMs)
    app.close().then(
      // Exits at once: an abandoned AI call's own timer would otherwise keep the process alive.
      () => process.exit(0),
      (error: unknown) => {
        clearTimeout(deadline)
        app.log.error({ err: error }, 'close failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

// Several processes: this one forks the workers and serves nothing itself.
if (database.workers > 1 && cluster.isPrimary) {
  superviseWorkers(database.workers, guard.shutdownMs)
} else {
  await serve()
}
