// What the page does with a shown answer and with a refusal: the copy and what follows it (the back end's
// copy record and, on iOS, the store review), and the error modal.
import config from '@/common/config'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'
import { readSystemInfo } from '@/common/systemInfo'
import { platform } from '@/platform'
import type { PageRoute } from '@/platform/runtime'
import type { ChatError } from '@/utils/chatRequest'
import { pushableRoute } from './home'

const COPY_TOAST_MS = 1500
const REDIRECT_TOAST_MS = 2000
const REDIRECT_DELAY_MS = 2000

const COPY_RECORD_PATH = '/User/recordCopy'

/** Tells the back end which answer was copied; nothing of it reaches the screen. */
export function sendCopyRecord(id: string | number | null): void {
  if (!id) return
  platform.http
    .request({
      url: config.baseUrl + COPY_RECORD_PATH,
      method: 'POST',
      headers: { token: readText(STORAGE_KEYS.token) },
      data: { id },
    })
    .then((res) => console.log('复制记录已上报:', res.status, JSON.stringify(res.data)))
    .catch((error: unknown) => console.error('复制记录上报失败:', error))
}

/** The store-review prompt; a prompt that fails, at once or later, only goes to the console. */
export function askForReview(appConfig: { iosAppId: string; androidPkg: string }): void {
  try {
    platform.review
      .requestReview({ appStoreId: appConfig.iosAppId, androidPackage: appConfig.androidPkg })
      .catch((error: unknown) => console.error('评分功能调用失败:', error))
  } catch (error) {
    console.error('评分功能调用失败:', error)
  }
}

/** The toast of a copy, at the bottom of the screen. */
export function copyToast(title: string): void {
  platform.dialogs.toast({ title, icon: 'none', position: 'bottom', duration: COPY_TOAST_MS })
}

/**
 * A 1011 refusal: its message, then the page its reply names. The address comes from the back end: only a
 * page of this app is ever opened.
 */
export function followLink(
  error: Extract<ChatError, { kind: 'openUrl' }>,
  pages: readonly PageRoute[],
  push: (url: string) => void,
): void {
  platform.dialogs.toast({ title: error.message, icon: 'none', duration: REDIRECT_TOAST_MS })
  setTimeout(() => {
    const route = pushableRoute(error.url, pages)
    if (route) push(route)
    else console.warn('跳转地址不是应用内页面，已忽略:', error.url)
  }, REDIRECT_DELAY_MS)
}

/** The page's steps around a copy. */
export interface CopyPage {
  showCustomToast(title: string): void
  recordCopyAction(): void
  requestAppReview(): void
}

/** Copies `value`; after a copy the record goes out and, on iOS, the review prompt shows. */
export async function copyAndFollowUp(page: CopyPage, value: string): Promise<void> {
  try {
    await platform.clipboard.write(value)
  } catch (error) {
    console.error('复制失败:', error)
    page.showCustomToast('复制失败，请重试')
    return
  }
  page.showCustomToast('已复制到剪贴板')
  page.recordCopyAction()
  if (readSystemInfo()?.platform === 'ios') page.requestAppReview()
}

/** The page's error modal. */
export interface RefusalPage {
  showErrorModal: boolean
  errorModalTitle: string
  errorModalContent: string
  errorType: '' | 'needInit'
  handleErrorModalConfirm(): void
}

/** Shows a refused generation's message; a missing persona is offered "去完善". Resolves once it is closed. */
export async function showRefusal(page: RefusalPage, error: Exclude<ChatError, { kind: 'openUrl' }>): Promise<void> {
  page.errorType = error.kind === 'needPersona' ? 'needInit' : ''
  page.errorModalTitle = '提示'
  page.errorModalContent = error.message
  page.showErrorModal = true
  const answer = await platform.dialogs.modal({
    title: page.errorModalTitle,
    content: page.errorModalContent,
    showCancel: false,
    confirmText: page.errorType === 'needInit' ? '去完善' : '确定',
  })
  if (answer.confirm) page.handleErrorModalConfirm()
  else page.showErrorModal = false
}
