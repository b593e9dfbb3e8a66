// Key-value storage in memory. Values are kept as JSON text, as on the device, so a screen
// never shares an object with what it stored and an unstorable value fails here too.
import type { DeviceCaches, KeyValueStorage } from '../ports'

export const STORAGE_WRITE_FAILED = 'storage write failed'
export const STORAGE_READ_FAILED = 'storage read failed'

export class MemoryStorage implements KeyValueStorage {
  /** When set, set/remove/clear throw, as a full or unavailable storage does. */
  failWrites = false
  /** When set, get throws. */
  failReads = false
  private readonly texts = new Map<string, string>()

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.seed(key, value)
  }

  get(key: string): unknown {
    if (this.failReads) throw new Error(STORAGE_READ_FAILED)
    return this.peek(key)
  }

  set(key: string, value: unknown): void {
    if (this.failWrites) throw new Error(STORAGE_WRITE_FAILED)
    this.seed(key, value)
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error(STORAGE_WRITE_FAILED)
    this.texts.delete(key)
  }

  clear(): void {
    if (this.failWrites) throw new Error(STORAGE_WRITE_FAILED)
    this.texts.clear()
  }

  /** Writes past the failure switches (to prepare a test). */
  seed(key: string, value: unknown): void {
    if (value === undefined) {
      this.texts.delete(key)
      return
    }
    const text = JSON.stringify(value)
    if (text === undefined) throw new Error(`${STORAGE_WRITE_FAILED}: ${key} is not storable`)
    this.texts.set(key, text)
  }

  /** Puts raw text under a key, as something else than this app might have left it. */
  seedText(key: string, text: string): void {
    this.texts.set(key, text)
  }

  /** Reads past the failure switches. */
  peek(key: string): unknown {
    const text = this.texts.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }

  text(key: string): string | undefined {
    return this.texts.get(key)
  }

  keys(): string[] {
    return [...this.texts.keys()]
  }
}

/** Device caches in memory: a size a test sets, and whether they were cleared. */
export class MemoryCaches implements DeviceCaches {
  bytes = 0
  cleared = 0
  failClear = false

  constructor(private readonly storage: MemoryStorage) {}

  storedRecords(): Array<{ key: string; bytes: number }> {
    if (this.storage.failReads) throw new Error(STORAGE_READ_FAILED)
    // Kept as UTF-16, as a browser keeps it.
    return this.storage.keys().map((key) => ({ key, bytes: (this.storage.text(key)?.length ?? 0) * 2 }))
  }

  usage(): Promise<number> {
    return Promise.resolve(this.bytes)
  }

  clear(): Promise<void> {
    if (this.failClear) return Promise.reject(new Error('caches clear failed'))
    this.bytes = 0
    this.cleared++
    return Promise.resolve()
  }
}
