/*
 * Runs an opened partner screen on the fake platform and follows the invite code from the figures
 * answer into the task center's state, then to the clipboard through the material model. Both
 * cases advance the clock and flush promises before reading that state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../../platform/fake'
import { FIGURES, open } from './partnerFixture'

// The invite tab: the user's own code from the figures, copied on a tap, and the way to the poster.
describe('the invite tab', () => {
  it("shows the user's code, copies it, and opens the invite poster", async () => {
    const t = open({ prepare: (p) => p.http.on('POST', '/ai/aizqps.php').respond({ ...FIGURES, inviteCode: '7' }) })
    await t.platform.advance(1000)
    await flushPromises()
    const tasks = t.screen.tasks
    // The 1000 ms advanced above is less than FIGURES_DELAY_MS (3000), so the code does not wait
    // for the delayed figures.
    expect(tasks.state.inviteCode).toBe('7')
    await t.screen.material.copyInviteCode(tasks.state.inviteCode)
    expect(t.platform.system.copied).toEqual(['7'])
    tasks.openInvitePoster()
    expect(t.nav.last).toMatchObject({ op: 'navigateTo', path: 'pages/invite/invite', accepted: true })
    t.close()
  })

  it('has no code for a figures answer without one, and copies nothing', async () => {
    const t = open()
    await t.platform.advance(1000)
    await flushPromises()
    expect(t.screen.tasks.state.inviteCode).toBe('')
    await t.screen.material.copyInviteCode('')
    expect(t.platform.system.copied).toEqual([])
    t.close()
  })
})
