/*
 * Pairs the Invite view with a factory that builds InviteScreen per context.
 */
import type { ScreenModule } from '../../shell/types'
import Invite from './Invite.vue'
import { InviteScreen } from './invite'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new InviteScreen(ctx)
export const view: ScreenModule['view'] = Invite
