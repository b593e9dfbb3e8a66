import type { FastifyPluginAsync } from 'fastify'
import { priceText } from '../../format/money.js'
import { inviteEarnings, withdrawals, type Answer } from '@velmo/contract'
import { endpoint, routeFields } from '../../http/endpoints.js'
import { field } from '../../http/fields.js'
import { signedIn } from '../../http/identity.js'
import type { Balance } from '../../store/earnings.js'
import type { Repositories } from '../../store/index.js'
import { amountFen, yuan } from './amount.js'
import { chinaMinute } from '../../format/chinaDate.js'
import { maskedInvitee, METHOD_TEXT } from './display.js'
import type { RouteContext } from '../context.js'

// The earnings screens: invitation earnings with the latest invitees, and withdrawals (the
// balance with past requests, and a new request) on one path told apart by `leix`. Their paths
// and answers are the contract's.

/** Invitees per page when the screen sends no page size. */
export const DEFAULT_PAGE_SIZE = 10

const inviteFields = routeFields(inviteEarnings, [], {
  token: field.token,
  user_id: field.user_id,
  page: field.page,
  pageSize: field.pageSize,
})

// The texts are checked in the handler rather than by the schema, so that a refusal reads as
// the screen's own words; the schema only keeps out what no person would type.
const withdrawFields = routeFields(withdrawals, ['leix'], {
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

// The entries of the answers' lists, typed where they are built, so that a field the contract
// does not name is caught there.
type InviteEntry = Answer<typeof inviteEarnings>['data']['list'][number]
type WithdrawalRecord = NonNullable<NonNullable<Answer<typeof withdrawals>['data']>['records']>[number]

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

  endpoint(app, inviteEarnings, { fields: inviteFields, config: { caller: true }, bodyLimit: 4096 })(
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
          list: s.invitees.map((i): InviteEntry =>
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

  endpoint(app, withdrawals, { fields: withdrawFields, config: { caller: true }, bodyLimit: 4096 })(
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
            records: records.map((r): WithdrawalRecord => ({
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
