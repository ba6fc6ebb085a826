import type { DialogPort } from '../ports/dialogs'

type VantDialogs = typeof import('./vantDialogs').vantDialogs

let loaded: VantDialogs | null = null
let loading: Promise<VantDialogs> | null = null

/**
 * Vant's toast, dialog and action sheet (with their styles and the icon font) stay out of the first
 * download: the first page shows none of them. They load on first use, or once the first page is up.
 */
export function loadDialogs(): Promise<VantDialogs> {
  loading ??= import('./vantDialogs').then((m) => {
    loaded = m.vantDialogs
    return loaded
  })
  return loading
}

/**
 * Runs a call at once when Vant is in; before that, in call order once it has loaded, so that a toast
 * asked for before a hide is still hidden after it.
 */
function run(call: (dialogs: VantDialogs) => void): void {
  if (loaded) call(loaded)
  else void loadDialogs().then(call)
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
