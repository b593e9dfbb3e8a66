import { SqliteQueryCompiler, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterEach, expect, it, vi } from 'vitest'
import { makeUser, send, startTestApp, type TestApp } from '../testing/testApp.js'

// Every statement the app's database runs, by its SQL text, while `counting` is on.
const seen: { counting: boolean; sql: string[] } = vi.hoisted(() => ({ counting: false, sql: [] }))

vi.mock('../store/db.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store/db.js')>()
  const compiler = new SqliteQueryCompiler()
  const text = (node: RootOperationNode) => compiler.compileQuery(node, { queryId: 'counted' }).sql
  const counted: KyselyPlugin = {
    transformQuery(args) {
      if (seen.counting) seen.sql.push(text(args.node))
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  return {
    ...real,
    openDatabase: (path: string) => real.openDatabase(path).withPlugin(counted),
    openPostgres: (target: Parameters<typeof real.openPostgres>[0]) => real.openPostgres(target).withPlugin(counted),
  }
})

let t: TestApp | undefined
afterEach(async () => {
  seen.counting = false
  await t?.close()
  t = undefined
})

it('reads the caller of a product question once: one session lookup, one user lookup', async () => {
  t = await startTestApp()
  const user = await makeUser(t.app)
  const ask = () => send(t!.app, 'POST', '/ai/xiaoxf.php', { yid: '1', id: '8', content: '多少钱？', ...user.identity })
  // The first question copies the default conversations for the user; the second is the usual one.
  expect((await ask()).statusCode).toBe(200)
  seen.sql = []
  seen.counting = true
  expect((await ask()).statusCode).toBe(200)
  seen.counting = false
  const reading = (table: string) =>
    seen.sql.filter((sql) => sql.startsWith('select') && sql.includes(` from "${table}"`))
  expect(reading('sessions')).toHaveLength(1)
  expect(reading('users')).toHaveLength(1)
})
