// The rules every dialog port keeps, checked on the phone's dialogs (Vant, drawn into the document and
// driven by its own buttons) and on the fake that the other tests use: what a test sees there is what
// the user sees on the phone.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { dialogsAdapter, loadDialogs } from './adapters/dialogs'
import { FakeDialogs } from './fake/dialogs'
import type { DialogPort, ModalResult } from './ports/dialogs'

interface Driver {
  port: DialogPort
  /** Title of the modal on screen, or null. */
  shownModal(): Promise<string | null>
  press(button: 'confirm' | 'cancel'): Promise<void>
  /** Items of the action sheet on screen, or null. */
  shownSheet(): Promise<string[] | null>
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await nextTick()
}

/** On screen: shown, and not on its way out (the closing transition may still run for a moment). */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => el.style.display !== 'none' && ![...el.classList].some((c) => c.endsWith('-leave-active')),
  )

const vant: Driver = {
  port: dialogsAdapter,
  async shownModal() {
    await settle()
    const shown = visible('.van-dialog')
    if (shown.length > 1) throw new Error('two dialogs on screen')
    return shown[0]?.querySelector('.van-dialog__header')?.textContent ?? null
  },
  async press(button) {
    await settle()
    const el = visible('.van-dialog')[0]?.querySelector<HTMLElement>(`.van-dialog__${button}`)
    if (!el) throw new Error(`no ${button} button on screen`)
    el.click()
    await settle()
  },
  async shownSheet() {
    await settle()
    const sheet = visible('.van-action-sheet')[0]
    return sheet ? [...sheet.querySelectorAll('.van-action-sheet__item')].map((i) => i.textContent ?? '') : null
  },
}

let fakeDialogs = new FakeDialogs()
const fake: Driver = {
  get port() {
    return fakeDialogs
  },
  async shownModal() {
    await settle()
    return fakeDialogs.shownModal?.title ?? null
  },
  async press(button) {
    if (button === 'confirm') fakeDialogs.confirm()
    else fakeDialogs.cancel()
    await settle()
  },
  async shownSheet() {
    await settle()
    return fakeDialogs.shownSheet?.itemList ?? null
  },
}

beforeAll(async () => {
  await loadDialogs()
})

afterEach(async () => {
  // Whatever a failed case left open must not show up in the next one.
  while (vant.port.closeByBack()) await settle()
  closeDialog()
  await settle()
  fakeDialogs = new FakeDialogs()
})

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

describe.each([
  ["the phone's dialogs", vant],
  ['the fake dialogs', fake],
])('%s', (_name, d) => {
  it('show one modal at a time, in the order asked for, and answer every caller', async () => {
    const answers: [string, ModalResult][] = []
    const ask = (title: string, showCancel = true) =>
      d.port.modal({ title, content: `${title}?`, showCancel }).then((r) => answers.push([title, r]))
    const all = Promise.all([ask('第一'), ask('第二'), ask('第三', false)])
    expect(await d.shownModal()).toBe('第一')
    expect(d.port.isModalShown()).toBe(true)
    await d.press('confirm')
    expect(await d.shownModal()).toBe('第二')
    await d.press('cancel')
    expect(await d.shownModal()).toBe('第三')
    await d.press('confirm')
    await all
    expect(answers).toEqual([
      ['第一', CONFIRMED],
      ['第二', CANCELLED],
      ['第三', CONFIRMED],
    ])
    expect(await d.shownModal()).toBeNull()
    expect(d.port.isModalShown()).toBe(false)
  })

  it('take the back as the cancel answer of the modal on screen, and show the next', async () => {
    const first = d.port.modal({ title: '第一' })
    const second = d.port.modal({ title: '第二' })
    expect(await d.shownModal()).toBe('第一')
    expect(d.port.closeByBack()).toBe(true)
    await expect(first).resolves.toEqual(CANCELLED)
    expect(await d.shownModal()).toBe('第二')
    expect(d.port.closeByBack()).toBe(true)
    await expect(second).resolves.toEqual(CANCELLED)
    expect(await d.shownModal()).toBeNull()
    // Nothing on screen: the back is the page's.
    expect(d.port.closeByBack()).toBe(false)
  })

  it('show a modal asked for in the answer of the one before', async () => {
    const chained = d.port.modal({ title: '第一' }).then(() => d.port.modal({ title: '第二' }))
    expect(await d.shownModal()).toBe('第一')
    await d.press('confirm')
    expect(await d.shownModal()).toBe('第二')
    await d.press('confirm')
    await expect(chained).resolves.toEqual(CONFIRMED)
  })

  it('keep one action sheet: a new one dismisses the one open, and the back dismisses it', async () => {
    const first = d.port.actionSheet({ itemList: ['保存图片', '分享'] })
    expect(await d.shownSheet()).toEqual(['保存图片', '分享'])
    const second = d.port.actionSheet({ itemList: ['拍照'] })
    await expect(first).resolves.toBeNull()
    expect(await d.shownSheet()).toEqual(['拍照'])
    expect(d.port.isModalShown()).toBe(true)
    expect(d.port.closeByBack()).toBe(true)
    await expect(second).resolves.toBeNull()
    expect(await d.shownSheet()).toBeNull()
    expect(d.port.isModalShown()).toBe(false)
  })
})
