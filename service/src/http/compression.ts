import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

// JSON answers compressed on the fly for clients that accept it. A full home list of 200 rows
// is about 75 kB of JSON and a long transcript over 170 kB; both shrink to a few kB in well
// under a millisecond (see the bench), which a phone on a slow network feels far more than the
// service does. Unchanged polls are 304s without a body and cost nothing here.

/** JSON answers of at most this many characters go out as they are: compressing them saves too little. */
export const COMPRESS_ABOVE_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli before gzip at equal
 * preference, none when the client accepts neither (or refuses both with q=0).
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (header === undefined || header === '') return null
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    q.set(name.trim(), weight === undefined ? 1 : Number(weight.slice(2)) || 0)
  }
  const weightOf = (name: Encoding): number => q.get(name) ?? q.get('*') ?? 0
  const [br, gz] = [weightOf('br'), weightOf('gzip')]
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

function compress(encoding: Encoding, body: Buffer): Promise<Buffer> {
  // Quality 4 and level 6: most of the saving for a small part of the time of the highest settings.
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 })
}

/**
 * Compresses JSON answers longer than COMPRESS_ABOVE_BYTES for clients that accept brotli or gzip, in
 * the thread pool so that the event loop goes on meanwhile. Every such answer names
 * Accept-Encoding in Vary, compressed or not.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    // A text's length in UTF-16 units is at most its length in UTF-8 bytes: no encoding needed
    // to tell, and none at all for a client that takes no compression.
    if (payload.length <= COMPRESS_ABOVE_BYTES) return payload
    reply.header('vary', 'Accept-Encoding')
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding === null) return payload
    const compressed = await compress(encoding, typeof payload === 'string' ? Buffer.from(payload) : payload)
    reply.header('content-encoding', encoding)
    reply.header('content-length', compressed.length)
    return compressed
  })
}
