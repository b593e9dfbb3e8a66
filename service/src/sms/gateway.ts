import type { Secret } from '../secret.js'
import { SmsDeliveryError, type SmsMessage, type SmsSender } from './sender.js'

export interface SmsGatewaySettings {
  // Messages are POSTed here as JSON { phone, code, text }.
  url: string
  // Sent as a bearer token when given.
  apiKey?: Secret
  timeoutMs: number
}

/**
 * Hands each message to an HTTP SMS gateway. Any 2xx answer means the gateway took it.
 * Errors name the HTTP status or the system's error code only: the address may carry
 * credentials and a gateway may echo the message, code included, in its error text.
 */
export function createGatewaySender(settings: SmsGatewaySettings, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    kind: 'http-gateway',
    async send(message: SmsMessage): Promise<void> {
      const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' }
      if (settings.apiKey !== undefined) headers['authorization'] = `Bearer ${settings.apiKey.reveal()}`
      let status: number
      try {
        const res = await fetchImpl(settings.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ phone: message.phone, code: message.code, text: message.text }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        })
        status = res.status
        // The body is read only to free the connection; what it says is not used.
        await res.arrayBuffer().catch(() => undefined)
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name
        if (name === 'TimeoutError')
          throw new SmsDeliveryError(`SMS gateway gave no answer within ${settings.timeoutMs} ms`)
        const code = (error as { cause?: { code?: unknown } }).cause?.code
        throw new SmsDeliveryError(`SMS gateway unreachable${typeof code === 'string' ? ` (${code})` : ''}`)
      }
      if (status < 200 || status > 299) throw new SmsDeliveryError(`SMS gateway answered HTTP ${status}`)
    },
  }
}
