/*
 * Checks what the start of the app passes on from the stored preferences. `applied` seeds a fake
 * storage, runs applyStoredSettings with two recording targets, and returns what they were told
 * along with the settings and the platform.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createLog } from '../../shell/log'
import { applyStoredSettings, SETTINGS_KEY } from './appSettings'

// Applies what `stored` holds (nothing when undefined) and records what each target was told.
function applied(stored: unknown, failReads = false) {
  const platform = createFakePlatform()
  if (stored !== undefined) platform.storage.seed(SETTINGS_KEY, stored)
  // Makes reads throw, which is a different case from a key that is merely absent: only the throw
  // leads to a warning.
  platform.storage.failReads = failReads
  // Lists instead of single values, so that a target called twice, or not at all, fails the
  // comparison.
  const told = { silentHotUpdate: [] as boolean[], darkTheme: [] as boolean[] }
  const settings = applyStoredSettings(platform.storage, createLog(platform.logSink, 'at main'), {
    silentHotUpdate: (value) => told.silentHotUpdate.push(value),
    darkTheme: (value) => told.darkTheme.push(value),
  })
  return { platform, told, settings }
}

describe('stored preferences at start', () => {
  it.each([
    ['switched off', { silentHotUpdateEnabled: false }, false],
    ['switched on', { silentHotUpdateEnabled: true }, true],
    ['never chosen', undefined, true],
    ['stored as something else', 'nonsense', true],
  ])('the silent-update choice %s reaches the update manager before any screen', (_name, stored, on) => {
    expect(applied(stored).told.silentHotUpdate).toEqual([on])
  })

  // Dark mode needs a stored boolean true, so the text 'true' stays light, whereas the silent
  // update stays on unless false is stored.
  it.each([
    ['chosen', { isDarkMode: true }, true],
    ['switched back off', { isDarkMode: false }, false],
    ['never chosen', undefined, false],
    ['stored as text', { isDarkMode: 'true' }, false],
  ])('the dark palette %s is drawn from the first screen on', (_name, stored, dark) => {
    expect(applied(stored).told.darkTheme).toEqual([dark])
  })

  it('an unreadable storage gives the defaults and a warning', () => {
    const { told, settings, platform } = applied(undefined, true)
    // Both targets are still told the defaults; a failed read must not stop the start.
    expect([told, settings.isDarkMode]).toEqual([{ silentHotUpdate: [true], darkTheme: [false] }, false])
    expect(platform.logSink.messages()).toEqual(['设置读取失败:'])
  })
})
