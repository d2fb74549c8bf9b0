import { computed } from 'vue'

/**
 * The `v-model:show` of a pop-up whose screen model holds the flag: the backdrop, a swipe or Escape closing it goes
 * through the model's `close`, and only an `open` the model offers may reopen it.
 */
export function popupShown(shown: () => boolean, close: () => void, open?: () => void) {
  return computed({ get: shown, set: (on: boolean) => void (on ? open?.() : close()) })
}
