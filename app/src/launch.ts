import { codeIs } from '@contract'
import type { Ajax } from './core/ajax'
import { text } from './core/read'
import type { KeyValueStorage } from './platform/types'
import { urlFromHash } from './shell/history'
import { ENTRY_PATH, isTab, route } from './shell/registry'
import type { Stack } from './shell/stack'
import { parseTarget } from './shell/url'

/** The customer-service account, for the dialog that shows it; nothing waits for it. */
export function fetchServiceAccount(api: Ajax, storage: KeyValueStorage): void {
  api('vv/usercenter/api/user/wechat').then(
    (r) => {
      if (codeIs(r, 1)) storage.set('wx', text(r.data))
    },
    () => {}, // no network: the account of an earlier launch stays
  )
}

/**
 * The entry screen opens as the first tab; a screen named in the address (a share
 * link) opens above it, and a tab named there is shown instead.
 */
export function openFirstScreen(stack: Stack, hash: string): void {
  const url = urlFromHash(hash)
  const asked = parseTarget(url, undefined, (p) => !!route(p))
  const known = !!route(asked.path)
  if (known && isTab(asked.path)) {
    stack.switchTab(asked.path)
    return
  }
  stack.switchTab(ENTRY_PATH)
  if (known) stack.navigateTo(url, true)
}
