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

/**
 * Dialogs and toasts. There is one toast at a time: a new toast or loading indicator replaces the shown one.
 * There is one modal at a time as well, but none is lost: a modal asked for while another is on screen
 * shows once that one is answered.
 */
export interface DialogPort {
  /** Resolves when the user answers (a close by the back key counts as cancel); never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /**
   * Resolves with the chosen index, or `null` when the sheet is dismissed (also by the back key, or by a
   * later sheet taking its place).
   */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** A modal or an action sheet is on screen. */
  isModalShown(): boolean
  /**
   * The back key (or a history step) while a modal or an action sheet is on screen closes that one, as
   * its cancel answer, and goes no further: true. False when none is on screen, so the back is the page's.
   */
  closeByBack(): boolean
}

export const DEFAULT_TOAST_DURATION = 1500
