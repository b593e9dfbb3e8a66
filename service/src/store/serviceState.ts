import type { Clock } from '../clock.js'
import type { Db } from './db.js'

/** Values the service makes once and every process then shares. */
export function createServiceStateRepository(db: Db, clock: Clock) {
  return {
    /** The value named `name`, or undefined while nobody made it. */
    async value(name: string): Promise<string | undefined> {
      const row = await db.selectFrom('service_state').select('value').where('name', '=', name).executeTakeFirst()
      return row?.value
    },

    /**
     * The value named `name`; the first caller's `make()` decides it, whichever process that is,
     * and every later call (here or in another process) gets that same value.
     */
    async once(name: string, make: () => string): Promise<string> {
      await db
        .insertInto('service_state')
        .values({ name, value: make(), created_at: clock.now() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
      const value = await this.value(name)
      if (value === undefined) throw new Error(`service state ${name} was not kept`)
      return value
    },
  }
}

export type ServiceStateRepository = ReturnType<typeof createServiceStateRepository>
