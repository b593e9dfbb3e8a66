/*
 * Mounts the page component on a screen opened over the fake platform and checks what reaches the
 * DOM: message text, keyword pieces, labels, the task center and the figures. `render` opens the
 * screen with a chosen transcript, lets pending answers settle, then mounts and waits one tick, so
 * each test starts from a drawn page. The wrapper is shared with the clean-up hook.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '../../platform/fake'
import Ailtzq from './Ailtzq.vue'
import { iso, open, T0, transcript } from './partnerFixture'

let wrapper: VueWrapper | undefined
// The view is attached to `document.body`, so one left mounted would stay in the document during
// the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function render(entries: unknown[] = []) {
  const t = open({ prepare: (p) => p.http.on('POST', '/ai/aizqs.php').respond(transcript(entries)) })
  await flushPromises()
  wrapper = mount(Ailtzq, { props: { screen: t.screen }, attachTo: document.body })
  await nextTick()
  return { t, w: wrapper }
}

describe('partner assistant view', () => {
  it('draws service text as text, with the keywords as separate green pieces', async () => {
    const { w } = await render([
      { role: 'assistant', content: '<img src=x onerror=alert(1)>收益：每天200元', date: iso(T0) },
    ])
    const bubble = w.find('.message-row--bot .bubble-text')
    expect(bubble.text()).toBe('<img src=x onerror=alert(1)>收益：每天200元')
    // Text inserted as markup would create an `img` element here.
    expect(bubble.find('img').exists()).toBe(false)
    expect(bubble.findAll('.keyword').map((k) => k.text())).toEqual(['收益：'])
    expect(w.find('.date-label').text()).toBe('今天')
    expect(w.find('.message-row--bot').text()).toContain('本回答由 AI 生成，内容仅供参考。')
  })

  it('"发送" on an empty input still answers with the hint; "任务" opens the task center on its list', async () => {
    const { t, w } = await render()
    const send = w.findAll('button').find((b) => b.text() === '发送')!
    expect(send.classes()).toContain('send--dim')
    await send.trigger('click')
    expect(t.toasts()).toEqual(['请输入消息内容'])
    await w
      .findAll('button')
      .find((b) => b.text() === '任务')!
      .trigger('click')
    expect(w.find('[role=dialog][aria-label=任务中心]').exists()).toBe(true)
    expect(w.findAll('.task').map((b) => [b.find('.task-label').text(), b.find('.badge').text()])).toEqual([
      ['微信任务', '未完成'],
      ['抖音任务', '未完成'],
      ['微信群任务', '未完成'],
      ['小红书任务', '未完成'],
      ['快手任务', '未完成'],
      ['闲鱼任务', '未完成'],
    ])
  })

  it('shows a progress above 100 as sent, with the bar filled to the end', async () => {
    const { t, w } = await render()
    await t.platform.advance(3000)
    const progress = w.findAll('.progress')
    // The label keeps the figure as sent while the bar's width stops at 100: 150 gives "150%"
    // beside a full bar, once the 3000 ms delay has passed.
    expect(progress[0]!.find('.progress-value').text()).toBe('150%')
    expect(progress[0]!.find('.bar-fill').attributes('style')).toContain('width: 100%')
    expect(progress[1]!.find('.progress-value').text()).toBe('33%')
    expect(w.find('.figures').text()).toContain('¥1288.50')
  })
})
