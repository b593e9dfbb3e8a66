import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { createOfflineResponder } from './ai/offline.js'
import { withCatalogue, type Responder } from './ai/responder.js'
import { systemClock, type Clock } from './clock.js'
import { compressJsonAnswers } from './http/compression.js'
import { answerClientError, formatValidationError, installErrorHandling } from './http/errors.js'
import { DEFAULT_CONNECTIONS, capConnectionsPerAddress, type ConnectionSettings } from './http/connections.js'
import { installSecurityHeaders, type ContentSecurityHosts } from './http/headers.js'
import { identifyCallers, takeLoginFromHeader } from './http/identity.js'
import { DEFAULT_LIMITS, createLimiter, limitQuestions, type LimitSettings } from './http/limits.js'
import { refuseWhileStopping, stoppableResponder } from './http/stopping.js'
import { picturesDir } from './paths.js'
import { DEFAULT_MONEY_RULES, type MoneyRules } from './money/rules.js'
import { recordEarlierRewardedPhones } from './money/invitations.js'
import { manualPayoutProvider, type PayoutProvider } from './money/payouts.js'
import type { MoneyContext } from './money/context.js'
import { adminPayoutRoutes } from './routes/admin/payouts.js'
import { invitePageRoutes } from './routes/invite/index.js'
import type { RouteContext } from './routes/context.js'
import { accountRoutes } from './routes/account/index.js'
import { chatRoutes } from './routes/chat/index.js'
import { earningsRoutes } from './routes/earnings/index.js'
import { feedbackRoutes } from './routes/feedback/index.js'
import { homeRoutes } from './routes/home/index.js'
import { imageRoutes } from './routes/images/index.js'
import { pageRoutes } from './routes/pages/index.js'
import { partnerRoutes } from './routes/partner/index.js'
import { personaEndpoints } from './routes/personas/endpoints.js'
import { personaRoutes } from './routes/personas/index.js'
import { searchRoutes } from './routes/search/index.js'
import { updateRoutes } from './routes/update/index.js'
import type { Secret } from './secret.js'
import { seedFirstStart } from './seed/index.js'
import type { SmsOptions } from './sms/options.js'
import { migrateToLatest, openDatabase, openPostgres, withStartupLock, type PostgresTarget } from './store/db.js'
import { createRepositories } from './store/index.js'
import { createRateLimitStore } from './store/rateLimits.js'
import type { SessionPolicy } from './store/sessions.js'

/** What the service is built on: its database, the app it serves, and what answers, sends and tells the time. */
export interface AppOptions {
  /** The database file; ':memory:' allowed. Unused when `database` names a PostgreSQL database. */
  dbPath: string
  /** A PostgreSQL database shared with other service processes, in place of the file. */
  database?: PostgresTarget
  /** The built app to serve at '/', e.g. app/dist; when absent nothing is served at '/'. */
  appDir?: string
  /** Prefix of the picture URLs the service returns; '/img' when absent. */
  imageBase?: string
  logger?: boolean
  /** Writes the assistant's answers; the built-in offline responder when absent. */
  responder?: Responder
  /** Folder of the registered update packages and bundles; when absent none are served. */
  releasesDir?: string
  /** How login codes go out (dev outbox, HTTP gateway) and the limits they run on. */
  sms?: SmsOptions
  /**
   * Where the service reads the time: code expiry and limits, transcript dates, list labels,
   * figures and ledger days. The system clock when absent; tests pass a clock they move.
   */
  clock?: Clock
  // --- Abuse and fault limits ---
  /** Question and record limits; each one absent takes its default. */
  limits?: Partial<LimitSettings>
  /** Request and headers time-outs in ms, and open connections allowed per client address. */
  connections?: Partial<ConnectionSettings>
  /** The hosts besides its own origin that the served app reaches (its content security policy). */
  contentSecurity?: ContentSecurityHosts
  /** Fires when the service begins to stop: AI calls in flight fail at once, new requests get 503. */
  stopping?: AbortSignal
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client, so
   * that the limits count clients rather than the proxy. None when absent: the header is ignored.
   */
  trustedProxies?: readonly string[]
  /** How long logins live and how many a user may hold; 30 days idle, 180 in all, 5 when absent. */
  sessions?: SessionPolicy
  /** The ledger's rules, the admin payout API's token (off when absent) and the payout provider. */
  money?: {
    rules?: MoneyRules
    adminToken?: Secret | null
    payouts?: PayoutProvider
    inviteLinkBase?: string | null
    // The key of the phone hash invitation rewards are remembered by; absent: kept in the database.
    phoneHashKey?: Secret | null
  }
}

/** The routes whose answers the AI writes: each question to one of them counts against the limits. */
export const AI_QUESTION_URLS: ReadonlySet<string> = new Set([
  '/ai/xiaoxf.php',
  '/ai/aiwt.php',
  '/ai/aizq.php',
  ...personaEndpoints.flatMap((e) => (e.question === null ? [] : [e.question])),
])

// Logs go to stderr so that stdout carries only what the server means to print. Requests
// are logged by method, path and address alone: a query string may hold a login token (app
// bundles that predate the Authorization header send it there) and what people typed, and
// neither the headers (the Authorization header holds the login) nor the bodies are logged.
const loggerOptions: FastifyServerOptions['logger'] = {
  stream: process.stderr,
  serializers: {
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      path: req.url.split('?')[0],
      remoteAddress: req.ip,
    }),
  },
}

function appCacheControl(path: string): string {
  // Vite names everything under assets/ by content hash, so those files never change;
  // index.html must always be checked so that a new build is picked up.
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable'
  if (path.endsWith('.html')) return 'no-cache'
  return 'public, max-age=3600'
}

/**
 * Builds the Fastify app on a database file: migrates and seeds it, then registers the plugins,
 * the repositories and every route area. The caller listens (server.ts) or injects (tests).
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = opts.database === undefined ? openDatabase(opts.dbPath) : openPostgres(opts.database)
  let app: FastifyInstance | undefined
  try {
    await migrateToLatest(db, opts.database?.schema)
    const clock = opts.clock ?? systemClock
    const repos = createRepositories(db, clock, opts.sessions)
    // Two processes starting together on one database seed it once.
    await withStartupLock(db, (conn) => seedFirstStart(createRepositories(conn, clock, opts.sessions), clock.now()))
    // Answers may name other catalogue products (cheaper ones, one to compare with).
    const responder = withCatalogue(opts.responder ?? createOfflineResponder(), repos.products)

    const connections = { ...DEFAULT_CONNECTIONS, ...opts.connections }
    app = Fastify({
      logger: opts.logger === true ? loggerOptions : false,
      bodyLimit: 64 * 1024,
      // Some chat screens send their question as a GET, and a question of 2000 characters
      // percent-encodes to more than the 16 KiB of headers Node accepts by default.
      // A client that trickles its headers or body is cut off at the time-outs; Node checks
      // them every connectionsCheckingInterval, so that is kept well below the shortest.
      http: {
        maxHeaderSize: 32 * 1024,
        headersTimeout: connections.headersTimeoutMs,
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(connections.headersTimeoutMs / 4))),
      },
      requestTimeout: connections.requestTimeoutMs,
      clientErrorHandler: answerClientError,
      // Requests during shutdown are refused in the envelope by refuseWhileStopping.
      return503OnClosing: false,
      // verbose keeps each field's schema at hand for readable validation messages.
      ajv: { customOptions: { verbose: true } },
      schemaErrorFormatter: formatValidationError,
      trustProxy:
        opts.trustedProxies !== undefined && opts.trustedProxies.length > 0 ? [...opts.trustedProxies] : false,
    })
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    const money: MoneyContext = {
      repos,
      clock,
      rules: opts.money?.rules ?? DEFAULT_MONEY_RULES,
      payouts: opts.money?.payouts ?? manualPayoutProvider,
      inviteLinkBase: opts.money?.inviteLinkBase ?? null,
      phoneHashKey: opts.money?.phoneHashKey ?? null,
    }
    // For tests and the operator commands' tests, which act on the same store and ledger; the
    // routes are handed them (RouteContext) and never read these.
    app.decorate('repos', repos)
    app.decorate('money', money)
    await recordEarlierRewardedPhones(money)
    installErrorHandling(app)
    takeLoginFromHeader(app)
    identifyCallers(app, repos)
    // --- Abuse and fault limits ---
    installSecurityHeaders(app, opts.contentSecurity, opts.appDir)
    compressJsonAnswers(app)
    capConnectionsPerAddress(app, connections.maxConnectionsPerAddress)
    const limiter = createLimiter(createRateLimitStore(db), clock, { ...DEFAULT_LIMITS, ...opts.limits })
    limitQuestions(app, { limiter, urls: AI_QUESTION_URLS })
    if (opts.stopping !== undefined) refuseWhileStopping(app, opts.stopping)
    // --- end of the limits ---

    await app.register(formbody)
    const imageBase = opts.imageBase ?? '/img'
    const ops = {
      repos,
      responder: opts.stopping === undefined ? responder : stoppableResponder(responder, opts.stopping),
      clock,
    }
    // What every route area is handed, and the only way its routes reach the store and services.
    const ctx: RouteContext = { ops, money, limiter, imageBase }
    await app.register(homeRoutes, ctx)
    await app.register(chatRoutes, ctx)
    await app.register(personaRoutes, ctx)
    await app.register(searchRoutes, ctx)
    await app.register(accountRoutes, { ...ctx, sms: opts.sms ?? {}, trustedProxies: opts.trustedProxies ?? [] })
    await app.register(pageRoutes)
    await app.register(partnerRoutes, ctx)
    await app.register(earningsRoutes, ctx)
    await app.register(feedbackRoutes, ctx)
    const adminToken = opts.money?.adminToken ?? null
    if (adminToken !== null) await app.register(adminPayoutRoutes, { ...ctx, token: adminToken })
    await app.register(invitePageRoutes, ctx)
    await app.register(imageRoutes, { root: picturesDir })
    await app.register(updateRoutes, opts.releasesDir === undefined ? ctx : { ...ctx, releasesDir: opts.releasesDir })

    if (opts.appDir !== undefined && existsSync(opts.appDir)) {
      const appRoot = resolve(opts.appDir)
      // The page itself at "/": the static server finds no directory index once it looks for
      // compressed copies, so "/" is answered here, from the same file, never cached.
      app.get('/', async (_request, reply) =>
        reply
          .header('cache-control', appCacheControl('index.html'))
          .type('text/html; charset=utf-8')
          .send(await readFile(join(appRoot, 'index.html'))),
      )
      await app.register(fastifyStatic, {
        root: appRoot,
        prefix: '/',
        index: false,
        // The picture routes decorate the reply inside their own scope; this one must not clash.
        decorateReply: false,
        cacheControl: false,
        // The build writes .br and .gz copies of the text files: a client that accepts one gets
        // it with its Content-Encoding (and Vary: Accept-Encoding), the others the original.
        preCompressed: true,
        setHeaders: (reply, path) => {
          reply.header('cache-control', appCacheControl(path))
        },
      })
    }
    return app
  } catch (error) {
    // Whatever got built so far owns the database; close it either way.
    if (app !== undefined) await app.close()
    else await db.destroy()
    throw error
  }
}
