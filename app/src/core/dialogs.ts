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

/** The sign-in prompt and the customer-service dialog, which several screens share word for word. */
export function createSharedDialogs(deps: {
  dialogs: Dialogs
  navigateTo: (url: string) => void
  storage: { get(key: 'wx'): string }
  copy: (text: string) => Promise<void>
}) {
  const { dialogs } = deps
  return {
    /** In place of an action that needs a session: confirm opens the sign-in screen above this one. */
    $login(): Promise<boolean> {
      return dialogs.$showModal('提示', '您还未登录，是否登录？', (ok) => {
        if (ok) deps.navigateTo('pages/login/login_2')
      })
    },
    /** The customer-service account; "复制" copies it, cancel also takes down the host's loading cover. */
    service(onCancel?: () => void): Promise<boolean> {
      const wx = deps.storage.get('wx')
      return dialogs.$showModal(
        '客服微信号',
        wx,
        (ok) => {
          if (ok) void deps.copy(wx).catch(() => {})
          else onCancel?.()
        },
        '复制',
      )
    },
  }
}

export type SharedDialogs = ReturnType<typeof createSharedDialogs>
