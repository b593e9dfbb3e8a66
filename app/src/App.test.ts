/*
 * Mounts the root component on a fake platform with a page stack and checks what it draws and what
 * it logs. The tests steer a module-wide visibility value, fire the change event by hand and read
 * the lines the fake log sink collected.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { App } from './App'
import { createFakePlatform } from './platform/fake'
import { createBus } from './shell/bus'
import { createPageStack } from './stack'
import { journalRoutes } from './shell/stackFixture'

let visibility: DocumentVisibilityState = 'visible'
// An own getter on `document` shadows the inherited read-only one.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

// The value is shared by the tests, so a hidden state must not leak onward.
afterEach(() => {
  visibility = 'visible'
})

function setup() {
  const platform = createFakePlatform()
  const stack = createPageStack({ routes: journalRoutes(['pages/a/a']).routes, platform, bus: createBus() })
  const wrapper = mount(App, { props: { stack, logSink: platform.logSink } })
  return { platform, stack, wrapper }
}

describe('App', () => {
  it('draws nothing of its own: only the shell and its pages', async () => {
    const { stack, wrapper } = setup()
    stack.reLaunch('/pages/a/a')
    await stack.idle()
    await wrapper.vm.$nextTick()
    expect(wrapper.element.classList.contains('velmo-shell')).toBe(true)
    expect(wrapper.element.children).toHaveLength(1)
    expect(wrapper.text()).toBe('pages/a/a')
    wrapper.unmount()
  })

  it('writes "App Hide" each time the app goes to the background, and stops listening when gone', () => {
    const { platform, wrapper } = setup()
    setVisibility('hidden')
    setVisibility('visible')
    setVisibility('hidden')
    // Three changes give two lines: without an `updates` prop, returning to visible does nothing.
    expect(platform.logSink.lines).toEqual([
      { level: 'log', location: 'at App', message: 'App Hide' },
      { level: 'log', location: 'at App', message: 'App Hide' },
    ])
    wrapper.unmount()
    setVisibility('hidden')
    expect(platform.logSink.lines).toHaveLength(2)
  })
})
