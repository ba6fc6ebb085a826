import { retryingImport } from '../lazyModule'
import type { DialogPort } from '../ports/dialogs'

type VantDialogs = typeof import('./vantDialogs').vantDialogs

let loaded: VantDialogs | null = null
const importDialogs = retryingImport(() => import('./vantDialogs'))

/**
 * Vant's toast, dialog and action sheet (with their styles and the icon font) stay out of the first
 * download: the first page shows none of them. They load on first use, or once the first page is up; a
 * load that fails is asked for again by the next dialog.
 */
export function loadDialogs(): Promise<VantDialogs> {
  return importDialogs().then((m) => (loaded = m.vantDialogs))
}

/**
 * Runs a call at once when Vant is in; before that, in call order once it has loaded, so that a toast
 * asked for before a hide is still hidden after it. A toast whose code could not load is lost (the
 * next one tries again); it must not fail whoever asked for it.
 */
function run(call: (dialogs: VantDialogs) => void): void {
  if (loaded) call(loaded)
  else loadDialogs().then(call, (error: unknown) => console.error('提示框加载失败:', error))
}

export const dialogsAdapter: DialogPort = {
  modal: async (options) => (loaded ?? (await loadDialogs())).modal(options),
  actionSheet: async (options) => (loaded ?? (await loadDialogs())).actionSheet(options),
  toast: (options) => run((d) => d.toast(options)),
  hideToast: () => run((d) => d.hideToast()),
  showLoading: (options) => run((d) => d.showLoading(options)),
  hideLoading: () => run((d) => d.hideLoading()),
  // Nothing is on screen before Vant is in.
  isModalShown: () => !!loaded && loaded.isModalShown(),
  closeByBack: () => !!loaded && loaded.closeByBack(),
}
