/*
 * Runs onlyUploadFile and uploadUnion against the fake platform. Each test sets up what the upload
 * endpoint, the picker, the permission checker or the system information will answer, then
 * compares what the fake recorded and what the shared callback collected. uploadUnion resolves
 * once its uploads have been started, not finished, so tests that look at the callbacks first
 * advance the mocked clock by zero to let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError, type IosAuthorization, type UploadResponse } from '@/platform'
import config from '@/common/config'
import { NOT_AN_IMAGE } from '@/utils/uploadUtil'
import { onlyUploadFile, uploadUnion } from './util'
import { STORAGE_KEYS } from '@/common/storageKeys'

/**
 * The callback reads this variable at each call, so giving it a new array in beforeEach is enough
 * to keep one test's answers out of the next.
 */
let calls: { answer: UploadResponse; filePath: string }[] = []
const callback = (answer: UploadResponse, filePath: string): void => {
  calls.push({ answer, filePath })
}

beforeEach(() => {
  // advanceTimersByTimeAsync works only on a mocked clock, so the clock is replaced before each
  // test and put back afterwards.
  vi.useFakeTimers()
  calls = []
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Flattens the dialog log in order. Toasts and loading indicators keep their title, as in
 * "loading:上传中"; other entries give the bare kind, so a modal's text has to be checked separately.
 */
function dialogKinds(): string[] {
  return fake.dialogs.log.map((e) =>
    e.kind === 'toast' || e.kind === 'loading' ? `${e.kind}:${e.options.title}` : e.kind,
  )
}

describe('onlyUploadFile', () => {
  it('posts the file under the loading indicator and hands the raw answer over, whatever it says', async () => {
    fake.storage.set(STORAGE_KEYS.token, 'tk-9')
    // Status 500 and code 0 both signal failure, yet the upload itself resolved, so the answer
    // must reach the callback unchanged.
    fake.http.onUpload('/user/upload', { statusCode: 500, data: '{"code":0,"msg":"失败"}' })
    await onlyUploadFile('/user/upload', 'blob:avatar', callback)

    // The time-out is written as a number, so changing DEFAULT_REQUEST_TIMEOUT fails here.
    expect(fake.http.uploads).toEqual([
      {
        url: `${config.baseUrl}/user/upload`,
        filePath: 'blob:avatar',
        name: 'file',
        headers: { 'content-type': 'multipart/form-data', token: 'tk-9' },
        timeout: 60000,
      },
    ])
    expect(dialogKinds()).toEqual(['loading:上传中', 'hideLoading'])
    expect(calls).toEqual([{ answer: { statusCode: 500, data: '{"code":0,"msg":"失败"}' }, filePath: 'blob:avatar' }])
  })

  it.each([
    ['no token is stored', undefined],
    ['the stored token is empty', ''],
  ])('sends no token header when %s', async (_name, token) => {
    // Undefined leaves the store untouched, while '' is really written. Both are falsy to
    // onlyUploadFile, which then spreads an empty object into the headers.
    if (token !== undefined) fake.storage.set(STORAGE_KEYS.token, token)
    fake.http.onUpload('/user/upload', { data: '{}' })
    await onlyUploadFile('/user/upload', 'blob:avatar', callback)
    expect(fake.http.uploads[0].headers).toEqual({ 'content-type': 'multipart/form-data' })
  })

  it.each([
    ['a time-out', new TransportError('uploadFile:fail timeout', 'timeout')],
    ['no connection', new TransportError('uploadFile:fail Failed to fetch')],
    ['an error without a message', new Error('')],
  ])(
    'shows a transport failure (%s) as "上传失败" in a modal with a confirm button only, and does not call back',
    async (_case, failure) => {
      // An Error registered as the answer makes the upload reject.
      fake.http.onUpload('/user/upload', failure)
      await onlyUploadFile('/user/upload', 'blob:avatar', callback)
      // The indicator is hidden before the modal opens, so the two never overlap.
      expect(dialogKinds()).toEqual(['loading:上传中', 'hideLoading', 'modal'])
      expect(fake.dialogs.modals).toEqual([{ content: '上传失败', showCancel: false }])
      expect(calls).toEqual([])
    },
  )
})

describe('uploadUnion: permission step', () => {
  beforeEach(() => {
    // A default reply for the rows that get as far as uploading.
    fake.http.onUpload('/user/upload', { data: '{"code":1,"data":{"uri":"u"}}' })
  })

  // Columns are camera state, album state and the expected checks. The combined check needs both
  // states decided, so denied with authorized asks for CAMERA_EXTERNAL_STORAGE, whereas denied
  // with notDetermined asks for CAMERA alone. With nothing denied and something still undecided,
  // the picker is left to ask.
  it.each<[string, IosAuthorization, IosAuthorization, string[]]>([
    ['camera never asked, album authorised', 'notDetermined', 'authorized', []],
    ['both never asked', 'notDetermined', 'notDetermined', []],
    ['camera denied, album never asked', 'denied', 'notDetermined', ['CAMERA']],
    ['camera never asked, album denied', 'notDetermined', 'denied', ['PHOTO_LIBRARY']],
    ['camera denied, album authorised (both decided)', 'denied', 'authorized', ['CAMERA_EXTERNAL_STORAGE']],
    ['both authorised', 'authorized', 'authorized', ['CAMERA_EXTERNAL_STORAGE']],
  ])('on iOS with %s asks for %j and then picks', async (_name, camera, photos, asked) => {
    fake.system.setPlatform('ios')
    fake.permissions.ios = { camera, photos }
    fake.images.pick([{ path: 'blob:a', mimeType: 'image/png' }])
    await uploadUnion(1, '/user/upload', callback)
    // The upload was started without being awaited; this step lets it finish, so the callback has
    // run before the last assertion.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.permissions.checked).toEqual(asked)
    expect(fake.images.pickCalls).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
    expect(calls.map((c) => c.filePath)).toEqual(['blob:a'])
  })

  it('asks for "CAMERA_EXTERNAL_STORAGE" on any other OS', async () => {
    fake.images.pick([{ path: 'blob:a' }])
    await uploadUnion(1, '/user/upload', callback)
    // No clock step is needed, because the check is recorded before uploadUnion resolves.
    expect(fake.permissions.checked).toEqual(['CAMERA_EXTERNAL_STORAGE'])
  })

  it.each<[string, 'ios' | 'android', IosAuthorization, 'CAMERA' | 'CAMERA_EXTERNAL_STORAGE']>([
    ['iOS camera', 'ios', 'denied', 'CAMERA'],
    ['Android', 'android', 'authorized', 'CAMERA_EXTERNAL_STORAGE'],
  ])('shows "没有相册权限" and picks nothing when the checker refuses (%s)', async (_name, os, camera, kind) => {
    fake.system.setPlatform(os)
    fake.permissions.ios = { camera, photos: 'notDetermined' }
    // The refusal must be set on the kind that mayPick will ask for: CAMERA for a denied camera
    // with an undecided album, the combined one on Android.
    fake.permissions.answers[kind] = 0
    await uploadUnion(1, '/user/upload', callback)
    expect(fake.dialogs.toasts).toEqual([{ title: '没有相册权限', icon: 'none' }])
    expect(fake.images.pickCalls).toEqual([])
  })

  it('stops without a word when the system information cannot be read', async () => {
    fake.system.fail = true
    await uploadUnion(1, '/user/upload', callback)
    // Unlike a refused permission, this ends before the permission step and shows no toast.
    expect(fake.dialogs.log).toEqual([])
    expect(fake.images.pickCalls).toEqual([])
  })
})

describe('uploadUnion: picking and uploading', () => {
  it('shows "选择图片失败" when the picker is cancelled', async () => {
    fake.images.cancelNextPick()
    await uploadUnion(1, '/user/upload', callback)
    expect(fake.dialogs.toasts).toEqual([{ title: '选择图片失败', icon: 'none' }])
    expect(fake.http.uploads).toEqual([])
  })

  it('starts one upload per picked image at once, each with its own indicator and callback', async () => {
    // Holds the resolvers, so both uploads stay pending until the test lets them go.
    const release: (() => void)[] = []
    fake.http.onUpload(
      '/user/upload',
      (req) =>
        new Promise((resolve) => {
          release.push(() => resolve({ data: `{"file":"${req.filePath}"}` }))
        }),
    )
    // Neither image has a mimeType, and both are still sent.
    fake.images.pick([{ path: 'blob:a' }, { path: 'blob:b' }])
    await uploadUnion(2, '/user/upload', callback)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    // Two indicators and no hideLoading show that the second upload began while the first was
    // still waiting.
    expect(dialogKinds()).toEqual(['loading:上传中', 'loading:上传中'])
    release.forEach((r) => r())
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map((c) => c.filePath)).toEqual(['blob:a', 'blob:b'])
  })

  it('does not send a picked file that is not a picture', async () => {
    // The type is checked per file before onlyUploadFile is called, so no loading indicator or
    // request comes of it.
    fake.images.pick([{ path: 'blob:doc', name: 'a.pdf', mimeType: 'application/pdf' }])
    await uploadUnion(1, '/user/upload', callback)
    expect(fake.dialogs.toasts).toEqual([{ title: NOT_AN_IMAGE, icon: 'none' }])
    expect(fake.http.uploads).toEqual([])
  })
})
