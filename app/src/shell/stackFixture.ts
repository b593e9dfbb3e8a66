// Test fixture: routes whose screens write every lifecycle call into one journal, so a test can
// assert the order of calls across screens. Loads can be held back to imitate a slow chunk.
import { defineComponent, h } from 'vue'
import type { ScreenContext, ScreenModule, RouteDef, Query } from './types'

export type JournalLine = string

export class JournalScreen {
  constructor(
    readonly ctx: ScreenContext,
    private readonly journal: JournalLine[],
  ) {}

  onLoad(query: Query): void {
    this.journal.push(`${this.ctx.route} onLoad ${JSON.stringify(query)}`)
  }
  onShow(): void {
    this.journal.push(`${this.ctx.route} onShow`)
  }
  onHide(): void {
    this.journal.push(`${this.ctx.route} onHide`)
  }
  onUnload(): void {
    this.journal.push(`${this.ctx.route} onUnload`)
  }
}

export const JournalView = defineComponent({
  props: { screen: { type: Object, required: true } },
  setup: (props) => () => h('p', { class: 'journal-view' }, (props.screen as JournalScreen).ctx.route),
})

export interface JournalRoutes {
  routes: RouteDef[]
  journal: JournalLine[]
  /** Holds the next loads of a route until the returned function is called. */
  hold(path: string): () => void
}

export function journalRoutes(paths: string[]): JournalRoutes {
  const journal: JournalLine[] = []
  const held = new Map<string, Promise<void>>()
  const module: ScreenModule = { createScreen: (ctx) => new JournalScreen(ctx, journal), view: JournalView }
  const routes = paths.map((path): RouteDef => ({
    path,
    title: path,
    load: async () => {
      await held.get(path)
      return module
    },
  }))
  return {
    routes,
    journal,
    hold(path) {
      let release!: () => void
      held.set(path, new Promise<void>((resolve) => (release = resolve)))
      return () => {
        held.delete(path)
        release()
      }
    },
  }
}
