import type {
  ActionSheetOptions,
  DialogPort,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from '../ports/dialogs'
import { CANCELLED, CONFIRMED, ModalQueue, type ModalTurn } from '../modalQueue'

export type DialogEntry =
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; options: ActionSheetOptions }

type Answer = 'confirm' | 'cancel' | number | null

/**
 * Records every dialog in order and keeps the phone's rules: one modal on screen at a time (the others wait
 * their turn), one action sheet at a time (a new one dismisses the one open), and the back key closes the
 * modal or sheet on screen as cancelled. Modals and sheets stay open until a test answers them
 * (`confirm()`, `cancel()`, `choose(i)`, `dismiss()`), or take a pre-scripted answer from `answer()`
 * as they come on screen (one already up keeps waiting).
 */
export class FakeDialogs implements DialogPort {
  readonly log: DialogEntry[] = []
  /** What is on screen now: the toast or loading indicator, if any. */
  current: { kind: 'toast' | 'loading'; title: string; mask: boolean } | null = null
  private scripted: Answer[] = []
  private readonly queue = new ModalQueue((turn) => this.present(turn))
  private sheet: { options: ActionSheetOptions; resolve: (index: number | null) => void } | null = null

  /** Pre-script the answers of the next modals / action sheets: 'confirm', 'cancel', an index, or null (dismiss). */
  answer(...answers: Answer[]): this {
    this.scripted.push(...answers)
    return this
  }

  private present(turn: ModalTurn): void {
    if (!this.scripted.length) return
    const a = this.scripted.shift()
    this.queue.answer(turn, a === 'confirm' ? CONFIRMED : CANCELLED)
  }

  private presentSheet(): void {
    if (!this.scripted.length || !this.sheet) return
    const a = this.scripted.shift()
    this.settleSheet(typeof a === 'number' ? a : null)
  }

  private settleSheet(index: number | null): void {
    const sheet = this.sheet
    this.sheet = null
    sheet?.resolve(index)
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.log.push({ kind: 'modal', options })
    return this.queue.ask(options)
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
    // One sheet at a time: the one open counts as dismissed.
    this.settleSheet(null)
    return new Promise((resolve) => {
      this.sheet = { options, resolve }
      this.presentSheet()
    })
  }

  isModalShown(): boolean {
    return !!this.queue.shown || !!this.sheet
  }

  closeByBack(): boolean {
    const shown = this.queue.shown
    if (shown) {
      this.queue.answer(shown, CANCELLED)
      return true
    }
    if (this.sheet) {
      this.settleSheet(null)
      return true
    }
    return false
  }

  /** The modal on screen now, if any. */
  get shownModal(): ModalOptions | null {
    return this.queue.shown?.options ?? null
  }

  /** Modals still waiting for an answer: the one on screen first, then those waiting their turn. */
  get openModals(): ModalOptions[] {
    return this.queue.pending.map((t) => t.options)
  }

  /** The action sheet on screen now, if any. */
  get shownSheet(): ActionSheetOptions | null {
    return this.sheet?.options ?? null
  }

  get modals(): ModalOptions[] {
    return this.log.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
  }

  get toasts(): ToastOptions[] {
    return this.log.flatMap((e) => (e.kind === 'toast' ? [e.options] : []))
  }

  /** Answer the modal on screen with its confirm button. */
  confirm(): void {
    const shown = this.queue.shown
    if (!shown) throw new Error('no modal is open')
    this.queue.answer(shown, CONFIRMED)
  }

  cancel(): void {
    const shown = this.queue.shown
    if (!shown) throw new Error('no modal is open')
    this.queue.answer(shown, CANCELLED)
  }

  choose(index: number): void {
    if (!this.sheet) throw new Error('no action sheet is open')
    this.settleSheet(index)
  }

  dismiss(): void {
    if (!this.sheet) throw new Error('no action sheet is open')
    this.settleSheet(null)
  }
}
