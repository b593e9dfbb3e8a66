import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { createResponder } from './ai/index.js'
import { buildApp } from './app.js'
import { repoRoot } from './paths.js'
import { readMoneySettings, readServerSettings } from './settings.js'
import { releasesDirOf } from './routes/update/settings.js'
import { readSmsSettings } from './sms/settings.js'

const settings = readServerSettings(process.env, repoRoot)
const sms = readSmsSettings(process.env)
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })

const app = await buildApp({
  dbPath: settings.dbPath,
  appDir: settings.appDir,
  imageBase: settings.imageBase,
  releasesDir: releasesDirOf(process.env, repoRoot),
  logger: true,
  responder: createResponder(settings.ai),
  sms: {
    devOutbox: sms.devOutbox,
    gateway: sms.gateway,
    ...(sms.codeKey === undefined ? {} : { codeKey: sms.codeKey }),
  },
  money: readMoneySettings(process.env),
})
// The host alone: the rest of the URL may carry credentials.
if (settings.ai === null) app.log.info('AI replies from the built-in offline responder')
else
  app.log.info(
    { aiHost: new URL(settings.ai.baseUrl).host, aiModel: settings.ai.model },
    'AI replies from a chat-completions endpoint',
  )
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
process.stdout.write(`VelmoAI service listening on http://${host}:${port}\n`)

let closing = false
function shutdown(signal: NodeJS.Signals): void {
  // A second signal while closing means the operator does not want to wait.
  if (closing) process.exit(1)
  closing = true
  app.log.info({ signal }, 'closing')
  app.close().then(
    () => {
      process.exitCode = 0
    },
    (error: unknown) => {
      app.log.error({ err: error }, 'close failed')
      process.exitCode = 1
    },
  )
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
