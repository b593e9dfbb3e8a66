/*
 * Exercises the system adapter and the store plugin without a real browser window. `fakeWindow`
 * supplies spies for the calls that would leave the page or touch the clipboard, and cases compare
 * what reached them. Back handling runs through a real `BackControl`, so the adapter's take-over
 * and quit are checked together with it; the plugin cases replace the system by an `openUrl` stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { BackControl } from './backControl'
import { createWebSystem, platformOf, type SystemWindow } from './system'
import { createWebTaobaoPlugin, pluginGetters, PLUGIN_UNAVAILABLE } from './taobao'

/**
 * Returns the spies beside the window, because the cast to `SystemWindow` hides their mock
 * methods. The address carries a page in its hash so that `restart` has something to cut off.
 */
function fakeWindow() {
  const open = vi.fn()
  const assign = vi.fn()
  const replace = vi.fn()
  const writeText = vi.fn(() => Promise.resolve())
  const win = {
    innerHeight: 740,
    open,
    location: { assign, replace, href: 'https://velmo.test/app/index.html#/pages/ailt/ailt?id=9' },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)', maxTouchPoints: 5, clipboard: { writeText } },
    document,
  } as unknown as SystemWindow
  return { win, open, assign, replace, writeText }
}

describe('web system adapter', () => {
  // The two Mac rows share one user agent and differ in touch points: 5 is more than 1 and means
  // an iPad, while 0 falls through to "android", the answer for whatever is not recognised as an
  // Apple phone or tablet.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 5, 'android'],
  ])('platform of %j with %i touch points is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })

  it('reports the window height', () => {
    const { win } = fakeWindow()
    expect(createWebSystem(win, new BackControl()).info()).toEqual({ platform: 'android', windowHeight: 740 })
  })

  it('opens web links in a new tab, hands mail links to the system, and refuses script links', async () => {
    const { win, open, assign } = fakeWindow()
    const system = createWebSystem(win, new BackControl())
    await system.openUrl('https://velmo.test/ai/yhxys.html')
    await system.openUrl('mailto:support@velmo.invalid?subject=%E5%8F%8D%E9%A6%88')
    await expect(system.openUrl('javascript:alert(1)')).rejects.toThrow(/openURL:fail/)
    await expect(system.openUrl('data:text/html,<script>1</script>')).rejects.toThrow(/openURL:fail/)
    // Comparing the whole call lists also proves that the two refused links reached neither `open`
    // nor `assign`.
    expect(open.mock.calls).toEqual([['https://velmo.test/ai/yhxys.html', '_blank', 'noopener,noreferrer']])
    expect(assign.mock.calls).toEqual([['mailto:support@velmo.invalid?subject=%E5%8F%8D%E9%A6%88']])
  })

  it('copies through the clipboard', async () => {
    const { win, writeText } = fakeWindow()
    // The spy resolves, so the copy ends there and the hidden textarea is not needed.
    await createWebSystem(win, new BackControl()).copy('邀请码 123')
    expect(writeText).toHaveBeenCalledWith('邀请码 123')
  })

  it('restarts at the entry route, leaves through the back control and lends it to a take-over', () => {
    const { win, replace } = fakeWindow()
    const back = new BackControl()
    const leave = vi.fn()
    back.setLeave(leave)
    const system = createWebSystem(win, back)
    system.restart()
    // Cut at the "#", the address loads the same document without the linked page.
    expect(replace).toHaveBeenCalledWith('https://velmo.test/app/index.html')
    system.quit()
    expect(leave).toHaveBeenCalledOnce()
    const handler = vi.fn()
    system.takeOverBack(handler)
    // `consume` tells whether somebody took the press: true while the handler is set, false once
    // null has given the control back.
    expect(back.consume()).toBe(true)
    expect(handler).toHaveBeenCalledOnce()
    system.takeOverBack(null)
    expect(back.consume()).toBe(false)
  })

  it('rejects what the browser cannot do with "当前平台不支持"', async () => {
    const { win } = fakeWindow()
    // No installer is passed as third argument, so `install` is the default that rejects.
    await expect(createWebSystem(win, new BackControl()).install('/x.apk', { force: true })).rejects.toThrow(
      '当前平台不支持',
    )
  })
})

describe('web store plugin', () => {
  it('opens the store link in the system and reports back through the callback', async () => {
    const opened: string[] = []
    // The comma expression records the link and still returns the promise that `openUrl` owes.
    const plugin = createWebTaobaoPlugin({ openUrl: (url) => (opened.push(url), Promise.resolve()) })
    const result = await new Promise((resolve) => plugin.openByUrl({ url: 'https://s.click.example/t?e=1' }, resolve))
    expect(opened).toEqual(['https://s.click.example/t?e=1'])
    expect(result).toMatchObject({ code: 0 })
    await expect(new Promise((resolve) => plugin.initSdk(resolve))).resolves.toMatchObject({ code: 0 })
  })

  it('throws for a link that is not a web address, so the red packet reports it', () => {
    const plugin = createWebTaobaoPlugin({ openUrl: () => Promise.resolve() })
    // The error is thrown by the call itself and not reported through the callback, so a caller
    // needs a `try` around `openByUrl`.
    expect(() => plugin.openByUrl({ url: 'javascript:alert(1)' }, () => undefined)).toThrow()
    expect(() => plugin.openByUrl({ url: '' }, () => undefined)).toThrow()
  })

  it('without plugins, obtaining either handle throws "插件不可用"', () => {
    // Getting the getters succeeds; the error comes when one of them is called.
    const getters = pluginGetters('none', { openUrl: () => Promise.resolve() })
    expect(() => getters.taobaoPlugin()).toThrow(PLUGIN_UNAVAILABLE)
    expect(() => getters.loginPlugin()).toThrow(PLUGIN_UNAVAILABLE)
  })
})
