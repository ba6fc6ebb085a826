import { createApp, defineComponent, h, reactive } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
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
  ActionSheetOptions, DialogPort, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions,
} from '../ports/dialogs'
import { DEFAULT_TOAST_DURATION } from '../ports/dialogs'

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const TOAST_POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const

/** Vant keeps one toast on screen; this says whether it is the loading indicator, so hideLoading leaves a later toast alone. */
let shownToast: 'toast' | 'loading' | null = null

async function modal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  const open = showCancel ? showConfirmDialog : showDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
    })
    return { confirm: true, cancel: false }
  } catch {
    // Vant rejects on the cancel button (and when a history step closes the dialog).
    return { confirm: false, cancel: true }
  }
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
  // Vant's default duration applies to loading too; 0 keeps it up until hideLoading.
  showLoadingToast({ message: options.title, forbidClick: options.mask ?? true, duration: 0 })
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
    return () => h(ActionSheet, {
      show: sheet.show,
      actions: sheet.actions,
      cancelText: '取消',
      onSelect: (_action: unknown, index: number) => settleSheet(index),
      onCancel: () => settleSheet(null),
      // Tap on the overlay or a history step.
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

export const vantDialogs: DialogPort = { modal, toast, hideToast, showLoading, hideLoading, actionSheet }
