import type { ScreenModule } from '../shell/types'
import ChatView from './ChatView.vue'
import { ChatScreen } from './chatScreen'
import type { ChatVariant } from './variant'

/** The screen module of one chat route: the shared engine and view, configured by its variant. */
export function chatModule(variant: ChatVariant): ScreenModule {
  return { createScreen: (ctx) => new ChatScreen(variant, ctx), view: ChatView }
}
