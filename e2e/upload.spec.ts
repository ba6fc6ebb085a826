/*
 * Takes the home page's screenshot request through a real browser and judges it by the requests
 * the back end logged. Both tests log in first, open the home page, hand a file to generate and
 * then read the log with backendLog. The expected counts, one upload or none, depend on
 * resetBackend running before each test. A real picture is followed as far as its stored bytes,
 * while unreadable bytes must stop before any request.
 */
import { expect, test, type Page } from './helpers/test'
import { backendLog, loginAs, resetBackend } from './helpers/backend'
import { generate, shown, urlOf } from './helpers/app'

/** A noisy photo-like JPEG drawn in the browser, so that compressing it makes a real difference. */
async function sampleJpeg(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 720
    canvas.height = 1280
    const g = canvas.getContext('2d') as CanvasRenderingContext2D
    for (let y = 0; y < canvas.height; y += 4) {
      for (let x = 0; x < canvas.width; x += 4) {
        // Neighbouring blocks get unrelated colours: at x = 4, y = 8 the fill is rgb(52,32,92).
        // The modulo keeps each channel within 0 to 255.
        g.fillStyle = `rgb(${(x * 7 + y * 3) % 256},${(x * y) % 256},${(y * 11 + x) % 256})`
        g.fillRect(x, y, 4, 4)
      }
    }
    // A data URL is a prefix, a comma and the base64 text; Buffer.from needs the text alone.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1]
  })
  return { name: 'chat.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

test.beforeEach(async () => {
  await resetBackend()
})

test('a picked screenshot is compressed, uploaded with the token, and its address goes into the request', async ({
  page,
}) => {
  const { token } = await loginAs(page)
  await page.goto(urlOf('home'))
  await expect(shown(page, 'home').getByText('聊天截图')).toBeVisible()
  const picked = await sampleJpeg(page)

  await generate(shown(page, 'home'), { mode: 'screenshot', file: picked })

  // The generation request needs the address the upload returned, so once it is logged a single
  // read of the uploads is enough.
  await expect.poll(async () => (await backendLog({ path: '/user/chat4', method: 'POST' })).length).toBe(1)
  const uploads = await backendLog({ path: '/user/upload', method: 'POST' })
  expect(uploads).toHaveLength(1)
  expect(uploads[0].headers.token).toBe(token)
  expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)

  // The helper completed with the address the back end returned: the generation request carries it.
  const [chat] = await backendLog({ path: '/user/chat4', method: 'POST' })
  const image = String((chat.body as { image?: unknown }).image)
  expect(image).toMatch(/\/uploads\/\d{6}\.jpg$/)
  const stored = await fetch(image)
  expect(stored.headers.get('content-type')).toBe('image/jpeg')
  const bytes = Buffer.from(await stored.arrayBuffer())
  // FF D8 FF opens a JPEG, so the content is checked as well as the header.
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  expect(bytes.length).toBeLessThan(picked.buffer.length * 0.8)
})

test('a picked file that is not a picture is refused with a message and never sent', async ({ page }) => {
  await loginAs(page)
  await page.goto(urlOf('home'))

  // Name and MIME type both claim a JPEG, so only the content can give the file away.
  await generate(shown(page, 'home'), {
    mode: 'screenshot',
    file: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are notes, not a picture') },
  })

  // Waiting for the message first means the empty logs below are read after the refusal.
  await expect(page.locator('.van-toast')).toContainText('所选文件不是图片，请选择图片上传')
  expect(await backendLog({ path: '/user/upload' })).toEqual([])
  expect(await backendLog({ path: '/user/chat4' })).toEqual([])
})
