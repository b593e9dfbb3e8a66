/*
 * Gives the shell a factory that builds the partner screen, and its view.
 */
import type { ScreenModule } from '../../shell/types'
import Ailtzq from './Ailtzq.vue'
import { PartnerScreen } from './ailtzq'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new PartnerScreen(ctx)
export const view: ScreenModule['view'] = Ailtzq
