/*
 * Checks how many rows of a transcript reach the document. Below WINDOW_FROM_ROWS, or outside a
 * transcript pane, every row is drawn; a longer list in a pane gets its first rows, and bottom
 * padding stands in for the others. The host passes the rows as the pane's slot, so the list is
 * rendered inside the pane.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import TranscriptPane from './TranscriptPane.vue'
import { WINDOW_FROM_ROWS } from './transcriptWindow'
import WindowedRows from './WindowedRows.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Numbered from 0, so the first row reads 第0条 and a text tells which row was drawn.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `第${i}条`)

/** Rows of `texts` in a transcript pane, or on their own when `inPane` is false. */
function render(texts: string[], inPane = true) {
  const rows = () =>
    h(
      WindowedRows<string>,
      { items: texts, signature: (text: string) => text },
      { default: ({ item }: { item: string }) => h('p', { class: 'message-row' }, item) },
    )
  // Outside a pane, a plain div takes its place; the rows themselves are built the same way in
  // both cases.
  const Host = defineComponent({
    setup: () => () => (inPane ? h(TranscriptPane, { scrollTarget: '' }, { default: rows }) : h('div', rows())),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}

describe('WindowedRows', () => {
  it('draws every row of a short transcript straight into its parent, as before', async () => {
    const w = render(rowsOf(WINDOW_FROM_ROWS - 1))
    await nextTick()
    expect(w.findAll('.message-row')).toHaveLength(WINDOW_FROM_ROWS - 1)
    expect(w.find('[data-rows]').exists()).toBe(false)
    expect(w.find('main').attributes('tabindex')).toBeUndefined()
  })

  it('draws only the first rows of a long one, with room standing in for the rest, and takes focus for the keys', async () => {
    const w = render(rowsOf(WINDOW_FROM_ROWS * 3))
    await nextTick()
    await nextTick()
    // data-rows carries the length of the whole list, not the number of rows drawn.
    const list = w.find(`[data-rows="${WINDOW_FROM_ROWS * 3}"]`)
    expect(list.exists()).toBe(true)
    const drawn = list.findAll('.message-row').map((row) => row.text())
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(WINDOW_FROM_ROWS)
    expect(drawn[0]).toBe('第0条')
    expect(Number.parseFloat((list.element as HTMLElement).style.paddingBottom)).toBeGreaterThan(0)
    expect(w.find('main').attributes('tabindex')).toBe('0')
  })

  it('opens with the rows in view only and draws the rows beyond them once that frame is painted', async () => {
    const w = render(rowsOf(WINDOW_FROM_ROWS * 3))
    await nextTick()
    await nextTick()
    const drawn = () => w.findAll('.message-row').map((row) => row.text())
    const first = drawn()
    expect(first[0]).toBe('第0条')
    // Waits by polling, because the further rows come after a paint and not with the next tick.
    await vi.waitFor(() => expect(drawn().length).toBeGreaterThan(first.length))
    // The later rows are added after the first ones, which keep their order, so nothing in view
    // moves.
    expect(drawn().slice(0, first.length)).toEqual(first)
    expect(drawn().length).toBeLessThan(WINDOW_FROM_ROWS)
  })

  it('draws every row outside a transcript pane, however many', async () => {
    const w = render(rowsOf(WINDOW_FROM_ROWS * 2), false)
    await nextTick()
    expect(w.findAll('.message-row')).toHaveLength(WINDOW_FROM_ROWS * 2)
  })
})
