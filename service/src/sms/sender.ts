// How a login code reaches a phone. The service holds one sender; which one is a setting.

export interface SmsMessage {
  phone: string
  // Kept apart from the text for gateways that fill a template of their own.
  code: string
  text: string
}

export interface SmsSender {
  // Names the kind of sender for the start-up log; never anything a message holds.
  readonly kind: string
  // Resolves once the message is handed over; rejects when it could not be, with an error
  // that quotes neither the code nor the gateway's address.
  send(message: SmsMessage): Promise<void>
}

export class SmsDeliveryError extends Error {
  override readonly name = 'SmsDeliveryError'
}

export function loginCodeText(code: string): string {
  return `【VelmoAI】您的登录验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`
}

/**
 * With no sender configured every send fails, so a deployment that forgot the setting says
 * so at the first try instead of pretending that codes went out.
 */
export const unconfiguredSender: SmsSender = {
  kind: 'none',
  send: () => Promise.reject(new SmsDeliveryError('no SMS sender is configured')),
}
