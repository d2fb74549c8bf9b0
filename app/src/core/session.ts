import type { KeyValueStorage } from '../platform/types'

/** The signed-in test: a non-empty stored token. */
export function isSignedIn(storage: KeyValueStorage): boolean {
  return storage.get('token') !== ''
}

/** A link handed to another user: the screen's path and query, then "&pid=" and the stored inviter. */
export function shareLink(storage: KeyValueStorage, pathWithQuery: string): string {
  return pathWithQuery + '&pid=' + storage.get('pid')
}

/** Stores the first inviter value present in a query, in the order the screen gives. */
export function rememberInviter(
  storage: KeyValueStorage,
  query: Record<string, string | undefined>,
  keys: string[],
): void {
  for (const k of keys) {
    const v = query[k]
    if (v !== undefined && v !== '') {
      storage.set('pid', v)
      return
    }
  }
}
