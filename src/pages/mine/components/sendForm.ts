import type { ApiResponse } from '@/types/api'
import { platform } from '@/platform'
import { navigation } from '@/platform/runtime'

/**
 * What both forms do with "提交", once the login gate has passed: the text is required (the modal
 * `emptyTitle` otherwise), the back end's answer is shown in a modal and then the form goes back. A failed
 * request is only logged and the form stays as it is, so nothing the user wrote is lost.
 */
export async function sendForm(text: string, emptyTitle: string, send: () => Promise<ApiResponse>): Promise<void> {
  if (!text) {
    void platform.dialogs.modal({ title: emptyTitle, showCancel: false })
    return
  }
  let msg: string
  try {
    msg = (await send()).msg
  } catch (error) {
    console.error('获取失败:', error)
    return
  }
  await platform.dialogs.modal({ title: msg, showCancel: false })
  navigation.navigateBack({ fail: (err) => console.error('返回失败:', err.errMsg) })
}
