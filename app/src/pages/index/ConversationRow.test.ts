/*
 * Mounts a single conversation row and checks when its picture gives way to the letters: after a
 * load error until another address arrives, and from the start when the avatar is "AI" or empty.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ConversationRow from './ConversationRow.vue'

const row = { username: '电商全能AI', avatar: 'https://img.example/a.png', preview: '在吗', time: '10:00', unread: 0 }

describe('home conversation row', () => {
  it('shows the "AI" letters once its picture fails to load, and tries a new picture again', async () => {
    const w = mount(ConversationRow, { props: { row } })
    expect(w.find('.avatar-letters').exists()).toBe(false)
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.avatar-letters').text()).toBe('AI')
    // Only the avatar differs in the new row object, so the img can return only because of the
    // changed address.
    await w.setProps({ row: { ...row, avatar: 'https://img.example/b.png' } })
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('https://img.example/b.png')
  })

  it.each(['AI', ''])('a row whose avatar is %j shows the letters', (avatar) => {
    const w = mount(ConversationRow, { props: { row: { ...row, avatar } } })
    expect([w.find('img').exists(), w.find('.avatar-letters').text()]).toEqual([false, 'AI'])
  })
})
