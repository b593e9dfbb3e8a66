// Child process: the floor for the home list endpoint. A bare node:http server that answers
// POST /ai/xiaoxl.php for the anonymous visitor with the repository's own SQL (captured from
// the repository, not copied) on the same SQLite file and the service's own entry format, so
// that what is left between the two is the framework, query builder, validation and
// serialisation. Given the service's validator of that list, it answers a request that sends it
// back with the same 304 the service sends: the same headers, no body, no query.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import type { Database as Schema } from '../service/src/store/schema.js'
import { contentSecurityPolicy } from '../service/src/http/headers.js'
import { toListEntry } from '../service/src/routes/home/listEntry.js'
import { createConversationsRepository, toConversationSummary } from '../service/src/store/conversations.js'
import { systemClock } from '../service/src/clock.js'
import { LIST_PATH } from './listRequest.js'

const [dbPath, listTag, appDir] = process.argv.slice(2)
if (dbPath === undefined) throw new Error('usage: serveBare <dbPath> [listTag appDir]')

// The headers of the service's 304, as its security hook and validator set them.
const notModifiedHeaders = {
  // The policy names the served app's inline blocks by their hashes, as the service's does.
  'content-security-policy': contentSecurityPolicy({ connect: [], image: [] }, appDir),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  etag: listTag ?? '',
  'cache-control': 'no-store',
}

// A parameter of the list statement: the page's limit or offset, or a value the query itself fixes.
type Param = { page: 'limit' | 'offset' } | { value: unknown }

// Marker values no fixed part of the query would use, so each parameter can be told apart.
const LIMIT_MARK = 104729
const OFFSET_MARK = 7919

// Runs the repository once with marker values and records the SQL it sends, so the bare
// server prepares exactly that statement and knows which parameter is which.
async function captureListQuery(): Promise<{ sql: string; params: Param[] }> {
  const queries: CompiledQuery[] = []
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: new Database(dbPath, { fileMustExist: true }) }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query)
    },
  })
  try {
    await createConversationsRepository(db, systemClock).list(null, { offset: OFFSET_MARK, limit: LIMIT_MARK })
  } finally {
    await db.destroy()
  }
  const query = queries[0]
  if (queries.length !== 1 || query === undefined)
    throw new Error(`the list ran ${queries.length} queries, expected one`)
  const params = query.parameters.map((value): Param => {
    if (value === LIMIT_MARK) return { page: 'limit' }
    if (value === OFFSET_MARK) return { page: 'offset' }
    return { value }
  })
  for (const page of ['limit', 'offset'] as const) {
    if (!params.some((p) => 'page' in p && p.page === page))
      throw new Error(`the list query no longer takes the page's ${page}`)
  }
  return { sql: query.sql, params }
}

const { sql, params } = await captureListQuery()
const sqlite = new Database(dbPath, { fileMustExist: true })
// Rows of the repository's own list query, mapped by the repository's own function.
const statement = sqlite.prepare<unknown[], Parameters<typeof toConversationSummary>[0]>(sql)

function send(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  res.end(body)
}

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let size = 0
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
    })
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

const server = createServer((req, res) => {
  if (req.method !== 'POST' || req.url?.split('?')[0] !== LIST_PATH) return send(res, 404, { message: 'not found' })
  readBody(req, 4096)
    .then((text) => {
      const form = new URLSearchParams(text ?? '')
      const page = form.get('page') ?? ''
      const pageSize = form.get('pageSize') ?? ''
      if (
        text === null ||
        !/^[1-9][0-9]{0,5}$/.test(page) ||
        !/^(?:[1-9][0-9]?|1[0-9]{2}|200)$/.test(pageSize) ||
        form.get('lx') !== '1'
      ) {
        return send(res, 400, { message: 'bad request' })
      }
      if (listTag !== undefined && req.headers['if-none-match'] === listTag) {
        res.writeHead(304, notModifiedHeaders)
        return res.end()
      }
      const limit = Number(pageSize)
      const values = { limit, offset: (Number(page) - 1) * limit }
      const now = Date.now()
      const list = statement
        .all(...params.map((p) => ('page' in p ? values[p.page] : p.value)))
        .map((row) => toListEntry(toConversationSummary(row), '/img', now))
      send(res, 200, { code: 200, message: 'ok', data: { list } })
    })
    .catch(() => send(res, 500, { message: 'server error' }))
})

server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no address')
  process.send?.({ url: `http://127.0.0.1:${address.port}` })
})
process.on('disconnect', () => server.close(() => process.exit(0)))
