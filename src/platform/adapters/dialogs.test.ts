/*
 * Runs the dialogs adapter against the real Vant components in the test document, finding buttons,
 * sheet items and toasts by their class names. Vant is loaded once before the cases, so adapter
 * calls reach it directly instead of waiting for the import. Each case runs on fake timers, with
 * settle giving Vue time to render between a call and the look at the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { dialogsAdapter, loadDialogs } from './dialogs'

/**
 * nextTick rests on promises, so it still moves on while the faked clock stands still. Five rounds
 * leave room for updates that set off further updates.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
}

function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

/**
 * A closed toast can stay in the document with display none, so finding the element is not enough
 * to call it visible.
 */
function visibleToastText(): string | null {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return toast ? (toast.textContent ?? '') : null
}

beforeAll(async () => {
  await loadDialogs()
})

beforeEach(() => {
  vi.useFakeTimers()
})

// The dialog and toast sit in a document shared by the cases, so one left open could be found by
// the next case.
afterEach(async () => {
  closeDialog()
  dialogsAdapter.hideToast()
  await settle()
  vi.useRealTimers()
})

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s without rejecting', async (_label, button, expected) => {
    const answer = dialogsAdapter.modal({ title: '提示', content: '确定要退出登录吗？' })
    await settle()
    expect(document.body.textContent).toContain('确定要退出登录吗？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toContain('确定')
    click(button)
    await expect(answer).resolves.toEqual(expected)
  })
})

describe('toast and loading', () => {
  it('hideLoading leaves alone a toast that replaced the loading indicator', async () => {
    // The generation's indicator, which asks for its mask.
    dialogsAdapter.showLoading({ title: '回复中', mask: true })
    await settle()
    expect(visibleToastText()).toContain('回复中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    dialogsAdapter.toast({ title: '网络连接异常' })
    dialogsAdapter.hideLoading()
    await settle()
    // Let any closing transition run out, well inside the toast's own 1500 ms.
    vi.advanceTimersByTime(500)
    await settle()
    expect(visibleToastText()).toContain('网络连接异常')
    // 500 + 1000 reaches the toast's 1500 ms; the further 500 below lets its closing transition
    // end before it must be gone.
    vi.advanceTimersByTime(1000)
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    expect(visibleToastText()).toBeNull()
  })
})

describe('action sheet', () => {
  it('resolves with the chosen index, then null when a later sheet is dismissed', async () => {
    const first = dialogsAdapter.actionSheet({ itemList: ['保存图片', '分享'] })
    await settle()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['保存图片', '分享'])
    items[1].click()
    await settle()
    await expect(first).resolves.toBe(1)

    const second = dialogsAdapter.actionSheet({ itemList: ['保存图片'] })
    await settle()
    click('.van-action-sheet__cancel')
    await expect(second).resolves.toBeNull()
  })
})
