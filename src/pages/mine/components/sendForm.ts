import type { ComponentPublicInstance } from 'vue'
import type { ApiResponse } from '@/types/api'
import { platform } from '@/platform'
import { navigation, pageLeft } from '@/platform/runtime'
import { toastSaveFailure } from '@/common/saving'

/** What a form says when its text could not be sent and the back end gave no words of its own. */
const SEND_FAILED_TEXT = '提交失败，请重试'

/**
 * What both forms do with "提交", once the login gate has passed: the text is required (the modal
 * `emptyTitle` otherwise), the back end's answer is shown in a modal and then the form goes back. A failed
 * request is told in a toast and the form stays as it is, so nothing the user wrote is lost. An answer
 * that comes after the user has left the form shows nothing: it would land on another page.
 */
export async function sendForm(
  form: ComponentPublicInstance,
  text: string,
  emptyTitle: string,
  send: () => Promise<ApiResponse>,
): Promise<void> {
  if (!text) {
    void platform.dialogs.modal({ title: emptyTitle, showCancel: false })
    return
  }
  let msg: string
  try {
    msg = (await send()).msg
  } catch (error) {
    console.error('获取失败:', error)
    if (!pageLeft(form)) toastSaveFailure(error, SEND_FAILED_TEXT)
    return
  }
  if (pageLeft(form)) return
  await platform.dialogs.modal({ title: msg, showCancel: false })
  if (pageLeft(form)) return
  void navigation.navigateBack({ fail: (err) => console.error('返回失败:', err.errMsg) })
}
