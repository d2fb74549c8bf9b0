import type { ModalOptions, ToastIcon, Ui } from '../../core/dialogs'

// Toasts and dialogs are loaded on first use, keeping them out of the first screen's bundle.
let toastReady: Promise<typeof import('vant/es/toast')> | null = null
/**
 * The waiting indicator and the message toast are separate layers, as on the
 * phone: closing the one never takes down the other. A new message replaces the
 * one showing.
 */
const toastLib = () =>
  (toastReady ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([lib]) => {
    lib.allowMultipleToast()
    return lib
  }))
const dialogLib = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])

const TYPES: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}

export function vantUi(): Ui {
  let loading: { close(): void } | null = null
  let message: { close(): void } | null = null
  return {
    toast(text, icon, duration) {
      void toastLib().then(({ showToast }) => {
        message?.close()
        // toasts speak over everything, the keypad included
        message = showToast({ message: text, type: TYPES[icon] ?? 'text', duration, forbidClick: true, zIndex: 9000 })
      })
    },
    modal(o: ModalOptions) {
      return dialogLib().then(([{ showConfirmDialog }]) =>
        showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText,
          confirmButtonColor: o.confirmColor,
          cancelButtonText: o.cancelText,
          cancelButtonColor: o.cancelColor,
          showCancelButton: o.showCancel,
        }).then(
          () => true,
          () => false,
        ),
      )
    },
    showLoading(text) {
      void toastLib().then(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, zIndex: 9000 })
      })
    },
    hideLoading() {
      void toastLib().then(() => {
        loading?.close()
        loading = null
      })
    },
  }
}
