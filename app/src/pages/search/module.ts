/*
 * Gives the shell the search screen's factory and the view that draws it.
 */
import type { ScreenModule } from '../../shell/types'
import Search from './Search.vue'
import { SearchScreen } from './search'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new SearchScreen(ctx)
export const view: ScreenModule['view'] = Search
