/*
 * Mounts a small button component through `lazyView` with mocked loaders, so the tests can count
 * fetches and watch what reaches the drawn view. Loading settles in promises, so a test flushes
 * them after a mount that has to fetch. The cases cover one shared fetch and recovery from a
 * failed one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { lazyView } from './lazyView'

const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['done'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { onClick: () => emit('done', props.name) }, `你好 ${props.name}`),
})

describe('lazy view', () => {
  it('draws nothing until its code is there, then the view with its props and listeners; the code is fetched once', async () => {
    const load = vi.fn(async () => ({ default: Greeting }))
    const Lazy = lazyView(load)
    const onDone = vi.fn()
    const w = mount(Lazy, { props: { name: '小明', onDone } })
    expect(w.find('button').exists()).toBe(false)
    await flushPromises()
    await w.find('button').trigger('click')
    expect([w.text(), onDone.mock.calls]).toEqual(['你好 小明', [['小明']]])
    // No flush is needed here: the first fetch left the view in the closure of `Lazy`, so this
    // mount draws it at once.
    expect(mount(Lazy, { props: { name: '小红' } }).text()).toBe('你好 小红')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("reports a failed fetch to the app's error handler and fetches again when drawn anew", async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: Greeting })
    const Lazy = lazyView(load)
    const errorHandler = vi.fn()
    mount(Lazy, { props: { name: '小明' }, global: { config: { errorHandler } } })
    await flushPromises()
    expect(errorHandler.mock.calls.map(([error]) => (error as Error).message)).toEqual(['chunk failed'])
    // The failed instance keeps its error, so it takes a fresh mount to call `load` again.
    const again = mount(Lazy, { props: { name: '小明' } })
    await flushPromises()
    expect([again.text(), load.mock.calls.length]).toEqual(['你好 小明', 2])
  })
})
