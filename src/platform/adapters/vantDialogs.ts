import { createApp, defineComponent, h, reactive } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
// The function APIs render outside any template, so their styles are not pulled in by component use.
// The CSS files are named one by one (the order of Vant's own style entries): those entries are plain
// modules that import CSS, which only a bundler can load, so the unit tests could not import them.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type {
  ActionSheetOptions,
  DialogPort,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastIcon,
  ToastOptions,
} from '../ports/dialogs'
import { DEFAULT_TOAST_DURATION } from '../ports/dialogs'
import { CANCELLED, CONFIRMED, ModalQueue, type ModalTurn } from '../modalQueue'

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const TOAST_POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const

/** Vant keeps one toast on screen; this says whether it is the loading indicator, so hideLoading leaves a later toast alone. */
let shownToast: 'toast' | 'loading' | null = null

/** Puts one modal into Vant's single dialog; its buttons answer it through the queue. */
function presentModal(turn: ModalTurn): void {
  const options = turn.options
  const showCancel = options.showCancel ?? true
  const open = showCancel ? showConfirmDialog : showDialog
  open({
    title: options.title,
    message: options.content,
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    // Vant would close the dialog on a history step without answering it; the page runtime hands every
    // back (history step and back key alike) to closeByBack instead.
    closeOnPopstate: false,
  }).then(
    () => modals.answer(turn, CONFIRMED),
    // Vant rejects on the cancel button.
    () => modals.answer(turn, CANCELLED),
  )
}

const modals = new ModalQueue(presentModal)

function modal(options: ModalOptions): Promise<ModalResult> {
  return modals.ask(options)
}

function toast(options: ToastOptions): void {
  shownToast = 'toast'
  showToast({
    message: options.title,
    type: TOAST_TYPES[options.icon ?? 'none'],
    duration: options.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: !!options.mask,
    position: TOAST_POSITIONS[options.position ?? 'center'],
    onClose: () => {
      if (shownToast === 'toast') shownToast = null
    },
  })
}

function hideToast(): void {
  shownToast = null
  closeToast()
}

function showLoading(options: LoadingOptions): void {
  shownToast = 'loading'
  // Vant's default duration applies to loading too; 0 keeps it up until hideLoading. Taps are kept from
  // the page only where the caller asks for it, as for every other toast.
  showLoadingToast({ message: options.title, forbidClick: !!options.mask, duration: 0 })
}

function hideLoading(): void {
  if (shownToast !== 'loading') return
  shownToast = null
  closeToast()
}

interface SheetState {
  show: boolean
  actions: { name: string; color?: string }[]
  resolve: ((index: number | null) => void) | null
}

const sheet = reactive<SheetState>({ show: false, actions: [], resolve: null })
let sheetMounted = false

function settleSheet(index: number | null): void {
  const resolve = sheet.resolve
  sheet.resolve = null
  sheet.show = false
  resolve?.(index)
}

/** Vant 4 has no function API for the action sheet: one host, mounted on first use, serves them all. */
const SheetHost = defineComponent({
  name: 'ActionSheetHost',
  setup() {
    return () =>
      h(ActionSheet, {
        show: sheet.show,
        actions: sheet.actions,
        cancelText: '取消',
        onSelect: (_action: unknown, index: number) => settleSheet(index),
        onCancel: () => settleSheet(null),
        // The back goes through closeByBack, as for the modals.
        closeOnPopstate: false,
        // Tap on the overlay.
        'onUpdate:show': (show: boolean) => {
          if (!show) settleSheet(null)
        },
      })
  },
})

function mountSheetHost(): void {
  if (sheetMounted) return
  const el = document.createElement('div')
  el.className = 'app-action-sheet-host'
  document.body.appendChild(el)
  createApp(SheetHost).mount(el)
  sheetMounted = true
}

function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  mountSheetHost()
  // A sheet still open counts as dismissed once another one takes its place.
  settleSheet(null)
  return new Promise((resolve) => {
    sheet.actions = options.itemList.map((name) => ({ name, color: options.itemColor }))
    sheet.resolve = resolve
    sheet.show = true
  })
}

function isModalShown(): boolean {
  return !!modals.shown || !!sheet.resolve
}

function closeByBack(): boolean {
  const shown = modals.shown
  if (shown) {
    // Closed before the answer, which may put the next modal into the same dialog at once.
    closeDialog()
    modals.answer(shown, CANCELLED)
    return true
  }
  if (sheet.resolve) {
    settleSheet(null)
    return true
  }
  return false
}

export const vantDialogs: DialogPort = {
  modal,
  toast,
  hideToast,
  showLoading,
  hideLoading,
  actionSheet,
  isModalShown,
  closeByBack,
}
