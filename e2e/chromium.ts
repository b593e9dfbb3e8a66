import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from CHROMIUM_PATH or the PATH; a missing browser is a clear failure, never a skip. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)))
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // try the next one
    }
  }
  throw new Error(
    configured
      ? `CHROMIUM_PATH=${configured} is not an executable Chromium`
      : 'Chromium was not found on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  )
}
