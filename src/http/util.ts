import { platform, DEFAULT_REQUEST_TIMEOUT, PERMISSION_GRANTED, type SystemInfo, type UploadResponse } from '@/platform'
import config from '@/common/config'
import { isIosSystem, readSystemInfo } from '@/common/systemInfo'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'
import { errorMessage } from '@/common/errorMessage'
import { NOT_AN_IMAGE, UPLOAD_FAILED, isImageType } from '@/utils/uploadUtil'

/** Receives the platform's raw upload answer (its `data` is the reply text) and the local file path. */
export type UploadCallback = (answer: UploadResponse, filePath: string) => void

/**
 * Whether the camera and the album may be used. On iOS a permission that was never asked is left to the
 * picker itself, which asks the system in its own words; otherwise the permission checker is asked.
 */
async function mayPick(info: SystemInfo): Promise<boolean> {
  if (isIosSystem(info)) {
    const camera = await platform.permissions.iosAuthorization('camera')
    const photos = await platform.permissions.iosAuthorization('photos')
    if (camera !== 'notDetermined' && photos !== 'notDetermined') {
      return (await platform.permissions.check('CAMERA_EXTERNAL_STORAGE')) === PERMISSION_GRANTED
    }
    if (camera === 'denied') return (await platform.permissions.check('CAMERA')) === PERMISSION_GRANTED
    if (photos === 'denied') return (await platform.permissions.check('PHOTO_LIBRARY')) === PERMISSION_GRANTED
    return true
  }
  return (await platform.permissions.check('CAMERA_EXTERNAL_STORAGE')) === PERMISSION_GRANTED
}

/**
 * Posts one file to the API base URL + `path` and hands the raw answer to `callback`; neither the reply's
 * code nor the HTTP status is looked at. A transport failure is shown in a modal and the callback is not
 * called: the modal says "上传失败", since the transport's own words ("uploadFile:fail Failed to fetch")
 * mean nothing to the user; they go to the console. Resolves once the answer or the failure has been dealt with.
 */
export async function onlyUploadFile(path: string, filePath: string, callback: UploadCallback): Promise<void> {
  platform.dialogs.showLoading({ title: '上传中' })
  const token = readText(STORAGE_KEYS.token)
  let answer: UploadResponse
  try {
    answer = await platform.http.upload({
      url: `${config.baseUrl}${path}`,
      filePath,
      name: 'file',
      headers: { 'content-type': 'multipart/form-data', ...(token ? { token } : {}) },
      timeout: DEFAULT_REQUEST_TIMEOUT,
    })
  } catch (error) {
    console.error('上传请求失败:', errorMessage(error, String(error)))
    platform.dialogs.hideLoading()
    void platform.dialogs.modal({ content: UPLOAD_FAILED, showCancel: false })
    return
  }
  platform.dialogs.hideLoading()
  try {
    callback(answer, filePath)
  } catch (error) {
    console.error('上传回调执行失败:', error)
  }
}

/**
 * The avatar upload: permission step, picker, then one `onlyUploadFile` per picked image, each started at
 * once. Resolves when the uploads have been started (or the step stopped).
 */
export async function uploadUnion(count: number, path: string, callback: UploadCallback): Promise<void> {
  const info = readSystemInfo()
  if (!info) return

  let granted = false
  try {
    granted = await mayPick(info)
  } catch (error) {
    console.error('权限检查失败:', error)
  }
  if (!granted) {
    platform.dialogs.toast({ title: '没有相册权限', icon: 'none' })
    return
  }

  let files
  try {
    files = await platform.images.chooseImage({
      count,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
  } catch (error) {
    console.error('选择图片失败:', errorMessage(error, String(error)))
    platform.dialogs.toast({ title: '选择图片失败', icon: 'none' })
    return
  }
  for (const file of files) {
    if (!isImageType(file.mimeType)) {
      platform.dialogs.toast({ title: NOT_AN_IMAGE, icon: 'none' })
      continue
    }
    void onlyUploadFile(path, file.path, callback)
  }
}
