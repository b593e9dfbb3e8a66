// Stand-in for every route whose screen is not built yet, so that each navigation of the app
// already lands somewhere the user can come back from.
import ComingSoon from './ComingSoon.vue'
import type { ScreenContext, ScreenModel, ScreenModule } from './types'

export class ComingSoonScreen implements ScreenModel {
  constructor(
    private readonly ctx: ScreenContext,
    readonly title: string,
  ) {}

  /** Back to the screen below. */
  back(): void {
    this.ctx.nav.navigateBack()
  }
}

/** The page of a route that is not built yet, titled with its name. */
export function comingSoonModule(title: string): ScreenModule {
  return { createScreen: (ctx) => new ComingSoonScreen(ctx, title), view: ComingSoon }
}
