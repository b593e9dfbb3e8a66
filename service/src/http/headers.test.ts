/*
 * Checks the security and caching headers as they arrive on real answers: the app's page and
 * script, JSON endpoints and a picture. The page tests write a tiny build into the test app's
 * directory and restart the app on it, then take the policy apart by directive so that sources can
 * be compared exactly. The JSON and picture tests use the app as `beforeEach` starts it.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeUser, send, startTestApp, type TestApp } from '../testing/testApp.js'
import { originOf } from './headers.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Used both in the page and for the expected hash. A CSP hash covers the exact text between the
 * tags, so a single differing space would break the match.
 */
const LAUNCH_STYLE = '#launch { display: flex; }'

/**
 * Needs `t`, so it can only run inside a test. The page's script has a `src`, which `inlineHashes`
 * skips; that is why `script-src` is expected to hold `'self'` alone.
 */
function writeBuiltApp(): string {
  const appDir = join(t.dir, 'dist')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><style>${LAUNCH_STYLE}</style><script type="module" src="/assets/index-1.js"></script>`,
  )
  writeFileSync(join(appDir, 'assets', 'index-1.js'), 'console.log(1)')
  return appDir
}

/**
 * Turns `img-src 'self' data:` into the entry `img-src` with the list `'self'`, `data:`. A missing
 * header gives an empty map, so the lookups below then fail on undefined.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('the served app', () => {
  it('carries a policy of its own origin and the configured hosts, with only the build’s inline style allowed', async () => {
    // The policy, with its hashes, is computed once while the headers are installed, so
    // `index.html` has to exist before the restart. Evaluating `writeBuiltApp()` as an argument
    // ensures that.
    const app = await t.restart({
      appDir: writeBuiltApp(),
      contentSecurity: { connect: ['https://api.example.com'], image: ['https://img.example.com'] },
    })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.headers['x-content-type-options']).toBe('nosniff')
    expect(index.headers['x-frame-options']).toBe('DENY')
    expect(index.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = directives(index.headers['content-security-policy'] as string)
    const styleHash = `'sha256-${createHash('sha256').update(LAUNCH_STYLE).digest('base64')}'`
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('style-src')).toEqual(["'self'", styleHash])
    // The material downloads fetch from the image host.
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://img.example.com'])
    expect(csp.get('img-src')).toContain('https://img.example.com')
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // The exact lists above cover only some directives; this loop extends the ban on
    // `'unsafe-inline'` to the rest.
    for (const sources of csp.values()) expect(sources).not.toContain("'unsafe-inline'")
    // Hashed files keep their long caching.
    const script = await app.inject({ method: 'GET', url: '/assets/index-1.js' })
    // The `no-store` default applies to JSON answers alone, so a script keeps the caching it was
    // served with.
    expect(script.headers['cache-control']).toContain('immutable')
  })

  it.each([
    ['https://img.example.com/img', 'https://img.example.com'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['/img', undefined],
    ['', undefined],
  ])('takes the origin of the host setting %j', (setting, origin) => {
    // The path and trailing slash are dropped and the port is kept. `/img` and the empty setting
    // have no http(s) scheme, so they give undefined.
    expect(originOf(setting)).toBe(origin)
  })
})

describe('the JSON answers', () => {
  // The last row leaves out `id` and is refused by the schema, showing that error answers pass
  // through the same `onSend` hook as successful ones.
  it.each([
    ['a transcript', 'POST', '/ai/xiaoxs.php', { page: '1', id: '8', pageSize: '20', _: '1' }, 200],
    ['the home list', 'POST', '/ai/xiaoxl.php', { page: '1', lx: '1', pageSize: '5' }, 200],
    ['a refusal', 'POST', '/ai/xiaoxs.php', { page: '1' }, 400],
  ] as const)('%s is not stored by caches and not sniffed', async (_name, method, url, fields, status) => {
    const user = await makeUser(t.app)
    const res = await send(t.app, method, url, { ...fields, ...user.identity })
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('leaves the caching of pictures as their route sets it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/img/aisq.png' })
    expect(res.statusCode).toBe(200)
    // Only the JSON default is ruled out here; which caching the picture route picks is left to
    // that route.
    expect(res.headers['cache-control']).not.toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
