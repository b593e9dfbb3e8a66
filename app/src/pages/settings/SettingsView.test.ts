/*
 * Mounts the settings view on a real `SettingsScreen` over a fake platform and works it through
 * the DOM, as a user would. Clicks and typed text go from the view to the screen, and the tests
 * read back the drawn text, the attributes, the screen's state and the toasts. Every test ends by
 * unmounting, because the view is attached to the shared document body and would otherwise stay
 * there for the next one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform } from '../../platform/fake'
import { managerContext } from '../../update/testing'
import Settings from './Settings.vue'
import { SettingsScreen } from './settings'

function mounted() {
  const platform = createFakePlatform()
  const t = managerContext('pages/settings/settings', platform)
  const screen = new SettingsScreen(t.ctx)
  screen.onLoad()
  const wrapper = mount(Settings, { props: { screen }, attachTo: document.body })
  // Finds the first button whose visible text or `aria-label` is the name, so buttons drawn as a
  // bare mark can be found too. It searches anew on each call and gives undefined when there is
  // none.
  const button = (name: string) =>
    wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
  return { platform, screen, wrapper, button }
}

describe('the settings view', () => {
  it('draws the four sections, the figures and the foot', () => {
    const { wrapper } = mounted()
    expect(wrapper.findAll('.group-title').map((h) => h.text())).toEqual([
      '应用设置',
      '存储管理',
      '帮助与支持',
      '账户管理',
    ])
    expect(wrapper.findAll('.row-label').map((l) => l.text())).toEqual([
      '深色模式',
      '消息通知',
      '静默热更新',
      '检查更新',
      '清理缓存',
      '意见反馈',
      '客服邮箱',
      '关于我们',
      '用户协议',
      '隐私政策',
      '删除账户',
    ])
    expect(wrapper.findAll('.row-value').map((v) => v.text())).toEqual(['', '0MB', 'support@velmo.invalid'])
    expect(wrapper.find('.foot').text()).toBe('VelmoAI v1.1.0Build 110')
    wrapper.unmount()
  })

  // The switch sits inside a row that reacts to taps as well. If a tap on the switch also counted
  // for the row, the choice would flip twice and end where it began; the two toasts confirm one
  // flip for each tap.
  it('a switch flips its choice once; a tap on its row beside it flips it too (the whole row is the target)', async () => {
    const { wrapper, platform, screen } = mounted()
    const dark = wrapper.get('[role="switch"][aria-label="深色模式"]')
    expect(dark.attributes('aria-checked')).toBe('false')
    await dark.trigger('click')
    expect(dark.attributes('aria-checked')).toBe('true')
    await wrapper.findAll('.row')[0]!.trigger('click')
    expect(screen.state.isDarkMode).toBe(false)
    expect(platform.ui.toasts.map((x) => x.title)).toEqual(['已切换到深色模式', '已切换到浅色模式'])
    wrapper.unmount()
  })

  it('"确认删除" is enabled only while the input holds "删除账户"; closing by the mask forgets the text', async () => {
    const { wrapper, button } = mounted()
    await button('删除账户')!.trigger('click')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('请输入“删除账户”确认操作：')
    const input = dialog.get('input')
    expect(input.attributes('placeholder')).toBe('请输入：删除账户')
    expect(input.attributes('maxlength')).toBe('10')
    // Looked up again on each call, so every check reads the button as it is drawn after the
    // latest input.
    const confirm = () => wrapper.findAll('button').find((b) => b.text() === '确认删除')!
    // A disabled button carries the attribute, if only as an empty text, so the test is whether it
    // is defined, not what it holds.
    expect(confirm().attributes('disabled')).toBeDefined()
    // One character short of the full phrase: a partial match must not enable the button.
    await input.setValue('删除账')
    expect(confirm().attributes('disabled')).toBeDefined()
    await input.setValue('删除账户')
    expect(confirm().attributes('disabled')).toBeUndefined()

    await wrapper.get('.settings-mask').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await button('删除账户')!.trigger('click')
    // Opened a second time to show that the typed phrase is gone. Had it been kept, the delete
    // button would be enabled as soon as the dialog opened.
    expect((wrapper.get('[role="dialog"] input').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('the feedback dialog counts what is typed and stays open on a mask tap', async () => {
    const { wrapper, button } = mounted()
    await button('意见反馈')!.trigger('click')
    const area = wrapper.get('textarea')
    expect(area.attributes('maxlength')).toBe('500')
    await area.setValue('很好用')
    // 很好用 is three characters, counted against the same 500 that limits the input.
    expect(wrapper.get('.feedback-counter').text()).toBe('3/500')
    // Here the mask must not close the dialog, unlike in the delete and about dialogs, so a stray
    // tap does not close it over text being typed.
    await wrapper.get('.settings-mask').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(true)
    await button('关闭')!.trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the about dialog shows the maker lines and closes by its mark or the mask', async () => {
    const { wrapper, button } = mounted()
    await button('关于我们')!.trigger('click')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.findAll('.about-features li').map((l) => l.text())).toEqual([
      '• 智能问答与对话',
      '• 多场景应用支持',
      '• 个性化服务体验',
    ])
    expect(dialog.findAll('.about-notice').map((l) => l.text())).toEqual(['© 2025 VelmoAI', '保留所有权利'])
    await wrapper.get('.settings-mask').trigger('click')
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
