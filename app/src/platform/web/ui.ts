import type { ModalOptions, ToastIcon, Ui } from '../../core/dialogs'
import { loadOnce } from '../lazy'
import { popupFirst } from './vant-styles'

type ToastLib = Pick<typeof import('vant/es/toast'), 'showToast' | 'showLoadingToast'>
type DialogLib = Pick<typeof import('vant/es/dialog'), 'showConfirmDialog'>

/** Where Vant's toast and dialog come from; each call may load them. */
export interface VantLayers {
  toast(): Promise<ToastLib>
  dialog(): Promise<DialogLib>
}

/**
 * Toasts and dialogs are loaded on first use: with the icon font that the toast draws
 * with, they would add about half again to the first load. A load that fails (no
 * network) is not kept, so the next toast or dialog loads them again.
 *
 * The pop-up's styles are asked for first (see vant-styles.ts).
 */
const vantLayers: VantLayers = {
  toast: loadOnce(() =>
    Promise.all([import('vant/es/toast'), popupFirst(() => import('vant/es/toast/style'))]).then(([lib]) => {
      lib.allowMultipleToast()
      return lib
    }),
  ),
  dialog: loadOnce(() =>
    Promise.all([import('vant/es/dialog'), popupFirst(() => import('vant/es/dialog/style'))]).then(([lib]) => lib),
  ),
}

/**
 * Loads the toast layer once the app is idle, so that a connection lost later still gets its
 * "请求失败" toast; a failure here is quiet and the next toast tries again.
 */
export function warmToastLayer(layers: VantLayers = vantLayers): void {
  layers.toast().catch(() => {})
}

const TYPES: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}

// Vant draws a toast as an unnamed dialog; it is a message read out as it appears, and takes no focus.
const SPOKEN = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

// a toast whose layer could not be loaded is lost; the user is offline and the next one tries again
const lost = () => {}

/**
 * The waiting indicator and the message toast are separate layers, as on the
 * phone: closing the one never takes down the other. A new message replaces the
 * one showing.
 */
export function vantUi(layers: VantLayers = vantLayers): Ui {
  let loading: { close(): void } | null = null
  let message: { close(): void } | null = null
  return {
    toast(text, icon, duration) {
      layers.toast().then(({ showToast }) => {
        message?.close()
        // toasts speak over everything, the keypad included
        message = showToast({
          ...SPOKEN,
          message: text,
          type: TYPES[icon] ?? 'text',
          duration,
          forbidClick: true,
          zIndex: 9000,
        })
      }, lost)
    },
    modal(o: ModalOptions) {
      return layers.dialog().then(({ showConfirmDialog }) =>
        showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText,
          confirmButtonColor: o.confirmColor,
          cancelButtonText: o.cancelText,
          cancelButtonColor: o.cancelColor,
          showCancelButton: o.showCancel,
          // Vant points aria-labelledby at the title's text rather than at an element; the dialog is named here
          ...({ 'aria-label': o.title || o.content, 'aria-labelledby': undefined } as object),
        }).then(
          () => true,
          () => false,
        ),
      )
    },
    showLoading(text) {
      layers.toast().then(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({ ...SPOKEN, message: text, forbidClick: true, duration: 0, zIndex: 9000 })
      }, lost)
    },
    hideLoading() {
      layers.toast().then(() => {
        loading?.close()
        loading = null
      }, lost)
    },
  }
}
