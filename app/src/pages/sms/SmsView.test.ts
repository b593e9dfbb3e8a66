/*
 * Mounts the login screen's component on a real SmsScreen and checks that the code field's
 * maxlength follows codeLength in the screen's state, from the default 6 to 4.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform } from '../../platform/fake'
import { createTestContext } from '../../shell/testing'
import Sms from './Sms.vue'
import { SmsScreen } from './sms'

it('the code field takes as many characters as the codes have: 6 until the service says otherwise', async () => {
  const screen = new SmsScreen(createTestContext('pages/sms/sms', createFakePlatform()).ctx)
  screen.onLoad({})
  const wrapper = mount(Sms, { props: { screen } })
  const field = () => wrapper.get('input[aria-label="验证码"]')
  expect(field().attributes('maxlength')).toBe('6')
  screen.state.codeLength = 4
  // Vue patches the DOM asynchronously, so maxlength would still read 6 here.
  await nextTick()
  expect(field().attributes('maxlength')).toBe('4')
  wrapper.unmount()
})
