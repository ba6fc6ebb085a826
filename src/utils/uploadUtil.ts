import { platform, DEFAULT_REQUEST_TIMEOUT } from '@/platform'
import config from '@/common/config'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'
import { errorMessage } from '@/common/errorMessage'
import { RESULT_CODES } from '@/common/resultCodes'
import { isPresent, isRecord } from '@/common/readers'

/** One image as the picker step hands it on. */
export interface PickedImage {
  /** Temporary path of the image (replaced by the compressed file's path after compression). */
  path: string
  /** Bytes as the picker reports them; may be absent or 0. */
  size?: number
  /** The picker's file name, else "image.jpg". */
  name: string
  type: 'image'
  /** MIME type, when the picker knows it. */
  mimeType?: string
}

/** One uploaded image. */
export interface UploadedFile {
  /** Address of the stored image. */
  url: string
  path?: string
  name: string
  /** Bytes sent: the compressed size, 0 when it could not be read, or the picker's size without compression. */
  size: number
  /** The whole parsed reply. */
  originalData: Record<string, unknown>
}

/** The outcome of `uploadImage`; the operation never fails, it completes with one of these. */
export interface UploadResult {
  success: boolean
  /** One file with `maxCount` 1, the list in picking order otherwise; null on failure. */
  data: UploadedFile | UploadedFile[] | null
  message: string
}

export interface UploadImageOptions {
  /** Compression quality, 30 to 100; anything else becomes 80. */
  quality?: number
  /** How many images the picker allows; 1 makes `data` a single file. */
  maxCount?: number
  /** Limit per image in MB (1 MB = 1024 × 1024 bytes), tested before compression. */
  maxSize?: number
  /** Full address each image is posted to. */
  uploadUrl?: string
  /** Extra multipart fields sent with each image. */
  formData?: Record<string, string>
}

export const DEFAULT_QUALITY = 80
export const MIN_QUALITY = 30
export const MAX_QUALITY = 100
export const UPLOAD_FAILED = '上传失败'
export const NOT_AN_IMAGE = '所选文件不是图片，请选择图片上传'
export const NO_IMAGE_URL = '上传结果中没有图片地址'

const BYTES_PER_MB = 1024 * 1024

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A file the picker knows to be something other than a picture is never compressed or sent. */
export function isImageType(mimeType: string | undefined): boolean {
  return !mimeType || mimeType.toLowerCase().startsWith('image/')
}

/** The screenshot upload: pick, test, compress and upload images. */
export class UploadUtil {
  static async uploadImage(options: UploadImageOptions = {}): Promise<UploadResult> {
    const maxCount = options.maxCount ?? 1
    const maxSize = options.maxSize ?? 10
    const uploadUrl = options.uploadUrl ?? `${config.baseUrl}/common/upload`
    const formData = options.formData ?? {}
    let quality = options.quality ?? DEFAULT_QUALITY
    if (!(typeof quality === 'number' && quality >= MIN_QUALITY && quality <= MAX_QUALITY)) {
      console.warn('图片质量参数必须在30-100之间，已自动调整为80')
      quality = DEFAULT_QUALITY
    }

    try {
      const picked = await UploadUtil._chooseImage(maxCount)
      if (picked.length === 0) throw new Error('未选择图片')

      const limit = maxSize * BYTES_PER_MB
      const ready: PickedImage[] = []
      // One after the other: the first refused image stops everything before anything is sent.
      for (const image of picked) {
        if (!isImageType(image.mimeType)) throw new Error(NOT_AN_IMAGE)
        if ((await UploadUtil._sizeOf(image)) > limit) throw new Error(`图片大小不能超过${maxSize}MB`)
        if (quality < MAX_QUALITY) {
          const compressed = await UploadUtil._compressImage(image.path, quality)
          ready.push({ ...image, path: compressed.path, size: compressed.size })
        } else {
          ready.push(image)
        }
      }

      const uploaded = await Promise.all(ready.map((image) => UploadUtil._uploadSingleFile(image, uploadUrl, formData)))
      return { success: true, data: maxCount === 1 ? uploaded[0] : uploaded, message: '上传成功' }
    } catch (error) {
      return { success: false, data: null, message: errorMessage(error, UPLOAD_FAILED) }
    }
  }

  /** Opens the picker (album and camera, full and compressed size); rejects when it fails or is cancelled. */
  static async _chooseImage(count: number): Promise<PickedImage[]> {
    const files = await platform.images.chooseImage({
      count,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    return files.map((file) => ({
      path: file.path,
      size: file.size,
      name: file.name || 'image.jpg',
      type: 'image',
      mimeType: file.mimeType,
    }))
  }

  /**
   * The picked file's size without reading it: the picker's figure, else the file system's. Some pickers
   * report none, and a picture of unknown size would otherwise be read and re-encoded in full before it
   * is refused. 0 when neither knows.
   */
  static async _sizeOf(image: PickedImage): Promise<number> {
    if (image.size) return image.size
    try {
      return (await platform.images.getFileInfo(image.path)).size
    } catch {
      return 0
    }
  }

  /** Never fails: a failed compression goes on with the picked file, a size that cannot be read counts 0. */
  static async _compressImage(filePath: string, quality: number): Promise<{ path: string; size: number }> {
    let path: string
    try {
      path = (await platform.images.compressImage({ src: filePath, quality })).path
    } catch (error) {
      console.warn('图片压缩失败，使用原图:', errorMessage(error))
      return { path: filePath, size: 0 }
    }
    try {
      return { path, size: (await platform.images.getFileInfo(path)).size }
    } catch {
      return { path, size: 0 }
    }
  }

  static async _uploadSingleFile(
    file: PickedImage,
    url: string,
    formData: Record<string, string>,
  ): Promise<UploadedFile> {
    let answer
    try {
      answer = await platform.http.upload({
        url,
        filePath: file.path,
        name: 'file',
        formData,
        headers: { token: readText(STORAGE_KEYS.token) },
        timeout: DEFAULT_REQUEST_TIMEOUT,
      })
    } catch (error) {
      // No reply: the transport's own words ("uploadFile:fail Failed to fetch") mean nothing to the user.
      console.error('上传请求失败:', errorMessage(error))
      throw new Error(UPLOAD_FAILED, { cause: error })
    }

    let reply: unknown
    try {
      reply = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data
    } catch {
      throw new Error('解析上传结果失败')
    }
    if (!isRecord(reply)) throw new Error('解析上传结果失败')

    if (!(reply.code === RESULT_CODES.success || reply.success)) {
      throw new Error(nonEmptyText(reply.msg) ?? nonEmptyText(reply.message) ?? UPLOAD_FAILED)
    }

    const data = reply.data
    const fromData = (key: string): unknown => (isRecord(data) ? data[key] : undefined)
    const urlValue = [fromData('url'), reply.url, data].find(isPresent)
    // The address becomes the screenshot of the next request: an accepted reply without one is no upload.
    if (typeof urlValue !== 'string' || urlValue === '') throw new Error(NO_IMAGE_URL)
    const pathValue = [fromData('path'), reply.path].find(isPresent)

    return {
      url: urlValue,
      path: pathValue === undefined ? undefined : String(pathValue),
      name: file.name,
      size: file.size ?? 0,
      originalData: reply,
    }
  }
}

export default UploadUtil
