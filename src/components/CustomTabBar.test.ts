/*
 * Checks the bottom tab bar: which item is highlighted for a given selected index, and what a tap
 * reports and where it navigates. Before each test the navigation calls and the tracking calls are
 * redirected into fresh recorders. A test mounts the bar, taps an item and compares both records.
 * The last case makes navigation itself fail, to prove that the failure ends in the console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigation } from '@/platform/runtime'
import userMonitor from '@/common/userMonitor'
import homeIcon from '@/static/images/tabbar/home.svg'
import homeActiveIcon from '@/static/images/tabbar/home-active.svg'
import mineIcon from '@/static/images/tabbar/mine.svg'
import mineActiveIcon from '@/static/images/tabbar/mine-active.svg'
import { ROUTES } from '@/common/routes'
import { openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import CustomTabBar from './CustomTabBar.vue'

let nav: NavigationRecord
let tracked: unknown[][] = []

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  tracked = []
  // Each tracking call is stored as its full argument list, so the tests can compare the arguments
  // exactly. The closure reads the tracked variable at call time and so writes to the array
  // assigned just above.
  vi.spyOn(userMonitor, 'trackButtonClick').mockImplementation((...args: unknown[]) => {
    tracked.push(args)
  })
})

/**
 * An undefined index leaves the prop out altogether, which lets the "missing" case exercise the
 * component's own default.
 */
function mountBar(selected?: number): Promise<VueWrapper> {
  return openPage(CustomTabBar, {}, { props: selected === undefined ? {} : { selected } })
}

/**
 * The two items carry the indexes 1 and 3, not 1 and 2. That gap is why a selected value of 2
 * highlights neither.
 */
function look(bar: VueWrapper, index: 1 | 3): { icon: string; color: string; label: string } {
  const item = bar.get(`[data-test="tab-${index}"]`)
  return {
    icon: item.get('img').attributes('src') ?? '',
    color: (item.get('span').element as HTMLElement).style.color,
    label: item.get('span').text(),
  }
}

describe('CustomTabBar', () => {
  it('draws the home item, then the profile item', async () => {
    const labels = (await mountBar(1)).findAll('.custom-tab-bar__label').map((l) => l.text())
    expect(labels).toEqual(['首页', '我的'])
  })

  it.each([
    ['the home tab', 1, { home: true, mine: false }],
    ['the profile tab', 3, { home: false, mine: true }],
    ['neither for 2', 2, { home: false, mine: false }],
    ['neither when missing', undefined, { home: false, mine: false }],
  ])('highlights %s', async (_name, selected, want) => {
    const bar = await mountBar(selected)
    const home = look(bar, 1)
    const mine = look(bar, 3)
    expect(home.icon).toBe(want.home ? homeActiveIcon : homeIcon)
    expect(mine.icon).toBe(want.mine ? mineActiveIcon : mineIcon)
    expect(home.color).toBe(want.home ? 'var(--color-brand-text)' : 'var(--color-text)')
    expect(mine.color).toBe(want.mine ? 'var(--color-brand-text)' : 'var(--color-text)')
  })

  it('reports a tap on the profile item and switches to the profile tab', async () => {
    await (await mountBar(1)).get('[data-test="tab-3"]').trigger('click')
    expect(tracked).toEqual([
      [
        'switchTab',
        '切换到我的',
        ROUTES.home,
        { action: 'switch_tab', fromTab: '首页', toTab: '我的', fromUrl: ROUTES.home, toUrl: ROUTES.mine },
      ],
    ])
    expect(nav.switchTab).toEqual([ROUTES.mine])
  })

  // The origin is a two-way choice: anything but the home index counts as the profile tab. With 2
  // selected, fromTab is therefore '我的' and fromUrl is ROUTES.mine, while the third argument stays
  // ROUTES.home as in the other direction.
  it('reports the profile tab as the origin on any tab other than home', async () => {
    await (await mountBar(2)).get('[data-test="tab-1"]').trigger('click')
    expect(tracked[0]).toEqual([
      'switchTab',
      '切换到首页',
      ROUTES.home,
      { action: 'switch_tab', fromTab: '我的', toTab: '首页', fromUrl: ROUTES.mine, toUrl: ROUTES.home },
    ])
    expect(nav.switchTab).toEqual([ROUTES.home])
  })

  // There is no shortcut for the active tab: the tap is both tracked and navigated.
  it('still switches when the current tab is tapped', async () => {
    await (await mountBar(1)).get('[data-test="tab-1"]').trigger('click')
    expect(nav.switchTab).toEqual([ROUTES.home])
    expect(tracked).toHaveLength(1)
  })

  it('keeps a refused switch from escaping as an unhandled failure', async () => {
    // The refusal arrives twice, through the fail callback and as a rejected promise. The bar has
    // to handle the rejection too, or it would surface as an unhandled one and fail the run.
    vi.mocked(navigation.switchTab).mockImplementation(async (options = {}) => {
      const res = { errMsg: 'switchTab:fail page not found' }
      options.fail?.(res)
      throw res
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await (await mountBar(3)).get('[data-test="tab-1"]').trigger('click')
    // Runs pending timers and lets promise callbacks settle, so the rejection has been dealt with
    // before the console is checked.
    await vi.runAllTimersAsync()
    expect(error).toHaveBeenCalledWith('切换标签页失败:', 'switchTab:fail page not found')
  })
})
