/*
 * Pairs the settings screen's logic with the view that draws it.
 */
import type { ScreenModule } from '../../shell/types'
import Settings from './Settings.vue'
import { SettingsScreen } from './settings'

export const createScreen: ScreenModule['createScreen'] = (ctx) => new SettingsScreen(ctx)
export const view: ScreenModule['view'] = Settings
