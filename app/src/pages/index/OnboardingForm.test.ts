/*
 * Drives the onboarding form with DOM events against a real HomeOnboarding model in a test
 * context, and compares the page with the model's state. mountForm builds both and keeps the
 * wrapper in a module variable, so that afterEach can unmount it even when a test fails halfway.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import { HomeOnboarding } from './onboarding'
import OnboardingForm from './OnboardingForm.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Without this, a test that fails before mounting would unmount the previous wrapper a second
  // time.
  wrapper = undefined
})

function mountForm() {
  const t = createTestContext('pages/index/index')
  const onboarding = new HomeOnboarding(t.ctx, { reloadList: () => undefined })
  wrapper = mount(OnboardingForm, { props: { onboarding } })
  return { ...t, onboarding, view: wrapper }
}

it('a pasted 12-digit number is cut to 11 in the field itself, with its message', async () => {
  const t = mountForm()
  const input = t.view.get<HTMLInputElement>('#onboarding-phone')
  await input.setValue('13912345678')
  expect(t.view.get('#onboarding-phone-hint').text()).toBe('未注册的手机号将自动注册')
  // The model's text does not change, so only the view can put the field right.
  await input.setValue('139123456789')
  expect(input.element.value).toBe('13912345678')
  expect(t.view.get('#onboarding-phone-hint').text()).toBe('手机号码长度超出')
  expect(t.view.get('#onboarding-phone-hint').classes()).toContain('hint--error')
})

it('the age label follows the thumb, and the age is chosen when the slider is released', async () => {
  const t = mountForm()
  const slider = t.view.get<HTMLInputElement>('#onboarding-age')
  expect(t.view.text()).toContain('25 岁')
  slider.element.value = '40'
  // Dragging fires input and releasing fires change. The model must still hold 25 after the first
  // event, although the label already reads 40.
  await slider.trigger('input')
  expect(t.view.text()).toContain('40 岁')
  expect(t.onboarding.state.currentAge).toBe(25)
  await slider.trigger('change')
  expect(t.onboarding.state.currentAge).toBe(40)
})

it('a tap on the agreement line ticks the box; a tap on a link only opens its page', async () => {
  const t = mountForm()
  const line = t.view.get('.agreement-line')
  await line
    .findAll('button')
    .find((b) => b.text() === '隐私政策')!
    .trigger('click')
  await flushPromises()
  expect(t.platform.system.opened).toHaveLength(1)
  // The link button sits inside the line that ticks the box, so its click could bubble up to the
  // line. The box staying clear shows that it does not count as a tick.
  expect(t.onboarding.state.agreed).toBe(false)
  await line.trigger('click')
  expect(t.onboarding.state.agreed).toBe(true)
  expect(line.attributes('aria-checked')).toBe('true')
  // The space key toggles like a tap, so this second activation clears the box again.
  await line.trigger('keydown', { key: ' ' })
  expect(t.onboarding.state.agreed).toBe(false)
})

it('the chosen gender is marked', async () => {
  const t = mountForm()
  // The names rely on the order of the two options on the page, female first.
  const [female, male] = t.view.findAll('[role=radio]')
  await male!.trigger('click')
  await nextTick()
  expect([female!.attributes('aria-checked'), male!.attributes('aria-checked')]).toEqual(['false', 'true'])
  expect(t.onboarding.state.currentGender).toBe('male')
})
