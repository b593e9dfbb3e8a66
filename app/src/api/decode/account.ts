// The account answers: the phone check, and the login that the quick registration and the SMS
// login both answer with.
import type { Answer, phoneCheck, registration } from '@velmo/contract'
import { isRecord, looseOf } from '../read'

type LoginData = Answer<typeof registration>['data']

/** Whether the phone check says the number has an account: only a `registered` of true does. */
export function registeredOf(body: unknown): boolean {
  return looseOf<Answer<typeof phoneCheck>>(body).registered === true
}

/**
 * A login as the service's answer gives it. The identity is checked; the other fields are kept
 * exactly as sent, since the app only stores them.
 */
export interface LoginAnswer {
  token: string
  /** `user_id`: a non-empty text or a finite number, kept as sent. */
  userId: string | number
  phone: unknown
  gender: unknown
  age: unknown
  /** The inviter's id. */
  yqid: unknown
  name: unknown
  registerTime: unknown
  /** `life_stage`, which only the SMS login keeps. */
  lifeStage: unknown
}

/** A login answer's `data` is usable only with a token and a user id to send from now on. */
export function loginOf(value: unknown): LoginAnswer | null {
  if (!isRecord(value)) return null
  const data = looseOf<LoginData>(value)
  const token = data['token']
  const userId = data['user_id']
  if (typeof token !== 'string' || token === '') return null
  if (!((typeof userId === 'string' && userId !== '') || (typeof userId === 'number' && Number.isFinite(userId))))
    return null
  return {
    token,
    userId,
    phone: data['shoujihao'],
    gender: data['gender'],
    age: data['age'],
    yqid: data['yqid'],
    name: data['name'],
    registerTime: data['register_time'],
    lifeStage: data['life_stage'],
  }
}

/** An answer's `message` when it is a text; the account screens show no other kind. */
export function accountMessage(body: unknown): string {
  const message = looseOf<Answer<typeof registration, '4xx'>>(body).message
  return typeof message === 'string' ? message : ''
}
