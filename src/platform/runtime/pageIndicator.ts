import { platform } from '@/platform'
import type { LoadingOptions, ToastOptions } from '../ports/dialogs'

/**
 * What one page shows of the one toast the app has, tied to the page's life. While the page is open it
 * passes straight through. Once the page has closed (`close()` from its unload hook) the indicator it
 * left up is gone, and whatever its work still asks for when a late reply comes in (the indicator again,
 * a hide, a toast) is dropped: by then the toast belongs to the page underneath, whose own indicator a
 * late hide would take down.
 */
export interface PageIndicator {
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  toast(options: ToastOptions): void
  close(): void
  /** The page has closed: its work changes nothing on screen any more. */
  readonly closed: boolean
}

export function pageIndicator(): PageIndicator {
  let closed = false
  let loadingShown = false
  return {
    showLoading(options) {
      if (closed) return
      loadingShown = true
      platform.dialogs.showLoading(options)
    },
    hideLoading() {
      if (closed) return
      loadingShown = false
      platform.dialogs.hideLoading()
    },
    toast(options) {
      if (closed) return
      loadingShown = false
      platform.dialogs.toast(options)
    },
    close() {
      if (closed) return
      if (loadingShown) platform.dialogs.hideLoading()
      closed = true
    },
    get closed() {
      return closed
    },
  }
}
