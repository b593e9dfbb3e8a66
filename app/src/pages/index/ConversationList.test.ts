/*
 * Mounts the conversation list with made-up rows and checks what it draws and emits: picture or
 * letters, unread badge, and the `open` event with the chosen row. Later lists arrive through
 * setProps on the mounted component, so the tests also cover how existing rows are patched, not
 * just the first drawing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ConversationItem } from './conversation'
import ConversationList from './ConversationList.vue'

const row = (over: Partial<ConversationItem> = {}): ConversationItem =>
  ({
    username: '电商全能AI',
    avatar: 'https://img.example/a.png',
    preview: '在吗',
    time: '10:00',
    unread: 0,
    ...over,
  }) as ConversationItem

describe('home conversation list', () => {
  it('shows the "AI" letters once a picture fails to load, and tries a new picture again', async () => {
    const w = mount(ConversationList, { props: { rows: [row()] } })
    expect(w.find('.avatar-letters').exists()).toBe(false)
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.avatar-letters').text()).toBe('AI')
    // A failure belongs to the picture's address and not to the row for good, so a different
    // address brings the img back.
    await w.setProps({ rows: [row({ avatar: 'https://img.example/b.png' })] })
    expect(w.find('img').attributes('src')).toBe('https://img.example/b.png')
  })

  it('keeps a failed picture to its own rows', async () => {
    const w = mount(ConversationList, { props: { rows: [row(), row({ avatar: 'https://img.example/b.png' })] } })
    await w.findAll('img')[0]!.trigger('error')
    expect(w.findAll('.row').map((r) => r.find('img').exists())).toEqual([false, true])
  })

  // These two avatars get no img from the start, so no load error is needed to reach the letters.
  it.each(['AI', ''])('a row whose avatar is %j shows the letters', (avatar) => {
    const w = mount(ConversationList, { props: { rows: [row({ avatar })] } })
    expect([w.find('img').exists(), w.find('.avatar-letters').text()]).toEqual([false, 'AI'])
  })

  it('opens the row tapped or entered, also from a tap on its text', async () => {
    const rows = [row({ username: '一' }), row({ username: '二' }), row({ username: '三' })]
    const w = mount(ConversationList, { props: { rows } })
    await w.findAll('.row')[1]!.find('.name').trigger('click')
    await w.findAll('.row')[2]!.trigger('keydown', { key: 'Enter' })
    // This click lands on the list itself, outside the rows, and must emit nothing: three actions,
    // two events.
    await w.find('.conversation-list').trigger('click')
    expect(w.emitted('open')).toEqual([[rows[1]], [rows[2]]])
  })

  it('draws a new list over the old one: texts, badges, pictures and the number of rows follow it, unchanged rows stay', async () => {
    const first = [row({ username: '一', unread: 2 }), row({ username: '二' }), row({ username: '三' })]
    const w = mount(ConversationList, { props: { rows: first } })
    // The element is remembered to prove that the first row is patched in place, although its
    // badge and picture both change.
    const kept = w.findAll('.row')[0]!.element
    await w.setProps({ rows: [row({ username: '一', unread: 0, avatar: 'AI' }), row({ username: '贰', unread: 7 })] })
    const rows = w.findAll('.row')
    // A row without a badge gives false here, so one array checks presence and text together, and
    // its length shows that the third row is gone.
    expect(rows.map((r) => [r.find('.name').text(), r.find('.badge').exists() && r.find('.badge').text()])).toEqual([
      ['一', false],
      ['贰', '7'],
    ])
    expect([rows[0]!.element === kept, rows[0]!.find('img').exists(), rows[0]!.find('.avatar-letters').text()]).toEqual(
      [true, false, 'AI'],
    )
  })

  it('shows the unread badge only above 0', () => {
    const w = mount(ConversationList, { props: { rows: [row({ unread: 3 }), row({ unread: 0 })] } })
    expect(
      w.findAll('.row').map((r) => r.find('.badge').exists() && r.find('.badge').attributes('aria-label')),
    ).toEqual(['3条未读', false])
  })
})
