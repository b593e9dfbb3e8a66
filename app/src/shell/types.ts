// What the shell hands to every screen, and what it expects back.
import type { Component } from 'vue'
import type { Bus, Log, Platform } from '../platform/ports'

/**
 * The self-update feature as the shell carries it: the app's one update manager, handed to every
 * screen in its context. The shell calls nothing on it and imports nothing of the feature: the
 * feature gives the port its operations (update/manager.ts merges them into this interface)
 * and main.ts hands the stack the manager.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the feature fills it in
export interface UpdatePort {}

/** Decoded query of a route: key -> the sender's text. A key the sender left out is absent. */
export type Query = Record<string, string>

/** A screen's handle on one of its timers. */
export interface Timer {
  readonly id: number
}

/**
 * Timers owned by one screen. Unloading the screen cancels whatever of them is left, so a
 * closed screen can never tick.
 */
export interface Timers {
  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): Timer
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Timer
  /**
   * Cancels one timer; called with no argument at all, every timer of the screen. Passing null
   * or undefined (a field that holds no timer yet) cancels nothing.
   */
  cancel(t?: Timer | null): void
  /** Resolves after the next view update. */
  nextUpdate(): Promise<void>
}

/**
 * Navigation as screens use it. Each takes "/pages/x/x" optionally followed by "?k=v&...",
 * values percent-encoded (see `buildUrl`). A path outside the route table opens nothing and
 * returns false. Navigations run one after another in the order they were asked for.
 */
export interface Navigator {
  /** Opens the page on top of this one. */
  navigateTo(url: string): boolean
  /** Closes the page on top. */
  navigateBack(): boolean
  /** Replaces the page on top. */
  redirectTo(url: string): boolean
  /** Closes every page and opens this one alone. */
  reLaunch(url: string): boolean
}

export interface ScreenContext {
  platform: Platform
  nav: Navigator
  timers: Timers
  /** Log bound to this screen's location, "at pages/<name>/<name>". */
  log: Log
  bus: Bus
  route: string
  /** The app's one update manager: checks, offers, and the outcomes of the update dialog. */
  updateManager: UpdatePort
}

/** Lifecycle a screen model may implement; the shell calls these in order. */
export interface ScreenLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

/**
 * A screen model: any object, with whichever lifecycle hooks it needs. (The intersection keeps
 * a screen without hooks assignable, which a bare all-optional interface would refuse.)
 */
export type ScreenModel = ScreenLifecycle & object

/** What a lazily loaded route module gives the shell. */
export interface ScreenModule {
  /** The screen model of an opened page. */
  createScreen(ctx: ScreenContext): ScreenModel
  /** The view; it receives the model as its `screen` prop. */
  view: Component
}

export interface RouteDef {
  path: string
  title: string
  load: () => Promise<ScreenModule>
}
