/*
 * Runs the location adapter against a real page stack and a happy-dom window, and checks that the
 * address, the history depth and the open pages agree after each move. The helper that starts a
 * case wires window, stack, back control and adapter together and opens the first page; the tests
 * then navigate through the stack or press the browser's back button. Because the stack and a real
 * browser both finish their work later, a test waits for the stack to be idle, and for some timer
 * turns where history is delayed too, before it compares.
 */
import { Window } from 'happy-dom'
import { afterEach, describe, expect, it } from 'vitest'
import { createBus } from '../../shell/bus'
import { createPageStack, type PageStack } from '../../stack'
import { journalRoutes } from '../../shell/stackFixture'
import { openStart, readDeepLink } from '../../shell/startup'
import { createFakePlatform } from '../fake'
import { BackControl } from './backControl'
import { attachLocation, type LocationAdapter, type LocationWindow } from './location'

const HOME = 'pages/index/index'
const adapters: LocationAdapter[] = []
// Emptying the array while detaching leaves nothing for the next test to detach twice.
afterEach(() => adapters.splice(0).forEach((a) => a.detach()))

/**
 * happy-dom moves through history at once; browsers do it later. This window does it on a
 * later turn, as a browser does.
 */
function laterTraversal(win: LocationWindow): LocationWindow {
  const h = win.history
  const later = (fn: () => void): void => void setTimeout(fn, 0)
  const history = {
    // State and length are getters because they change with each move; values copied here would
    // stay as they were when the window was wrapped.
    get state(): unknown {
      return h.state
    },
    get length(): number {
      return h.length
    },
    pushState: h.pushState.bind(h),
    replaceState: h.replaceState.bind(h),
    // The three traversals return before anything has moved, so the adapter has to hold back its
    // changes until popstate arrives. Pushing and replacing stay immediate, as in browsers.
    go: (n?: number) => later(() => h.go(n)),
    back: () => later(() => h.back()),
    forward: () => later(() => h.forward()),
  } as unknown as History
  return {
    history,
    location: win.location,
    addEventListener: win.addEventListener.bind(win),
    removeEventListener: win.removeEventListener.bind(win),
    close: win.close.bind(win),
  } as LocationWindow
}

/**
 * One traversal takes one turn, and the adapter may answer its popstate with another traversal, so
 * several turns are waited rather than one.
 */
const turns = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The wrapper is applied before the adapter sees the window, so both the adapter and the test go
 * through the same, possibly delayed, history.
 */
async function start(hash = '', wrap: (w: LocationWindow) => LocationWindow = (w) => w) {
  const win = wrap(new Window({ url: `https://velmo.test/app/index.html${hash}` }) as unknown as LocationWindow)
  const fixture = journalRoutes([HOME, 'pages/ailt/ailt', 'pages/search/search', 'pages/sms/sms'])
  const stack = createPageStack({ routes: fixture.routes, platform: createFakePlatform(), bus: createBus() })
  const back = new BackControl()
  const readLink = (location: Pick<Location, 'hash'>) => readDeepLink(location, (path) => stack.has(path))
  // The link is read before the start page opens, since opening it makes the adapter overwrite the
  // hash with the home address.
  const deepLink = readLink(win.location)
  // Attached while the stack is still empty, so the opening of the first page is already a change
  // the adapter hears and writes to the address.
  adapters.push(attachLocation({ window: win, stack, back, session: 'test', readLink }))
  openStart(stack, HOME, deepLink)
  await stack.idle()
  return { win, stack, back, journal: fixture.journal }
}

/** Where the browser is: the hash of the current entry and its depth. */
function where(win: LocationWindow): [string, number | undefined] {
  // The depth comes from the stamp the adapter puts in each entry; an entry without that stamp
  // gives undefined, which fails the comparison.
  const state = win.history.state as { velmoPage?: { depth: number } } | null
  return [decodeURIComponent(win.location.hash), state?.velmoPage?.depth]
}

const paths = (stack: PageStack): string[] => stack.pages.map((p) => p.path)

/** What a browser does for an address typed by hand: a new entry without state, then popstate. */
function typeAddress(win: LocationWindow, hash: string): void {
  const dom = win as unknown as typeof globalThis
  // pushState fires no popstate of its own, so the event is dispatched by hand with the null state
  // a typed address has.
  win.history.pushState(null, '', hash)
  dom.dispatchEvent(new dom.PopStateEvent('popstate', { state: null }))
}

/** Presses the browser's back button and waits for the pages to follow. */
async function pressBack(win: LocationWindow, stack: PageStack): Promise<void> {
  // Waiting for the stack alone is enough only where the window moves at once; tests with the
  // delayed window call back() themselves and wait for turns as well.
  win.history.back()
  await stack.idle()
}

describe('location follows the page stack', () => {
  it('pushes on navigateTo, replaces on redirectTo, goes back on navigateBack', async () => {
    const { win, stack } = await start()
    expect(where(win)).toEqual(['#/pages/index/index', 0])

    stack.navigateTo('/pages/ailt/ailt?id=9&title=%E4%BF%9D%20%26%3D')
    await stack.idle()
    expect(where(win)).toEqual(['#/pages/ailt/ailt?id=9&title=保 &=', 1])
    // The raw hash must keep %26 and %3D escaped: decoded, the "&" and "=" inside the title would
    // read as query separators.
    expect(win.location.hash).toBe('#/pages/ailt/ailt?id=9&title=%E4%BF%9D%20%26%3D')
    expect(win.history.length).toBe(2)

    // A redirect leaves two pages open, so the wanted depth stays 1 and the current entry is only
    // rewritten; the history length does not grow.
    stack.redirectTo('/pages/search/search')
    await stack.idle()
    expect(where(win)).toEqual(['#/pages/search/search', 1])
    expect(win.history.length).toBe(2)

    stack.navigateBack()
    await stack.idle()
    expect(where(win)).toEqual(['#/pages/index/index', 0])
  })

  it('reLaunch collapses the history to one entry', async () => {
    const { win, stack } = await start()
    stack.navigateTo('/pages/ailt/ailt')
    stack.navigateTo('/pages/search/search')
    await stack.idle()
    expect(where(win)[1]).toBe(2)
    // One page is left, so the wanted depth falls from 2 to 0: the adapter goes back two entries
    // and rewrites the address once it has landed.
    stack.reLaunch('/pages/index/index')
    await stack.idle()
    expect(where(win)).toEqual(['#/pages/index/index', 0])
    stack.navigateTo('/pages/sms/sms')
    await stack.idle()
    // The closed pages' entries are gone: forward history was cut by the new page.
    expect(win.history.length).toBe(2)
  })

  it("the browser's back closes the top page, and forward cannot reopen it", async () => {
    const { win, stack, journal } = await start()
    stack.navigateTo('/pages/ailt/ailt')
    stack.navigateTo('/pages/search/search')
    await stack.idle()
    // Drops the lines written while the pages opened, so that the journal below holds only what
    // the press caused.
    journal.length = 0

    // The browser lands on depth 1 while three pages want depth 2, and nothing holds the press, so
    // the stack is cut to its first two pages.
    await pressBack(win, stack)
    expect(paths(stack)).toEqual([HOME, 'pages/ailt/ailt'])
    expect(journal).toEqual(['pages/search/search onUnload', 'pages/ailt/ailt onShow'])
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 1])

    // Forward lands on the old entry of depth 2, above the wanted depth 1, so the adapter goes
    // back one instead of opening a page.
    win.history.forward()
    await stack.idle()
    expect(paths(stack)).toEqual([HOME, 'pages/ailt/ailt'])
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 1])
  })

  it('on the home page nothing holds the back press, so the browser leaves the app', async () => {
    const { win, stack } = await start()
    stack.navigateTo('/pages/ailt/ailt')
    await stack.idle()
    await pressBack(win, stack)
    // The app's only entry is the first one: a further back leaves the page.
    expect(where(win)).toEqual(['#/pages/index/index', 0])
    expect(paths(stack)).toEqual([HOME])
  })
})

describe('when the browser moves through history later, as browsers do', () => {
  it('quick navigations while the browser is still going back end in step', async () => {
    const { win, stack } = await start('', laterTraversal)
    stack.navigateTo('/pages/ailt/ailt')
    stack.navigateTo('/pages/search/search')
    await stack.idle()
    // These four calls run without waiting. While a traversal is under way the adapter ignores
    // stack changes, and on landing it compares the depth it reached with the final stack, home
    // and one page, which wants depth 1.
    stack.navigateBack()
    stack.navigateTo('/pages/sms/sms')
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/ailt/ailt?id=1')
    await stack.idle()
    await turns()
    expect(where(win)).toEqual(['#/pages/ailt/ailt?id=1', 1])

    win.history.back()
    // The first turns let the press land, the idle wait lets the page close, and the last turns
    // let any traversal that follows from the closing finish.
    await turns()
    await stack.idle()
    await turns()
    expect(paths(stack)).toEqual([HOME])
    expect(where(win)).toEqual(['#/pages/index/index', 0])
  })

  it('a take-over released right after a press leaves one entry per page', async () => {
    const { win, stack, back } = await start('', laterTraversal)
    stack.navigateTo('/pages/ailt/ailt')
    await stack.idle()
    // The handler lets go of the control during the press itself. The wanted depth drops from 2 to
    // 1, where the browser has just landed, so no extra entry may be pushed again; a leftover one
    // would swallow the second press below.
    back.takeOver(() => back.takeOver(null))
    win.history.back()
    await turns()
    expect(paths(stack)).toEqual([HOME, 'pages/ailt/ailt'])
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 1])
    win.history.back()
    await turns()
    await stack.idle()
    await turns()
    expect(paths(stack)).toEqual([HOME])
  })
})

describe('taking over the back control', () => {
  it('calls the handler instead of closing the page, then gives the control back', async () => {
    const { win, stack, back } = await start()
    stack.navigateTo('/pages/ailt/ailt')
    await stack.idle()
    let presses = 0
    back.takeOver(() => presses++)
    // Two pages want depth 1, and the hold adds one entry with the same address above them.
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 2])

    // Each press falls from depth 2 to 1, is given to the handler, and the extra entry is pushed
    // again, which is why a second press is caught just like the first.
    await pressBack(win, stack)
    await pressBack(win, stack)
    expect(presses).toBe(2)
    expect(paths(stack)).toEqual([HOME, 'pages/ailt/ailt'])
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 2])

    // Releasing takes the extra entry away by going back one. This window moves at once, so the
    // depth can be checked without waiting.
    back.takeOver(null)
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 1])
    await pressBack(win, stack)
    expect(presses).toBe(2)
    expect(paths(stack)).toEqual([HOME])
  })

  it('holds the back press on the home page too, where it would otherwise leave the app', async () => {
    const { win, stack, back } = await start()
    let presses = 0
    back.takeOver(() => presses++)
    await pressBack(win, stack)
    expect(presses).toBe(1)
    expect(paths(stack)).toEqual([HOME])
    // Home alone wants depth 0; the hold raises it to 1, and the press on that entry puts it back.
    expect(where(win)).toEqual(['#/pages/index/index', 1])
  })

  it('an open dialog is cancelled by the back press and the page stays', async () => {
    const { win, stack, back } = await start()
    stack.navigateTo('/pages/ailt/ailt')
    await stack.idle()
    const cancelled: string[] = []
    // Unlike a take-over, an overlay's hold ends with the press that cancels it: the depth
    // afterwards is 1, not 2, and the next press closes the page.
    back.holdForOverlay(() => cancelled.push('dialog'))
    await pressBack(win, stack)
    expect(cancelled).toEqual(['dialog'])
    expect(paths(stack)).toEqual([HOME, 'pages/ailt/ailt'])
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 1])

    await pressBack(win, stack)
    expect(paths(stack)).toEqual([HOME])
  })

  it('a dialog closed by its own button gives the back press back to the page', async () => {
    const { win, stack, back } = await start()
    stack.navigateTo('/pages/ailt/ailt')
    await stack.idle()
    const release = back.holdForOverlay(() => undefined)
    // Releasing must also remove the extra entry, or the next press would only use that up and
    // leave the page open.
    release()
    expect(where(win)).toEqual(['#/pages/ailt/ailt', 1])
    await pressBack(win, stack)
    expect(paths(stack)).toEqual([HOME])
  })
})

describe('opening the app on an address', () => {
  it('starts at home and opens the linked page on top of it', async () => {
    const { win, stack, journal } = await start(
      '#/pages/ailt/ailt?id=9&title=%E4%BF%9D%E6%B8%A9%E6%9D%AF%20%26%20100%25',
    )
    // Home gets an empty query, since the link's query belongs to the linked page. The title is
    // decoded exactly once: "%25" becomes "%", and decoding "100%" again would throw.
    expect(journal).toEqual([
      'pages/index/index onLoad {}',
      'pages/index/index onShow',
      'pages/index/index onHide',
      'pages/ailt/ailt onLoad {"id":"9","title":"保温杯 & 100%"}',
      'pages/ailt/ailt onShow',
    ])
    expect(where(win)).toEqual(['#/pages/ailt/ailt?id=9&title=保温杯 & 100%', 1])
    await pressBack(win, stack)
    expect(paths(stack)).toEqual([HOME])
    expect(where(win)).toEqual(['#/pages/index/index', 0])
  })

  it.each([
    ['a route outside the table', '#/pages/nope/nope?id=1'],
    ['no route at all', '#section'],
  ])('%s opens just home', async (_name, hash) => {
    const { win, stack, journal } = await start(hash)
    expect(paths(stack)).toEqual([HOME])
    expect(journal).toEqual(['pages/index/index onLoad {}', 'pages/index/index onShow'])
    // The address that could not be used is overwritten by the home address, in the same entry.
    expect(where(win)).toEqual(['#/pages/index/index', 0])
  })

  // The link names the start page, so one page opens with the link's query, not a second home page
  // on top of the first.
  it('a link to the home page itself opens just home, with its query (an invitation code)', async () => {
    const { win, stack, journal } = await start('#/pages/index/index?yqid=12')
    expect(paths(stack)).toEqual([HOME])
    expect(journal).toEqual(['pages/index/index onLoad {"yqid":"12"}', 'pages/index/index onShow'])
    expect(where(win)).toEqual(['#/pages/index/index?yqid=12', 0])
  })

  it('an address typed by hand while the app runs opens its page on top', async () => {
    const { win, stack } = await start()
    // The typed entry is adopted as depth 1, which is just what two open pages want, so it is
    // rewritten and no further entry is pushed.
    typeAddress(win, '#/pages/search/search?q=%E6%9D%AF')
    await stack.idle()
    expect(where(win)).toEqual(['#/pages/search/search?q=杯', 1])
    expect(paths(stack)).toEqual([HOME, 'pages/search/search'])
    expect(stack.top?.query).toEqual({ q: '杯' })
    await pressBack(win, stack)
    expect(paths(stack)).toEqual([HOME])
  })

  it('a typed address of a route outside the table goes back to where the app is', async () => {
    const { win, stack } = await start()
    // The entry is first counted as depth 1, but no page opens for it, so the adapter goes back to
    // the wanted depth 0.
    typeAddress(win, '#/pages/nope/nope')
    await stack.idle()
    expect(paths(stack)).toEqual([HOME])
    expect(where(win)).toEqual(['#/pages/index/index', 0])
  })
})
