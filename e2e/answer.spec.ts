import { expect, test, type Locator, type Page } from './helpers/test'
import { backendLog, loginAs, resetBackend } from './helpers/backend'
import { generate, open, section } from './helpers/app'

/**
 * The back end answers as usual (its record id, its headers), with this text as the answer; the record ids
 * it gave are collected.
 */
async function answerWith(page: Page, content: string): Promise<unknown[]> {
  // Returned while still empty: the route handler pushes into this same array later, when a
  // generation comes through.
  const recordIds: unknown[] = []
  await page.route('**/api/user/chat4', async (route) => {
    // The request really goes to the back end, so it appears in the request log and gets a genuine
    // record id.
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    recordIds.push(body.data.record_id)
    // Passing the response keeps its status and headers. The two spreads keep the other fields,
    // record_id among them, and just content is swapped.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, content } } })
  })
  return recordIds
}

/**
 * Replaced on each generate call, so a test reads the ids of its own latest call.
 */
let recordIds: unknown[] = []

/** Logs in, pastes a message and generates; gives the result popup. */
async function answerFor(page: Page, content: string, message = '周末有空吗'): Promise<Locator> {
  recordIds = await answerWith(page, content)
  await loginAs(page)
  const home = await open(page, 'home')
  return generate(home, { mode: 'text', message })
}

/**
 * innerText follows the rendering, so line breaks made by the layout come out as newlines, which
 * textContent would not give.
 */
const innerText = (box: Locator) => box.evaluate((el) => (el as HTMLElement).innerText)

/** Box height in lines of its text, and the frame's height in layout units (1/750 of the width). */
function boxGeometry(sectionLocator: Locator) {
  // Measured in a single call inside the page, so the numbers belong to the same moment and the
  // same scroll position.
  return sectionLocator.evaluate((el) => {
    const box = el.querySelector('.answer-section__box') as HTMLElement
    const text = el.querySelector('.answer-section__text') as HTMLElement
    const frame = el.querySelector('.answer-section__frame') as HTMLElement
    const line = parseFloat(getComputedStyle(text).lineHeight)
    // Adding scrollTop to the text's offset cancels any scrolling. In a window 375 pixels wide one
    // unit is 0.5 pixels, so a frame of 100 pixels gives 200 units. The extra pixel in scrolls
    // absorbs rounding, as scrollHeight and clientHeight are whole numbers.
    return {
      lines: box.getBoundingClientRect().height / line,
      textTopGap: text.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop,
      frameUnits: frame.getBoundingClientRect().height / (window.innerWidth / 750),
      scrolls: box.scrollHeight > box.clientHeight + 1,
    }
  })
}

test.beforeEach(async () => {
  // Also empties the request log, which lets a test expect exact request counts.
  await resetBackend()
})

/**
 * Each of the three sections holds a bold mark, an italic mark and an emoji name, because the loop
 * in the test below looks for one of each in every box. Mixed in are characters that must survive
 * as plain text: <TA>, a<b, c>d and the lone star in 5 * 3.
 */
const REPLY_ANSWER = [
  '为你准备了以下回复：',
  '### 及时回应',
  '**先接住情绪**，再说：约<TA>周末见，*慢慢来*[抱抱]',
  '### 后续延展回应',
  '1. 如果TA回复得很积极：**顺势分享一件你今天的小事**[偷笑]',
  '2. 如果TA只回了表情：回一个*同样轻松*的表情，再补一句“你这个表情包也太可爱了吧”。',
  '3. 如果TA开始吐槽生活：先共情再给建议，“换我也会很烦，后来怎么解决的？”',
  '4. 如果TA主动提问：认真回答之后，再抛回一个开放式的问题，让话题自然地延续下去。',
  '### 关系升级指南',
  '当前阶段：**暧昧**。保持*真诚*[爱心]，a<b 和 c>d，5 * 3 这颗星不是标记。',
].join('\n')

test('every section shows its marks as formatting, copies without them, and shows where more text lies', async ({
  page,
}, testInfo) => {
  const popup = await answerFor(page, REPLY_ANSWER)
  await expect(popup.locator('.answer-section__heading')).toHaveText(['及时回应', '后续延展回复', '关系升级指南'])
  await page.screenshot({ path: testInfo.outputPath('answer-sections.png'), animations: 'disabled' })

  const reply = section(popup, '及时回应')
  const nextSteps = section(popup, '后续延展回复')
  const guide = section(popup, '关系升级指南')
  const shown = {
    reply: '先接住情绪，再说：约<TA>周末见，慢慢来[抱抱]',
    nextSteps: [
      '1. 如果TA回复得很积极：顺势分享一件你今天的小事[偷笑]',
      '2. 如果TA只回了表情：回一个同样轻松的表情，再补一句“你这个表情包也太可爱了吧”。',
      '3. 如果TA开始吐槽生活：先共情再给建议，“换我也会很烦，后来怎么解决的？”',
      '4. 如果TA主动提问：认真回答之后，再抛回一个开放式的问题，让话题自然地延续下去。',
    ].join('\n'),
    guide: '当前阶段：暧昧。保持真诚[爱心]，a<b 和 c>d，5 * 3 这颗星不是标记。',
  }
  for (const [box, text] of [
    [reply, shown.reply],
    [nextSteps, shown.nextSteps],
    [guide, shown.guide],
  ] as const) {
    expect(await innerText(box.locator('.answer-section__text'))).toBe(text)
    await expect(box.locator('strong')).not.toHaveCount(0)
    await expect(box.locator('em')).not.toHaveCount(0)
    await expect(box.locator('span.emoji')).not.toHaveCount(0)
  }

  // Copying hands on the text as shown: no mark, the line breaks and emoji names kept.
  await nextSteps.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast').getByText('已复制到剪贴板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.nextSteps)
  await reply.getByRole('button', { name: '复制' }).click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shown.reply)
  await expect.poll(async () => (await backendLog({ path: '/User/recordCopy' })).length).toBe(2)
  const records = await backendLog({ path: '/User/recordCopy' })
  expect(recordIds).toEqual([expect.any(Number)])
  expect(records.map((r) => r.body)).toEqual([{ id: recordIds[0] }, { id: recordIds[0] }])

  // The long follow-ups scroll: the box ends on a whole line, keeps its 200 units, and fades at its lower
  // edge until its end is reached.
  const box = nextSteps.locator('.answer-section__box')
  const geometry = await boxGeometry(nextSteps)
  expect(geometry.scrolls).toBe(true)
  expect(Math.abs(geometry.lines - Math.round(geometry.lines))).toBeLessThan(0.02)
  expect(Math.round(geometry.lines)).toBe(3)
  expect(Math.abs(geometry.textTopGap)).toBeLessThan(0.5)
  expect(Math.abs(geometry.frameUnits - 200)).toBeLessThan(1)
  await expect(box).toHaveClass(/answer-section__box--more/)
  expect(await box.evaluate((el) => getComputedStyle(el).maskImage)).toContain('gradient')
  await box.evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  await expect(box).not.toHaveClass(/answer-section__box--more/)
  await page.screenshot({ path: testInfo.outputPath('answer-scrolled.png'), animations: 'disabled' })

  // The short reply does not scroll and shows no fade.
  expect((await boxGeometry(reply)).scrolls).toBe(false)
  await expect(reply.locator('.answer-section__box')).not.toHaveClass(/answer-section__box--more/)
})

test('a chat script shows its marks as formatting and keeps every character and line of its own text', async ({
  page,
}, testInfo) => {
  const script = [
    '### 开场白',
    '嗨，在吗',
    '### 聊天剧本',
    '**第一步：接住情绪**',
    '你：约<TA>周末见，好吗？*轻一点*[抱抱]',
    'TA：a<b 和 c>d &amp; <i>不是斜体</i>',
  ].join('\r\n') // Windows line ends: one line break each
  const popup = await answerFor(page, script)
  const all = section(popup, '全部回答')
  await expect(all).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('answer-script.png'), animations: 'disabled' })
  expect(await innerText(all.locator('.answer-section__text'))).toBe(
    '第一步：接住情绪\n你：约<TA>周末见，好吗？轻一点[抱抱]\nTA：a<b 和 c>d &amp; <i>不是斜体</i>',
  )
  await expect(all.locator('strong')).toHaveText('第一步：接住情绪')
  await expect(all.locator('em')).toHaveText('轻一点')
  await expect(all.locator('span.emoji')).toHaveText('[抱抱]')
  await expect(all.locator('i')).toHaveCount(0)
  await expect(all.getByRole('button', { name: '复制' })).toHaveCount(0)
  // Between 300 and 600 units.
  expect((await boxGeometry(all)).frameUnits).toBeGreaterThanOrEqual(299)
})

test('a megabyte of hostile markup opens the popup as text', async ({ page }) => {
  const hostile = '<b>x</b>'.repeat(125_000)
  const popup = await answerFor(page, hostile)
  const reply = section(popup, '及时回应')
  await expect(reply).toBeVisible()
  await expect(reply.locator('b')).toHaveCount(0)
  const start = await reply.locator('.answer-section__text').evaluate((el) => (el.textContent ?? '').slice(0, 16))
  expect(start).toBe('<b>x</b><b>x</b>')
  await expect(reply.locator('.answer-section__box')).toHaveClass(/answer-section__box--more/)
})

test('a line of 40,000 marks opens its popup without a long hold, and a right-to-left answer still reads right to left', async ({
  page,
}) => {
  // Its box used to look through the whole line again for every mark put into it: 20 s of one task, where
  // Android gives up on an app after 5 s. Held that long, the page never answers within the test's time.
  test.setTimeout(15_000)
  const popup = await answerFor(page, `### 及时回应\n${'**x**'.repeat(40_000)}\n### 后续延展回应\nשלום, ok`)
  const texts = popup.locator('.answer-section__text')
  await expect(texts.first()).toBeVisible()
  expect(
    await texts.evaluateAll((els) =>
      els.map((el) => [el.querySelector('strong')?.textContent ?? null, getComputedStyle(el).direction]),
    ),
  ).toEqual([
    ['x', 'ltr'],
    [null, 'rtl'],
  ])
})

test('an answer in one bold run over thousands of lines is drawn block by block, bold in every block', async ({
  page,
}) => {
  // The run used to keep all its lines in one block: the whole answer laid out at once, seconds of one task.
  const lines = Array.from({ length: 4000 }, (_, i) => `第${i + 1}行`)
  const popup = await answerFor(page, `### 及时回应\n**${lines.join('\n')}**`)
  const reply = section(popup, '及时回应')
  const box = reply.locator('[data-test="answer-box"]')
  await expect(reply.locator('.answer-section__lines').first()).toBeVisible()
  for (let scroll = 0; scroll < 3; scroll++) await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => reply.locator('.answer-section__lines').count()).toBeGreaterThan(2)
  const blocks = await reply.locator('.answer-section__lines').evaluateAll((els) =>
    els.map((el) => ({
      text: (el as HTMLElement).innerText,
      bold: [...el.querySelectorAll('strong')].map((s) => (s as HTMLElement).innerText).join('\n'),
    })),
  )
  expect(blocks.length).toBeLessThan(lines.length / 8)
  expect(blocks.map((b) => b.text).join('\n')).toBe(lines.slice(0, blocks.length * 8).join('\n'))
  for (const block of blocks) expect(block.bold).toBe(block.text)
})

test('a direction override in the answer does not turn the rest of its line around', async ({ page }) => {
  const popup = await answerFor(page, '### 及时回应\n关于“abc\u202edef”，xyz 好吗\n第二行 pqr')
  const text = section(popup, '及时回应').locator('.answer-section__text')
  await expect(text).toBeVisible()
  const order = await text.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    const lefts: Record<string, number> = {}
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? ''
      for (let i = 0; i < value.length; i++) {
        if (!/[a-z]/.test(value[i])) continue
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        lefts[value[i]] = range.getBoundingClientRect().left
      }
    }
    return 'abcdefxyz'.split('').map((c) => lefts[c])
  })
  expect(order).toEqual([...order].sort((a, b) => a - b))
  // The heading beside the box keeps its own direction too.
  const heading = await section(popup, '及时回应')
    .locator('.answer-section__heading')
    .evaluate((el) => getComputedStyle(el).direction)
  expect(heading).toBe('ltr')
})

test('the popup draws only the first block of lines in its first frame, and the box fills up in the frames after', async ({
  page,
}) => {
  // Short lines: the first block of a long chat script fills only part of the box of "全部回答".
  const lines = Array.from({ length: 60 }, (_, i) => `你：好的${i + 1}`)
  await page.addInitScript(() => {
    const w = window as unknown as { blocksInFirstFrame?: number }
    const observer = new MutationObserver(() => {
      const box = [...document.querySelectorAll('.custom-popup .answer-section--all')].find(
        (el) => (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0,
      )
      if (!box || w.blocksInFirstFrame !== undefined) return
      observer.disconnect()
      // The first callback runs in the frame that shows the popup, the second at the start of the next:
      // what it finds is what that first frame drew.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.blocksInFirstFrame = box.querySelectorAll('.answer-section__lines').length
        }),
      )
    })
    addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { subtree: true, childList: true, attributes: true }),
    )
  })
  const popup = await answerFor(page, ['### 开场白', '嗨', '### 聊天剧本', ...lines].join('\n'))
  const all = section(popup, '全部回答')
  await expect(all).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { blocksInFirstFrame?: number }).blocksInFirstFrame))
    .toBe(1)
  // Without a scroll, more lines come than the box shows, and the fade says there is more.
  await expect.poll(() => all.locator('.answer-section__lines').count()).toBeGreaterThan(1)
  await expect(all.locator('[data-test="answer-box"]')).toHaveClass(/answer-section__box--more/)
})
