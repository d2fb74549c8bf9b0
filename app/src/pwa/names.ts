/** Names shared by the web updater, which installs patches, and the service worker, which serves them. */

/** Cache Storage name of an installed patch: this prefix and the patch's version name. */
export const UPDATE_CACHE_PREFIX = 'xq-update-'

/**
 * Written last into a patch's cache, relative to the app's address: a patch counts as
 * installed only once it is there, so an install cut short is never served.
 */
export const PATCH_MARKER = 'xq-patch.json'

/** The service worker's script, relative to the app's address; its scope is that address. */
export const WORKER_SCRIPT = 'sw.js'

/** Paths under the app's address that are the backend's, never the app's: never cached, never served by the worker. */
export const BACKEND_PATHS = /^(vv|uploads|sandbox)(\/|$)/
