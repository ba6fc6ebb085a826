/*
 * Mounts the avatar picker over the HTTP fake and checks when it asks for its pictures and what it
 * emits. The `value` prop opens and closes it; the picker only asks to be closed, with an `input`
 * event carrying false, and the tests play the parent by changing the prop. Request counts across
 * a close and a reopening show that a filled list is kept, while a failed or empty one is asked
 * for again.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { flush, openPage } from '@/test/pageKit'
import AvatarSelectPopup from './AvatarSelectPopup.vue'

const IMAGES = [
  'http://img/avatar/a1.svg',
  'http://img/avatar/a2.svg',
  'http://img/avatar/a3.svg',
  'http://img/avatar/a4.svg',
]
const imageRequests = () => fake.http.sent('/Ali/getAiImage').length
const thumbnails = (picker: VueWrapper) => picker.findAll('[data-test="avatar-grid"] img')

async function setShown(picker: VueWrapper, value: boolean): Promise<void> {
  await picker.setProps({ value })
  // Lets the request started by opening, and the rendering of its reply, settle before the test
  // looks.
  await flush()
}

describe('AvatarSelectPopup', () => {
  it('fetches the pictures when first opened, emits the tapped one, closes itself and never fetches again', async () => {
    fake.http.onJson('GET', '/Ali/getAiImage', { code: 1, msg: 'ok', data: { ai_image: IMAGES } })
    const picker = await openPage(AvatarSelectPopup, {}, { props: { value: false } })
    expect(imageRequests()).toBe(0)

    await setShown(picker, true)
    expect(imageRequests()).toBe(1)
    expect(thumbnails(picker).map((img) => img.attributes('src'))).toEqual(IMAGES)
    expect(thumbnails(picker)[0].attributes('loading')).toBe('lazy')

    await picker.findAll('.avatar-select__item')[2].trigger('click')
    // emitted() holds one argument list per event, so this also proves that a single tap emits
    // once.
    expect(picker.emitted('select')).toEqual([[IMAGES[2]]])
    expect(picker.emitted('input')).toEqual([[false]])

    // The prop is still true after the `input` event, so it must go to false before setting it to
    // true counts as a new opening.
    await setShown(picker, false)
    await setShown(picker, true)
    expect(imageRequests()).toBe(1)
    expect(thumbnails(picker)).toHaveLength(IMAGES.length)
  })

  it('fetches at once when it is created open', async () => {
    fake.http.onJson('GET', '/Ali/getAiImage', { code: 1, msg: 'ok', data: { ai_image: IMAGES } })
    const picker = await openPage(AvatarSelectPopup, {}, { props: { value: true } })
    expect(imageRequests()).toBe(1)
    expect(thumbnails(picker)).toHaveLength(IMAGES.length)
  })

  it.each([
    ['a refusal', { status: 200, data: { code: 0, msg: '获取失败', data: null } }, true],
    ['no reply', new TransportError('request:fail timeout'), true],
    ['an empty list', { status: 200, data: { code: 1, msg: 'ok', data: { ai_image: [] } } }, false],
    ['a reply without a list', { status: 200, data: { code: 1, msg: 'ok', data: {} } }, false],
  ])('after %s it shows no pictures and asks again at the next opening', async (_name, firstReply, toasts) => {
    fake.http.onJson('GET', '/Ali/getAiImage', { code: 1, msg: 'ok', data: { ai_image: IMAGES } })
    // Takes precedence over the reply registered above for the first request only, so the second
    // opening receives the pictures.
    fake.http.on('GET', '/Ali/getAiImage', firstReply, true)
    const picker = await openPage(AvatarSelectPopup, {}, { props: { value: true } })
    expect(thumbnails(picker)).toHaveLength(0)
    // Only a refusal or a missing reply shows a toast; an empty or absent list passes silently.
    expect(fake.dialogs.toasts).toEqual(
      toasts ? [expect.objectContaining({ title: '获取头像列表失败', icon: 'none' })] : [],
    )

    await setShown(picker, false)
    await setShown(picker, true)
    expect(imageRequests()).toBe(2)
    expect(thumbnails(picker)).toHaveLength(IMAGES.length)
  })

  it.each([
    ['the close control', '.van-popup__close-icon'],
    ['the overlay', '.van-overlay'],
  ])('%s closes it without choosing a picture', async (_name, selector) => {
    fake.http.onJson('GET', '/Ali/getAiImage', { code: 1, msg: 'ok', data: { ai_image: IMAGES } })
    const picker = await openPage(AvatarSelectPopup, {}, { props: { value: true } })
    await picker.find(selector).trigger('click')
    expect(picker.emitted('input')).toEqual([[false]])
    expect(picker.emitted('select')).toBeUndefined()
  })
})
