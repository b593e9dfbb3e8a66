import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Secret } from '../secret.js'
import { DEFAULT_LIMITS, type LoginCodeLimits } from './codes.js'
import type { SmsOutboxRepository } from '../store/smsOutbox.js'
import { DevOutbox } from './devOutbox.js'
import { createGatewaySender, type SmsGatewaySettings } from './gateway.js'
import { unconfiguredSender, type SmsSender } from './sender.js'

/** How the app sends and checks login codes (an AppOptions field). */
export interface SmsOptions {
  // Keep codes in the dev outbox table (development and browser tests only).
  devOutbox?: boolean
  gateway?: SmsGatewaySettings | null
  // A sender of the caller's own; it wins over the two above (tests).
  sender?: SmsSender
  codeKey?: Secret
  limits?: Partial<LoginCodeLimits>
}

export interface ResolvedSms {
  sender: SmsSender
  // Set when the sender is the dev outbox, whose page is then served.
  outbox: DevOutbox | null
  key: Buffer
  limits: LoginCodeLimits
}

/**
 * The sender, key and limits of the login codes; the dev outbox keeps its messages in
 * `outboxStore`, stamped by `clock`.
 */
export function resolveSms(options: SmsOptions, clock: Clock, outboxStore: SmsOutboxRepository): ResolvedSms {
  const outbox = options.sender === undefined && options.devOutbox === true ? new DevOutbox(outboxStore, clock) : null
  let sender: SmsSender = unconfiguredSender
  if (options.sender !== undefined) sender = options.sender
  else if (outbox !== null) sender = outbox
  else if (options.gateway) sender = createGatewaySender(options.gateway)
  const key = options.codeKey === undefined ? randomBytes(32) : Buffer.from(options.codeKey.reveal(), 'utf8')
  return { sender, outbox, key, limits: { ...DEFAULT_LIMITS, ...options.limits } }
}
