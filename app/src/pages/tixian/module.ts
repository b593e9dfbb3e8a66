/*
 * Supplies the shell with a WithdrawScreen factory and the Vue view showing it.
 */
import type { ScreenModule } from '../../shell/types'
import Tixian from './Tixian.vue'
import { WithdrawScreen } from './tixian'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new WithdrawScreen(ctx)
export const view: ScreenModule['view'] = Tixian
