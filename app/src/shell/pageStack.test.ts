/*
 * Drives the page stack through its navigation calls on a fake platform and reads the outcome from
 * the pages left on the stack and from a journal that the fixture's screens write as their hooks
 * run. A navigation call answers at once with a boolean, while the work itself waits in a queue,
 * so the tests await `stack.idle()` before they look. `openAll` builds the starting stack and
 * empties the journal, which leaves just the step under test in it. Screens are also reached
 * directly, to check what their own timers, log and navigator do while covered and after closing.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createFallbackUpdateManager } from '../update/manager'
import { createBus } from './bus'
import { createPageStack, type PageStack } from '../stack'
import { buildUrl } from './queryCodec'
import { journalRoutes, type JournalScreen } from './stackFixture'
import type { RouteDef, ScreenModule } from './types'

const PATHS = ['pages/a/a', 'pages/b/b', 'pages/c/c']

/**
 * `extra` adds routes with hand-made screens beside the three journaling ones. `hold(path)` keeps
 * that route's loading pending until the function it returns is called, which is how the tests get
 * a slow page.
 */
function setup(extra: RouteDef[] = []): {
  stack: PageStack
  journal: string[]
  platform: FakePlatform
  hold: (path: string) => () => void
} {
  const fixture = journalRoutes(PATHS)
  const platform = createFakePlatform()
  const stack = createPageStack({ routes: [...fixture.routes, ...extra], platform, bus: createBus() })
  return { stack, journal: fixture.journal, platform, hold: fixture.hold }
}

/**
 * Opens the paths bottom to top. They must differ from each other, since a repeated target that is
 * still opening is ignored.
 */
async function openAll(stack: PageStack, journal: string[], paths: string[]): Promise<void> {
  for (const path of paths) stack.navigateTo(`/${path}`)
  await stack.idle()
  // Emptied in place: the fixture's screens write to this same array, so a new one would stay
  // empty.
  journal.length = 0
}

/**
 * Index 0 is the bottom page. The cast holds only for the fixture's screens, not for routes passed
 * as `extra`.
 */
const screenOf = (stack: PageStack, index: number): JournalScreen => stack.pages[index]!.screen as JournalScreen

describe('page stack lifecycle', () => {
  it.each([
    {
      name: 'navigateTo covers the top and opens the new page',
      start: ['pages/a/a'],
      // The old top hides before the new page loads, and the query reaches `onLoad` already
      // parsed.
      act: (s: PageStack) => s.navigateTo('/pages/b/b?k=v'),
      journal: ['pages/a/a onHide', 'pages/b/b onLoad {"k":"v"}', 'pages/b/b onShow'],
      pages: ['pages/a/a', 'pages/b/b'],
    },
    {
      name: 'navigateBack closes the top and uncovers the one below',
      start: ['pages/a/a', 'pages/b/b'],
      act: (s: PageStack) => s.navigateBack(),
      journal: ['pages/b/b onUnload', 'pages/a/a onShow'],
      pages: ['pages/a/a'],
    },
    {
      name: 'navigateBack(2) closes two pages, top first',
      start: ['pages/a/a', 'pages/b/b', 'pages/c/c'],
      // The page in between, b, is unloaded without an `onShow`; only the page that ends up on top
      // is shown.
      act: (s: PageStack) => s.navigateBack(2),
      journal: ['pages/c/c onUnload', 'pages/b/b onUnload', 'pages/a/a onShow'],
      pages: ['pages/a/a'],
    },
    {
      name: 'navigateBack beyond the bottom keeps the first page',
      start: ['pages/a/a', 'pages/b/b'],
      // Of two pages only one can go, so a count of 5 acts like 1 here.
      act: (s: PageStack) => s.navigateBack(5),
      journal: ['pages/b/b onUnload', 'pages/a/a onShow'],
      pages: ['pages/a/a'],
    },
    {
      name: 'navigateBack on the only page does nothing',
      start: ['pages/a/a'],
      act: (s: PageStack) => s.navigateBack(),
      journal: [],
      pages: ['pages/a/a'],
    },
    {
      name: 'redirectTo replaces the top page',
      start: ['pages/a/a', 'pages/b/b'],
      // Page a is covered before and after, so it gets neither `onHide` nor `onShow`.
      act: (s: PageStack) => s.redirectTo('/pages/c/c?x=1'),
      journal: ['pages/b/b onUnload', 'pages/c/c onLoad {"x":"1"}', 'pages/c/c onShow'],
      pages: ['pages/a/a', 'pages/c/c'],
    },
    {
      name: 'reLaunch closes every page, top first, and opens the route alone',
      start: ['pages/a/a', 'pages/b/b'],
      act: (s: PageStack) => s.reLaunch('/pages/c/c'),
      journal: ['pages/b/b onUnload', 'pages/a/a onUnload', 'pages/c/c onLoad {}', 'pages/c/c onShow'],
      pages: ['pages/c/c'],
    },
  ])('$name', async ({ start, act, journal: expected, pages }) => {
    const { stack, journal } = setup()
    await openAll(stack, journal, start)
    act(stack)
    await stack.idle()
    expect(journal).toEqual(expected)
    expect(stack.pages.map((p) => p.path)).toEqual(pages)
  })

  it('hands the receiving screen the decoded texts of the sender', async () => {
    const { stack, journal } = setup()
    // Holds the characters that separate parts of a URL or a query, a literal plus beside a space,
    // Chinese text and an empty value, which must arrive as a key with "" and not vanish.
    const query = { q: 'a&b=c#d%e?f+g 中文', empty: '' }
    stack.navigateTo(buildUrl('/pages/a/a', query))
    await stack.idle()
    expect(stack.pages[0]!.query).toEqual(query)
    expect(journal[0]).toBe(`pages/a/a onLoad ${JSON.stringify(query)}`)
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)(
    '%s to a route outside the table opens nothing',
    async (op) => {
      const { stack, journal } = setup()
      await openAll(stack, journal, ['pages/a/a', 'pages/b/b'])
      // The refusal is known at once, before the queue runs, and the top page is not even hidden.
      expect(stack[op]('/pages/nope/nope?id=1')).toBe(false)
      await stack.idle()
      expect(journal).toEqual([])
      expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a', 'pages/b/b'])
    },
  )
})

describe('navigation queue', () => {
  it('opens pages in the order asked for, even when an earlier one loads slower', async () => {
    const { stack, journal, hold } = setup()
    await openAll(stack, journal, ['pages/a/a'])
    const release = hold('pages/b/b')
    stack.navigateTo('/pages/b/b')
    stack.navigateTo('/pages/c/c')
    // Gives the queue a turn to start. Page c could load right away, but it has to wait behind b,
    // which is held.
    await Promise.resolve()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a'])
    release()
    await stack.idle()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])
    expect(journal).toEqual([
      'pages/a/a onHide',
      'pages/b/b onLoad {}',
      'pages/b/b onShow',
      'pages/b/b onHide',
      'pages/c/c onLoad {}',
      'pages/c/c onShow',
    ])
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)(
    'a second %s to a target still opening is ignored; another target or a later one opens',
    async (op) => {
      const { stack, journal, hold } = setup()
      await openAll(stack, journal, ['pages/a/a'])
      const release = hold('pages/b/b')
      // The query is part of the target: `id=1` asked for twice opens once, while `id=2` on the
      // same route counts as another page.
      expect(stack[op]('/pages/b/b?id=1')).toBe(true)
      expect(stack[op]('/pages/b/b?id=1')).toBe(false)
      expect(stack[op]('/pages/b/b?id=2')).toBe(true)
      release()
      await stack.idle()
      // Counts `onLoad` lines instead of open pages, because with `redirectTo` and `reLaunch` the
      // `id=2` page has already replaced the `id=1` page.
      expect(journal.filter((line) => line.endsWith('onLoad {"id":"1"}'))).toHaveLength(1)
      expect(journal.filter((line) => line.endsWith('onLoad {"id":"2"}'))).toHaveLength(1)
      // Once it has opened, the same target can be asked for again.
      expect(stack[op]('/pages/b/b?id=1')).toBe(true)
      await stack.idle()
      expect(journal.filter((line) => line.endsWith('onLoad {"id":"1"}'))).toHaveLength(2)
    },
  )

  it('a quick back after a slow open closes the page that opened', async () => {
    const { stack, journal, hold } = setup()
    await openAll(stack, journal, ['pages/a/a'])
    const release = hold('pages/b/b')
    stack.navigateTo('/pages/b/b')
    // Has to queue behind the open. Run at once, it would find a as the only page, do nothing, and
    // leave b open.
    stack.navigateBack()
    release()
    await stack.idle()
    expect(journal).toEqual([
      'pages/a/a onHide',
      'pages/b/b onLoad {}',
      'pages/b/b onShow',
      'pages/b/b onUnload',
      'pages/a/a onShow',
    ])
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a'])
  })

  it('a page that fails to load or to be created leaves the stack as it was', async () => {
    const broken: ScreenModule = {
      createScreen: () => {
        throw new Error('boom')
      },
      view: {},
    }
    // Two ways to fail: the first route's code never arrives, the second's arrives but its screen
    // throws while being created.
    const { stack, journal, platform } = setup([
      { path: 'pages/chunk/chunk', title: '', load: () => Promise.reject(new Error('chunk failed')) },
      { path: 'pages/broken/broken', title: '', load: () => Promise.resolve(broken) },
    ])
    await openAll(stack, journal, ['pages/a/a'])
    // True only means that the route exists and the navigation was queued; the failure comes later
    // and goes to the log.
    expect(stack.navigateTo('/pages/chunk/chunk')).toBe(true)
    stack.navigateTo('/pages/broken/broken')
    stack.navigateTo('/pages/b/b')
    await stack.idle()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a', 'pages/b/b'])
    // A single `onHide` of a, right before b loads: the two failed opens never hid it, and they
    // did not stop the queue.
    expect(journal).toEqual(['pages/a/a onHide', 'pages/b/b onLoad {}', 'pages/b/b onShow'])
    // A failed load is logged under the stack's own location, a failed creation under that of the
    // page.
    expect(platform.logSink.lines.filter((l) => l.level === 'error').map((l) => l.location)).toEqual([
      'at shell/pageStack',
      'at pages/broken/broken',
    ])
  })

  it('notifies followers after each change with its kind', async () => {
    const { stack } = setup()
    const seen: string[] = []
    stack.onChange((c) => seen.push(`${c.kind}:${c.pages.map((p) => p.path.split('/')[1]).join(',')}`))
    stack.reLaunch('/pages/a/a')
    stack.navigateTo('/pages/b/b')
    stack.redirectTo('/pages/c/c')
    stack.navigateBack()
    stack.navigateBack()
    await stack.idle()
    // Five calls give four notices: the second back finds a alone, changes nothing and so tells
    // nobody.
    expect(seen).toEqual(['relaunch:a', 'open:a,b', 'redirect:a,c', 'back:a'])
  })
})

describe('screen timers and navigators', () => {
  it('keeps the timers of a covered page running and stops those of a closed one for good', async () => {
    const { stack, journal, platform } = setup()
    await openAll(stack, journal, ['pages/a/a', 'pages/b/b'])
    const ticks: string[] = []
    screenOf(stack, 0).ctx.timers.every(1000, () => ticks.push('a'))
    // Fetched while b is still open; once closed it is no longer in `stack.pages`, yet its context
    // is needed below.
    const b = screenOf(stack, 1)
    b.ctx.timers.every(1000, () => ticks.push('b every'))
    b.ctx.timers.after(1500, () => ticks.push('b after'))
    await platform.advance(1000)
    expect(ticks).toEqual(['a', 'b every'])

    stack.navigateBack()
    await stack.idle()
    // A late request answer of the closed screen tries to start a timer.
    b.ctx.timers.after(10, () => ticks.push('b late'))
    ticks.length = 0
    await platform.advance(5000)
    // 5000 ms at one tick per 1000 give five from a. Page b's interval, its 1500 ms timer with 500
    // ms left, and the timer asked for after closing must all stay silent.
    expect(ticks).toEqual(['a', 'a', 'a', 'a', 'a'])
  })

  it('gives each page its own context: route, log location and timers', async () => {
    const { stack, journal, platform } = setup()
    await openAll(stack, journal, ['pages/a/a', 'pages/b/b'])
    const [a, b] = [screenOf(stack, 0), screenOf(stack, 1)]
    expect([a.ctx.route, b.ctx.route]).toEqual(['pages/a/a', 'pages/b/b'])
    b.ctx.log.warn('hello', { n: 1 })
    expect(platform.logSink.lines.at(-1)).toEqual({
      level: 'warn',
      location: 'at pages/b/b',
      message: 'hello',
      value: { n: 1 },
    })
    const ticks: string[] = []
    a.ctx.timers.after(100, () => ticks.push('a'))
    // Cancelling b's timers must not touch a's, which is still due at 100 ms.
    b.ctx.timers.cancel()
    await platform.advance(100)
    expect(ticks).toEqual(['a'])
  })

  it('a closed screen can no longer push, replace or close pages, but may relaunch', async () => {
    const { stack, journal } = setup()
    await openAll(stack, journal, ['pages/a/a', 'pages/b/b', 'pages/c/c'])
    const closed = screenOf(stack, 2)
    stack.navigateBack()
    await stack.idle()
    expect(closed.ctx.nav.navigateTo('/pages/c/c')).toBe(false)
    expect(closed.ctx.nav.redirectTo('/pages/c/c')).toBe(false)
    expect(closed.ctx.nav.navigateBack()).toBe(false)
    await stack.idle()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a', 'pages/b/b'])

    // A covered screen still navigates (a timer of home opening a page over whatever is on top).
    expect(screenOf(stack, 0).ctx.nav.navigateTo('/pages/c/c')).toBe(true)
    await stack.idle()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c'])

    // Allowed even from a closed screen: a relaunch replaces the whole stack, so it does not
    // depend on which page is on top.
    expect(closed.ctx.nav.reLaunch('/pages/a/a')).toBe(true)
    await stack.idle()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a'])
  })

  it('a navigation asked for inside onLoad runs after the page has opened', async () => {
    const redirecting: ScreenModule = {
      createScreen: (ctx) => ({
        onLoad: () => {
          // Only queued here, so r still finishes opening, `onShow` included, before it is
          // replaced by c.
          ctx.nav.redirectTo('/pages/c/c')
          // `journal` is declared further down; that works because this hook first runs after
          // `setup` has returned it.
          journal.push('pages/r/r onLoad')
        },
        onShow: () => journal.push('pages/r/r onShow'),
        onUnload: () => journal.push('pages/r/r onUnload'),
      }),
      view: {},
    }
    const { stack, journal } = setup([{ path: 'pages/r/r', title: '', load: () => Promise.resolve(redirecting) }])
    await openAll(stack, journal, ['pages/a/a'])
    stack.navigateTo('/pages/r/r')
    await stack.idle()
    expect(journal).toEqual([
      'pages/a/a onHide',
      'pages/r/r onLoad',
      'pages/r/r onShow',
      'pages/r/r onUnload',
      'pages/c/c onLoad {}',
      'pages/c/c onShow',
    ])
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a', 'pages/c/c'])
  })
})

describe('the screen context', () => {
  it("carries the stack's one update manager to every screen", async () => {
    // Builds the stack by hand, since `setup` passes no update manager.
    const fixture = journalRoutes(PATHS)
    const updateManager = createFallbackUpdateManager()
    const stack = createPageStack({
      routes: fixture.routes,
      platform: createFakePlatform(),
      bus: createBus(),
      updateManager,
    })
    await openAll(stack, fixture.journal, ['pages/a/a', 'pages/b/b'])
    stack.redirectTo('/pages/c/c')
    await stack.idle()
    // Compares by identity. Page a came by `navigateTo` and c by `redirectTo`, so both ways of
    // opening are covered.
    expect(stack.pages.map((_, i) => screenOf(stack, i).ctx.updateManager === updateManager)).toEqual([true, true])
  })

  it('gives screens of a stack without one a manager that skips checks', async () => {
    const { stack, journal } = setup()
    await openAll(stack, journal, ['pages/a/a'])
    await expect(screenOf(stack, 0).ctx.updateManager.checkUpdate(true)).resolves.toMatchObject({ needUpdate: false })
  })
})
