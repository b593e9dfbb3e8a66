// The names of the caches the app itself keeps in Cache Storage, shared with public/sw.js (keep
// the two in step). Apart from the module that installs bundles, the start of the app needs them
// too: clearing the cache must know what it is not to touch.

/** One cache per installed hot-update bundle: this prefix and the time it was installed. */
export const BUNDLE_CACHE_PREFIX = 'velmo-bundle-'
/** Holds the pointer to the bundle the worker serves. */
export const POINTER_CACHE = 'velmo-hot-update'
/** The app as last served (index.html and the built assets), for a reload without a network. */
export const SHELL_CACHE = 'velmo-shell'

/**
 * Whether a cache is part of the app as installed: the hot-update bundles, their pointer and the
 * offline shell. Removing one would not free anything to fetch again: it would uninstall an
 * update (the next load runs the packaged build) or the app's offline start.
 */
export function isAppCache(name: string): boolean {
  return name === POINTER_CACHE || name === SHELL_CACHE || name.startsWith(BUNDLE_CACHE_PREFIX)
}
