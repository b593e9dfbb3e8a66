import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createLog } from '../../shell/log'
import { applyStoredSettings, SETTINGS_KEY } from './appSettings'

describe('stored preferences at start', () => {
  it.each([
    ['switched off', { silentHotUpdateEnabled: false }, false],
    ['switched on', { silentHotUpdateEnabled: true }, true],
    ['never chosen', undefined, true],
    ['stored as something else', 'nonsense', true],
  ])('the silent-update choice %s reaches the update manager before any screen', (_name, stored, on) => {
    const platform = createFakePlatform()
    if (stored !== undefined) platform.storage.seed(SETTINGS_KEY, stored)
    const told: boolean[] = []
    applyStoredSettings(platform.storage, createLog(platform.logSink, 'at main'), {
      silentHotUpdate: (value) => told.push(value),
    })
    expect(told).toEqual([on])
  })

  it('an unreadable storage gives the defaults and a warning', () => {
    const platform = createFakePlatform()
    platform.storage.failReads = true
    const told: boolean[] = []
    const settings = applyStoredSettings(platform.storage, createLog(platform.logSink, 'at main'), {
      silentHotUpdate: (value) => told.push(value),
    })
    expect([told, settings.isDarkMode]).toEqual([[true], false])
    expect(platform.logSink.messages()).toEqual(['设置读取失败:'])
  })
})
