// The page stack: the open screens, bottom to top, over the closed route table. It knows no DOM;
// ShellView draws it and the location adapter mirrors it in the browser's history.
//
// Route modules load lazily, so every navigation runs as one task of a queue: a quick double tap
// or a navigation started inside onLoad runs strictly after the one before it, and lifecycle
// calls always come in the right order. A navigation to a target that is already queued or
// running is ignored: a double tap on a row opens its screen once, not twice.
import { markRaw, nextTick, shallowReactive } from 'vue'
import type { Bus, Log, Platform } from '../platform/ports'
import { createLog, routeLocation } from './log'
import { buildUrl, parseUrl } from './queryCodec'
import { createScreenTimers, type ScreenTimers } from './timers'
import type { Navigator, Query, RouteDef, ScreenContext, ScreenModel, ScreenModule, UpdatePort } from './types'

export interface PageEntry {
  /** Unique per opened page; the view keys its pages by it. */
  readonly key: number
  readonly route: RouteDef
  /** "pages/x/x" */
  readonly path: string
  readonly query: Query
  /** "/pages/x/x?k=v", re-encoded from the decoded query. */
  readonly url: string
  readonly module: ScreenModule
  readonly screen: ScreenModel
  readonly ctx: ScreenContext
  /** Resolves once the page's view has been drawn for the first time. */
  readonly rendered: Promise<void>
  /** Called by the view when it has drawn the page. */
  markRendered(): void
  readonly closed: boolean
}

export type StackChangeKind = 'open' | 'back' | 'redirect' | 'relaunch'

export interface StackChange {
  kind: StackChangeKind
  pages: readonly PageEntry[]
}

export interface PageStackOptions {
  routes: readonly RouteDef[]
  platform: Platform
  bus: Bus
  /**
   * The update manager every screen's context carries (main.ts creates the app's one; a stack
   * made with app/src/stack.ts without one gets the feature's stand-in).
   */
  updateManager: UpdatePort
  /** Resolves after the next view update; Vue's nextTick unless given. */
  nextUpdate?: () => Promise<void>
}

type Lifecycle = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

interface MutableEntry extends PageEntry {
  closed: boolean
  timers: ScreenTimers
}

let lastKey = 0

export class PageStack {
  /** Open pages, bottom first. Reactive (shallowly), so views and adapters can follow it. */
  readonly pages: readonly PageEntry[]
  private readonly list: PageEntry[] = shallowReactive([])

  private readonly byPath = new Map<string, RouteDef>()
  private readonly listeners = new Set<(change: StackChange) => void>()
  private readonly shellLog: Log
  private readonly nextUpdate: () => Promise<void>
  private tail: Promise<void> = Promise.resolve()
  private pending = 0
  /** Targets ("/pages/x/x?k=v") of the navigations queued or running. */
  private readonly inFlight = new Set<string>()

  constructor(private readonly options: PageStackOptions) {
    this.pages = this.list
    for (const route of options.routes) this.byPath.set(route.path, route)
    this.shellLog = createLog(options.platform.logSink, 'at shell/pageStack')
    this.nextUpdate = options.nextUpdate ?? (() => nextTick())
  }

  /**  undefined {|The page on top, the one shown. */
  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Whether the path ("pages/x/x", with or without the leading "/") is a route of the table. */
  has(path: string): boolean {
    return this.byPath.has(path.replace(/^\/+/, ''))
  }

  /** Opens the route on top; the current page stays underneath, hidden. */
  navigateTo(url: string): boolean {
    return this.schedule(url, 'open')
  }

  /** Replaces the top page. */
  redirectTo(url: string): boolean {
    return this.schedule(url, 'redirect')
  }

  /** Closes every page and opens the route as the only one. */
  reLaunch(url: string): boolean {
    return this.schedule(url, 'relaunch')
  }

  /**
   * Closes `delta` pages (at least one), never the last one: on the only page nothing happens
   * here, and it is the system's back control that leaves the app.
   */
  navigateBack(delta = 1): boolean {
    const count = Number.isInteger(delta) && delta > 0 ? delta : 1
    const possible = this.pages.length > 1 || this.pending > 0
    this.enqueue(() => this.closeTop(count))
    return possible
  }

  /** Closes pages until `depth` remain (at least one). The back control knows where it landed. */
  backTo(depth: number): void {
    this.enqueue(() => this.closeTop(this.pages.length - Math.max(1, depth)))
  }

  /** Follows every change of the stack, after its lifecycle calls have run. */
  onChange(fn: (change: StackChange) => void): () => void {
    this.listeners.add(fn)
    return () => {
      this.listeners.delete(fn)
    }
  }

  /** Resolves when no navigation is queued or running. */
  async idle(): Promise<void> {
    let seen: Promise<void>
    do {
      seen = this.tail
      await seen
    } while (seen !== this.tail)
  }

  /** Queues a navigation to a route of the table; false for any other. */
  private schedule(url: string, kind: Exclude<StackChangeKind, 'back'>): boolean {
    const { path, query } = parseUrl(url)
    const route = this.byPath.get(path)
    if (route === undefined) {
      this.shellLog.warn(`页面不存在: ${url}`)
      return false
    }
    const target = buildUrl(`/${path}`, query)
    if (this.inFlight.has(target)) {
      this.shellLog.warn(`页面正在打开，忽略重复的跳转: ${target}`)
      return false
    }
    this.inFlight.add(target)
    // Start loading at once; the queue only decides when the page opens.
    const loading = (async () => route.load())()
    loading.catch(() => undefined)
    this.enqueue(async () => {
      try {
        let module: ScreenModule
        try {
          module = await loading
        } catch (error) {
          this.shellLog.error(`页面加载失败: ${path}`, error)
          return
        }
        const entry = this.createEntry(route, query, module)
        if (entry === null) return
        this.open(entry, kind)
      } finally {
        this.inFlight.delete(target)
      }
    })
    return true
  }

  /** Runs a navigation after the ones before it. */
  private enqueue(task: () => void | Promise<void>): void {
    this.pending++
    this.tail = this.tail
      .then(task)
      .catch((error: unknown) => this.shellLog.error('页面切换失败', error))
      .finally(() => {
        this.pending--
      })
  }

  /**
   * A page with its own context (timers, log, navigator, the update manager) and screen; null when the screen
   * could not be created.
   */
  private createEntry(route: RouteDef, query: Query, module: ScreenModule): MutableEntry | null {
    const { platform, bus, updateManager } = this.options
    const timers = createScreenTimers(platform.scheduler, this.nextUpdate)
    const log = createLog(platform.logSink, routeLocation(route.path))
    let markRendered!: () => void
    const rendered = new Promise<void>((resolve) => {
      markRendered = resolve
    })
    const entry = {
      key: ++lastKey,
      route,
      path: route.path,
      query,
      url: buildUrl(`/${route.path}`, query),
      module: markRaw(module),
      closed: false,
      timers,
      rendered,
      markRendered,
    } as Omit<MutableEntry, 'ctx' | 'screen'> & { ctx?: ScreenContext; screen?: ScreenModel }
    const nav = this.navigatorFor(entry, log)
    const ctx: ScreenContext = { platform, nav, timers, log, bus, route: route.path, updateManager }
    entry.ctx = ctx
    try {
      entry.screen = module.createScreen(ctx)
    } catch (error) {
      log.error('页面创建失败', error)
      timers.dispose()
      return null
    }
    return markRaw(entry as MutableEntry)
  }

  /**
   * A closed screen may still get late request answers. It may relaunch the app (that restarts
   * everything), but it can no longer push, replace or close pages, which now belong to other
   * screens.
   */
  private navigatorFor(entry: { readonly closed: boolean }, log: Log): Navigator {
    const refuse = (what: string, url: string): false => {
      log.warn(`页面已关闭，忽略${what}:`, url)
      return false
    }
    return {
      navigateTo: (url) => (entry.closed ? refuse('navigateTo', url) : this.navigateTo(url)),
      redirectTo: (url) => (entry.closed ? refuse('redirectTo', url) : this.redirectTo(url)),
      navigateBack: () => (entry.closed ? refuse('navigateBack', '') : this.navigateBack()),
      reLaunch: (url) => this.reLaunch(url),
    }
  }

  /** Puts a page on top and runs its opening hooks. */
  private open(entry: MutableEntry, kind: Exclude<StackChangeKind, 'back'>): void {
    if (kind === 'open') {
      const below = this.top
      this.list.push(entry)
      if (below !== undefined) this.call(below, 'onHide')
    } else {
      const closing = kind === 'redirect' ? this.list.splice(-1, 1) : this.list.splice(0).reverse()
      for (const old of closing) this.close(old as MutableEntry)
      this.list.push(entry)
    }
    this.call(entry, 'onLoad', entry.query)
    this.call(entry, 'onShow')
    this.notify(kind)
  }

  /** Closes the top pages. */
  private closeTop(count: number): void {
    const n = Math.min(count, this.pages.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) this.close(this.list.pop() as MutableEntry)
    const top = this.top
    if (top !== undefined) this.call(top, 'onShow')
    this.notify('back')
  }

  /** Unloads a page: its hooks run and its timers end. */
  private close(entry: MutableEntry): void {
    // Closed first, so a navigation from onUnload is refused; a timer it starts is cleared below.
    entry.closed = true
    this.call(entry, 'onUnload')
    entry.timers.dispose()
  }

  /** Calls a lifecycle hook; an error in it is logged, never thrown into the stack. */
  private call(entry: PageEntry, hook: Lifecycle, query?: Query): void {
    const screen = entry.screen
    try {
      const result: unknown = hook === 'onLoad' ? screen.onLoad?.(query ?? {}) : screen[hook]?.()
      // A hook written as async reports its failure here instead of as an unhandled rejection.
      if (result instanceof Promise) result.catch((error: unknown) => entry.ctx.log.error(`${hook} 出错:`, error))
    } catch (error) {
      entry.ctx.log.error(`${hook} 出错:`, error)
    }
  }

  /** Tells the listeners how the stack changed. */
  private notify(kind: StackChangeKind): void {
    const change: StackChange = { kind, pages: [...this.pages] }
    for (const fn of [...this.listeners]) {
      try {
        fn(change)
      } catch (error) {
        this.shellLog.error('页面栈监听出错', error)
      }
    }
  }
}

/** The page stack over a route table. */
export function createPageStack(options: PageStackOptions): PageStack {
  return new PageStack(options)
}
