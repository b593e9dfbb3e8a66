import { inspect } from 'node:util'

const HIDDEN = '[hidden]'

/**
 * A value that must never reach a log line, an error message or an answer: every way of
 * turning it into text shows a placeholder, and only reveal() gives the value itself.
 */
export class Secret {
  readonly #value: string

  constructor(value: string) {
    this.#value = value
  }

  reveal(): string {
    return this.#value
  }

  toString(): string {
    return HIDDEN
  }

  toJSON(): string {
    return HIDDEN
  }

  [inspect.custom](): string {
    return HIDDEN
  }
}
