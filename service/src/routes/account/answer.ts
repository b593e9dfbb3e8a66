import { registration } from '@velmo/contract'
import { chinaDateTime } from '../../format/chinaDate.js'
import { inviteCodeOf } from '../../money/invitations.js'
import type { Account } from '../../store/users.js'

/** The time of life the assistants address the user in, from the age given at registration. */
export function lifeStageOf(age: number): string {
  if (age < 18) return '学生'
  if (age < 25) return '青年'
  if (age < 40) return '成年'
  if (age < 60) return '中年'
  return '老年'
}

/**
 * What registration and login answer in `data`: the app stores these as the login record.
 * Unknown values are sent empty, and "0" stands for "invited by nobody".
 */
export function accountData(account: Account, token: string) {
  return {
    user_id: String(account.id),
    shoujihao: account.phone,
    gender: account.gender ?? '',
    age: account.age ?? '',
    yqid: account.yqid === null ? '0' : String(account.yqid),
    name: account.name ?? '',
    token,
    register_time: chinaDateTime(account.registeredAt),
    life_stage: account.lifeStage,
    // The user's own invite code, to show where they invite.
    invite_code: inviteCodeOf(account.id),
  }
}

/** The answer of a login, as registration gives it. */
export const accountEnvelopeSchema = registration.answers[200]
