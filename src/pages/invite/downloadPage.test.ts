import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { captureConsole, flush, openPage, recordNavigation } from '@/test/pageKit'
import { callHook } from '@/platform/runtime/hooks'
import type { DownloadRequest } from '@/platform'
import { DOWNLOAD_TEXTS, DOWNLOAD_TIMEOUT_MS, downloadLinks } from './download'
import DownloadPage from './download.vue'

const CONFIG = '/invite/getRewardConfig'
const APK = 'https://dl.test/velune.apk'
const STORE = 'https://apps.apple.com/cn/app/id123?l=zh'

/**
 * Scripts an accepted reply, code 1, around the given data. It has to run before `openPage`.
 * Refused or failed calls need a different code or an error, so those tests script the route
 * themselves.
 */
function config(data: unknown): void {
  fake.http.onJson('POST', CONFIG, { code: 1, msg: '获取成功', data })
}

/**
 * The click handler works asynchronously, so the flush lets its pending steps run before the
 * caller checks the fakes. A request scripted never to settle is still open afterwards.
 */
async function tap(wrapper: VueWrapper, which: 'ios' | 'android'): Promise<void> {
  await wrapper.get(`[data-test="${which}"]`).trigger('click')
  await flush()
}

beforeEach(() => {
  // Timers no longer follow the wall clock, so a slow run cannot make a timed step happen between
  // a tap and its check.
  vi.useFakeTimers()
})

describe('download page: addresses', () => {
  it.each([
    ['no invite code', {}, STORE, APK],
    ['an empty invite code', { invite_code: '' }, STORE, APK],
    ['an invite code', { invite_code: 'VL7Q' }, `${STORE}&invite_code=VL7Q`, `${APK}?invite_code=VL7Q`],
    [
      'a code with "&x=1" in it',
      { invite_code: 'VL7Q&x=1' },
      `${STORE}&invite_code=VL7Q%26x%3D1`,
      `${APK}?invite_code=VL7Q%26x%3D1`,
    ],
    [
      'a code that is a lone surrogate',
      { invite_code: '\udc00' },
      `${STORE}&invite_code=%EF%BF%BD`,
      `${APK}?invite_code=%EF%BF%BD`,
    ],
  ])('with %s both buttons use their address accordingly', async (_case, query, store, apk) => {
    vi.spyOn(downloadLinks, 'appStore').mockReturnValue(STORE)
    config({ enable: 1, android_download_url: APK })
    fake.http.onDownload(APK, { statusCode: 200, tempFilePath: 'tmp://velune.apk' })
    const wrapper = await openPage(DownloadPage, query)

    await tap(wrapper, 'ios')
    expect(fake.launcher.opened).toEqual([store])
    await tap(wrapper, 'android')
    expect(fake.http.downloads.map((d) => d.url)).toEqual([apk])
  })

  it('an empty App Store link says "iOS版本即将上线" and opens nothing', async () => {
    vi.spyOn(downloadLinks, 'appStore').mockReturnValue('')
    config({ enable: 1, android_download_url: APK })
    // The code is given on purpose: joined to an empty link it would make "?invite_code=VL7Q",
    // which is no longer empty. The page must therefore judge the link before the code is
    // attached.
    const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
    await tap(wrapper, 'ios')
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.iosSoon, icon: 'none' }])
    expect(fake.launcher.opened).toEqual([])
  })

  it.each([
    ['the configuration has no package', () => config({ enable: 1 })],
    ['the configuration has no data', () => config(undefined)],
    [
      'the configuration call is refused',
      () => fake.http.onJson('POST', CONFIG, { code: 0, msg: '维护中', data: null }),
    ],
    ['the configuration call gets no reply', () => fake.http.on('POST', CONFIG, new TransportError('request:fail'))],
    ['the configuration has not come yet', () => fake.http.on('POST', CONFIG, () => new Promise(() => {}))],
  ])('when %s the Android button says "Android版本即将上线" and downloads nothing', async (_case, script) => {
    script()
    const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
    expect(fake.dialogs.toasts).toEqual([])
    await tap(wrapper, 'android')
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.androidSoon, icon: 'none' }])
    expect(fake.http.downloads).toEqual([])
  })

  it('writes a failed configuration call to the console and shows nothing for it', async () => {
    // The capture has to start before the page opens, because the error is written during opening.
    const logged = captureConsole()
    fake.http.on('POST', CONFIG, new TransportError('request:fail'))
    await openPage(DownloadPage)
    expect(logged.error).toHaveBeenCalledWith('加载下载配置失败:', expect.any(TransportError))
    // The log also records loading indicators, so an empty one rules out more than toasts.
    expect(fake.dialogs.log).toEqual([])
  })

  it('still downloads when the configuration switches invitations off', async () => {
    config({ enable: 0, android_download_url: APK })
    fake.http.onDownload(APK, { statusCode: 200 })
    const wrapper = await openPage(DownloadPage)
    await tap(wrapper, 'android')
    // Only the start of the download matters here: `enable` 0 does not hold it back.
    expect(fake.http.downloads).toHaveLength(1)
  })

  it.each(['http://dl.test/velune.apk', 'ftp://dl.test/velune.apk', 'file:///sdcard/velune.apk'])(
    'a package address like %s says "下载失败", downloads nothing and keeps the code out of the console',
    async (address) => {
      config({ enable: 1, android_download_url: address })
      const { error } = captureConsole()
      const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
      await tap(wrapper, 'android')
      expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.downloadFailed, icon: 'none' }])
      expect(fake.http.downloads).toEqual([])
      expect(fake.launcher.opened).toEqual([])
      expect(error).toHaveBeenCalledWith('下载失败: 安装包地址不安全', `${address}?invite_code=****`)
      expect(JSON.stringify(error.mock.calls)).not.toContain('VL7Q')
    },
  )
})

describe('download page: the Android package on a phone', () => {
  beforeEach(() => {
    config({ enable: 1, android_download_url: APK })
  })

  it('shows its progress, then hands a complete download to the installer and says "安装成功"', async () => {
    const seen: (string | undefined)[] = []
    fake.http.onDownload(APK, (req) => {
      seen.push(fake.dialogs.current?.title)
      req.onProgress?.({ loaded: 512, total: 1024 })
      seen.push(fake.dialogs.current?.title)
      req.onProgress?.({ loaded: 700, total: null })
      seen.push(fake.dialogs.current?.title)
      return { statusCode: 200, tempFilePath: 'tmp://velune.apk' }
    })
    const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
    await tap(wrapper, 'android')

    expect(seen).toEqual([DOWNLOAD_TEXTS.preparing, '下载中 50%', '下载中 50%'])
    expect(
      fake.dialogs.log.filter((e) => e.kind === 'loading').every((e) => e.kind === 'loading' && !e.options.mask),
    ).toBe(true)
    expect(fake.http.downloads[0].timeout).toBe(DOWNLOAD_TIMEOUT_MS)
    expect(fake.launcher.installed).toEqual(['tmp://velune.apk'])
    expect(fake.dialogs.current).toEqual({ kind: 'toast', title: DOWNLOAD_TEXTS.installed, mask: false })
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.installed, icon: 'success' }])
  })

  it('a download answered with 404 installs nothing and shows nothing once the indicator has closed', async () => {
    // A 404 is a reply and not a thrown error, so it takes a different path from the failed
    // download below, which does show a toast.
    fake.http.onDownload(APK, { statusCode: 404, tempFilePath: '' })
    const wrapper = await openPage(DownloadPage)
    await tap(wrapper, 'android')
    expect(fake.dialogs.current).toBeNull()
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.launcher.installed).toEqual([])
  })

  it('a failed download says "下载失败"', async () => {
    const logged = captureConsole()
    fake.http.onDownload(APK, new TransportError('downloadFile:fail timeout', 'timeout'))
    const wrapper = await openPage(DownloadPage)
    await tap(wrapper, 'android')
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.downloadFailed, icon: 'none' }])
    expect(fake.dialogs.current?.kind).toBe('toast')
    expect(logged.error).toHaveBeenCalledWith('下载失败:', expect.any(TransportError))
  })

  it('a refused installation says "安装失败"', async () => {
    const logged = captureConsole()
    fake.http.onDownload(APK, { statusCode: 200, tempFilePath: 'tmp://velune.apk' })
    // The download itself succeeds, so the failure must be reported as one of installing and not
    // of downloading.
    fake.launcher.installError = new Error('installPackage:fail')
    const wrapper = await openPage(DownloadPage)
    await tap(wrapper, 'android')
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.installFailed, icon: 'none' }])
    expect(logged.error).toHaveBeenCalledWith('安装失败:', fake.launcher.installError)
  })

  it.each([
    ['completes', { statusCode: 200, tempFilePath: 'tmp://velune.apk' }],
    ['fails', new TransportError('downloadFile:fail timeout', 'timeout')],
  ])(
    'takes its indicator down when it closes; a download that then reports or %s changes nothing on screen',
    async (_case, outcome) => {
      let download: DownloadRequest | null = null
      let finish: (value: unknown) => void = () => {}
      fake.http.onDownload(
        APK,
        (req) =>
          new Promise((resolve) => {
            download = req
            finish = (v) => resolve(v as Parameters<typeof resolve>[0])
          }),
      )
      const wrapper = await openPage(DownloadPage)
      await tap(wrapper, 'android')
      expect(fake.dialogs.current).toEqual({ kind: 'loading', title: DOWNLOAD_TEXTS.preparing, mask: false })

      callHook(wrapper.vm, 'onUnload')
      expect(fake.dialogs.current).toBeNull()
      fake.dialogs.showLoading({ title: '加载中...' })
      const seen = fake.dialogs.log.length
      download!.onProgress?.({ loaded: 512, total: 1024 })
      if (outcome instanceof Error) finish(Promise.reject(outcome))
      else finish(outcome)
      await flush()
      expect(fake.dialogs.log.slice(seen)).toEqual([])
      expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '加载中...', mask: false })
      expect(fake.launcher.installed).toEqual([])
    },
  )

  it('each tap starts its own download', async () => {
    // The download never settles, so the first is still running at the second tap; two records
    // show that it does not block another.
    fake.http.onDownload(APK, () => new Promise(() => {}))
    const wrapper = await openPage(DownloadPage)
    await tap(wrapper, 'android')
    await tap(wrapper, 'android')
    expect(fake.http.downloads).toHaveLength(2)
  })
})

describe('download page: in a browser', () => {
  it('hands the package address with the code to the browser, which downloads it; nothing says "安装失败"', async () => {
    fake.launcher.inBrowser = true
    config({ enable: 1, android_download_url: 'http://127.0.0.1:8787/download/velune.apk' })
    fake.http.on('HEAD', '/download/velune.apk', { status: 200 })
    const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
    await tap(wrapper, 'android')
    expect(fake.launcher.opened).toEqual(['http://127.0.0.1:8787/download/velune.apk?invite_code=VL7Q'])
    expect(fake.http.downloads).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it.each([
    ['the address answers 404', () => fake.http.on('HEAD', APK, { status: 404, data: { code: 0, msg: '接口不存在' } })],
    ['the address answers 206', () => fake.http.on('HEAD', APK, { status: 206 })],
    ['no reply comes', () => fake.http.on('HEAD', APK, new TransportError('request:fail'))],
    [
      'the phone is offline',
      () => {
        fake.network.type = 'none'
        fake.http.on('HEAD', APK, { status: 200 })
      },
    ],
  ])('says "下载失败" and hands the browser nothing when %s', async (_case, script) => {
    const logged = captureConsole()
    fake.launcher.inBrowser = true
    config({ enable: 1, android_download_url: APK })
    script()
    const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
    await tap(wrapper, 'android')
    expect(fake.launcher.opened).toEqual([])
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.downloadFailed, icon: 'none' }])
    expect(logged.error).toHaveBeenCalled()
  })

  it('asks the package address itself, with the code, before handing it over', async () => {
    fake.launcher.inBrowser = true
    config({ enable: 1, android_download_url: APK })
    fake.http.on('HEAD', APK, { status: 200 })
    const wrapper = await openPage(DownloadPage, { invite_code: 'VL7Q' })
    await tap(wrapper, 'android')
    expect(fake.http.sent(APK).map((r) => [r.method, r.url])).toEqual([['HEAD', `${APK}?invite_code=VL7Q`]])
    expect(fake.launcher.opened).toEqual([`${APK}?invite_code=VL7Q`])
  })

  it('still refuses a package address that is not safe', async () => {
    fake.launcher.inBrowser = true
    config({ enable: 1, android_download_url: 'http://dl.test/velune.apk' })
    const wrapper = await openPage(DownloadPage)
    await tap(wrapper, 'android')
    // The address check comes before the browser branch too, so nothing reaches the launcher.
    expect(fake.launcher.opened).toEqual([])
    expect(fake.dialogs.toasts).toEqual([{ title: DOWNLOAD_TEXTS.downloadFailed, icon: 'none' }])
  })
})

it('the back arrow returns to the landing page', async () => {
  const nav = recordNavigation()
  config({ enable: 1, android_download_url: APK })
  const wrapper = await openPage(DownloadPage)
  await wrapper.get('.rt-navbar__back').trigger('click')
  expect(nav.back).toEqual([1])
})
