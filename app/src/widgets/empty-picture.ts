import { codeIs, type ApiResponse } from '@contract'
import { list, record } from '@/core/read'
import { assetUrl } from './asset'

/** The picture of an empty list, UiEmpty's own unless a screen names another. */
export const EMPTY_PICTURE = '/static/null.png'

/**
 * For a screen's first call sent ahead of its code: a reply with nothing in its `list` (or a refusal) means the
 * screen opens on its empty state, so that picture starts loading now, not once the code has come and drawn it.
 */
export function emptyPictureAhead(reply: Promise<ApiResponse<unknown> | null>): void {
  void reply.then((r) => {
    if (!r || (codeIs(r, 1) && list(record(r.data).list).length) || typeof document === 'undefined') return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    // as the screen would ask for it: a picture asked for low waits behind every call and code file in flight
    link.setAttribute('fetchpriority', 'high')
    link.href = assetUrl(EMPTY_PICTURE)
    document.head.appendChild(link)
  })
}
