import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { INTERNAL_ERROR } from '../http/errors.js'
import { createTestDatabase, onPostgres, testPostgresUrl, type TestDatabase } from '../testing/database.js'
import { startTcpProxy, type TcpProxy } from '../testing/tcpProxy.js'
import { send } from '../testing/testApp.js'

let proxy: TcpProxy | undefined
let close: (() => Promise<void>) | undefined
let database: TestDatabase | undefined
afterEach(async () => {
  await close?.()
  await proxy?.close()
  await database?.release()
  close = undefined
  proxy = undefined
  database = undefined
})

const homeList = { page: '1', lx: '1', pageSize: '20' }

// The database is reached through a relay the test cuts: to the service that is the server
// going away (every connection drops, new ones are refused) without stopping the server that
// the rest of the suite runs on at the same time.
describe.runIf(onPostgres)('losing the database while running', () => {
  it(
    'answers the failure envelope while it is gone and serves again once it is back',
    { timeout: 60_000 },
    async () => {
      database = await createTestDatabase(testPostgresUrl()!)
      const { target } = database
      const url = new URL(target.url)
      proxy = await startTcpProxy(url.hostname, Number(url.port || 5432))
      const viaProxy = new URL(url)
      viaProxy.hostname = '127.0.0.1'
      viaProxy.port = String(proxy.port)
      const app = await buildApp({ dbPath: ':memory:', database: { ...target, url: viaProxy.toString() } })
      close = () => app.close()

      expect((await send(app, 'POST', '/ai/xiaoxl.php', homeList)).statusCode).toBe(200)

      await proxy.cut()
      const down = await send(app, 'POST', '/ai/xiaoxl.php', homeList)
      expect(down.statusCode).toBe(500)
      expect(down.json()).toEqual({ code: 500, message: INTERNAL_ERROR })
      expect(down.body).not.toMatch(/ECONNREFUSED|at |postgres/i)

      await proxy.restore()
      // The pool opens new connections on demand; the first request after the return may still
      // meet a connection that died with the cut, so a few tries are allowed, bounded in time.
      const deadline = Date.now() + 10_000
      let status = 0
      while (status !== 200 && Date.now() < deadline) {
        status = (await send(app, 'POST', '/ai/xiaoxl.php', homeList)).statusCode
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200))
      }
      expect(status).toBe(200)
    },
  )
})
