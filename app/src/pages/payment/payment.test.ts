/*
 * Runs PaymentConfirm from opening to its exit on a fake clock, checking that it leaves once at
 * most and that no tick follows. The navigation calls are recorded in the countdown tests, while
 * the page stack test uses createPageStack itself to show what the redirect leaves behind.
 * Expected dates are built from local date parts, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createBus } from '../../shell/bus'
import { createPageStack } from '../../stack'
import { journalRoutes } from '../../shell/stackFixture'
import { createTestContext } from '../../shell/testing'
import type { RouteDef } from '../../shell/types'
import * as paymentModule from './module'
import { PaymentConfirm, paymentDates } from './payment'

// The last moment of a year, local time: every part rolls over right after it.
const JUST_BEFORE_MIDNIGHT = new Date(2025, 11, 31, 23, 59, 59, 600).getTime()

/**
 * The default moment is 7 March 2025, 09:05:03 (month index 2 is March). Month, day, hour, minute
 * and second all have one digit, so a missing leading zero would show.
 */
function open(now = new Date(2025, 2, 7, 9, 5, 3).getTime()) {
  const platform = createFakePlatform({ now })
  const t = createTestContext('pages/payment/payment', platform)
  const screen = new PaymentConfirm(t.ctx)
  screen.onLoad()
  return { screen, platform, nav: t.nav }
}

describe('the dates', () => {
  it('are local time with two-digit parts, both from the moment the screen opened', () => {
    const { screen } = open()
    expect(screen.state).toMatchObject({ currentDateTime: '2025/03/07 09:05:03', currentDate: '2025/03/07' })
    // At 23:59:59.600 the fraction is dropped, not rounded; rounding up would move both texts into
    // 2026.
    expect(paymentDates(JUST_BEFORE_MIDNIGHT)).toEqual({ date: '2025/12/31', dateTime: '2025/12/31 23:59:59' })
  })
})

describe('the countdown', () => {
  it('counts 3, 2, 1 and then replaces the screen with the task center', async () => {
    const { screen, platform, nav } = open()
    const seen = [screen.state.countdown]
    // Two ticks take the countdown from 3 to 1. The third takes it to 0 and confirms in the same
    // callback, so it is stepped separately below.
    for (let i = 0; i < 2; i++) {
      await platform.advance(1000)
      seen.push(screen.state.countdown)
    }
    expect(seen).toEqual([3, 2, 1])
    expect(nav.calls).toEqual([])
    await platform.advance(1000)
    expect(nav.calls.map((c) => [c.op, c.url, c.accepted])).toEqual([
      ['redirectTo', '/pages/ailtzq/ailtzq?openTaskCenter=true', true],
    ])
    // Were the interval still running, five more ticks would each redirect again, since the
    // countdown stays at or below 0.
    await platform.advance(5000)
    expect(nav.calls).toHaveLength(1)
  })

  // The last column is the one navigation expected; undefined means that unloading stops the timer
  // without navigating.
  it.each([
    ['the button confirms at once', (s: PaymentConfirm) => s.confirmPayment(), 'redirectTo'],
    ['"×" goes back', (s: PaymentConfirm) => s.closePayment(), 'navigateBack'],
    ['unloading', (s: PaymentConfirm) => s.onUnload(), undefined],
  ])('%s and stops the timer for good', async (_case, act, op) => {
    const { screen, platform, nav } = open()
    // One tick first, so the countdown stands at 2; finding 2 again after ten more seconds proves
    // that no later tick ran.
    await platform.advance(1000)
    act(screen)
    await platform.advance(10000)
    expect(nav.calls.map((c) => c.op)).toEqual(op === undefined ? [] : [op])
    expect(screen.state.countdown).toBe(2)
  })
})

describe('in the page stack', () => {
  it('after the automatic confirmation, back from the task center leads to the screen below the payment screen', async () => {
    const fixture = journalRoutes(['pages/index/index', 'pages/ailtzq/ailtzq'])
    const payment: RouteDef = {
      path: 'pages/payment/payment',
      title: '支付确认',
      load: () => Promise.resolve(paymentModule),
    }
    const platform = createFakePlatform()
    const stack = createPageStack({ routes: [...fixture.routes, payment], platform, bus: createBus() })
    stack.navigateTo('/pages/index/index')
    stack.navigateTo('/pages/ailtzq/ailtzq')
    stack.navigateTo('/pages/payment/payment')
    await stack.idle()
    // Three ticks of 1000 ms reach the automatic confirmation; idle then waits for the stack to
    // settle.
    await platform.advance(3000)
    await stack.idle()
    // The redirect replaces only the top entry, so the partner assistant is there twice: the
    // earlier one without a query, and the new one with openTaskCenter.
    expect(stack.pages.map((p) => [p.path, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/ailtzq/ailtzq', {}],
      ['pages/ailtzq/ailtzq', { openTaskCenter: 'true' }],
    ])
    stack.navigateBack()
    await stack.idle()
    expect(stack.pages.map((p) => [p.path, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/ailtzq/ailtzq', {}],
    ])
  })
})

describe('the amount', () => {
  // '0.00' matches the number pattern but counts as nothing due, while '500元' fails it because of
  // the unit. '12' passes and is padded to two decimals.
  it.each([
    ['0.50', '0.50'],
    ['12', '12.00'],
    ['0.00', null],
    ['', null],
    [undefined, null],
    ['500元', null],
  ])('amount %j shows %j (null: nothing is paid)', (amount, shown) => {
    const platform = createFakePlatform()
    const t = createTestContext('pages/payment/payment', platform)
    const screen = new PaymentConfirm(t.ctx)
    // The undefined row leaves the key out of the query altogether, as when the screen is opened
    // without an amount.
    screen.onLoad(amount === undefined ? {} : { amount })
    expect(screen.state.amount).toBe(shown)
  })
})
