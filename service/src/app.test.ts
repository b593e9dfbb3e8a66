/*
 * Starts the whole service in-process and checks what a client gets from it: the built app with
 * its cache headers and compressed copies, data that outlives a restart, and a database released
 * on close. Before each test `t` gets a new test app, closed again afterwards, and requests go in
 * through inject, without a network port. Tests that need other options, or a second start on the
 * same data, call t.restart and use the app it returns.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { onPostgres } from './testing/database.js'
import { FORM, startTestApp, type TestApp } from './testing/testApp.js'

let t: TestApp

// A new app for each test keeps edits, such as the changed preview below, from reaching the next
// test.
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

// A tiny stand-in for a built app, in the test's own folder.
function writeBuiltApp(): string {
  const appDir = join(t.dir, 'dist')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>VelmoAI</title>')
  // The folder matters here, not the hash: appCacheControl marks whatever lies under assets/ as
  // immutable.
  writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  return appDir
}

it('serves the built app at / with caching that suits each file', async () => {
  const app = await t.restart({ appDir: writeBuiltApp() })
  const index = await app.inject({ method: 'GET', url: '/' })
  expect(index.statusCode).toBe(200)
  expect(index.headers['content-type']).toMatch(/^text\/html/)
  expect(index.body).toContain('<title>VelmoAI</title>')
  expect(index.headers['cache-control']).toBe('no-cache')

  const script = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
  expect(script.statusCode).toBe(200)
  expect(script.headers['cache-control']).toContain('immutable')

  // Paths the app does not have still get the service's JSON 404.
  const missing = await app.inject({ method: 'GET', url: '/ai/missing.php' })
  expect(missing.json()).toEqual({ code: 404, message: expect.any(String) })
})

it('sends the compressed copy of a file to a client that accepts it, the original to others', async () => {
  const appDir = writeBuiltApp()
  // 4000 characters of three UTF-8 bytes each, so a copy that is decoded wrongly on the way would
  // not equal the script.
  const script = `console.log(${JSON.stringify('商品'.repeat(2000))})`
  const path = join(appDir, 'assets', 'big-1a2b3c.js')
  writeFileSync(path, script)
  // The copies sit beside the original under its full name plus .br or .gz, where the static
  // server looks for them when preCompressed is on.
  writeFileSync(`${path}.br`, brotliCompressSync(script))
  writeFileSync(`${path}.gz`, gzipSync(script))
  // buildApp checks once, while building, whether the folder exists, so it must be written before
  // the restart.
  const app = await t.restart({ appDir })
  const get = (acceptEncoding: string) =>
    app.inject({ method: 'GET', url: '/assets/big-1a2b3c.js', headers: { 'accept-encoding': acceptEncoding } })

  const br = await get('gzip, deflate, br')
  // The header gives the three codings equal weight, and br is served although gzip is named
  // first. Vary keeps a shared cache from handing this copy to a client that cannot read it.
  expect([br.headers['content-encoding'], br.headers['vary']]).toEqual(['br', 'accept-encoding'])
  // Read from rawPayload because turning compressed bytes into a string, as body does, would
  // damage them.
  expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
  const gz = await get('gzip')
  expect(gz.headers['content-encoding']).toBe('gzip')
  expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
  // The page itself is found at "/" by every client, whatever it accepts.
  const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } })
  expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache'])
  expect(page.body).toContain('<title>VelmoAI</title>')
  const plain = await get('identity')
  expect(plain.headers['content-encoding']).toBeUndefined()
  expect(plain.body).toBe(script)
  expect(plain.headers['content-type']).toMatch(/javascript/)
})

it('serves nothing at / when the app folder does not exist', async () => {
  // With no folder buildApp registers neither the "/" route nor the static server, so the start
  // succeeds and the request ends as a 404.
  const app = await t.restart({ appDir: join(t.dir, 'no-such-dir') })
  const res = await app.inject({ method: 'GET', url: '/' })
  expect(res.statusCode).toBe(404)
})

it('keeps the data across restarts and seeds only the first time', async () => {
  const db = t.openDb()
  // Changes a seeded row through a second connection. If the next start seeded again over it, the
  // old preview would come back.
  await db.updateTable('conversations').set({ preview: '改过的预览' }).where('conv_id', '=', 1).execute()
  await db.destroy()

  const app = await t.restart()
  const res = await app.inject({
    method: 'POST',
    url: '/ai/xiaoxl.php',
    headers: FORM,
    payload: 'page=1&lx=1&pageSize=1',
  })
  // toMatchObject also compares array lengths, so this expects exactly one entry, as pageSize=1
  // asks.
  expect(res.json()).toMatchObject({ data: { list: [{ id: 1, preview: '改过的预览' }] } })
})

// The write-ahead log is SQLite's; PostgreSQL has no file of the app's to look at.
it.skipIf(onPostgres)('closes the database when the app closes', async () => {
  // Without this check first, the one after closing would also pass if no log had ever been
  // written.
  expect(existsSync(`${t.dbPath}-wal`)).toBe(true)
  await t.app.close()
  // SQLite folds the write-ahead log back and removes it when its last connection closes.
  expect(existsSync(`${t.dbPath}-wal`)).toBe(false)
})

it('starts on an in-memory database', async () => {
  // Built directly rather than through `t`, so afterEach does not know this app and the finally
  // block has to close it.
  const app = await buildApp({ dbPath: ':memory:' })
  try {
    const res = await app.inject({
      method: 'POST',
      url: '/ai/xiaoxl.php',
      headers: FORM,
      payload: 'page=1&lx=1&pageSize=200',
    })
    // An in-memory database starts empty, so these rows can only come from the seeding inside
    // buildApp.
    expect(res.json<{ data: { list: unknown[] } }>().data.list.length).toBeGreaterThan(7)
  } finally {
    await app.close()
  }
})
