// The preferences kept on the device under "appSettings". The settings screen edits them; the
// start of the app applies them (the silent-update choice and the palette), so that they hold from the first
// screen on and not only once the settings screen has been opened.
import type { KeyValueStorage, Log } from '../../platform/ports'

export const SETTINGS_KEY = 'appSettings'

/**
 * Stored under `appSettings`, always whole. The interface exists in 简体中文 only, so there is no
 * language to choose: a `currentLanguage` that an earlier build stored beside these is ignored.
 */
export interface AppSettings {
  isDarkMode: boolean
  notificationEnabled: boolean
  silentHotUpdateEnabled: boolean
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  isDarkMode: false,
  notificationEnabled: true,
  silentHotUpdateEnabled: true,
})

/**
 * The preferences of a stored record: dark mode only when stored as true, the two switches
 * that start on stay on unless stored as false. Anything that is not a record gives the defaults.
 */
export function readSettings(stored: unknown): AppSettings {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_SETTINGS }
  const r = stored as Partial<Record<keyof AppSettings, unknown>>
  return {
    isDarkMode: r.isDarkMode === true,
    notificationEnabled: r.notificationEnabled !== false,
    silentHotUpdateEnabled: r.silentHotUpdateEnabled !== false,
  }
}

/** The stored preferences, or the defaults when storage cannot be read. */
export function storedSettings(storage: KeyValueStorage, log: Log): AppSettings {
  try {
    return readSettings(storage.get(SETTINGS_KEY))
  } catch (error) {
    log.warn('设置读取失败:', error)
    return { ...DEFAULT_SETTINGS }
  }
}

/** What the start of the app hands the stored preferences to. */
export interface SettingsTargets {
  /** The update manager's switch for hot bundles installing in the background. */
  silentHotUpdate(on: boolean): void
  /** The platform's palette switch: true draws every screen dark. */
  darkTheme(on: boolean): void
}

/** Applies the stored preferences at start; returns them. */
export function applyStoredSettings(storage: KeyValueStorage, log: Log, targets: SettingsTargets): AppSettings {
  const settings = storedSettings(storage, log)
  targets.silentHotUpdate(settings.silentHotUpdateEnabled)
  targets.darkTheme(settings.isDarkMode)
  return settings
}
