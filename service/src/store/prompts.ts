import type { Db } from './db.js'

export interface PromptSet {
  // The assistant kind the app names in `lx`; '' for the set every other request gets.
  lx: string
  texts: readonly string[]
}

export function createPromptsRepository(db: Db) {
  return {
    async hasAny(): Promise<boolean> {
      return (await db.selectFrom('prompts').select('id').limit(1).executeTakeFirst()) !== undefined
    },

    async insertSets(sets: readonly PromptSet[]): Promise<void> {
      const rows = sets.flatMap((set) => set.texts.map((text, index) => ({ lx: set.lx, position: index + 1, text })))
      if (rows.length === 0) return
      await db.insertInto('prompts').values(rows).execute()
    },

    // The prompts of one assistant kind; a kind without its own set gets the default set.
    async list(lx: string): Promise<string[]> {
      const texts = async (kind: string) =>
        (await db.selectFrom('prompts').select('text').where('lx', '=', kind).orderBy('position').execute()).map(
          (r) => r.text,
        )
      const own = await texts(lx)
      return own.length > 0 || lx === '' ? own : texts('')
    },
  }
}

export type PromptsRepository = ReturnType<typeof createPromptsRepository>
