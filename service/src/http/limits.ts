import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.js'
import type { RateLimitStore } from '../store/rateLimits.js'
import { addressKey } from './addressKey.js'
import { signedIn } from './identity.js'
import { Refusal } from './refusal.js'

/** The 429 message of every rate limit. */
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

const BURST_MS = 10 * 1000
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** A limit on the requests one client address makes to one route within a window. */
export interface AddressLimit {
  max: number
  windowMs: number
}

/** A limit per client address and minute, for routes that anyone may call without a login. */
export function perAddress(max: number): AddressLimit {
  return { max, windowMs: MINUTE_MS }
}

/** A limit per client address and day, on top of a route's limit per minute. */
export function perAddressPerDay(max: number): AddressLimit {
  return { max, windowMs: DAY_MS }
}

/** The refusal goes through the service's one error handler, which answers the envelope. */
export function tooManyRequests(): Refusal {
  return new Refusal(429, TOO_MANY_REQUESTS)
}

/** How many questions and records the service takes from one caller. */
export interface LimitSettings {
  /** Questions a signed-in user may ask within 10 s. */
  askBurst: number
  /** Questions a signed-in user may ask within an hour. */
  askPerHour: number
  /** Questions without a login that one address may ask within 10 s. */
  anonymousAskBurst: number
  /** Questions without a login that one address may ask within an hour. */
  anonymousAskPerHour: number
  /** Questions of anyone from one address within 10 s (users behind one router share it). */
  addressAskBurst: number
  /** Questions of anyone from one address within an hour. */
  addressAskPerHour: number
  /** Hand-over and app-selection records kept per caller (user, else address) within an hour. */
  recordsPerHour: number
  /** Conversations that question lookups keep per user; the oldest goes when a new one comes. */
  lookupsPerUser: number
  // ---- Feedback and quick registration ----
  /** Feedback one user, and one address, may send within a minute. */
  feedbackPerMinute: number
  /** Feedback one user, and one address, may send within a day. */
  feedbackPerDay: number
  /** Feedback without a login that is kept at most; the oldest goes when a new one comes. */
  anonymousFeedbackKept: number
  /** Quick registrations one address may make within a day. */
  registrationsPerDay: number
}

/** The limits when no setting says otherwise. */
export const DEFAULT_LIMITS: LimitSettings = {
  askBurst: 5,
  askPerHour: 120,
  anonymousAskBurst: 2,
  anonymousAskPerHour: 20,
  addressAskBurst: 20,
  addressAskPerHour: 600,
  recordsPerHour: 30,
  lookupsPerUser: 50,
  feedbackPerMinute: 5,
  feedbackPerDay: 50,
  anonymousFeedbackKept: 10_000,
  registrationsPerDay: 10,
}

// Expired counters are swept at most this often; a sweep is one indexed delete.
const SWEEP_MS = 60 * 1000

interface Rule {
  bucket: string
  windowMs: number
  max: number
}

/**
 * Wrong admin tokens one address may send within 15 minutes of its first; the last of them
 * locks the address out of the admin API for the next 15 minutes.
 */
export const ADMIN_LOCKOUT = { max: 10, windowMs: 15 * MINUTE_MS } as const

/**
 * The limits, counted in the database so that every service process applies the same ones.
 * Addresses are counted by addressKey: an IPv6 client by its /64.
 */
export function createLimiter(store: RateLimitStore, clock: Clock, settings: LimitSettings) {
  let sweptAt = 0

  async function withinAll(rules: readonly Rule[]): Promise<boolean> {
    const now = clock.now()
    if (now - sweptAt >= SWEEP_MS) {
      sweptAt = now
      await store.purgeExpired(now)
    }
    let within = true
    // Every rule counts the hit, so that a caller who keeps knocking stays refused.
    // The window's length is part of the bucket: a burst and an hourly window may start together.
    for (const rule of rules) {
      if ((await store.hit(`${rule.bucket}/${rule.windowMs}`, rule.windowMs, now)) > rule.max) within = false
    }
    return within
  }

  return {
    /** The limits this limiter applies. */
    settings,

    /** Whether a question to the AI from this address, for this user (null: anonymous), may go on. */
    async mayAsk(clientAddress: string, userId: number | null): Promise<boolean> {
      const address = addressKey(clientAddress)
      const rules: Rule[] = [
        { bucket: `ask:addr:${address}`, windowMs: BURST_MS, max: settings.addressAskBurst },
        { bucket: `ask:addr:${address}`, windowMs: HOUR_MS, max: settings.addressAskPerHour },
      ]
      if (userId === null) {
        rules.push(
          { bucket: `ask:anon:${address}`, windowMs: BURST_MS, max: settings.anonymousAskBurst },
          { bucket: `ask:anon:${address}`, windowMs: HOUR_MS, max: settings.anonymousAskPerHour },
        )
      } else {
        rules.push(
          { bucket: `ask:user:${userId}`, windowMs: BURST_MS, max: settings.askBurst },
          { bucket: `ask:user:${userId}`, windowMs: HOUR_MS, max: settings.askPerHour },
        )
      }
      return withinAll(rules)
    },

    /** Whether this address may make another request to the route under its limits. */
    async mayCall(route: string, address: string, limit: AddressLimit | readonly AddressLimit[]): Promise<boolean> {
      const limits = Array.isArray(limit) ? limit : [limit]
      return withinAll(
        limits.map((l) => ({ bucket: `route:${route}:addr:${addressKey(address)}`, windowMs: l.windowMs, max: l.max })),
      )
    },

    /** Whether feedback from this address, for this user (null: anonymous), may be kept. */
    async mayGiveFeedback(address: string, userId: number | null): Promise<boolean> {
      const callers = [`addr:${addressKey(address)}`, ...(userId === null ? [] : [`user:${userId}`])]
      return withinAll(
        callers.flatMap((caller) => [
          { bucket: `feedback:${caller}`, windowMs: MINUTE_MS, max: settings.feedbackPerMinute },
          { bucket: `feedback:${caller}`, windowMs: DAY_MS, max: settings.feedbackPerDay },
        ]),
      )
    },

    /** When the lock-out of this address from the admin API ends, or null when it is not locked out. */
    async adminLockedUntil(address: string): Promise<number | null> {
      return store.heldUntil(`admin:locked:${addressKey(address)}`, clock.now())
    },

    /**
     * Counts a wrong admin token from this address. The last one the window allows locks the
     * address out for the lock-out's length, whatever it sends, right token or not.
     */
    async wrongAdminToken(address: string): Promise<void> {
      const now = clock.now()
      const wrong = await store.hitFromFirst(`admin:wrong:${addressKey(address)}`, ADMIN_LOCKOUT.windowMs, now)
      if (wrong >= ADMIN_LOCKOUT.max)
        await store.hold(`admin:locked:${addressKey(address)}`, now + ADMIN_LOCKOUT.windowMs)
    },

    /** Whether a hand-over or selection record from this caller may be kept. */
    async mayRecord(address: string, userId: number | null): Promise<boolean> {
      const caller = userId === null ? `addr:${addressKey(address)}` : `user:${userId}`
      return withinAll([{ bucket: `record:${caller}`, windowMs: HOUR_MS, max: settings.recordsPerHour }])
    },
  }
}

/** The limits as the routes use them. */
export type Limiter = ReturnType<typeof createLimiter>

/**
 * Refuses questions to the AI over the limits with 429, before the handler runs: after the
 * schema check, so a refused bad request costs nothing, and before any answer is written.
 * A login that is not a live session is refused (401) here, before anything is counted.
 */
export function limitQuestions(app: FastifyInstance, deps: { limiter: Limiter; urls: ReadonlySet<string> }): void {
  async function limitAsk(request: FastifyRequest): Promise<void> {
    const user = signedIn(request)
    if (!(await deps.limiter.mayAsk(request.ip, user?.id ?? null))) throw tooManyRequests()
  }
  // Put on the question routes alone as they are registered: every other request (the polls
  // above all) would otherwise pay for a hook that only looks at its URL.
  app.addHook('onRoute', (route) => {
    if (!deps.urls.has(route.url)) return
    // The limits count by the caller, whom identifyCallers finds before this runs.
    route.config = { ...route.config, caller: true }
    const own =
      route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [limitAsk, ...own]
  })
}

/**
 * Refuses with 429, before anything else of the request is looked at, the requests to routes of
 * this scope whose `config.rateLimit` is over for the client address. Counted in the database,
 * so several service processes enforce one limit.
 */
export function limitRoutesPerAddress(app: FastifyInstance, limiter: Limiter): void {
  app.addHook('onRequest', async (request) => {
    const limit = request.routeOptions.config.rateLimit
    if (limit === undefined) return
    const route = `${request.method} ${request.routeOptions.url ?? ''}`
    if (!(await limiter.mayCall(route, request.ip, limit))) throw tooManyRequests()
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // The per-address limit of a route (or its limits over several windows), applied by limitRoutesPerAddress.
    rateLimit?: AddressLimit | readonly AddressLimit[]
  }
}
