// The overlay that confirms a saved or copied promotion file, shared by the partner
// assistant's material card and the invite poster.
import type { Timers } from '../../shell/types'

export const SAVE_SUCCESS_MS = 2000

/** The two things a confirmation overlay does. */
export interface ConfirmationOverlay {
  /** Shows the overlay with a text. */
  show(text: string): void
  /** Hides the overlay. */
  hide(): void
}

/**
 * Shows a confirmation for SAVE_SUCCESS_MS. A later one replaces the text at once but does not
 * cancel the hiding an earlier one set up: two saves in a row close with the first one's time.
 */
export function flashConfirmation(timers: Timers, overlay: ConfirmationOverlay, text: string): void {
  overlay.show(text)
  timers.after(SAVE_SUCCESS_MS, () => overlay.hide())
}
