// How pages look and read: colours that meet the contrast minimum, controls that say what they are, the
// start-up picture from edge to edge, the phone-width column on wide screens, and a long press on the
// course poster with a real finger.
import { expect, test, type Locator, type Page } from './helpers/test'
import { control, loginAs, resetBackend, seedStorage } from './helpers/backend'
import { generate, open, shown, shownPopup, urlOf, type RouteName } from './helpers/app'

/**
 * Texts on screen below a contrast of 4.5:1, each as "text (ratio)": every element with text of its own,
 * against the background it is drawn on (the first ancestor, or itself, with a background colour that is
 * not transparent). Text over a picture or a gradient is left out, as its background is not one colour.
 */
async function lowContrastTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    // Pulls the numbers out of a computed colour: "rgb(102, 126, 234)" gives [102, 126, 234], and
    // a fourth number, where there is one, is the alpha.
    const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear before the weights are applied.
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const v = c / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const found: string[] = []
    // The root is added by hand because querySelectorAll returns descendants only, and some
    // callers pass the text element itself.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // Only direct text nodes (nodeType 3) count, so a container is not measured for words that a
      // child draws in another colour.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      const box = el.getBoundingClientRect()
      if (!own || box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], [inert]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      let background: number[] | null = null
      let under: Element | null = null
      // Climbs until a surface settles the colour. A fully transparent node is passed over; a
      // background image or a half-transparent layer ends the climb with `background` still null,
      // and the text is then left out.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const s = getComputedStyle(node)
        if (s.backgroundImage !== 'none') break
        // The alpha defaults to 1 because a computed "rgb(...)" value carries only three numbers.
        const [r, g, b, a = 1] = rgba(s.backgroundColor)
        // A nearly opaque surface counts as its own colour.
        if (a >= 0.9) {
          background = [r, g, b]
          under = node
          break
        }
        // A layer with an alpha of, say, 0.5 mixes with whatever lies below it, so no single
        // colour can be compared.
        if (a > 0) break
      }
      const overlaps = (other: Element) => {
        const o = other.getBoundingClientRect()
        return o.left < box.right && box.left < o.right && o.top < box.bottom && box.top < o.bottom
      }
      // An img element is not a CSS background, so the climb above does not notice it. Pictures
      // inside the surface are compared by position instead, and one that the text's own element
      // contains does not count.
      const overPicture =
        !!under && [...under.querySelectorAll('img')].some((img) => !el.contains(img) && overlaps(img))
      if (!background || overPicture) continue
      // Sorted in descending order so that the lighter colour is on top of the fraction whichever
      // of the two is the text. Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
      const [light, dark] = [luminance(rgba(style.color)), luminance(background)].sort((x, y) => y - x)
      const ratio = (light + 0.05) / (dark + 0.05)
      // The unrounded ratio is compared, so 4.498 fails although it is reported as "4.50".
      if (ratio < 4.5) found.push(`${own.slice(0, 16)} (${ratio.toFixed(2)})`)
    }
    return found
  })
}

/**
 * What a screenshot shows, read in a page of its own: the colour ([r, g, b]) at each of `points`, and for
 * each row of pixels whether it holds dark ink (text).
 */
async function readScreenshot(
  page: Page,
  png: Buffer,
  points: { x: number; y: number }[] = [],
): Promise<{ colours: number[][]; inkedRows: boolean[] }> {
  // A second page in the same context does the decoding, so the page under test keeps its DOM and
  // state.
  const reader = await page.context().newPage()
  try {
    // The callback runs in the browser and takes a single argument, so the image and the points
    // travel as a pair, with the PNG as base64 text that fits a data URL.
    return await reader.evaluate(
      async ([data, pts]) => {
        const image = new Image()
        image.src = `data:image/png;base64,${data}`
        // Drawing before the image is decoded would leave the canvas blank, and every pixel would
        // read as zero.
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.width
        canvas.height = image.height
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        const { data: px, width, height } = context.getImageData(0, 0, image.width, image.height)
        // The pixel data runs row by row with four bytes to a pixel; the slice takes three and
        // drops the alpha. In an image 390 wide, the point (2, 1) starts at byte (390 + 2) * 4 =
        // 1568.
        const at = (x: number, y: number) => Array.from(px.slice((y * width + x) * 4, (y * width + x) * 4 + 3))
        const inkedRows = Array.from({ length: height }, (_row, y) => {
          // A pixel is ink when its three channels add up to less than 450: grey 149 gives 447 and
          // counts, grey 150 gives 450 and does not. One such pixel marks the whole row, so this
          // suits dark text on a light ground.
          for (let x = 0; x < width; x++) if (at(x, y).reduce((sum, c) => sum + c, 0) < 450) return true
          return false
        })
        return { colours: pts.map((p) => at(p.x, p.y)), inkedRows }
      },
      [png.toString('base64'), points] as const,
    )
  } finally {
    await reader.close()
  }
}

/** The colours of some screen pixels, as [r, g, b]. */
async function pixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  // The points are read as screenshot pixels, which match layout pixels only at a device scale of
  // 1.
  return (await readScreenshot(page, await page.screenshot(), points)).colours
}

/** Rows of pixels without ink above and below the text in a screenshot of the element. */
async function inkMargins(element: Locator): Promise<{ above: number; below: number }> {
  const { inkedRows } = await readScreenshot(element.page(), await element.screenshot())
  // With 30 rows and ink in rows 10 to 19, above is 10 and below is 30 - 1 - 19 = 10. With no ink
  // at all the result is -1 above and the full height below, so a comparison of the two still
  // fails.
  return { above: inkedRows.indexOf(true), below: inkedRows.length - 1 - inkedRows.lastIndexOf(true) }
}

test.beforeEach(async () => {
  await resetBackend()
})

test('the start-up page is one colour from the top edge to the bottom edge around its picture', async ({ page }) => {
  await page.goto(urlOf('loading'))
  await expect(page.locator('.loading-page__picture')).toBeVisible()
  // The page's edges, and points of the picture above and below its mark (the mark is in the middle).
  const colours = await pixels(page, [
    { x: 195, y: 1 },
    { x: 195, y: 250 },
    { x: 195, y: 600 },
    { x: 195, y: 842 },
    { x: 2, y: 422 },
  ])
  // The colours are joined into strings because a Set compares arrays by identity and would count
  // five equal ones as five.
  expect(new Set(colours.map((c) => c.join(','))).size, JSON.stringify(colours)).toBe(1)
})

test('the texts named for their contrast reach 4.5:1: the edit tag, the upload hint and the active tab', async ({
  page,
}) => {
  await loginAs(page)
  const home = await open(page, 'home')
  const texts: [string, Locator][] = [
    ['persona edit tag', home.locator('.persona-tag--edit')],
    ['upload hint', home.locator('.screenshot-input__hint')],
    ['active tab label', page.locator('.custom-tab-bar__item.is-active .custom-tab-bar__label')],
  ]
  for (const [name, text] of texts) {
    await expect(text, name).toBeVisible()
    expect(await lowContrastTexts(text), name).toEqual([])
  }
})

test.describe('every text on one colour reaches a contrast of 4.5:1', () => {
  // Each entry holds the test's title, the route to open and an extra wait for content that the
  // page's own visibility does not vouch for.
  const pages: [string, RouteName, (page: Page) => Promise<void>][] = [
    ['the home tab', 'home', async () => undefined],
    ['the profile tab', 'mine', async () => undefined],
    [
      'the my-invitations page',
      'invite',
      async (page) => {
        // The status labels must be on screen before the scan, or their contrast would go
        // unmeasured.
        await expect(shown(page, 'invite').locator('[data-test="record-status"]').first()).toBeVisible()
      },
    ],
    ['the feedback form', 'feedback', async () => undefined],
    ['the course page', 'course', async () => undefined],
  ]
  for (const sex of ['GG', 'MM']) {
    test(`the chat styles of the onboarding for ${sex}`, async ({ page }) => {
      await loginAs(page, sex === 'GG' ? '13900000125' : '13900000126')
      const start = await open(page, 'start')
      await start.locator('[data-step="0"] [role="radio"]', { hasText: sex }).click()
      await start.locator('[data-test="next"]').click()
      await expect(start.locator('[data-step="1"]')).not.toHaveAttribute('aria-hidden', 'true')
      await start.locator('[data-test="next"]').click()
      const step = start.locator('[data-step="2"]')
      // The fifth name (the index counts from 0) shows that the list is drawn. A scan of an empty
      // step would find nothing and pass.
      await expect(step.locator('.style-step__name').nth(4)).toBeVisible()
      expect(await lowContrastTexts(step.locator('.style-step'))).toEqual([])
    })
  }
  for (const [name, route, ready] of pages) {
    test(name, async ({ page }) => {
      await loginAs(page)
      await page.goto(urlOf(route))
      await expect(shown(page, route)).toBeVisible()
      await ready(page)
      // Texts that arrive with a late response have to be there before the scan, which reads the
      // page once and does not retry.
      await page.waitForLoadState('networkidle')
      expect(await lowContrastTexts(page.locator('body'))).toEqual([])
    })
  }
})

test('the persona header is a button whose name holds the words it shows', async ({ page }) => {
  await loginAs(page)
  const home = await open(page, 'home')
  const header = home.locator('.persona-header')
  await expect(header).toContainText('INTP')
  expect(await header.evaluate((el) => el.tagName)).toBe('BUTTON')
  // Whitespace is dropped on both sides, since innerText puts line breaks between blocks that an
  // aria-label or textContent may lack.
  const words = (await header.innerText()).replace(/\s+/g, '')
  const button = home.getByRole('button', { name: /专属人设调整/ })
  await expect(button).toHaveCount(1)
  const name = await button.evaluate((el) =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ''),
  )
  expect(name).toContain(words)
  await expect(page.locator('header[role]')).toHaveCount(0)
})

test('the MBTI line of a guest wears the look of the tags beside it', async ({ page }) => {
  await seedStorage(page, { isGuest: 'true', userInfo: '{}' })
  const home = await open(page, 'home')
  const mbti = home.locator('[data-tag="mbti"]')
  await expect(mbti).toHaveText('INTP:理性浪漫的思维漫游者')
  // Playwright sends this function to the browser as source text, so it may use only its argument
  // and browser globals, nothing from the test around it.
  const look = (el: Element) => {
    const s = getComputedStyle(el)
    return {
      height: el.getBoundingClientRect().height,
      radius: s.borderTopLeftRadius,
      weight: s.fontWeight,
      size: s.fontSize,
    }
  }
  const tag = await home.locator('[data-tag="edit"]').evaluate(look)
  const line = await mbti.evaluate(look)
  expect(line).toEqual(tag)
})

test('a document page shows its title in the bar only', async ({ page }) => {
  await loginAs(page)
  const notice = await open(page, 'instructions')
  await expect(notice.locator('.rich-document')).toContainText('欢迎使用')
  // The search covers the bar as well as the document, so a count of one, together with the bar
  // check below, means the document does not repeat the title.
  await expect(notice.getByText('用户须知', { exact: true })).toHaveCount(1)
  await expect(notice.locator('.rt-navbar__title')).toHaveText('用户须知')
})

test('the persona page shows the whole placeholder of the style row', async ({ page }) => {
  // A new user has no persona yet: every row shows its placeholder.
  await loginAs(page, '13900000123')
  const value = (await open(page, 'myAiSet')).locator('[data-test="style-row"] .ai-set__value')
  await expect(value).toHaveText('选择个性标签')
  // Text that is cut off makes scrollWidth larger than clientWidth; text that fits leaves them
  // equal.
  expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})

test('every link of the login page is one that a crawler can read as a link', async ({ page }) => {
  const login = await open(page, 'login')
  // evaluateAll does not wait, and on a page without links yet it would return an empty list and
  // pass.
  await expect(login.locator('a').first()).toBeVisible()
  // A link with neither an address nor a role is only a clickable text to anyone but a pointer user.
  const unreadable = await login
    .locator('a')
    .evaluateAll((links) =>
      links.filter((a) => !a.hasAttribute('href') && !a.getAttribute('role')).map((a) => a.textContent?.trim()),
    )
  expect(unreadable).toEqual([])
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the app is a column of phone width in the middle, with the login form above the fold', async ({ page }) => {
    const login = await open(page, 'login')
    const button = login.getByRole('button', { name: /登\s*录/ })
    await expect(button).toBeVisible()
    const column = await login.boundingBox()
    expect(column?.width).toBeLessThanOrEqual(480)
    // For a centred column, twice the left edge plus the width equals the viewport: a 480 px
    // column at x = 400 gives 800 + 480 = 1280. The allowance of 1 is half a pixel of offset.
    expect(Math.abs((column?.x ?? 0) * 2 + (column?.width ?? 0) - 1280)).toBeLessThanOrEqual(1)
    const box = await button.boundingBox()
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(800)
  })
})

test('on a phone the app fills the width of the screen', async ({ page }) => {
  await page.goto(urlOf('login'))
  const column = await shown(page, 'login').boundingBox()
  expect(column).toMatchObject({ x: 0, width: 390 })
})

test('a long press on the course poster with a finger keeps the "保存图片" sheet open after the lift', async ({
  page,
}) => {
  await loginAs(page)
  const poster = (await open(page, 'course')).locator('img[data-test="poster"]')
  await expect(poster).toBeVisible()
  await poster.scrollIntoViewIfNeeded()
  const box = await poster.boundingBox()
  if (!box) throw new Error('poster not on screen')
  // Touch points are relative to the viewport, and a tall poster can still begin above it after
  // scrolling. With box.y at -100 the finger lands at y = 60, on the visible part, and not at -40.
  const point = { x: box.x + box.width / 2, y: Math.max(box.y, 0) + 60 }
  // Real touch events: the browser derives the pointer events and the click of the lift from them.
  const cdp = await page.context().newCDPSession(page)
  // The finger stays down until the sheet is seen, so the hold lasts as long as the app needs
  // without a fixed wait.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await expect(page.getByText('保存图片')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // A sheet that the lift closed would be gone once its 300 ms closing animation has run.
  await page.waitForTimeout(600)
  await expect(page.getByText('保存图片')).toBeVisible()
})

test('every chat style of the onboarding starts its text at the same x, with or without a position icon', async ({
  page,
}) => {
  await loginAs(page, '13900000124')
  const start = await open(page, 'start')
  await start.locator('[data-step="0"] [role="radio"]').first().click()
  const next = start.locator('[data-test="next"]')
  await next.click()
  await expect(start.locator('[data-step="1"]')).not.toHaveAttribute('aria-hidden', 'true')
  await next.click()
  const names = start.locator('[data-step="2"] .style-step__name')
  // All five names must be drawn first, because evaluateAll reads whatever is there at that
  // moment.
  await expect(names.nth(4)).toBeVisible()
  // Rounding keeps fractions of a pixel from the layout from counting as different starting
  // points.
  const xs = await names.evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().left)))
  expect(new Set(xs).size, xs.join(', ')).toBe(1)
})

test.describe('on a sharp screen', () => {
  // At three device pixels to a layout pixel, an offset smaller than one layout pixel can be
  // measured.
  test.use({ deviceScaleFactor: 3 })

  test('the labels of the style and intent chips sit in the middle of their chips', async ({ page }) => {
    await seedStorage(page, { isGuest: 'true', userInfo: '{}' })
    const home = await open(page, 'home')
    await home.getByRole('tab', { name: '输入文字' }).click()
    await home.getByText('Pro高级功能').click()
    const chips = home.locator('.pro-features__tag:not(.is-active)')
    // chips.all() below returns the current matches without waiting; before the chips are drawn
    // the loop would run zero times and check nothing.
    await expect(chips.first()).toBeVisible()
    for (const chip of (await chips.all()).slice(0, 3)) {
      const { above, below } = await inkMargins(chip)
      // In device pixels: 3 of them make one layout pixel.
      expect(
        Math.abs(above - below),
        `${await chip.textContent()}: ${above} above, ${below} below`,
      ).toBeLessThanOrEqual(2)
    }
  })
})

test('the result popup keeps its buttons close below the last box', async ({ page }) => {
  await loginAs(page)
  const home = await open(page, 'home')
  await generate(home, { mode: 'text', message: '周末有空一起看展吗' })
  const popup = shownPopup(home)
  const button = popup.locator('[data-test="buttons"] button').first()
  await expect(button).toBeVisible()
  const last = popup.locator('.answer-section').last()
  // The top of the button minus the bottom edge of the last box: a box at y = 500 with a height of
  // 100 and a button at 616 leave a gap of 16.
  const gap = (await button.boundingBox())!.y - ((await last.boundingBox())!.y + (await last.boundingBox())!.height)
  expect(gap).toBeGreaterThanOrEqual(8)
  expect(gap).toBeLessThanOrEqual(32)
})

test('a full feedback text scrolled to its end keeps clear of the "N/500" counter', async ({ page }) => {
  await loginAs(page)
  const form = await open(page, 'feedback')
  const box = form.getByLabel('问题内容')
  // The sentence has 12 characters, so 50 repeats make 600, cut to exactly the 500 that the
  // counter shows as full.
  await box.fill('这是一段很长的反馈内容，'.repeat(50).slice(0, 500))
  await box.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  const count = form.locator('.form-text-area__count')
  await expect(count).toHaveText('500/500')
  // The text box's scrolled area ends where its last line can be drawn; the counter lies below it.
  const text = (await box.boundingBox())!
  const counter = (await count.boundingBox())!
  // Half a pixel is allowed for fractional layout positions.
  expect(counter.y).toBeGreaterThanOrEqual(text.y + text.height - 0.5)
})

test('the "注销失败" toast leaves the question of the deletion popup in sight', async ({ page }) => {
  await loginAs(page)
  const mine = await open(page, 'mine')
  // Set before the confirm button is pressed, so that the deletion request meets the failure whose
  // message the toast shows.
  await control('/user/logoff', '0', { msg: '注销失败' })
  await mine.locator('.profile-rows__row', { hasText: '注销账号' }).click()
  const question = page.getByText('你确定注销此账号吗？')
  await expect(question).toBeVisible()
  await page.locator('[data-test="delete-confirm"]').click()
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toHaveText('注销失败')
  await expect(question).toBeVisible()
  const a = (await toast.boundingBox())!
  const q = (await question.boundingBox())!
  // Two boxes overlap only when their spans cross on both axes. The comparisons are strict, so a
  // toast that ends at y = 300 above a question that starts at 300 merely touches it and passes.
  const overlap = a.x < q.x + q.width && q.x < a.x + a.width && a.y < q.y + q.height && q.y < a.y + a.height
  expect(overlap, `toast ${JSON.stringify(a)} over question ${JSON.stringify(q)}`).toBe(false)
})
