import { nextTick, onBeforeUnmount, watch } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Keyboard focus around a pop-up of the draw screens. When it opens, focus moves into it (to `into`, when
 * given; a Vant pop-up bound with `:tabindex="0"` takes it by itself), so that its Escape handler hears the
 * key; when it closes, focus goes back to the control that opened it, while that control is still shown.
 */
export function useDialogFocus(shown: () => boolean, into?: () => HTMLElement | null | undefined) {
  let opener: HTMLElement | null = null

  function giveBack() {
    const back = opener
    opener = null
    if (back?.isConnected && back.getClientRects().length && !back.closest('[aria-hidden="true"]'))
      back.focus({ preventScroll: true })
  }

  watch(
    shown,
    async (now, before) => {
      if (now && !before) {
        const active = document.activeElement
        opener = active instanceof HTMLElement && active !== document.body ? active : null
        await nextTick()
        into?.()?.focus({ preventScroll: true })
      } else if (!now && before) giveBack()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => (opener = null))
}

/** A pop-up that a tap beside it closes has Vant draw its overlay as a button; this names that button. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
