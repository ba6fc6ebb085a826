import { Capacitor } from '@capacitor/core'
import type { MediaResult } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import declaration from '../../../app.declaration.json'
import type { ChooseImageOptions, ImagePort, ImageSourceType, PickedFile } from '../ports/images'
import { dialogsAdapter } from './dialogs'

const isNative = (): boolean => Capacitor.isNativePlatform()

export const PICK_CANCELLED = 'chooseImage:fail cancel'

// ---- Image types

const SIGNATURES: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', test: (b) => ascii(b, 1, 4) === 'PNG' && b[0] === 0x89 },
  { type: 'image/gif', test: (b) => ascii(b, 0, 4) === 'GIF8' },
  { type: 'image/webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  { type: 'image/bmp', test: (b) => ascii(b, 0, 2) === 'BM' },
  { type: 'image/tiff', test: (b) => ascii(b, 0, 4) === 'II*\0' || ascii(b, 0, 4) === 'MM\0*' },
  { type: 'image/x-icon', test: (b) => b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0 },
  { type: 'image/avif', test: (b) => ascii(b, 4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(b, 8, 12)) },
  {
    type: 'image/heic',
    test: (b) => ascii(b, 4, 8) === 'ftyp' && /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(ascii(b, 8, 12)),
  },
]

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

/** The picture type written in a file's first bytes, or null when they are not a known picture. */
export function sniffImageType(head: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.test(head))?.type ?? null
}

/**
 * What a picked file really is. The content decides, not the name: a text renamed "x.jpg" is no picture.
 * SVG is the one picture format written as text, so its declared type is believed.
 */
export function pickedFileType(head: Uint8Array, declared: string): string {
  const sniffed = sniffImageType(head)
  if (sniffed) return sniffed
  if (declared === 'image/svg+xml') return declared
  return declared && !declared.startsWith('image/') ? declared : 'application/octet-stream'
}

/**
 * The type a compressed picture is written in: the picked one. JPEG and WebP take the quality; PNG has
 * no quality but is still re-encoded (which drops its metadata). Other types are sent as picked.
 */
export function compressedType(type: string): string | null {
  return type === 'image/jpeg' || type === 'image/png' || type === 'image/webp' ? type : null
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

function typeFromFormat(format: string | undefined): string | undefined {
  const f = (format ?? '').toLowerCase()
  if (!f) return undefined
  return f === 'jpg' ? 'image/jpeg' : `image/${f}`
}

// ---- Files made in the web view

/**
 * Pictures picked or compressed in the web view live as object URLs. Their blobs are kept here so that
 * size and type are known without reading them again; the oldest are let go after a while.
 */
const blobs = new Map<string, { blob: Blob; type: string }>()
const KEPT_BLOBS = 20

function keepBlob(blob: Blob, type: string): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, { blob, type })
  while (blobs.size > KEPT_BLOBS) {
    const oldest = blobs.keys().next().value as string
    blobs.delete(oldest)
    URL.revokeObjectURL(oldest)
  }
  return url
}

/** A path the web view can fetch: device files go through the native file server. */
function fetchable(path: string): string {
  return path.startsWith('file://') && isNative() ? Capacitor.convertFileSrc(path) : path
}

async function loadBlob(path: string): Promise<{ blob: Blob; type: string }> {
  const kept = blobs.get(path)
  if (kept) return kept
  const res = await fetch(fetchable(path))
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const blob = await res.blob()
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  return { blob, type: pickedFileType(head, blob.type) }
}

// ---- Picking

function fileName(path: string): string | undefined {
  return /([^/?#]+)(?:[?#].*)?$/.exec(path)?.[1]
}

function pickError(error: unknown): Error {
  const message = (error as { message?: unknown } | null)?.message
  const text = typeof message === 'string' ? message : String(error)
  return new Error(/cancel/i.test(text) ? PICK_CANCELLED : `chooseImage:fail ${text}`)
}

/** The browser's picker is a plain file input, which a test's file chooser can answer. */
function pickInBrowser(count: number, sources: ImageSourceType[]): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Only a camera-only pick forces the camera; otherwise a phone's browser offers both itself.
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (): void => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      Promise.all(
        files.map(async (file): Promise<PickedFile> => {
          const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
          const mimeType = pickedFileType(head, file.type)
          return { path: keepBlob(file, mimeType), size: file.size, name: file.name, mimeType }
        }),
      ).then(resolve, (error) => reject(pickError(error)))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(PICK_CANCELLED))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function fromMediaResult(result: MediaResult): PickedFile {
  const path = result.uri ?? result.webPath ?? ''
  return {
    path,
    size: result.metadata?.size,
    name: fileName(path),
    mimeType: typeFromFormat(result.metadata?.format),
  }
}

async function pickOnPhone(count: number, sources: ImageSourceType[]): Promise<PickedFile[]> {
  let source: ImageSourceType = sources.includes('album') ? 'album' : 'camera'
  if (sources.includes('album') && sources.includes('camera')) {
    const choice = await dialogsAdapter.actionSheet({ itemList: ['拍照', '从相册选择'] })
    if (choice === null) throw new Error(PICK_CANCELLED)
    source = choice === 0 ? 'camera' : 'album'
  }
  try {
    // The camera plugin is large and only the phone's picker uses it: it loads on the first pick.
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
    if (source === 'camera') {
      return [fromMediaResult(await Camera.takePhoto({ correctOrientation: true, includeMetadata: true }))]
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: count > 1,
      limit: count,
      includeMetadata: true,
      correctOrientation: true,
    })
    return results.slice(0, count).map(fromMediaResult)
  } catch (error) {
    throw pickError(error)
  }
}

async function chooseImage(options: ChooseImageOptions): Promise<PickedFile[]> {
  const count = Math.max(1, Math.floor(options.count) || 1)
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as ImageSourceType[])
  return isNative() ? pickOnPhone(count, sources) : pickInBrowser(count, sources)
}

// ---- Compression

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compressImage:fail encode'))), type, quality)
  })
}

/**
 * Re-encodes a picture in its own type at the quality (0–100). The picture is drawn the way it is meant
 * to be seen (its EXIF orientation applied), since the re-encoded file carries no orientation tag. When
 * the result is not smaller, the picked file is kept.
 */
async function compressImage(options: { src: string; quality: number }): Promise<{ path: string }> {
  const { blob, type } = await loadBlob(options.src)
  if (!type.startsWith('image/')) throw new Error('compressImage:fail not an image')
  const outType = compressedType(type)
  if (!outType) return { path: options.src }
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const context = canvas.getContext('2d')
  if (!context) {
    bitmap.close()
    throw new Error('compressImage:fail no canvas')
  }
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const quality = Math.min(100, Math.max(0, options.quality)) / 100
  const out = await encode(canvas, outType, quality)
  if (out.size >= blob.size) return { path: options.src }
  return { path: keepBlob(out, outType) }
}

async function getFileInfo(path: string): Promise<{ size: number }> {
  const kept = blobs.get(path)
  if (kept) return { size: kept.blob.size }
  if (path.startsWith('file://') && isNative()) return { size: (await Filesystem.stat({ path })).size }
  return { size: (await loadBlob(path)).blob.size }
}

async function getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
  const image = new Image()
  image.src = fetchable(src)
  await image.decode()
  return { width: image.naturalWidth, height: image.naturalHeight, path: src }
}

// ---- Photo album

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** The album plugin reads device files, web addresses and data URLs; a web-view object URL becomes the latter. */
async function savablePath(filePath: string): Promise<string> {
  if (/^(https?:|data:)/.test(filePath)) return filePath
  if (filePath.startsWith('file://') && /\.(jpe?g|png|gif|webp|heic)$/i.test(filePath)) return filePath
  const { blob, type } = await loadBlob(filePath)
  return readAsDataUrl(type === blob.type ? blob : new Blob([blob], { type }))
}

/** Android saves into a folder of the app's own under the shared media directory. */
async function androidAlbum(): Promise<string> {
  const name = declaration.name
  const { path } = await Media.getAlbumsPath()
  // Throws when the folder is there already, which is what we want anyway.
  await Media.createAlbum({ name }).catch(() => undefined)
  return `${path}/${name}`
}

function saveInBrowser(blob: Blob, type: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = `IMG_${Date.now()}.${EXTENSIONS[type] ?? 'jpg'}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

async function saveToAlbum(filePath: string): Promise<void> {
  if (!isNative()) {
    const { blob, type } = await loadBlob(filePath)
    if (!type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum:fail not an image')
    saveInBrowser(blob, type)
    return
  }
  const path = await savablePath(filePath)
  const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined
  await Media.savePhoto({ path, albumIdentifier })
}

export const imagesAdapter: ImagePort = { chooseImage, compressImage, getFileInfo, getImageInfo, saveToAlbum }
