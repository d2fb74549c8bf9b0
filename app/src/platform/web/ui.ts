import type { ModalOptions, ToastIcon, Ui } from '../../core/dialogs'

// Toasts and dialogs are loaded on first use, keeping them out of the first screen's bundle.
const toastLib = () => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
const dialogLib = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])

const TYPES: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}

export function vantUi(): Ui {
  let loading: { close(): void } | null = null
  return {
    toast(text, icon, duration) {
      void toastLib().then(([{ showToast }]) => {
        showToast({ message: text, type: TYPES[icon] ?? 'text', duration, forbidClick: true })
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
      void toastLib().then(([{ showLoadingToast }]) => {
        loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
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
