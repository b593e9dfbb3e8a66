/*
 * Mounts the shell's view over a page stack with a fake platform and reads the resulting DOM. The
 * tests navigate through the stack, wait for `stack.idle()` so that the queued navigations are
 * done, and then for Vue's next tick, because the DOM is only patched then.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createBus } from './bus'
import { createPageStack } from '../stack'
import ShellView from './ShellView.vue'
import { journalRoutes } from './stackFixture'

function setup() {
  const { routes } = journalRoutes(['pages/a/a', 'pages/b/b'])
  const stack = createPageStack({ routes, platform: createFakePlatform(), bus: createBus() })
  const wrapper = mount(ShellView, { props: { stack }, attachTo: document.body })
  return { stack, wrapper }
}

describe('ShellView', () => {
  it('keeps every page mounted and shows only the top one', async () => {
    const { stack, wrapper } = setup()
    stack.navigateTo('/pages/a/a')
    stack.navigateTo('/pages/b/b')
    await stack.idle()
    await wrapper.vm.$nextTick()
    const pages = wrapper.findAll('section.velmo-page')
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['pages/a/a', 'pages/b/b'])
    expect(pages.map((p) => p.text())).toEqual(['pages/a/a', 'pages/b/b'])
    // The covered page stays in the DOM, so the class alone is not enough: `inert` and
    // `aria-hidden` also keep focus and screen readers off it. The top page must carry none of the
    // three.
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
    const left = wrapper.findAll('section.velmo-page')
    expect(left.map((p) => [p.attributes('data-route'), p.classes('velmo-page--covered')])).toEqual([
      ['pages/a/a', false],
    ])
    // The wrapper is attached to `document.body`; without this its pages would still be in the
    // document for the next test.
    wrapper.unmount()
  })

  it('tells when a page has first been drawn', async () => {
    const { stack, wrapper } = setup()
    stack.reLaunch('/pages/a/a')
    await stack.idle()
    const entry = stack.pages[0]!
    let drawn = false
    // Registered before the test's own await of the same promise, so the flag is already set when
    // that await continues.
    void entry.rendered.then(() => (drawn = true))
    await wrapper.vm.$nextTick()
    await entry.rendered
    expect(drawn).toBe(true)
    expect(wrapper.find('[data-route="pages/a/a"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
