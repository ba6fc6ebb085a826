// The toast and loading-indicator rules, checked on the phone's toasts (Vant, drawn into the document)
// and on the fake that the other tests use: a mask only where the caller asks for one, one toast on
// screen at a time, and each hide closing only its own kind.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { dialogsAdapter, loadDialogs } from './adapters/dialogs'
import { FakeDialogs } from './fake/dialogs'
import type { DialogPort } from './ports/dialogs'

interface Shown {
  kind: 'toast' | 'loading'
  title: string
  /** Taps on the page are kept from it. */
  mask: boolean
}

interface Driver {
  port: DialogPort
  shown(): Promise<Shown | null>
}

/**
 * Awaits six ticks in a row, since one update can set off another and a single tick may end too
 * early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await nextTick()
}

const vant: Driver = {
  port: dialogsAdapter,
  async shown() {
    await settle()
    // A toast hidden by its display style or still playing its leave transition does not count as
    // on screen; otherwise one on its way out would be counted beside its successor.
    const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (el) => el.style.display !== 'none' && ![...el.classList].some((c) => c.endsWith('-leave-active')),
    )
    // Throwing here makes every read of the screen also check the one-at-a-time rule.
    if (toasts.length > 1) throw new Error('two toasts on screen')
    const toast = toasts[0]
    if (!toast) return null
    // The mask is read from a class on the body, not on the toast element.
    return {
      kind: toast.classList.contains('van-toast--loading') ? 'loading' : 'toast',
      title: toast.querySelector('.van-toast__text')?.textContent ?? '',
      mask: document.body.classList.contains('van-toast--unclickable'),
    }
  },
}

let fakeDialogs = new FakeDialogs()
const fake: Driver = {
  // A getter, because afterEach replaces fakeDialogs; a plain field would keep handing out the
  // first instance.
  get port() {
    return fakeDialogs
  },
  async shown() {
    await settle()
    return fakeDialogs.current ? { ...fakeDialogs.current } : null
  },
}

beforeAll(async () => {
  await loadDialogs()
})

// Vant draws into the document all tests share, so its toast is closed and given time to go; the
// fake simply starts anew.
afterEach(async () => {
  closeToast()
  await settle()
  fakeDialogs = new FakeDialogs()
})

describe.each([
  ["the phone's toasts", vant],
  ['the fake toasts', fake],
])('%s', (_name, d) => {
  // Leaving the mask undefined must act like false: taps still get through.
  it.each([
    ['a loading indicator', 'loading', undefined, false],
    ['a loading indicator', 'loading', false, false],
    ['a loading indicator', 'loading', true, true],
    ['a toast', 'toast', undefined, false],
    ['a toast', 'toast', true, true],
  ] as const)('block taps under %s (%s) only when asked: mask %s', async (_what, kind, mask, blocks) => {
    // The long duration keeps the toast from closing by itself before it is read.
    if (kind === 'loading') d.port.showLoading({ title: '加载中...', mask })
    else d.port.toast({ title: '复制成功', mask, duration: 10_000 })
    expect(await d.shown()).toEqual({ kind, title: kind === 'loading' ? '加载中...' : '复制成功', mask: blocks })
  })

  it("let a toast take the loading indicator's place, and a later loading hide leave that toast up", async () => {
    // The indicator has a mask and the toast does not, so the mask must go when the toast takes
    // over.
    d.port.showLoading({ title: '加载中...', mask: true })
    d.port.toast({ title: '加载失败', duration: 10_000 })
    expect(await d.shown()).toEqual({ kind: 'toast', title: '加载失败', mask: false })
    d.port.hideLoading()
    expect(await d.shown()).toEqual({ kind: 'toast', title: '加载失败', mask: false })
    d.port.hideToast()
    expect(await d.shown()).toBeNull()
  })

  it("let a loading indicator take a toast's place, show the next title in the same place, and close with one hide", async () => {
    d.port.toast({ title: '复制成功', duration: 10_000 })
    d.port.showLoading({ title: '准备下载...' })
    expect(await d.shown()).toEqual({ kind: 'loading', title: '准备下载...', mask: false })
    d.port.showLoading({ title: '下载中 40%' })
    expect(await d.shown()).toEqual({ kind: 'loading', title: '下载中 40%', mask: false })
    // Two showLoading calls need one hide: they share a place and are not counted.
    d.port.hideLoading()
    expect(await d.shown()).toBeNull()
  })
})
