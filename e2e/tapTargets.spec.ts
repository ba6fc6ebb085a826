import { expect, test, type Locator } from './helpers/test'
import { loginAs, resetBackend } from './helpers/backend'
import { open, shown, shownPopup, type RouteName } from './helpers/app'

const MIN = 44
const REPLY_ANSWER = [
  '### 及时回应',
  '好呀，周六下午怎么样？',
  '### 后续延展回应',
  '1. 顺势约好时间地点',
  '### 关系升级指南',
  '保持真诚',
].join('\n')

/**
 * The points a fingertip may land on for a control: the corners and edge midpoints of the 44 x 44 square
 * (or `min` square) centred on it, or of the control itself where it is larger, one pixel inside.
 */
async function edgePoints(control: Locator, min = MIN): Promise<{ x: number; y: number }[]> {
  const box = await control.boundingBox()
  if (!box) throw new Error('control not on screen')
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const dx = Math.max(box.width, min) / 2 - 1
  const dy = Math.max(box.height, min) / 2 - 1
  return [
    { x: cx - dx, y: cy - dy },
    { x: cx, y: cy - dy },
    { x: cx + dx, y: cy - dy },
    { x: cx - dx, y: cy },
    { x: cx + dx, y: cy },
    { x: cx - dx, y: cy + dy },
    { x: cx, y: cy + dy },
    { x: cx + dx, y: cy + dy },
  ]
}

/**
 * Every edge point of the control's hit area reaches the control itself, and the hit area covers no other
 * control (a button, field, link, radio, tab or chip that is neither inside it nor around it).
 */
async function expectHitArea(control: Locator, label: string, min = MIN): Promise<void> {
  const points = await edgePoints(control, min)
  const handle = await control.elementHandle()
  const overlaps = await control.page().evaluate(
    ([el, pts, min]) => {
      const self = el as Element
      const xs = pts.map((p) => p.x)
      const ys = pts.map((p) => p.y)
      const area = { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) }
      const others = [
        ...document.querySelectorAll(
          'button, input, textarea, a, [role="radio"], [role="tab"], [role="checkbox"], .hit-area',
        ),
      ]
        .filter((o) => o !== self && !o.contains(self) && !self.contains(o) && (o as HTMLElement).offsetParent !== null)
        // Only what a tap can reach: a control under an overlay counts for nothing.
        .filter((o) => {
          const r = o.getBoundingClientRect()
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return !!top && o.contains(top)
        })
      return others.flatMap((o) => {
        const r = o.getBoundingClientRect()
        // Another control's own hit area counts as that control.
        const w = o.classList.contains('hit-area') ? Math.max(r.width, min) : r.width
        const h = o.classList.contains('hit-area') ? Math.max(r.height, min) : r.height
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const hit =
          cx + w / 2 > area.left && cx - w / 2 < area.right && cy + h / 2 > area.top && cy - h / 2 < area.bottom
        return hit && r.width > 0
          ? [`${o.tagName.toLowerCase()}.${[...o.classList].join('.')} "${(o.textContent ?? '').trim().slice(0, 12)}"`]
          : []
      })
    },
    [handle, points, MIN] as const,
  )
  expect(overlaps, `${label}: other controls under its hit area`).toEqual([])
  const misses = await control.page().evaluate(
    ([el, pts]) =>
      pts
        .filter((p) => {
          const hit = document.elementFromPoint(p.x, p.y)
          return !hit || !(el as Element).contains(hit)
        })
        .map((p) => {
          const hit = document.elementFromPoint(p.x, p.y)
          return `(${p.x.toFixed(1)}, ${p.y.toFixed(1)}) → ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'}`
        }),
    [handle, points] as const,
  )
  expect(misses, `${label}: taps at the edge of its hit area that miss it`).toEqual([])
}

/** Taps at the bottom-right corner of the control's hit area. */
async function tapAtEdge(control: Locator, min = MIN): Promise<void> {
  const corner = (await edgePoints(control, min))[7]
  await control.page().touchscreen.tap(corner.x, corner.y)
}

test.beforeEach(async () => {
  await resetBackend()
})

test('the agreement tick and its links can be hit with a thumb', async ({ page }) => {
  const login = await open(page, 'login')
  const agreement = login.locator('[data-test="agreement"]')
  await expectHitArea(login.locator('.agreement__box'), 'agreement tick')
  for (const link of await login.locator('.agreement__link').all()) await expectHitArea(link, 'agreement link')

  await tapAtEdge(login.locator('.agreement__box'))
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
})

test('the stage radios, the style and intent chips, the copy buttons and the popup close can be hit with a thumb', async ({
  page,
}) => {
  await loginAs(page)
  const home = await open(page, 'home')

  const radios = home.getByRole('radio')
  await expect(radios.first()).toBeVisible()
  for (const radio of await radios.all()) await expectHitArea(radio, `stage ${await radio.textContent()}`)
  const second = radios.nth(1)
  await tapAtEdge(second)
  await expect(second).toHaveAttribute('aria-checked', 'true')

  await home.getByRole('tab', { name: '输入文字' }).click()
  await home.getByText('Pro高级功能').click()
  const chips = home.locator('.pro-features__tag')
  await expect(chips.first()).toBeVisible()
  // The chips sit in wrapped rows too close for 44 px each: they are the 24 px targets with spacing that
  // the target-size rule allows, their own drawn box.
  for (const chip of await chips.all()) {
    await chip.scrollIntoViewIfNeeded()
    const box = await chip.boundingBox()
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(24)
    await expectHitArea(chip, `chip ${await chip.textContent()}`, 24)
  }
  const chip = home.locator('[data-test="styles"] .pro-features__tag').nth(1)
  await tapAtEdge(chip, 24)
  await expect(chip).toHaveClass(/is-active/)

  // Pasted text answers in the script format; the reply format is the one whose sections carry copy buttons.
  await page.route('**/api/user/chat4', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> }
    await route.fulfill({ response, json: { ...body, data: { ...body.data, content: REPLY_ANSWER } } })
  })
  await home.getByLabel('TA说的话').fill('周末有空一起看展吗')
  await home.getByRole('button', { name: '点击生成' }).click()
  const popup = shownPopup(home)
  const copies = popup.getByRole('button', { name: '复制' })
  await expect(copies.first()).toBeVisible()
  for (const copy of await copies.all()) {
    await copy.scrollIntoViewIfNeeded()
    await expectHitArea(copy, 'copy button')
  }
  await tapAtEdge(copies.first())
  await expect(page.getByText('已复制到剪贴板')).toBeVisible()

  const close = popup.locator('[data-test="close"]')
  await expectHitArea(close, 'popup close')
  await tapAtEdge(close)
  await expect(popup).toHaveCount(0)
})

test('every back control is a button named "返回" with a 44 px hit area, and a tap at its edge goes back', async ({
  page,
}) => {
  await loginAs(page)
  const home = await open(page, 'home')
  const mine = shown(page, 'mine')
  const roads: { name: string; route: RouteName; open: () => Promise<void>; back: Locator }[] = [
    { name: 'feedback page', route: 'feedback', open: () => home.locator('.home__feedback').click(), back: home },
    { name: 'persona page', route: 'myAiSet', open: () => home.locator('.persona-header').click(), back: home },
    {
      name: 'my-invitations page',
      route: 'invite',
      open: () => mine.locator('[data-test="toInvite"]').click(),
      back: mine,
    },
  ]
  for (const road of roads) {
    if (road.back === mine) await page.locator('[data-test="tab-3"]').click()
    await expect(road.back).toBeVisible()
    await road.open()
    const opened = shown(page, road.route)
    await expect(opened).toBeVisible()
    const backs = opened.getByRole('button', { name: '返回', exact: true })
    await expect(backs, road.name).toHaveCount(1)
    const back = backs.first()
    expect(await back.evaluate((el) => el.tagName), road.name).toBe('BUTTON')
    await expectHitArea(back, `${road.name} back control`)
    await tapAtEdge(back)
    await expect(road.back, road.name).toBeVisible()
  }
})
