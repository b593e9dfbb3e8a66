import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** The hosts beside its own origin that the served app reaches. */
export interface ContentSecurityHosts {
  /** Origins the app sends requests to (the service host, the suggestion host). */
  connect: readonly string[]
  /**
   * Origins the app shows pictures and videos from (the image host). The app also fetches
   * from them: saving promotion material downloads the file before it goes to the album.
   */
  image: readonly string[]
}

const NO_HOSTS: ContentSecurityHosts = { connect: [], image: [] }

/** The origin of a host setting such as "https://img.example.com/img"; undefined for none or a path. */
export function originOf(value: string | undefined): string | undefined {
  const text = (value ?? '').trim()
  if (!/^https?:\/\//i.test(text)) return undefined
  try {
    return new URL(text).origin
  } catch {
    return undefined
  }
}

// The build's own inline blocks (the launch screen's style in index.html) are allowed by
// their hash, so that nothing else inline ever runs or applies.
function inlineHashes(appDir: string | undefined, tag: 'script' | 'style'): string[] {
  if (appDir === undefined) return []
  const index = join(appDir, 'index.html')
  if (!existsSync(index)) return []
  const html = readFileSync(index, 'utf8')
  const blocks = html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))
  return [...blocks].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

/** The Content-Security-Policy of the served app. */
export function contentSecurityPolicy(hosts: ContentSecurityHosts, appDir?: string): string {
  const list = (...sources: readonly string[]) => [...new Set(sources)].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inlineHashes(appDir, 'script'))}`,
    `style-src ${list("'self'", ...inlineHashes(appDir, 'style'))}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...hosts.image)}`,
    `media-src ${list("'self'", 'blob:', ...hosts.image)}`,
    // Saving a picture or video fetches it from the image host.
    `connect-src ${list("'self'", ...hosts.connect, ...hosts.image)}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/**
 * Headers on every answer: the content security policy and frame refusal for the app, no
 * type sniffing, the referrer kept to the origin across sites; and `no-store` on JSON answers
 * that set no caching of their own, since most of them are personal (transcripts, figures).
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  hosts: ContentSecurityHosts = NO_HOSTS,
  appDir?: string,
): void {
  const policy = contentSecurityPolicy(hosts, appDir)
  // A callback rather than an async hook: it runs on every answer, and a promise per answer
  // costs more than the hook's own work.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
