/*
 * Checks the thinking bubble alone, on a screen reduced to its variant and two reactive state
 * fields. The variant decides the text and isThinking whether it shows. Between requests the root
 * element and its picture stay in place but hidden, without the thinking-row class.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { ChatScreen } from './chatScreen'
import ThinkingRow from './ThinkingRow.vue'
import { chatVariant } from './variants'

function render(route: string) {
  const state = reactive({ isThinking: false, thinkingCountdown: 10 })
  const screen = { variant: chatVariant(route), state } as unknown as ChatScreen
  // Attached to the document because isVisible needs a mounted ancestor chain to give a reliable
  // answer.
  const w = mount(ThinkingRow, { props: { screen, picture: 'http://img/toux.png' }, attachTo: document.body })
  return { w, state }
}

describe('ThinkingRow', () => {
  it.each([
    ['pages/ailt/ailt', '思考中 (7s)'],
    ['pages/ailth/ailth', '更换商品推荐中 (7s)'],
  ])('%s shows "%s" only while a request waits', async (route, text) => {
    const { w, state } = render(route)
    expect(w.find('.thinking-row').exists()).toBe(false)
    expect(w.isVisible()).toBe(false)

    Object.assign(state, { isThinking: true, thinkingCountdown: 7 })
    await nextTick()
    expect(w.find('.thinking-row').isVisible()).toBe(true)
    expect(w.find('.thinking-text').text()).toBe(text)
    expect(w.find('.avatar img').attributes('src')).toBe('http://img/toux.png')

    state.isThinking = false
    await nextTick()
    expect(w.find('.thinking-row').exists()).toBe(false)
    expect(w.isVisible()).toBe(false)
    // No afterEach cleans up here, so the test removes its own element from the document.
    w.unmount()
  })

  // Every poll shows the bubble for a moment: it must not build the row, nor load its picture, anew.
  it('keeps the same row and picture across requests', async () => {
    const { w, state } = render('pages/ailt/ailt')
    // Taken before the first request: the row and its picture already exist while hidden, so there
    // is something to compare with from the start.
    const row = w.element
    const picture = w.find('.avatar img').element
    for (const thinking of [true, false, true]) {
      state.isThinking = thinking
      await nextTick()
      expect([w.element, w.find('.avatar img').element]).toEqual([row, picture])
    }
    w.unmount()
  })
})
