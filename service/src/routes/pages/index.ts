import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { serviceRoot } from '../../paths.js'

// The two documents the app opens in the system's browser. Each route serves one fixed file,
// so nothing in a request can name another.
const documents = [
  { url: '/ai/yhxys.html', file: 'yhxys.html' },
  { url: '/ai/ysxys.html', file: 'ysxys.html' },
] as const

export const pagesDir = join(serviceRoot, 'assets', 'pages')

// The pages carry their own styles and nothing else: no script, no outside resource.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const doc of documents) {
    // Read once at start: a missing page fails the start, not a user's tap.
    const html = await readFile(join(pagesDir, doc.file), 'utf8')
    app.get(doc.url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('x-content-type-options', 'nosniff')
        .send(html),
    )
  }
}
