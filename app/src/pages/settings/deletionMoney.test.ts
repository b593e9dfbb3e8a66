/*
 * Opens the deletion dialog for a logged-in account and checks the figures the screen fetches for
 * it. Opening sends the request, so openDialog lets the test script the answer first;
 * flushPromises then lets that answer reach the state.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { SettingsScreen } from './settings'

// The deletion dialog names the money the account still holds before anything is deleted.
function openDialog(answer: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform()
  platform.storage.seed('userToken', 'tk-9')
  platform.storage.seed('userId', '9')
  platform.storage.seed('userLoginData', { isLoggedIn: true })
  answer(platform)
  const t = createTestContext('pages/settings/settings', platform)
  const screen = new SettingsScreen(t.ctx)
  screen.onLoad()
  screen.openDeleteAccount()
  return { screen, platform }
}

describe('the deletion dialog', () => {
  it('names the waiting withdrawals and the balance, asking with leix 1', async () => {
    const t = openDialog((p) =>
      p.http.on('POST', '/ai/tixians.php').respond({
        code: 0,
        data: {
          balance: { total: 20.1, available: 10, pending: 10.1 },
          records: [
            { amount: 30.1, status: 'pending' },
            { amount: 0.2, status: 'pending' },
            { amount: 99, status: 'success' },
            { amount: 5, status: 'rejected' },
          ],
        },
      }),
    )
    await flushPromises()
    // pending adds up the records still waiting, 30.1 + 0.2 = 30.3; the 99 and the 5 have other
    // statuses. The answer's own pending figure, 10.1, is not used, and balance is its total.
    expect(t.screen.state.deletionMoney).toEqual({ pending: 30.3, balance: 20.1 })
    expect(t.platform.http.last()?.form?.find(([k]) => k === 'leix')).toEqual(['leix', '1'])
  })

  it('names nothing when the figures could not be fetched', async () => {
    const t = openDialog((p) => p.http.on('POST', '/ai/tixians.php').fail('timeout'))
    await flushPromises()
    // null keeps unknown figures apart from a real zero.
    expect(t.screen.state.deletionMoney).toBeNull()
  })
})
