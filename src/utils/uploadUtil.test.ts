/*
 * Drives `UploadUtil.uploadImage` from picker to result on the fake platform. A test queues the
 * picked files and registers the server's reply first, then uploads and compares the result with
 * the recorded pick, compress and upload calls. Failures are expected as a resolved record with
 * `success: false`, null data and a message, not as a rejection, so no test here catches an error.
 * Several tests also check that nothing was compressed or sent, since the order of the steps is
 * part of what they pin down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError, type PickedFile, type UploadRequest, type UploadResponse } from '@/platform'
import config from '@/common/config'
import { NO_IMAGE_URL, NOT_AN_IMAGE, UploadUtil, type UploadImageOptions } from './uploadUtil'
import { STORAGE_KEYS } from '@/common/storageKeys'

const URL_UPLOAD = 'http://api.test/api/user/upload'
/**
 * The result is expected to carry `url` and `path`; `uri` comes back only inside `originalData`.
 */
const STORED = {
  url: 'http://api.test/uploads/000001.jpg',
  uri: 'http://api.test/uploads/000001.jpg',
  path: '/uploads/000001.jpg',
}
const MB = 1024 * 1024

let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // Keeps expected warnings out of the test output and lets the quality tests see whether one was
  // given.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * An override given as undefined still replaces the default, because the spread copies the key.
 * `picked({ name: undefined })` is therefore a file without a name, not 'chat.jpg'.
 */
function picked(overrides: Partial<PickedFile> = {}): PickedFile {
  return { path: 'blob:picked-1', size: 2000, name: 'chat.jpg', mimeType: 'image/jpeg', ...overrides }
}

/**
 * Text is sent as it stands, so a test can reply with broken JSON or an empty body; anything else
 * is turned into JSON first.
 */
function answer(body: unknown, statusCode = 200): void {
  fake.http.onUpload('/user/upload', { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
}

function upload(options: UploadImageOptions = {}) {
  return UploadUtil.uploadImage({ uploadUrl: URL_UPLOAD, ...options })
}

describe('uploadImage: the road of one screenshot', () => {
  it('picks, compresses at the quality, uploads with the token and completes with the stored address', async () => {
    fake.storage.set(STORAGE_KEYS.token, 'tk-1')
    fake.images.pick([picked()])
    answer({ code: 1, msg: '上传成功', data: STORED })

    const result = await upload({ quality: 50, formData: { scene: 'chat' } })

    expect(fake.images.pickCalls).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
    expect(fake.images.compressCalls).toEqual([{ src: 'blob:picked-1', quality: 50 }])
    expect(fake.http.uploads).toHaveLength(1)
    const sent = fake.http.uploads[0]
    expect(sent).toMatchObject({
      url: URL_UPLOAD,
      name: 'file',
      formData: { scene: 'chat' },
      headers: { token: 'tk-1' },
      timeout: 60000,
    })
    // The compressed file is sent, not the picked 'blob:picked-1'. Only the start of its path is
    // compared.
    expect(sent.filePath).toMatch(/^tmp:\/\/compressed-/)
    // `size` is that of the compressed file: 2000 bytes picked, 1000 after compression at quality
    // 50. `name` still comes from the picker, and `originalData` is the whole parsed reply.
    expect(result).toEqual({
      success: true,
      message: '上传成功',
      data: {
        url: STORED.url,
        path: STORED.path,
        name: 'chat.jpg',
        size: 1000,
        originalData: { code: 1, msg: '上传成功', data: STORED },
      },
    })
  })

  it('posts to the API base URL + "/common/upload" when no address is given', async () => {
    fake.images.pick([picked()])
    answer({ code: 1, data: STORED })
    // Only the address of the recorded request matters here; the result is not looked at.
    await UploadUtil.uploadImage()
    expect(fake.http.uploads[0].url).toBe(`${config.baseUrl}/common/upload`)
  })

  it('sends the token header as the empty text when no token is stored', async () => {
    fake.images.pick([picked()])
    answer({ code: 1, data: STORED })
    await upload()
    expect(fake.http.uploads[0].headers).toEqual({ token: '' })
  })

  it('names a nameless picked image "image.jpg"', async () => {
    fake.images.pick([picked({ name: undefined })])
    answer({ code: 1, data: STORED })
    const result = await upload()
    // The cast is needed because `data` is a single record for one image but a list for several.
    expect((result.data as { name: string }).name).toBe('image.jpg')
  })
})

describe('uploadImage: size limit, tested before compression', () => {
  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and 10485761 are refused. A
  // size of 0 or undefined means unknown and is no reason to refuse by itself.
  it.each([
    ['exactly 10 MB', 10 * MB, true],
    ['one byte over', 10 * MB + 1, false],
    ['size 0 (unknown)', 0, true],
    ['no size at all', undefined, true],
  ])('%s', async (_name, size, accepted) => {
    fake.images.pick([picked({ size })])
    answer({ code: 1, data: STORED })
    const result = await upload()
    if (accepted) {
      expect(result.success).toBe(true)
      expect(fake.http.uploads).toHaveLength(1)
    } else {
      expect(result).toEqual({ success: false, data: null, message: '图片大小不能超过10MB' })
      expect(fake.images.compressCalls).toEqual([])
      expect(fake.http.uploads).toEqual([])
    }
  })

  it.each([
    ['no size', undefined],
    ['size 0', 0],
  ])(
    'reads the size of a picture the picker gives %s before compressing it, and refuses it when too large',
    async (_case, size) => {
      fake.images.pick([picked({ size })])
      // Gives the file behind the path a real size of 11 MB, which the picker's entry does not
      // tell. The refusal shows that the size was looked up.
      fake.images.files.set('blob:picked-1', 11 * MB)
      answer({ code: 1, data: STORED })
      const result = await upload()
      expect(result).toEqual({ success: false, data: null, message: '图片大小不能超过10MB' })
      expect(fake.images.compressCalls).toEqual([])
      expect(fake.http.uploads).toEqual([])
    },
  )

  it('writes a limit that is not whole in decimal', async () => {
    fake.images.pick([picked({ size: 3 * MB })])
    // 3 MB is over the limit of 2.5 MB. No reply is registered because the refusal comes before
    // any upload.
    expect((await upload({ maxSize: 2.5 })).message).toBe('图片大小不能超过2.5MB')
  })

  it('uploads nothing, not even images already compressed, when a later one is too large', async () => {
    fake.images.pick([picked({ path: 'blob:a' }), picked({ path: 'blob:b', size: 11 * MB })])
    answer({ code: 1, data: STORED })
    const result = await upload({ maxCount: 2 })
    expect(result.message).toBe('图片大小不能超过10MB')
    // The pictures are checked and compressed one after the other, so the first is already
    // compressed when the second is refused. Uploading starts only once all of them are prepared,
    // which is why nothing was sent.
    expect(fake.images.compressCalls.map((c) => c.src)).toEqual(['blob:a'])
    expect(fake.http.uploads).toEqual([])
  })
})

describe('uploadImage: quality', () => {
  // Columns are the quality given, the quality used and whether a warning is expected. Values
  // outside 30 to 100 and NaN fall back to 80 with a warning; leaving the quality out gives 80
  // silently. 100 has a test of its own below, because it skips compression.
  it.each([
    [29, 80, true],
    [30, 30, false],
    [99, 99, false],
    [101, 80, true],
    [Number.NaN, 80, true],
    [undefined, 80, false],
  ])('quality %s compresses at %s', async (quality, used, warned) => {
    fake.images.pick([picked()])
    answer({ code: 1, data: STORED })
    await upload({ quality })
    expect(fake.images.compressCalls).toEqual([{ src: 'blob:picked-1', quality: used }])
    if (warned) expect(warn).toHaveBeenCalledWith('图片质量参数必须在30-100之间，已自动调整为80')
    else expect(warn).not.toHaveBeenCalled()
  })

  it("uploads the picked file unchanged, with the picker's size, at quality 100", async () => {
    fake.images.pick([picked({ size: 4321 })])
    answer({ code: 1, data: STORED })
    const result = await upload({ quality: 100 })
    expect(fake.images.compressCalls).toEqual([])
    expect(fake.http.uploads[0].filePath).toBe('blob:picked-1')
    expect((result.data as { size: number }).size).toBe(4321)
  })

  it('goes on with the picked file and size 0 when compression fails', async () => {
    // An error in place of a ratio makes the fake compression fail.
    fake.images.compressRatio = new Error('decode failed')
    fake.images.pick([picked()])
    answer({ code: 1, data: STORED })
    const result = await upload({ quality: 50 })
    expect(result.success).toBe(true)
    expect(fake.http.uploads[0].filePath).toBe('blob:picked-1')
    // The picker's 2000 is not used as a substitute: after a failed compression the size is
    // reported as 0, though the original file was sent.
    expect((result.data as { size: number }).size).toBe(0)
    expect(warn).toHaveBeenCalledWith('图片压缩失败，使用原图:', 'decode failed')
  })

  it('sends the compressed file with size 0 when its size cannot be read', async () => {
    // The picker's own size of 2000 is known, so the limit can still be tested; what fails is
    // reading the size of the compressed file.
    fake.images.failFileInfo = true
    fake.images.pick([picked()])
    answer({ code: 1, data: STORED })
    const result = await upload({ quality: 50 })
    expect(fake.http.uploads[0].filePath).toMatch(/^tmp:\/\/compressed-/)
    expect((result.data as { size: number }).size).toBe(0)
  })
})

describe('uploadImage: picker outcomes', () => {
  // The second column is what the platform reports, the third what the caller gets. The platform's
  // text is passed on unless it is empty.
  it.each([
    ['its own message', 'chooseImage:fail cancel', 'chooseImage:fail cancel'],
    ['"上传失败" when it has no text', '', '上传失败'],
  ])('a cancelled picker fails with %s', async (_name, platformMessage, message) => {
    fake.images.cancelNextPick(platformMessage)
    expect(await upload()).toEqual({ success: false, data: null, message })
    expect(fake.http.uploads).toEqual([])
  })

  it('fails with "未选择图片" when the picker returns nothing', async () => {
    fake.images.pick([])
    expect((await upload()).message).toBe('未选择图片')
  })

  it('refuses a picked file that is not a picture before compressing or sending it', async () => {
    // Name and MIME type both speak against a picture here, so this test does not show which of
    // them decides.
    fake.images.pick([picked({ name: 'notes.txt', mimeType: 'text/plain' })])
    answer({ code: 1, data: STORED })
    expect(await upload()).toEqual({ success: false, data: null, message: NOT_AN_IMAGE })
    expect(fake.images.compressCalls).toEqual([])
    expect(fake.http.uploads).toEqual([])
  })
})

describe('uploadImage: the reply', () => {
  // The last two columns are the expected address and path. The address may be in `data.url`, be
  // `data` itself, or stand beside `data` when `data.url` is empty. `success: true` is enough when
  // there is no code.
  it.each([
    ['code 1 with a data record', { code: 1, data: { url: 'u1', path: 'p1' } }, 'u1', 'p1'],
    ['code 1 with data as text', { code: 1, data: 'http://img/2.png' }, 'http://img/2.png', undefined],
    ['code 1 with the address beside data', { code: 1, data: { url: '' }, url: 'u3', path: 'p3' }, 'u3', 'p3'],
    ['success true without code', { success: true, data: { url: 'u4' } }, 'u4', undefined],
  ])('accepts %s', async (_name, reply, url, path) => {
    fake.images.pick([picked()])
    answer(reply)
    const result = await upload()
    expect(result.success).toBe(true)
    expect(result.data).toMatchObject({ url, path, originalData: reply })
  })

  it('takes an answer body that is already a record unchanged', async () => {
    fake.images.pick([picked()])
    // The cast gets a record past the type, which promises text; the upload has to accept a body
    // that is already parsed.
    fake.http.onUpload('/user/upload', { data: { code: 1, data: { url: 'u5' } } as unknown as string })
    expect((await upload()).data).toMatchObject({ url: 'u5' })
  })

  // The code must be the number 1, as the text "1" is refused. An accepted reply still fails when
  // it holds no usable address, and `uri` alone does not count as one.
  it.each([
    ['code "1" as text', { code: '1', msg: '格式不对' }, '格式不对'],
    ['code 0 with message only', { code: 0, message: '文件太大' }, '文件太大'],
    ['code 0 without texts', { code: 0 }, '上传失败'],
    ['an accepted reply without any address', { code: 1, data: null }, NO_IMAGE_URL],
    ['an accepted reply whose data is a record without an address', { code: 1, data: { uri: 'x' } }, NO_IMAGE_URL],
  ])('refuses %s', async (_name, reply, message) => {
    fake.images.pick([picked()])
    answer(reply)
    expect(await upload()).toEqual({ success: false, data: null, message })
  })

  // The body decides, not the status: the 502 page fails because it cannot be parsed. 'null' is
  // valid JSON but gives no record to read.
  it.each([
    ['a body that is not JSON, whatever the status', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
    ['the JSON null', 'null', 200],
  ])('fails with "解析上传结果失败" for %s', async (_name, body, status) => {
    fake.images.pick([picked()])
    answer(body, status)
    expect((await upload()).message).toBe('解析上传结果失败')
  })

  // Unlike a cancelled picker, whose text reaches the caller, a transport error is replaced by the
  // general message whatever it says.
  it.each([
    ['a time-out', new TransportError('uploadFile:fail timeout', 'timeout'), '上传失败'],
    ['a dead connection', new TransportError('uploadFile:fail Failed to fetch'), '上传失败'],
    ['an error without text', new Error(''), '上传失败'],
  ])(
    'a transport failure (%s) fails with the app\'s own "上传失败", never the transport\'s words',
    async (_name, error, message) => {
      fake.images.pick([picked()])
      fake.http.onUpload('/user/upload', error)
      expect((await upload()).message).toBe(message)
    },
  )
})

describe('uploadImage: several images', () => {
  it('gives the list in picking order for any other maxCount', async () => {
    fake.images.pick([picked({ path: 'blob:a', name: 'a.jpg' }), picked({ path: 'blob:b', name: 'b.jpg' })])
    // The address is built from the uploaded path, so a mix-up between pictures would show in the
    // result. Quality 100 matters here: it leaves the paths as picked.
    fake.http.onUpload('/user/upload', (req) => ({
      data: JSON.stringify({ code: 1, data: { url: `${req.filePath}-stored` } }),
    }))
    const result = await upload({ maxCount: 3, quality: 100 })
    expect(result.data).toMatchObject([
      { name: 'a.jpg', url: 'blob:a-stored' },
      { name: 'b.jpg', url: 'blob:b-stored' },
    ])
  })

  it('starts every upload at once; the first one to fail decides and the others still finish', async () => {
    fake.images.pick([picked({ path: 'blob:slow' }), picked({ path: 'blob:bad' })])
    // Collects the resolvers of uploads left hanging, so that the test chooses when the slow one
    // is answered.
    const pending: ((res: Partial<UploadResponse>) => void)[] = []
    fake.http.onUpload('/user/upload', (req: UploadRequest) => {
      if (req.filePath === 'blob:bad') return { data: JSON.stringify({ code: 0, msg: '第二张失败' }) }
      return new Promise((resolve) => pending.push(resolve))
    })
    const done = upload({ maxCount: 2, quality: 100 })
    // Advancing by 0 ms lets the waiting promise steps run, so both uploads have started while the
    // slow one is still unanswered.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:slow', 'blob:bad'])
    // Settles although 'blob:slow' has no answer yet: the first failure is enough and the others
    // are not waited for.
    expect(await done).toEqual({ success: false, data: null, message: '第二张失败' })
    // The late success arrives after the result has been given and can no longer change it.
    pending[0]({ data: JSON.stringify({ code: 1, data: { url: 'late' } }) })
  })
})
