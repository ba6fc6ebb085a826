export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  sizeType?: ImageSizeType[]
  sourceType?: ImageSourceType[]
}

export interface PickedFile {
  /** Local path; in the browser an object URL that the http port can upload. */
  path: string
  /** Bytes, when the picker knows them. */
  size?: number
  name?: string
  /** MIME type, when known. */
  mimeType?: string
}

export interface ImagePort {
  /** Rejects with an Error when the user cancels or the picker fails. */
  chooseImage(options: ChooseImageOptions): Promise<PickedFile[]>
  /** Re-encodes at a quality of 0–100; resolves with the new file's path. */
  compressImage(options: { src: string; quality: number }): Promise<{ path: string }>
  /** Size in bytes of a local file. */
  getFileInfo(path: string): Promise<{ size: number }>
  /** Dimensions of a picture; also warms the cache so that it shows at once later. */
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  /** Saves a local file to the photo album; rejects when refused. */
  saveToAlbum(filePath: string): Promise<void>
}
