import type { Migration } from 'kysely'
import * as m001 from './001_initial.js'
import * as m002 from './002_chat.js'

// Listed by hand rather than read from the folder, so the same list works from src/ under
// tsx or Vitest and from the compiled dist/. Names sort in the order they must run.
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_chat': m002,
}
