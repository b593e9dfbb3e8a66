/*
 * Pairs the SMS login screen's logic with the view that shows it.
 */
import type { ScreenModule } from '../../shell/types'
import Sms from './Sms.vue'
import { SmsScreen } from './sms'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new SmsScreen(ctx)
export const view: ScreenModule['view'] = Sms
