import type { FastifyPluginAsync } from 'fastify'
import { priceText } from '../../format/money.js'
import { post } from '../../http/endpoints.js'
import { dataAnswerSchema } from '../../http/envelope.js'
import { field, fieldsSchema } from '../../http/fields.js'
import { signedIn } from '../../http/identity.js'
import type { Balance } from '../../store/earnings.js'
import type { Repositories } from '../../store/index.js'
import { amountFen, yuan } from './amount.js'
import { chinaMinute } from '../../format/chinaDate.js'
import { maskedInvitee, METHOD_TEXT } from './display.js'
import type { RouteContext } from '../context.js'

// The earnings screens: invitation earnings with the latest invitees, and withdrawals (the
// balance with past requests, and a new request) on one path told apart by `leix`.

/** Invitees per page when the screen sends no page size. */
export const DEFAULT_PAGE_SIZE = 10

const inviteFields = fieldsSchema([], {
  token: field.token,
  user_id: field.user_id,
  page: field.page,
  pageSize: field.pageSize,
})

// The texts are checked in the handler rather than by the schema, so that a refusal reads as
// the screen's own words; the schema only keeps out what no person would type.
const withdrawFields = fieldsSchema(['leix'], {
  leix: { type: 'string', enum: ['1', '2'], description: '1 or 2' },
  name: field.text(64),
  account: field.text(128),
  amount: field.text(32),
  method: field.text(16),
  token: field.token,
  user_id: field.user_id,
  // ---- money: the app's key of this submission of the form (one key per press of submit) ----
  request_key: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$', description: '8 to 64 letters, digits, - or _' },
})

const envelope = {
  type: 'object',
  required: ['code', 'message'],
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
} as const

const inviteAnswerSchema = {
  ...dataAnswerSchema({
    type: 'object',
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
        required: ['total', 'page', 'totalPages', 'pageSize'],
        properties: {
          total: { type: 'integer' },
          page: { type: 'integer' },
          totalPages: { type: 'integer' },
          pageSize: { type: 'integer' },
        },
      },
    },
  } as const),
  401: envelope,
} as const

const balanceSchema = {
  type: 'object',
  required: ['total', 'available', 'pending'],
  properties: {
    total: { type: 'number' },
    available: { type: 'number' },
    pending: { type: 'number' },
    // What the user owes the ledger ("待抵扣"); total is below 0 while it is more than the rest.
    debt: { type: 'number' },
  },
} as const

const withdrawAnswerSchema = {
  200: {
    type: 'object',
    required: ['code', 'message'],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: {
        type: 'object',
        properties: {
          balance: balanceSchema,
          records: {
            type: 'array',
            items: {
              type: 'object',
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
} as const

/** The 401 message of the earnings screens. */
export const NOT_LOGGED_IN = '用户信息无效，请重新登录'

/** The 403 message for a withdrawal from an account whose number is not proven yet. */
export const VERIFY_BEFORE_WITHDRAWAL = '请先通过短信验证码登录，验证手机号后再提现'

function balanceAnswer(b: Balance) {
  return {
    total: yuan(b.totalFen),
    available: yuan(b.availableFen),
    pending: yuan(b.pendingFen),
    debt: yuan(b.debtFen),
  }
}

/** The name and label of an invitation reward booked back because its invitee deleted their account. */
export const REVERSED_INVITEE = '已注销用户'
export const REVERSED_LABEL = '奖励已退回'

/** Invitation earnings and withdrawals. */
export const earningsRoutes: FastifyPluginAsync<RouteContext> = async (app, { ops, money }) => {
  const repos: Repositories = ops.repos

  post(
    app,
    '/ai/yaoq.php',
    { fields: inviteFields, config: { caller: true }, bodyLimit: 4096, response: inviteAnswerSchema },
    async (fields, request, reply) => {
      const user = signedIn(request)
      if (user === null) return reply.code(401).send({ code: 401, message: NOT_LOGGED_IN })
      const page = fields.page === undefined ? 1 : Number(fields.page)
      const pageSize = fields.pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(fields.pageSize)
      const [s, balance] = await Promise.all([
        repos.earnings.inviteSummary(user.id, page, pageSize),
        repos.earnings.balance(user.id),
      ])
      const total = s.inviteeCount + s.reversalCount
      return {
        code: 200,
        message: 'ok',
        data: {
          jinr: priceText(s.todayFen),
          jinz: priceText(s.yesterdayFen),
          jinzs: priceText(s.totalFen),
          debt: priceText(balance.debtFen),
          list: s.invitees.map((i) =>
            i.reversed
              ? {
                  name: REVERSED_INVITEE,
                  time: chinaMinute(i.registeredAt),
                  reward: yuan(i.rewardFen),
                  label: REVERSED_LABEL,
                }
              : { name: maskedInvitee(i.name, i.phone), time: chinaMinute(i.registeredAt), reward: yuan(i.rewardFen) },
          ),
          pagination: {
            total,
            page,
            totalPages: Math.max(1, Math.ceil(total / pageSize)),
            pageSize,
          },
        },
      }
    },
  )

  post(
    app,
    '/ai/tixians.php',
    { fields: withdrawFields, config: { caller: true }, bodyLimit: 4096, response: withdrawAnswerSchema },
    async (fields, request, reply) => {
      const user = signedIn(request)
      if (user === null) return reply.code(401).send({ code: 401, message: NOT_LOGGED_IN })

      if (fields.leix === '1') {
        const [balance, records] = await Promise.all([
          repos.earnings.balance(user.id),
          repos.earnings.withdrawals(user.id),
        ])
        return {
          code: 0,
          message: 'ok',
          data: {
            balance: balanceAnswer(balance),
            records: records.map((r) => ({
              amount: yuan(r.amountFen),
              date: chinaMinute(r.createdAt),
              name: r.holderName,
              method: METHOD_TEXT[r.method] ?? r.method,
              status: r.status,
              ...(r.reason === null ? {} : { reason: r.reason }),
            })),
          },
        }
      }

      // Money leaves only for the proven owner of the number: a quick registration is typed
      // in, and anyone may have typed that number.
      if (!user.verified) return reply.code(403).send({ code: 403, message: VERIFY_BEFORE_WITHDRAWAL })

      const holderName = (fields.name ?? '').trim()
      const account = (fields.account ?? '').trim()
      const fen = amountFen(fields.amount ?? '')
      const refuse = (message: string) => reply.code(400).send({ code: 400, message })
      if (holderName === '') return refuse('请输入真实姓名')
      if (account === '') return refuse('请输入收款账号')
      if (fen === null) return refuse('请输入有效金额')
      if (fields.method !== 'alipay' && fields.method !== 'wechat') return refuse('请选择提现方式')

      const outcome = await repos.earnings.requestWithdrawal(user.id, {
        amountFen: fen,
        holderName,
        account,
        method: fields.method,
        // ---- money: a repeated submission books once ----
        ...(fields.request_key === undefined ? {} : { requestKey: fields.request_key }),
        repeatWindowMs: money.rules.repeatWindowMs,
      })
      if (!outcome.booked) return reply.code(409).send({ code: 409, message: '提现金额不能大于可提现余额' })
      return { code: 0, message: '提现申请已提交，请等待审核', data: { balance: balanceAnswer(outcome.balance) } }
    },
  )
}
