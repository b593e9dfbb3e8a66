// How the earnings screens show people and methods. An inviter sees who joined, but never an
// invitee's full name or number.

/**
 * The first character of the name, then one "*" for each further one (at least one);
 * without a name the number with its middle four digits hidden.
 */
export function maskedInvitee(name: string | null, phone: string | null): string {
  const chars = Array.from((name ?? '').trim())
  if (chars.length > 0) return chars[0]! + '*'.repeat(Math.max(1, chars.length - 1))
  if (phone !== null && phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  return '新用户'
}

export const METHOD_TEXT: Record<string, string> = { alipay: '支付宝', wechat: '微信' }
