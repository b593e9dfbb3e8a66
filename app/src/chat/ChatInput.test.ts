/*
 * Mounts the input box with a question one character below the limit and one exactly at it. The
 * notice appears at 2000 characters, not at 1999; maxlength stays 2000 for both.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChatInput from './ChatInput.vue'

describe('chat input box', () => {
  it.each([
    [1999, false],
    [2000, true],
  ])('a question of %i characters: limit notice shown %s, the box stops at 2000', (length, shown) => {
    const w = mount(ChatInput, { props: { modelValue: '问'.repeat(length) } })
    expect(w.find('textarea').attributes('maxlength')).toBe('2000')
    expect(w.find('[role="status"]').exists()).toBe(shown)
    if (shown) expect(w.find('[role="status"]').text()).toBe('最多输入2000字')
  })
})
