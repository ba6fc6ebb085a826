import type { ChooseImageOptions, ImagePort, PickedFile } from '../ports/images'

/**
 * Picker, compressor and album in memory. Files live in `files` (path → size); `pick()` scripts what the
 * next picker returns, `cancelNextPick()` makes it fail like a user cancelling.
 */
export class FakeImages implements ImagePort {
  readonly files = new Map<string, number>()
  readonly pickCalls: ChooseImageOptions[] = []
  readonly compressCalls: { src: string; quality: number }[] = []
  readonly saved: string[] = []
  private nextPicks: (PickedFile[] | Error)[] = []
  /** Compressed size as a share of the source (e.g. 0.5 halves it); an Error makes compression fail. */
  compressRatio: number | Error = 0.5
  failFileInfo = false
  saveError: Error | null = null
  imageSize = { width: 750, height: 1334 }
  /** Sources asked for their image information, in order. */
  readonly imageInfoCalls: string[] = []
  /** Scripts the image information per source: an Error fails it, 'never' leaves it unanswered. */
  imageInfoAnswer: (src: string) => 'ok' | 'never' | Error = () => 'ok'
  private counter = 0

  pick(files: PickedFile[]): this {
    for (const f of files) if (f.size !== undefined) this.files.set(f.path, f.size)
    this.nextPicks.push(files)
    return this
  }

  cancelNextPick(message = 'chooseImage:fail cancel'): this {
    this.nextPicks.push(new Error(message))
    return this
  }

  async chooseImage(options: ChooseImageOptions): Promise<PickedFile[]> {
    this.pickCalls.push(options)
    const next = this.nextPicks.shift()
    if (!next) throw new Error('chooseImage:fail cancel')
    if (next instanceof Error) throw next
    return next.slice(0, options.count).map((f) => ({ ...f }))
  }

  async compressImage(options: { src: string; quality: number }): Promise<{ path: string }> {
    this.compressCalls.push(options)
    if (this.compressRatio instanceof Error) throw this.compressRatio
    const path = `tmp://compressed-${++this.counter}.jpg`
    this.files.set(path, Math.round((this.files.get(options.src) ?? 0) * this.compressRatio))
    return { path }
  }

  async getFileInfo(path: string): Promise<{ size: number }> {
    if (this.failFileInfo || !this.files.has(path)) throw new Error('getFileInfo:fail')
    return { size: this.files.get(path) ?? 0 }
  }

  async getImageInfo(src: string): Promise<{ width: number; height: number; path: string }> {
    this.imageInfoCalls.push(src)
    const answer = this.imageInfoAnswer(src)
    if (answer === 'never') return new Promise(() => {})
    if (answer instanceof Error) throw answer
    return { ...this.imageSize, path: src }
  }

  async saveToAlbum(filePath: string): Promise<void> {
    if (this.saveError) throw this.saveError
    this.saved.push(filePath)
  }
}
