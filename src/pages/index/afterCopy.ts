// What follows a successful copy of an answer: the back end's copy record and, on iOS, the store review.
import config from '@/common/config'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'
import { platform } from '@/platform'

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
