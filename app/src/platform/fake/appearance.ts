// The appearance of tests: remembers every palette it was asked for.
import type { Appearance } from '../ports'

export class RecordedAppearance implements Appearance {
  /** Each call's choice, in order: true for the dark palette. */
  readonly applied: boolean[] = []

  applyDarkTheme(dark: boolean): void {
    this.applied.push(dark)
  }

  /** The palette last asked for; null before any. */
  get dark(): boolean | null {
    return this.applied.at(-1) ?? null
  }
}
