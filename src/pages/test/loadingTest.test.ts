// Tiny page components are the fixtures here.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import {
  PageHost,
  createPageRuntime,
  getCurrentPages,
  navigation,
  onFirstRender,
  type RouteTable,
} from '@/platform/runtime'
import LoadingTest, { MAX_LOGS, STOPWATCH } from './loadingTest.vue'
import { ROUTES } from '@/common/routes'

const PAGE = ROUTES.loadingTest

/**
 * Home comes first and the tested page is opened on top of it, so leaving the page has somewhere
 * to go and can be read from the page stack.
 */
const table: RouteTable = {
  pages: [
    {
      path: '/pages/home',
      meta: { isQuit: true, isTabBar: false },
      style: { navigationBarTitleText: '' },
      component: async () => defineComponent({ name: 'HomeStub', render: () => h('div') }),
    },
    {
      path: PAGE,
      meta: { isQuit: false, isTabBar: false },
      style: { navigationBarTitleText: 'Loading测试' },
      component: async () => LoadingTest,
    },
  ],
  window: {
    navigationBarTitleText: '',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  tabBar: { list: [] },
}

let wrapper: VueWrapper

/**
 * Puts the address back to the root first, so a route left by an earlier test does not decide
 * which page opens. The callback is registered before mounting, since the first render could
 * otherwise pass unnoticed.
 */
async function openPage(): Promise<void> {
  history.replaceState(null, '', '/')
  const rendered = new Promise<void>((resolve) => onFirstRender(resolve))
  wrapper = mount(defineComponent({ render: () => h(PageHost) }), {
    attachTo: document.body,
    global: { plugins: [createPageRuntime(table)] },
  })
  await rendered
  await navigation.navigateTo({ url: PAGE })
}

/**
 * Looked up afresh on each call and limited to the tested route, so elements of the home page are
 * not matched and a page that was closed is not held on to.
 */
function page() {
  return wrapper.find(`[data-route="${PAGE}"]`)
}

async function tap(label: string): Promise<void> {
  const button = page()
    .findAll('button.test-btn')
    .find((b) => b.text() === label)
  // The label serves as the failure message, which names the button that was not found.
  expect(button, label).toBeDefined()
  await button!.trigger('click')
}

/**
 * The path is in no route table, so this navigation is expected to fail and leaves the stack as it
 * is; it serves only as something to wait for.
 */
async function pressBack(): Promise<void> {
  fake.app.pressBack()
  // The back key is handled in turn with navigations; this one runs once it is done.
  await navigation.navigateTo({ url: '/pages/missing' }).catch(() => undefined)
}

function result(): string {
  return page().find('.result-box').text()
}

/** The log lines without their time prefix, newest first. */
function logLines(): string[] {
  return page()
    .findAll('.log-item')
    .map((item) => {
      // Checks the prefix before it is cut off, so a line without a time fails here instead of
      // passing unnoticed.
      expect(item.text()).toMatch(/^\[[^\]]+\] /)
      return item.text().replace(/^\[[^\]]+\] /, '')
    })
}

function loadingCalls(kind: 'loading' | 'hideLoading'): number {
  return fake.dialogs.log.filter((e) => e.kind === kind).length
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the page clears its timers on the same
  // clock that made them.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('loading-test page', () => {
  it('shows the page in its initial state', async () => {
    await openPage()
    expect(page().find('.title').text()).toBe('Loading 返回键测试')
    expect(
      page()
        .findAll('button.test-btn')
        .map((b) => b.text()),
    ).toEqual(['测试 3 秒 Loading', '测试 5 秒 Loading', '测试 10 秒 Loading', '测试 20 秒 Loading（会自动关闭）'])
    expect(result()).toBe('等待测试...')
    expect(logLines()).toEqual([])
  })

  it('closes a 3-second indicator by itself after 3000 ms', async () => {
    await openPage()
    await tap('测试 3 秒 Loading')
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '测试中，3秒后自动关闭', mask: true })
    expect(result()).toBe('测试中... (3秒)')

    // Stops one millisecond short of the limit and then takes the last step, which pins the
    // closing to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.dialogs.current?.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.dialogs.current).toBeNull()
    expect(result()).toBe(`${STOPWATCH} 超时：3秒后自动关闭`)
    expect(logLines()).toEqual([`${STOPWATCH} 3秒后自动关闭 loading`, 'Loading 已显示', '开始测试 3 秒 loading'])
    // The expectations above are built from the constant and would hold for any value, so its
    // characters are checked here once.
    expect(STOPWATCH).toBe('\u23F1\uFE0F')
  })

  it('closes the indicator on the back key and stays open, with no time-out later', async () => {
    await openPage()
    await tap('测试 20 秒 Loading（会自动关闭）')
    await vi.advanceTimersByTimeAsync(5000)
    await pressBack()

    expect(fake.dialogs.current).toBeNull()
    expect(result()).toBe('✅ 成功：按返回键关闭了 loading')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/home', PAGE])
    // 5 seconds have passed already, so 20 more go well beyond the 20-second limit. A timer left
    // running would overwrite the result and hide the indicator a second time.
    await vi.advanceTimersByTimeAsync(20000)
    expect(result()).toBe('✅ 成功：按返回键关闭了 loading')
    expect(logLines()).toEqual(['✅ Loading 已关闭', '用户按返回键', 'Loading 已显示', '开始测试 20 秒 loading'])
    expect(loadingCalls('hideLoading')).toBe(1)
  })

  it('leaves the page on the back key when no indicator is shown', async () => {
    await openPage()
    await tap('测试 3 秒 Loading')
    // Lets the indicator close by itself first; the same key that would have closed it now leaves
    // the page.
    await vi.advanceTimersByTimeAsync(3000)
    await pressBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/home'])
  })

  it('hides the indicator and cancels its timer when the page closes mid-test', async () => {
    await openPage()
    await tap('测试 10 秒 Loading')
    // Closes the tested page while its 10-second timer is still pending. The count must stay at 1
    // after that time, since a late call could hide an indicator shown by another page.
    await navigation.reLaunch({ url: '/pages/home' })
    expect(fake.dialogs.current).toBeNull()
    expect(loadingCalls('hideLoading')).toBe(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(loadingCalls('hideLoading')).toBe(1)
  })

  it('keeps the newest 50 log lines', async () => {
    await openPage()
    // 13 rounds of start + back key write 52 lines.
    for (let round = 0; round < 13; round++) {
      await tap('测试 5 秒 Loading')
      await pressBack()
    }
    // Each round writes four lines. With 52 written and the newest first, index 49 holds the third
    // line ever written, the back key of round one.
    const lines = logLines()
    expect(lines).toHaveLength(MAX_LOGS)
    expect(lines[0]).toBe('✅ Loading 已关闭')
    // The first round's two oldest lines ("开始测试 …", "Loading 已显示") were dropped.
    expect(lines[MAX_LOGS - 1]).toBe('用户按返回键')
  })
})
