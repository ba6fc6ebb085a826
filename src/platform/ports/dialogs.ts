export interface ModalOptions {
  title?: string
  content?: string
  /** Defaults to true. */
  showCancel?: boolean
  /** Defaults to the runtime's "确定". */
  confirmText?: string
  /** Defaults to the runtime's "取消". */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to 'none'. */
  icon?: ToastIcon
  /** Milliseconds; defaults to 1500 like the runtime. */
  duration?: number
  /** A mask that keeps the page from being tapped while the toast is up. */
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/** Dialogs and toasts. There is one toast at a time: a new toast or loading indicator replaces the shown one. */
export interface DialogPort {
  /** Resolves when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the chosen index, or `null` when the sheet is dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}

export const DEFAULT_TOAST_DURATION = 1500
