import type {
  ActionSheetOptions, DialogPort, LoadingOptions, ModalOptions, ModalResult, ToastOptions,
} from '../ports/dialogs'

export type DialogEntry =
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; options: ActionSheetOptions }

type Pending<T> = { options: unknown; resolve: (value: T) => void }

/**
 * Records every dialog in order. Modals and action sheets stay open until a test answers them
 * (`confirm()`, `cancel()`, `choose(i)`, `dismiss()`), or take a pre-scripted answer from `answer()`.
 */
export class FakeDialogs implements DialogPort {
  readonly log: DialogEntry[] = []
  /** What is on screen now: the toast or loading indicator, if any. */
  current: { kind: 'toast' | 'loading'; title: string; mask: boolean } | null = null
  private scripted: ('confirm' | 'cancel' | number | null)[] = []
  private pendingModals: Pending<ModalResult>[] = []
  private pendingSheets: Pending<number | null>[] = []

  /** Pre-script the answers of the next modals / action sheets: 'confirm', 'cancel', an index, or null (dismiss). */
  answer(...answers: ('confirm' | 'cancel' | number | null)[]): this {
    this.scripted.push(...answers)
    return this
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.log.push({ kind: 'modal', options })
    return new Promise((resolve) => {
      if (this.scripted.length) {
        const a = this.scripted.shift()
        resolve({ confirm: a === 'confirm', cancel: a !== 'confirm' })
      } else {
        this.pendingModals.push({ options, resolve })
      }
    })
  }

  toast(options: ToastOptions): void {
    this.log.push({ kind: 'toast', options })
    this.current = { kind: 'toast', title: options.title, mask: !!options.mask }
  }

  hideToast(): void {
    this.log.push({ kind: 'hideToast' })
    this.current = null
  }

  showLoading(options: LoadingOptions): void {
    this.log.push({ kind: 'loading', options })
    this.current = { kind: 'loading', title: options.title, mask: !!options.mask }
  }

  hideLoading(): void {
    this.log.push({ kind: 'hideLoading' })
    if (this.current?.kind === 'loading') this.current = null
  }

  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.log.push({ kind: 'actionSheet', options })
    return new Promise((resolve) => {
      if (this.scripted.length) {
        const a = this.scripted.shift()
        resolve(typeof a === 'number' ? a : null)
      } else {
        this.pendingSheets.push({ options, resolve })
      }
    })
  }

  /** Modals still waiting for an answer, oldest first. */
  get openModals(): ModalOptions[] {
    return this.pendingModals.map((p) => p.options as ModalOptions)
  }

  get modals(): ModalOptions[] {
    return this.log.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
  }

  get toasts(): ToastOptions[] {
    return this.log.flatMap((e) => (e.kind === 'toast' ? [e.options] : []))
  }

  /** Answer the oldest open modal with its confirm button. */
  confirm(): void {
    const p = this.pendingModals.shift()
    if (!p) throw new Error('no modal is open')
    p.resolve({ confirm: true, cancel: false })
  }

  cancel(): void {
    const p = this.pendingModals.shift()
    if (!p) throw new Error('no modal is open')
    p.resolve({ confirm: false, cancel: true })
  }

  choose(index: number): void {
    const p = this.pendingSheets.shift()
    if (!p) throw new Error('no action sheet is open')
    p.resolve(index)
  }

  dismiss(): void {
    const p = this.pendingSheets.shift()
    if (!p) throw new Error('no action sheet is open')
    p.resolve(null)
  }
}
