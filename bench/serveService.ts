// Child process: the reference service, built the way `npm start` builds it, on the bench
// database, plus the baseline list and chat pages. Reports its address to the parent over IPC.
import { buildApp } from '../service/src/app.js'
import { PLAIN_CHAT_PATH, plainChatHtml } from './plainChat.js'
import { PLAIN_PATH, plainPageHtml } from './plainPage.js'

const [dbPath, appDir] = process.argv.slice(2)
if (dbPath === undefined || appDir === undefined) throw new Error('usage: serveService <dbPath> <appDir>')

const app = await buildApp({ dbPath, appDir, logger: false })
// Served by the same server as the app, so both pages load under the same conditions. Their
// script and styles are inline, which the service's own policy refuses for its pages.
const BASELINE_POLICY =
  "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:"
for (const [path, html] of [
  [PLAIN_PATH, plainPageHtml()],
  [PLAIN_CHAT_PATH, plainChatHtml()],
] as const) {
  app.get(path, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', BASELINE_POLICY)
      .send(html),
  )
}
const url = await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ url })
process.on('disconnect', () => void app.close().finally(() => process.exit(0)))
