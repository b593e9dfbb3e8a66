/*
 * Opens the home screen with different link queries and checks what reaches the onboarding form.
 * `openWith` builds a new fake platform for each case, and `onLoad` hands `yqid` to the form
 * before `init` opens it.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { HomeScreen } from './index'

// Home opened by an invitation link (`#/pages/index/index?yqid=CODE`) fills the form's invite code.
function openWith(query: Record<string, string>) {
  const platform = createFakePlatform()
  platform.http.on('POST', '/ai/xiaoxl.php').respond({ data: { list: [] } })
  const t = createTestContext('pages/index/index', platform)
  const home = new HomeScreen(t.ctx)
  home.onLoad(query)
  return home.onboarding.state
}

describe('an invitation link', () => {
  it.each([
    [{ yqid: '42' }, '42'],
    [{ yqid: ' 42 ' }, '42'],
    [{ yqid: '0' }, ''],
    [{ yqid: "1' OR '1'='1" }, ''],
    [{}, ''],
  ])('%j fills the invite code with %j and opens the form', (query, code) => {
    // Storage starts empty, so nobody is logged in and the form opens even when the code is
    // rejected.
    const state = openWith(query)
    expect(state.inviteCode).toBe(code)
    expect(state.showInfoModal).toBe(true)
  })
})
