import type { FastifyPluginAsync } from 'fastify'
import { limitRoutesPerAddress } from '../../http/limits.js'
import { createLoginCodes } from '../../sms/codes.js'
import { devOutboxRoutes } from '../../sms/devOutbox.js'
import { resolveSms, type SmsOptions } from '../../sms/options.js'
import { SmsDeliveryError } from '../../sms/sender.js'
import type { RouteContext } from '../context.js'
import { accountDeletionRoute } from './deletion.js'
import { logoutRoute } from './logout.js'
import { phoneCheckRoute } from './phoneCheck.js'
import { registrationRoute } from './registration.js'
import { smsLoginRoute } from './smsLogin.js'

/** What the account routes are registered with besides the context: how codes go out. */
export interface AccountRoutesOptions extends RouteContext {
  sms?: SmsOptions
  // The proxies the app trusts for the client address.
  trustedProxies?: readonly string[]
}

/**
 * Accounts: the phone check and quick registration of the onboarding form, the SMS code
 * login, logout and account deletion.
 */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, opts) => {
  const { repos, clock } = opts.ops
  const sms = resolveSms(opts.sms ?? {}, clock, repos.smsOutbox)
  // Behind a trusted proxy any client can pass for this machine, which the outbox page trusts.
  if (sms.outbox !== null && (opts.trustedProxies ?? []).length > 0)
    throw new Error('the dev SMS outbox cannot run with trusted proxies')
  if (sms.sender.kind === 'none') app.log.warn('no SMS sender is configured: login codes cannot be sent')
  else app.log.info({ smsSender: sms.sender.kind }, 'login codes go out through this sender')

  // Only the routes below that ask for a limit get one; the counts are shared by every process.
  limitRoutesPerAddress(app, opts.limiter)

  const codes = createLoginCodes({
    repo: repos.smsCodes,
    sender: sms.sender,
    key: sms.key,
    clock,
    limits: sms.limits,
    // Only our own delivery errors are quoted: they are written never to hold the code.
    onDeliveryFailure: (error) =>
      app.log.warn(
        { smsSender: sms.sender.kind, reason: error instanceof SmsDeliveryError ? error.message : 'sender failed' },
        'SMS delivery failed',
      ),
    onBudgetCrossed: ({ phone, failedChecks, budget }) =>
      app.log.warn(
        { phone, failedChecks, budget, slowCheckIntervalMs: sms.limits.slowCheckIntervalMs },
        'wrong login code guesses crossed the hourly budget: each code is now checked at most once per interval until the hour is over',
      ),
  })
  phoneCheckRoute(app, repos)
  registrationRoute(app, opts)
  smsLoginRoute(app, opts, codes, sms.limits.codeLength)
  logoutRoute(app, repos)
  accountDeletionRoute(app, repos)
  if (sms.outbox !== null) devOutboxRoutes(app, sms.outbox)
}
