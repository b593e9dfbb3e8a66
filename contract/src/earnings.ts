import { dataAnswer, envelope, route } from './route.js'

// The earnings screens: invitation earnings with the latest invitees, and withdrawals (the
// balance with past requests, and a new request) on one path told apart by `leix`.

/** Today's, yesterday's and total invitation earnings and the latest invitees. */
export const inviteEarnings = route({
  path: '/ai/yaoq.php',
  methods: ['POST'],
  fields: ['token', 'user_id', 'page', 'pageSize'],
  answers: {
    200: dataAnswer({
      type: 'object',
      additionalProperties: false,
      required: ['jinr', 'jinz', 'jinzs', 'list', 'pagination'],
      properties: {
        jinr: { type: 'string' },
        jinz: { type: 'string' },
        jinzs: { type: 'string' },
        // What the user owes the ledger (paid out on commissions refunded since), to be settled
        // by later earnings first; "0.00" when nothing is owed.
        debt: { type: 'string' },
        list: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['name', 'time', 'reward'],
            properties: {
              name: { type: 'string' },
              time: { type: 'string' },
              reward: { type: 'number' },
              // Only on a reward booked back: what the screen shows beside it.
              label: { type: 'string' },
            },
          },
        },
        pagination: {
          type: 'object',
          additionalProperties: false,
          required: ['total', 'page', 'totalPages', 'pageSize'],
          properties: {
            total: { type: 'integer' },
            page: { type: 'integer' },
            totalPages: { type: 'integer' },
            pageSize: { type: 'integer' },
          },
        },
      },
    }),
    401: envelope,
  },
})

const balanceSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['total', 'available', 'pending'],
  properties: {
    total: { type: 'number' },
    available: { type: 'number' },
    pending: { type: 'number' },
    // What the user owes the ledger ("待抵扣"); total is below 0 while it is more than the rest.
    debt: { type: 'number' },
  },
} as const

/**
 * Withdrawals: `leix` 1 asks for the balance and past requests, `leix` 2 submits a request (the
 * answer then holds the balance only). `code` 0 is success.
 */
export const withdrawals = route({
  path: '/ai/tixians.php',
  methods: ['POST'],
  fields: ['name', 'account', 'amount', 'method', 'token', 'user_id', 'leix', 'request_key'],
  answers: {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'message'],
      properties: {
        code: { type: 'integer' },
        message: { type: 'string' },
        data: {
          type: 'object',
          additionalProperties: false,
          properties: {
            balance: balanceSchema,
            records: {
              type: 'array',
              items: {
                type: 'object',
                additionalProperties: false,
                required: ['amount', 'date', 'name', 'method', 'status'],
                properties: {
                  amount: { type: 'number' },
                  date: { type: 'string' },
                  name: { type: 'string' },
                  method: { type: 'string' },
                  status: { type: 'string' },
                  // Why the operator rejected the request (status 'rejected').
                  reason: { type: 'string' },
                },
              },
            },
          },
        },
      },
    },
    400: envelope,
    401: envelope,
    403: envelope,
    409: envelope,
  },
})
