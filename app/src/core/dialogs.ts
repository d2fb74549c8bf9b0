import type { AppConfig } from '../config'

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ModalOptions {
  title: string
  content: string
  confirmText: string
  confirmColor: string
  cancelText: string
  cancelColor: string
  showCancel: boolean
}

/** What the screens draw with: toasts, confirmation dialogs and the waiting indicator. */
export interface Ui {
  /** a toast over a transparent mask that swallows taps; returns at once */
  toast(text: string, icon: ToastIcon, duration: number): void
  /** resolves with whether confirm was tapped; rejects when the dialog could not be shown */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

const given = (v: string | undefined | null, fallback: string) => (v ? v : fallback)

export function createDialogs(ui: Ui, config: AppConfig) {
  /** Toast: text, icon ("none"), duration (1500 ms). */
  function $alert(text: string, icon: ToastIcon = 'none', duration = 1500): void {
    ui.toast(text, icon || 'none', duration || 1500)
  }

  /** Confirmation dialog; an empty text or colour counts as not given. */
  function $showModal(
    title: string,
    content: string,
    done?: (confirmed: boolean) => void,
    confirmText?: string,
    confirmColor?: string,
    failed?: (error: unknown) => void,
    cancelText?: string,
    cancelColor?: string,
    showCancel = true,
  ): Promise<boolean> {
    const shown = ui.modal({
      title: title ?? '',
      content: content ?? '',
      confirmText: given(confirmText, '确定'),
      confirmColor: given(confirmColor, config.showModal.confirmColor),
      cancelText: given(cancelText, '取消'),
      cancelColor: given(cancelColor, config.showModal.cancelColor),
      showCancel: showCancel !== false,
    })
    return shown.then(
      (ok) => {
        done?.(ok)
        return ok
      },
      (e) => {
        failed?.(e)
        return false
      },
    )
  }

  return { $alert, $showModal }
}

export type Dialogs = ReturnType<typeof createDialogs>
