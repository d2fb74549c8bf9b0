import { codeIs } from '@contract'
import type { Ajax } from './core/ajax'
import { text } from './core/read'
import type { KeyValueStorage } from './platform/types'
import { urlFromHash } from './shell/history'
import { ENTRY_PATH, isTab, route } from './shell/registry'
import type { Stack } from './shell/stack'
import { parseTarget, targetToUrl } from './shell/url'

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
 * The entry screen opens as the first tab, on every launch: its update check and
 * announcement belong to the launch. A screen named in the address (a share link)
 * opens above it, and another tab named there is shown after it; the screen named
 * gets the address's query. `prepare` sends that screen's first calls ahead (the shell's `prepareFirst`).
 */
export function openFirstScreen(stack: Stack, hash: string, prepare: (url: string) => void = () => {}): void {
  const url = urlFromHash(hash)
  const asked = parseTarget(url, undefined, (p) => !!route(p))
  const known = !!route(asked.path)
  const entry = known && asked.path === ENTRY_PATH
  stack.switchTab(entry ? targetToUrl(asked) : ENTRY_PATH)
  if (!known || entry) return
  // the screen asked for is the one on show: its first calls leave now, not once its code is in
  const opened = isTab(asked.path) ? targetToUrl(asked) : url
  prepare(opened)
  if (isTab(asked.path)) stack.switchTab(opened)
  else stack.navigateTo(opened, true)
}
