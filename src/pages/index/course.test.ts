/*
 * Opens the course page on the fake platform and checks what it shows, saves and reports for a
 * given reply to the course config call. Each test sets that reply before opening the page,
 * because the page fetches as it is shown. The assertions read the page itself and what the fakes
 * recorded: requests, dialogs, toasts, saved images and navigation calls. Exact lists such as an
 * empty dialog log need those records to start empty in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { flush, openPage, recordNavigation, showAgain, type NavigationRecord } from '@/test/pageKit'
import CoursePage, { LONG_PRESS_MS } from './course.vue'

const COURSE = { name: '恋爱沟通进阶课', icon: 'https://img.example/poster.png', qrcode: 'https://img.example/qr.png' }

let nav: NavigationRecord

/**
 * Presses without letting go and moves the fake clock exactly to the threshold, where a timer set
 * for LONG_PRESS_MS fires. The flush lets the promises that follow settle. It needs the fake
 * timers from beforeEach.
 */
async function longPress(page: VueWrapper): Promise<void> {
  await page.find('[data-test="poster"]').trigger('pointerdown')
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the real clock
  // is back even when a test fails.
  return () => vi.useRealTimers()
})

describe('course page', () => {
  it('shows the course name, the QR code and the poster, and fetches again at every show', async () => {
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: '获取成功', data: COURSE })
    const page = await openPage(CoursePage)
    expect(page.find('.rt-navbar__title').text()).toBe(COURSE.name)
    expect(page.find('[data-test="qrcode"]').attributes('src')).toBe(COURSE.qrcode)
    expect(page.find('[data-test="poster"]').attributes('src')).toBe(COURSE.icon)
    expect(page.text()).toContain('长按保存二维码')
    expect(page.text()).toContain('添加客服即可获得课程')

    // The new reply takes the place of the first for the same path, and only the name differs.
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: '获取成功', data: { ...COURSE, name: '新课' } })
    await showAgain(page)
    expect(fake.http.sent('/user/getCourseConfig')).toHaveLength(2)
    expect(page.find('.rt-navbar__title').text()).toBe('新课')
  })

  it('keeps what it had when a later fetch fails', async () => {
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: '获取成功', data: COURSE })
    const page = await openPage(CoursePage)
    fake.http.on('GET', '/user/getCourseConfig', new TransportError('request:fail'))
    await showAgain(page)
    expect(page.find('.rt-navbar__title').text()).toBe(COURSE.name)
  })

  it('offers to save the poster on a long press and saves it to the album', async () => {
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: '获取成功', data: COURSE })
    // The download is keyed by the poster's address and yields a temporary file; that file's path,
    // not the address, must reach the album.
    fake.http.onDownload(COURSE.icon, { statusCode: 200, tempFilePath: 'tmp://poster.png' })
    const page = await openPage(CoursePage)
    await longPress(page)
    expect(fake.dialogs.log.filter((e) => e.kind === 'actionSheet')).toEqual([
      { kind: 'actionSheet', options: { itemList: ['保存图片'] } },
    ])
    // Picks the first and only entry of the action sheet.
    fake.dialogs.choose(0)
    await flush()
    expect(fake.images.saved).toEqual(['tmp://poster.png'])
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '图片保存成功', icon: 'success' })
  })

  it('offers nothing for a press let go too early', async () => {
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: '获取成功', data: COURSE })
    const page = await openPage(CoursePage)
    await page.find('[data-test="poster"]').trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100)
    await page.find('[data-test="poster"]').trigger('pointerup')
    // Goes 900 ms past the threshold counted from the press, so a timer that the release had not
    // cancelled would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.dialogs.log).toEqual([])
  })

  it('says the picture has not loaded when there is no poster yet', async () => {
    fake.http.on('GET', '/user/getCourseConfig', new TransportError('request:fail'))
    const page = await openPage(CoursePage)
    await longPress(page)
    // The exact list also shows that the failed fetch brings up no toast of its own.
    expect(fake.dialogs.toasts).toEqual([{ title: '图片未加载', icon: 'none', duration: 2000 }])
    expect(fake.dialogs.log.some((e) => e.kind === 'actionSheet')).toBe(false)
  })

  it('goes back one page from its own bar', async () => {
    fake.http.onJson('GET', '/user/getCourseConfig', { code: 1, msg: '获取成功', data: COURSE })
    const page = await openPage(CoursePage)
    await page.find('.rt-navbar__back').trigger('click')
    await flush()
    expect(nav.calls).toEqual(['navigateBack 1'])
  })
})
