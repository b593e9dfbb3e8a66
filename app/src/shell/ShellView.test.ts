/*
 * Mounts ShellView over a real page stack and checks that the DOM follows it: covered pages stay
 * mounted but out of reach, and a closed page disappears. `setup` combines two fixture routes with
 * a coming-soon route. After navigating, the tests wait for the stack to be idle and then for
 * Vue's next tick before they read the DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createBus } from './bus'
import { comingSoonModule } from './comingSoon'
import { createPageStack } from './pageStack'
import ShellView from './ShellView.vue'
import { journalRoutes } from './stackFixture'

function setup() {
  const fixture = journalRoutes(['pages/a/a', 'pages/b/b'])
  const routes = [
    ...fixture.routes,
    { path: 'pages/soon/soon', title: 'AI医生', load: () => Promise.resolve(comingSoonModule('AI医生')) },
  ]
  const stack = createPageStack({ routes, platform: createFakePlatform(), bus: createBus() })
  // Attached to the real document, so each test has to unmount at its end or its pages would
  // remain there for the next one.
  const wrapper = mount(ShellView, { props: { stack }, attachTo: document.body })
  return { stack, wrapper }
}

describe('ShellView', () => {
  it('keeps every page mounted and shows only the top one', async () => {
    const { stack, wrapper } = setup()
    stack.navigateTo('/pages/a/a')
    stack.navigateTo('/pages/b/b')
    // Two waits, in this order: idle lets the stack finish loading and changing its pages, and
    // nextTick lets Vue draw that change.
    await stack.idle()
    await wrapper.vm.$nextTick()
    const pages = wrapper.findAll('section.velmo-page')
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['pages/a/a', 'pages/b/b'])
    expect(pages.map((p) => p.text())).toEqual(['pages/a/a', 'pages/b/b'])
    // Each row holds the covered class, inert and aria-hidden. The lower page has all three, so it
    // takes neither focus nor clicks and is hidden from screen readers; the top page has none.
    expect(
      pages.map((p) => [
        p.classes('velmo-page--covered'),
        p.attributes('inert') !== undefined,
        p.attributes('aria-hidden'),
      ]),
    ).toEqual([
      [true, true, 'true'],
      [false, false, undefined],
    ])

    stack.navigateBack()
    await stack.idle()
    await wrapper.vm.$nextTick()
    // Going back removes the upper section altogether and uncovers the lower one, which was
    // mounted all along.
    const left = wrapper.findAll('section.velmo-page')
    expect(left.map((p) => [p.attributes('data-route'), p.classes('velmo-page--covered')])).toEqual([
      ['pages/a/a', false],
    ])
    wrapper.unmount()
  })

  it('tells when a page has first been drawn', async () => {
    const { stack, wrapper } = setup()
    stack.reLaunch('/pages/a/a')
    await stack.idle()
    const entry = stack.pages[0]!
    let drawn = false
    // Registered before the await below, so the flag is set by the time the test continues after
    // `rendered`.
    void entry.rendered.then(() => (drawn = true))
    await wrapper.vm.$nextTick()
    await entry.rendered
    expect(drawn).toBe(true)
    expect(wrapper.find('[data-route="pages/a/a"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('the coming-soon page shows its title and its back control closes it', async () => {
    const { stack, wrapper } = setup()
    stack.navigateTo('/pages/a/a')
    stack.navigateTo('/pages/soon/soon')
    await stack.idle()
    await wrapper.vm.$nextTick()
    const page = wrapper.find('[data-route="pages/soon/soon"]')
    expect(page.find('h1').text()).toBe('AI医生')
    expect(page.text()).toContain('该页面即将上线')
    // The click should reach the screen's `back`, which asks the stack to navigate back, so the
    // stack needs to be idle again before its pages are read.
    await page.get('button[aria-label="返回"]').trigger('click')
    await stack.idle()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a'])
    wrapper.unmount()
  })
})
