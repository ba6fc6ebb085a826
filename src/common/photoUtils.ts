import { platform, PERMISSION_GRANTED, type SystemInfo } from '@/platform'
import { isIosSystem, readSystemInfo } from './systemInfo'
import { errorMessage } from './errorMessage'

export interface SaveImageOptions {
  /** Toast after a successful save; "保存成功" by default. */
  title?: string
  /** Toast after a failure; "保存失败" by default. */
  failTitle?: string
  success?: () => void
  fail?: (error: Error) => void
}

export interface LongPressSaveOptions {
  /** The one entry of the action sheet; "保存图片" by default. */
  title?: string
  successTitle?: string
  failTitle?: string
}

export const ALBUM_DENIED = '相册权限被拒绝'
export const STORAGE_DENIED = '存储权限被拒绝'
export const DOWNLOAD_FAILED = '图片下载失败'

const TOAST_DURATION = 2000

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorMessage(error, String(error)))
}

async function ensureAlbumPermission(info: SystemInfo): Promise<void> {
  if (isIosSystem(info)) {
    if ((await platform.permissions.iosAuthorization('photos')) !== 'denied') return
    if ((await platform.permissions.check('PHOTO_LIBRARY')) !== PERMISSION_GRANTED) throw new Error(ALBUM_DENIED)
    return
  }
  if ((await platform.permissions.check('EXTERNAL_STORAGE')) !== PERMISSION_GRANTED) throw new Error(STORAGE_DENIED)
}

/** A remote picture is downloaded first; the album takes local files only. */
async function localFileOf(src: string): Promise<string> {
  if (!src.startsWith('http')) return src
  const answer = await platform.http.download({ url: src })
  if (answer.statusCode !== 200) throw new Error(DOWNLOAD_FAILED)
  return answer.tempFilePath
}

/**
 * Saves one picture (a local path, or an address starting with "http") to the photo album and shows a
 * toast with the outcome. Resolves in every case; the outcome also goes to `success` / `fail`.
 */
export async function saveImageToAlbum(src: string, options: SaveImageOptions = {}): Promise<void> {
  const { title = '保存成功', failTitle = '保存失败' } = options
  const info = readSystemInfo()
  if (!info) return
  try {
    await ensureAlbumPermission(info)
    await platform.images.saveToAlbum(await localFileOf(src))
  } catch (raw) {
    const error = asError(raw)
    console.error('保存图片失败:', error.message)
    platform.dialogs.toast({ title: failTitle, icon: 'none', duration: TOAST_DURATION })
    options.fail?.(error)
    return
  }
  platform.dialogs.toast({ title, icon: 'success', duration: TOAST_DURATION })
  options.success?.()
}

/** Offers "save" in a one-entry action sheet; dismissing it does nothing. */
export async function longPressSaveImage(src: string, options: LongPressSaveOptions = {}): Promise<void> {
  const { title = '保存图片', successTitle = '保存成功', failTitle = '保存失败' } = options
  const choice = await platform.dialogs.actionSheet({ itemList: [title] })
  if (choice !== 0) return
  await saveImageToAlbum(src, { title: successTitle, failTitle })
}
