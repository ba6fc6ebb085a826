import type { ModalOptions, ModalResult } from './ports/dialogs'

export const CONFIRMED: Readonly<ModalResult> = Object.freeze({ confirm: true, cancel: false })
export const CANCELLED: Readonly<ModalResult> = Object.freeze({ confirm: false, cancel: true })

export interface ModalTurn {
  readonly options: ModalOptions
}

interface Waiting extends ModalTurn {
  resolve: (result: ModalResult) => void
}

/**
 * One modal on screen at a time. The phone's dialog has a single place on screen: a second one shown over
 * it would take its place and leave the first one's caller waiting for good. So a modal asked for while
 * another is up waits its turn, in the order asked for, and each caller gets its own answer. The real
 * dialogs and the fake ones share this, so tests see the order the user sees.
 */
export class ModalQueue {
  private turns: Waiting[] = []

  /** `present` puts a modal on screen; it is called for each one when its turn comes. */
  constructor(private readonly present: (turn: ModalTurn) => void) {}

  /** The modal on screen, if any. */
  get shown(): ModalTurn | undefined {
    return this.turns[0]
  }

  /** Every modal still unanswered: the one on screen first, then those waiting. */
  get pending(): readonly ModalTurn[] {
    return this.turns
  }

  ask(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const turn: Waiting = { options, resolve }
      this.turns.push(turn)
      if (this.turns.length === 1) this.present(turn)
    })
  }

  /** Answers the modal on screen (a stale answer for one already gone is ignored) and shows the next. */
  answer(turn: ModalTurn, result: ModalResult): void {
    if (this.turns[0] !== turn) return
    this.turns.shift()
    ;(turn as Waiting).resolve({ ...result })
    const next = this.turns[0]
    if (next) this.present(next)
  }
}
