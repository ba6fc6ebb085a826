// A go-back on the first page and on one with a page below, in the page runtime and in the page-test
// kit's recorded navigation: the recorder answers as the runtime does, so a page test of a page opened
// by its address sees the refusal the phone gives.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  PageHost,
  createPageRuntime,
  navigation,
  onFirstRender,
  type NavResult,
  type PageRoute,
  type RouteTable,
} from '@/platform/runtime'
import { recordNavigation } from './pageKit'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })
const route = (path: string): PageRoute => ({
  path,
  meta: { isQuit: false, isTabBar: false },
  style: { navigationBarTitleText: path },
  component: () => Promise.resolve({ default: page(path.split('/').pop() as string) }),
})
const table: RouteTable = {
  pages: [route('/pages/first'), route('/pages/second')],
  window: {
    navigationBarTitleText: '',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  tabBar: { custom: true, list: [] },
}

let wrapper: VueWrapper | null = null

/** Opens the given pages, one over the other, and leaves the navigation to the test. */
type Setup = (pagesBelow: number) => Promise<void>

const runtime: Setup = async (pagesBelow) => {
  history.replaceState(null, '', '/#/pages/first')
  const rendered = new Promise<void>((resolve) => onFirstRender(resolve))
  wrapper = mount(defineComponent({ render: () => h(PageHost) }), {
    attachTo: document.body,
    global: { plugins: [createPageRuntime(table)] },
  })
  await rendered
  for (let i = 0; i < pagesBelow; i++) await navigation.navigateTo({ url: '/pages/second' })
}

const recorder: Setup = async (pagesBelow) => {
  recordNavigation({ pagesBelow })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function goBack(): Promise<{ outcome: 'resolved' | 'rejected'; value: NavResult; callbacks: string[] }> {
  const callbacks: string[] = []
  const record = (name: string) => (res: NavResult) => callbacks.push(`${name} ${res.errMsg}`)
  const call = navigation.navigateBack({
    success: record('success'),
    fail: record('fail'),
    complete: record('complete'),
  })
  const value = await call.then(
    (res) => ({ outcome: 'resolved' as const, value: res }),
    (res: NavResult) => ({ outcome: 'rejected' as const, value: res }),
  )
  return { ...value, callbacks }
}

describe.each([
  ['the page runtime', runtime],
  ['the recorded navigation of page tests', recorder],
])('%s', (_name, setup) => {
  it('refuses a go-back on the first page, to fail and complete', async () => {
    await setup(0)
    expect(await goBack()).toEqual({
      outcome: 'rejected',
      value: { errMsg: 'navigateBack:fail cannot navigate back at first page' },
      callbacks: [
        'fail navigateBack:fail cannot navigate back at first page',
        'complete navigateBack:fail cannot navigate back at first page',
      ],
    })
  })

  it('goes back from a page with one below, to success and complete', async () => {
    await setup(1)
    expect(await goBack()).toEqual({
      outcome: 'resolved',
      value: { errMsg: 'navigateBack:ok' },
      callbacks: ['success navigateBack:ok', 'complete navigateBack:ok'],
    })
  })
})
