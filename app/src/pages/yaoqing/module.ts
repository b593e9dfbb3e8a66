/*
 * Supplies the shell with an InviteEarningsScreen factory and the Vue view showing it.
 */
import type { ScreenModule } from '../../shell/types'
import Yaoqing from './Yaoqing.vue'
import { InviteEarningsScreen } from './yaoqing'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new InviteEarningsScreen(ctx)
export const view: ScreenModule['view'] = Yaoqing
