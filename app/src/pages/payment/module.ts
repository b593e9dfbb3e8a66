/*
 * Pairs the Payment view with a factory that builds PaymentConfirm per context.
 */
import type { ScreenModule } from '../../shell/types'
import Payment from './Payment.vue'
import { PaymentConfirm } from './payment'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new PaymentConfirm(ctx)
export const view: ScreenModule['view'] = Payment
