// The names the update manager shares with code that runs before the manager's own code has
// loaded: the app-wide event that presents an offer, and the storage key of a postponed update.
// Apart from the manager, so that the first screen can listen for offers and the root can read
// a postponement without loading the manager.

/** The app-wide event that presents an offer to the screen hosting the update dialog. */
export const SHOW_UPDATE_DIALOG = 'showUpdateDialog'
/** Storage key of the one postponed update (`UpdateDelayRecord`). */
export const UPDATE_DELAY_KEY = 'updateDelay'
