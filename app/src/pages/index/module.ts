/*
 * Joins the home screen's model factory and its Vue view for the shell.
 */
import type { ScreenModule } from '../../shell/types'
import Index from './Index.vue'
import { HomeScreen } from './index'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new HomeScreen(ctx)
export const view: ScreenModule['view'] = Index
