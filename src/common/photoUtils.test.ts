/*
 * Runs the save-to-album flow and the long-press sheet against the fake platform. Each case
 * prepares the fake's answers, calls the function and then reads what the fake recorded:
 * downloads, permission checks, saved files and dialogs. The expectations compare whole
 * recordings, so a case depends on the fake starting out empty. The callbacks are spies, which
 * shows that success and failure exclude each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { ALBUM_DENIED, DOWNLOAD_FAILED, STORAGE_DENIED, longPressSaveImage, saveImageToAlbum } from './photoUtils'

const POSTER = 'http://img.test/poster.png'

/**
 * Kept in a variable so that a case can check the logged reason; the empty implementation keeps
 * expected failures out of the test output.
 */
let consoleError: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns the two spies and also an options object holding the same spies, ready to pass to the
 * save.
 */
function outcome() {
  const success = vi.fn()
  const fail = vi.fn()
  return { success, fail, options: { success, fail } }
}

describe('saveImageToAlbum', () => {
  it('downloads a remote picture, saves the temporary file and shows the success toast', async () => {
    fake.http.onDownload('poster.png', { statusCode: 200, tempFilePath: 'tmp://poster' })
    const { success, fail, options } = outcome()
    await saveImageToAlbum(POSTER, options)
    expect(fake.http.downloads.map((d) => d.url)).toEqual([POSTER])
    expect(fake.images.saved).toEqual(['tmp://poster'])
    expect(fake.dialogs.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    // With no arguments listed, this also checks that `success` is called without any.
    expect(success).toHaveBeenCalledWith()
    expect(fail).not.toHaveBeenCalled()
  })

  it('saves a local file as it is', async () => {
    // "blob:local" does not start with "http", so it reaches the album without a download.
    await saveImageToAlbum('blob:local', { title: '已保存' })
    expect(fake.http.downloads).toEqual([])
    expect(fake.images.saved).toEqual(['blob:local'])
    expect(fake.dialogs.toasts).toEqual([{ title: '已保存', icon: 'success', duration: 2000 }])
  })

  it('fails with "图片下载失败" when the remote picture answers 404', async () => {
    // A 404 still resolves as a download; it is the status check that turns it into an error
    // before the album is touched.
    fake.http.onDownload('poster.png', { statusCode: 404, tempFilePath: '' })
    const { success, fail, options } = outcome()
    await saveImageToAlbum(POSTER, { ...options, failTitle: '图片保存失败' })
    expect(fake.images.saved).toEqual([])
    expect(fake.dialogs.toasts).toEqual([{ title: '图片保存失败', icon: 'none', duration: 2000 }])
    // The user sees `failTitle`, while the callback and the console get the actual reason.
    expect(fail).toHaveBeenCalledWith(new Error(DOWNLOAD_FAILED))
    expect(success).not.toHaveBeenCalled()
    expect(consoleError).toHaveBeenCalledWith('保存图片失败:', DOWNLOAD_FAILED)
  })

  // The two rows fail at different stages, one in the download and one in the album, yet must end
  // in the same toast and a single `fail` call.
  it.each([
    [
      'a failed download',
      () => fake.http.onDownload('poster.png', new TransportError('downloadFile:fail timeout', 'timeout')),
      'downloadFile:fail timeout',
    ],
    [
      'a refused save',
      () => {
        // An empty reply description is enough to pass the status check, so the error comes from
        // the save itself.
        fake.http.onDownload('poster.png', {})
        fake.images.saveError = new Error('saveImageToPhotosAlbum:fail')
      },
      'saveImageToPhotosAlbum:fail',
    ],
  ])("hands the platform's own error on for %s", async (_name, arrange, message) => {
    arrange()
    const { fail, options } = outcome()
    await saveImageToAlbum(POSTER, options)
    expect(fail).toHaveBeenCalledTimes(1)
    // Compares the message only, so one check fits both kinds of error in the table.
    expect(fail.mock.calls[0][0]).toMatchObject({ message })
    expect(fake.dialogs.toasts).toEqual([{ title: '保存失败', icon: 'none', duration: 2000 }])
  })

  it('on iOS asks for the album only when it was denied, and fails when the checker refuses', async () => {
    fake.system.setPlatform('ios')
    // Any state but "denied" goes straight to the save, so the checker must not have been asked.
    fake.permissions.ios.photos = 'notDetermined'
    await saveImageToAlbum('blob:a')
    expect(fake.permissions.checked).toEqual([])
    expect(fake.images.saved).toEqual(['blob:a'])

    fake.permissions.ios.photos = 'denied'
    // The answer 0 is not `PERMISSION_GRANTED`, so it counts as a refusal.
    fake.permissions.answers.PHOTO_LIBRARY = 0
    const { fail, options } = outcome()
    await saveImageToAlbum('blob:b', options)
    expect(fake.permissions.checked).toEqual(['PHOTO_LIBRARY'])
    expect(fail).toHaveBeenCalledWith(new Error(ALBUM_DENIED))
    // Still only the first file: the refusal comes before the second save.
    expect(fake.images.saved).toEqual(['blob:a'])
  })

  it('on iOS saves after the checker grants a denied album', async () => {
    fake.system.setPlatform('ios')
    // No answer is prepared for the checker, so this relies on the fake granting by default.
    fake.permissions.ios.photos = 'denied'
    await saveImageToAlbum('blob:a')
    expect(fake.images.saved).toEqual(['blob:a'])
  })

  it('elsewhere asks for "EXTERNAL_STORAGE" and fails when it is refused', async () => {
    fake.permissions.answers.EXTERNAL_STORAGE = 2
    const { fail, options } = outcome()
    await saveImageToAlbum('blob:a', options)
    expect(fake.permissions.checked).toEqual(['EXTERNAL_STORAGE'])
    expect(fail).toHaveBeenCalledWith(new Error(STORAGE_DENIED))
    expect(fake.images.saved).toEqual([])
  })

  it('does nothing and shows nothing when the system information cannot be read', async () => {
    // Without system information the function returns before its `try`, so neither toast nor
    // callback follows, although the promise resolves.
    fake.system.fail = true
    const { success, fail, options } = outcome()
    await saveImageToAlbum('blob:a', options)
    expect(fake.dialogs.log).toEqual([])
    expect(fake.images.saved).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('longPressSaveImage', () => {
  it('offers one entry and saves with the given texts when it is chosen', async () => {
    fake.http.onDownload('poster.png', { tempFilePath: 'tmp://poster' })
    // Index 0 is the sheet's only entry; any other answer ends the function without a save.
    fake.dialogs.answer(0)
    await longPressSaveImage(POSTER, { title: '保存图片', successTitle: '图片保存成功', failTitle: '图片保存失败' })
    expect(fake.dialogs.log[0]).toEqual({ kind: 'actionSheet', options: { itemList: ['保存图片'] } })
    expect(fake.images.saved).toEqual(['tmp://poster'])
    expect(fake.dialogs.toasts).toEqual([{ title: '图片保存成功', icon: 'success', duration: 2000 }])
  })

  it('passes the failure text on to the save', async () => {
    fake.http.onDownload('poster.png', { statusCode: 404 })
    fake.dialogs.answer(0)
    await longPressSaveImage(POSTER, { failTitle: '图片保存失败' })
    expect(fake.dialogs.toasts).toEqual([{ title: '图片保存失败', icon: 'none', duration: 2000 }])
  })

  it('saves nothing and shows nothing when the sheet is dismissed', async () => {
    // `null` stands for a dismissed sheet. Comparing the whole dialog log below proves that no
    // toast came after it.
    fake.dialogs.answer(null)
    await longPressSaveImage(POSTER)
    expect(fake.dialogs.log).toEqual([{ kind: 'actionSheet', options: { itemList: ['保存图片'] } }])
    expect(fake.http.downloads).toEqual([])
    expect(fake.images.saved).toEqual([])
  })
})
