import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage, StorageKey } from '../types'
import { webStorage } from '../web/storage'

const KEYS = ['token', 'pid', 'wx', 'isAgree', 'setAddress', 'fairSeen'] as const satisfies readonly StorageKey[]

/**
 * The phone's key-value storage (the system's preferences, which the system keeps
 * unlike a web view's storage). The app reads its keys at any moment, so all of them
 * are read once at launch and then answered from memory; a write goes to memory
 * and the preferences at once. Writes are also copied to the web view's storage,
 * where the launch page's early calls read the session token before the app runs.
 */
export async function preferencesStorage(mirror: KeyValueStorage = webStorage()): Promise<KeyValueStorage> {
  const values = new Map<StorageKey, string>()
  await Promise.all(
    KEYS.map(async (key) => {
      // a key that cannot be read counts as not stored, rather than the app not starting
      const { value } = await Preferences.get({ key }).catch(() => ({ value: null }))
      if (value !== null) values.set(key, value)
    }),
  )
  return {
    get: (key) => values.get(key) ?? '',
    set(key, value) {
      const v = String(value)
      values.set(key, v)
      mirror.set(key, v)
      // kept for this run at least when the preferences refuse
      Preferences.set({ key, value: v }).catch(() => {})
    },
  }
}
