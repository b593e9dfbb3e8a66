import { envelope, route } from './route.js'

// Accounts: the phone check and quick registration of the onboarding form, logout and account
// deletion.

/** Whether a number already has an account: a bare `{ registered }`. */
export const phoneCheck = route({
  path: '/ai/check_phone.php',
  methods: ['POST'],
  fields: ['phone'],
  answers: {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['registered'],
      properties: { registered: { type: 'boolean' } },
    },
    400: envelope,
  },
})

/**
 * What registration and login answer in `data`: the app stores these as the login record.
 * Unknown values are sent empty, and "0" stands for "invited by nobody".
 */
export const accountDataSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['user_id', 'token'],
  properties: {
    user_id: { type: 'string' },
    shoujihao: { type: 'string' },
    gender: { type: 'string' },
    age: { type: ['integer', 'string'] },
    yqid: { type: 'string' },
    name: { type: 'string' },
    token: { type: 'string' },
    register_time: { type: 'string' },
    life_stage: { type: 'string' },
    // The user's own invite code, to show where they invite.
    invite_code: { type: 'string' },
  },
} as const

/** The quick registration: a number without an account gets one at once. */
export const registration = route({
  path: '/ai/ziliao.php',
  methods: ['POST'],
  fields: ['shoujihao', 'gender', 'age', 'name', 'token', 'user_id', 'yqid'],
  answers: {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'message', 'data'],
      properties: { code: { type: 'integer' }, message: { type: 'string' }, data: accountDataSchema },
    },
    '4xx': envelope,
  },
})

/** Ends the device's session; the answer is the same whether or not there was one. */
export const logout = route({
  path: '/ai/logout.php',
  methods: ['POST'],
  fields: ['token', 'user_id'],
  answers: { 200: envelope, '4xx': envelope },
})

/** Account deletion; a refusal of the identity answers 200 with its code in the envelope. */
export const accountDeletion = route({
  path: '/ai/zhux.php',
  methods: ['POST'],
  fields: ['action', 'user_id', 'token'],
  answers: { 200: envelope, '4xx': envelope },
})
