/*
 * Runs the lazily loading Ui adapter against the real Vant drawing code in a DOM, and against
 * hand-made loaders where the moment or the failure of loading matters. A typical test starts a
 * call without awaiting it, lets the page settle, acts on the drawn elements or on the
 * BackControl, and only then awaits the answer. All tests draw into the same document and nothing
 * here empties it, so dialogs and toasts are looked up by whether they are displayed, not merely
 * present.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BackControl } from './backControl'
import { createWebUi as createLazyUi, type WebUi } from './ui'

/** The adapter with its drawing code already fetched. */
async function createWebUi(back: BackControl): Promise<WebUi> {
  const ui = createLazyUi(back)
  // Unlike a toast, which swallows a failed load, `preload` rejects, so a broken import fails the
  // test here and not later as a missing element.
  await ui.preload()
  return ui
}

/**
 * A modal passes through several promise steps before Vant draws it, and a dismissed action sheet
 * answers from a zero timeout. Each round therefore covers both a Vue flush and a timer turn, and
 * five rounds leave room for chains of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

function visibleDialog(): Element | undefined {
  return [...document.querySelectorAll('.van-dialog')].find((d) => (d as HTMLElement).style.display !== 'none')
}

/**
 * An undefined `root` falls back to the whole document, because default parameters apply to
 * undefined; passing `visibleDialog()` when nothing is open therefore searches everywhere.
 */
function click(selector: string, root: ParentNode = document): void {
  const element = root.querySelector(selector) as HTMLElement | null
  if (element === null) throw new Error(`nothing matches ${selector}`)
  element.click()
}

describe('web ui adapter', () => {
  it.each([
    ['confirm', '.van-dialog__confirm'],
    ['cancel', '.van-dialog__cancel'],
  ])('a modal answers %s for its button, showing the texts as given', async (answer, button) => {
    const ui = await createWebUi(new BackControl())
    // Kept as a promise, since it resolves only after a button is pressed; awaiting it here would
    // hang.
    const result = ui.modal({
      title: '确认退出',
      content: '确定要退出登录吗？<b>x</b>',
      confirmText: '确定',
      cancelText: '取消',
    })
    await settle()
    const dialog = visibleDialog()!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('确认退出')
    // Service and screen texts are shown as text, never as markup.
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定要退出登录吗？<b>x</b>')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    click(button, dialog)
    await expect(result).resolves.toBe(answer)
  })

  it('a second modal waits for the first instead of replacing it', async () => {
    const ui = await createWebUi(new BackControl())
    const first = ui.modal({ content: 'first', showCancel: false })
    // Queued behind the first in the adapter's promise chain: its dialog is opened only once the
    // first has an answer.
    const second = ui.modal({ content: 'second' })
    await settle()
    expect(visibleDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('first')
    expect(visibleDialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    click('.van-dialog__confirm', visibleDialog())
    await expect(first).resolves.toBe('confirm')
    // The first answer merely releases the queue; the second dialog still has to be drawn before
    // it can be read.
    await settle()
    expect(visibleDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('second')
    click('.van-dialog__cancel', visibleDialog())
    await expect(second).resolves.toBe('cancel')
  })

  it('the back control cancels an open modal', async () => {
    const back = new BackControl()
    const ui = await createWebUi(back)
    const result = ui.modal({ content: '更新失败' })
    await settle()
    expect(back.holding).toBe(true)
    // Consuming runs the callback the dialog registered with `holdForOverlay`, which closes it and
    // answers "cancel".
    expect(back.consume()).toBe(true)
    await expect(result).resolves.toBe('cancel')
    // The hold is released before the promise resolves, so no further settling is needed here.
    expect(back.holding).toBe(false)
  })

  it.each([
    ['a tapped action gives its index', () => click('.van-action-sheet__item:nth-of-type(2)'), 1],
    ['the cancel button gives null', () => click('.van-action-sheet__cancel'), null],
  ])('action sheet: %s', async (_name, act, expected) => {
    const back = new BackControl()
    const ui = await createWebUi(back)
    const result = ui.actionSheet(['微信', '朋友圈', '复制链接'])
    await settle()
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual([
      '微信',
      '朋友圈',
      '复制链接',
    ])
    act()
    await expect(result).resolves.toBe(expected)
    expect(back.holding).toBe(false)
  })

  it('the back control dismisses an open action sheet', async () => {
    const back = new BackControl()
    const result = (await createWebUi(back)).actionSheet(['a'])
    await settle()
    back.consume()
    await expect(result).resolves.toBeNull()
  })

  it('calls made before the drawing code has arrived run in order once it has', async () => {
    let arrive!: () => void
    // The promise executor runs synchronously, so `arrive` is assigned before anything can call
    // it.
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    const calls: string[] = []
    const recorder = {
      toast: (o: { title: string }) => calls.push(`toast ${o.title}`),
      showLoading: (t: string) => calls.push(`loading ${t}`),
      hideLoading: () => calls.push('hide'),
      modal: () => Promise.resolve('confirm' as const),
      actionSheet: () => Promise.resolve(0),
    }
    // All four calls below hang on the one pending load, and handlers of a single promise run in
    // the order they were attached; that is what keeps the order.
    const ui = createLazyUi(new BackControl(), document, () => gate.then(() => ({ createVantUi: () => recorder })))
    ui.showLoading('提交中...')
    ui.toast({ title: '已复制' })
    const answer = ui.modal({ content: 'x' })
    ui.hideLoading()
    expect(calls).toEqual([])
    arrive()
    await expect(answer).resolves.toBe('confirm')
    await settle()
    // Three entries for four calls: the recorder's `modal` answers without noting itself.
    expect(calls).toEqual(['loading 提交中...', 'toast 已复制', 'hide'])
  })

  it('when the drawing code cannot be fetched, a modal asks through the browser and the next call tries again', async () => {
    let attempts = 0
    const confirm = vi.fn(() => false)
    // The fallback needs only `defaultView`. As `showCancel` is not false it asks through
    // `confirm`, whose false becomes "cancel".
    const doc = { defaultView: { confirm, alert: vi.fn() } } as unknown as Document
    const ui = createLazyUi(new BackControl(), doc, () => {
      attempts++
      return Promise.reject(new Error('Failed to fetch dynamically imported module'))
    })
    await expect(ui.modal({ title: '确认退出', content: '确定要退出登录吗？' })).resolves.toBe('cancel')
    expect(confirm).toHaveBeenCalledWith('确认退出\n\n确定要退出登录吗？')
    await expect(ui.actionSheet(['a'])).resolves.toBeNull()
    // The failed attempt is forgotten before the modal's fallback answers, so the action sheet
    // calls the loader anew; a remembered rejection would leave this at 1.
    expect(attempts).toBe(2)
  })

  it('hiding the loading overlay leaves a toast shown meanwhile', async () => {
    const ui = await createWebUi(new BackControl())
    ui.showLoading('加载中...')
    ui.toast({ title: '已复制', icon: 'success' })
    await settle()
    ui.hideLoading()
    // Settling takes far less than the toast's default 2000 ms, so the toast is still up and only
    // the overlay has gone.
    await settle()
    const shown = [...document.querySelectorAll('.van-toast')].filter(
      (t) => (t as HTMLElement).style.display !== 'none',
    )
    expect(shown.map((t) => t.textContent?.trim())).toEqual(['已复制'])
    // The success mark is drawn inline, without Vant's icon font.
    expect(shown[0]?.querySelector('.van-toast__icon img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
  })
})
