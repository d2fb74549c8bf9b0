import { nextTick, onBeforeUnmount, watch } from 'vue'

/**
 * Keyboard focus around a pop-up of the draw screens. When it opens, focus moves into it (to `into`, when
 * given; a Vant pop-up bound with `:tabindex="0"` takes it by itself), so that its Escape handler hears the
 * key; when it closes, focus goes back to the control that opened it, while that control is still shown.
 * A tap beside such a pop-up still closes it through `@click-overlay`, with `:close-on-click-overlay="false"`
 * so that Vant does not make the overlay a nameless button in the tab order.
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
