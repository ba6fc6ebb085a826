import type { ObjectDirective } from 'vue'
import { platform } from '@/platform'
import { refusalMessage } from './errorMessage'

/**
 * One save per burst of taps. While a save runs, `busy` is true, its button shows that it waits, and
 * every further run is turned away at once: a nervous thumb sends one request and gets one answer.
 * Kept in a page's data, so that the button follows `busy`.
 */
export class SaveLatch {
  busy = false

  /** Runs `save` unless one is running already; answers whether it ran. */
  async run(save: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    try {
      await save()
    } finally {
      this.busy = false
    }
    return true
  }
}

/**
 * A save the back end refused or never answered, told in a toast: the back end's `msg`, else the page's
 * own short text. Whatever the user typed or chose stays, so the next tap can send it again.
 */
export function toastSaveFailure(error: unknown, fallback: string): void {
  platform.dialogs.toast({ title: refusalMessage(error, fallback), icon: 'none' })
}

function showBusy(button: HTMLElement, busy: boolean): void {
  button.classList.toggle('is-busy', busy)
  button.setAttribute('aria-busy', busy ? 'true' : 'false')
}

/**
 * `v-busy="latch.busy"` on a save's button: the class `is-busy` for its look and `aria-busy` for
 * assistive technology, while its save runs.
 */
export const vBusy: ObjectDirective<HTMLElement, boolean> = {
  mounted: (button, { value }) => showBusy(button, value),
  updated: (button, { value }) => showBusy(button, value),
}
