// Tiny page components are the fixtures here.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import {
  PageHost,
  canGoBack,
  createPageRuntime,
  firstPagePath,
  getCurrentPages,
  hideTabBar,
  navigation,
  onFirstRender,
  pageLeft,
  preloadFirstPage,
  preloadPage,
  preloadTabPages,
  runtimeNavigation,
  setNavigationBarTitle,
  type NavResult,
  type PageRoute,
  type PageRuntimeOptions,
  type RouteTable,
} from './index'

/**
 * Hook calls of the root and the pages, in the order they ran. Cases compare the whole array, so
 * an extra or misplaced hook fails them as well. It is reset by assigning a new array, so the
 * hooks have to read this variable at call time and must not hold on to the array.
 */
let log: string[] = []
/**
 * The mounted app of the running case. A case that unmounts it itself sets this back to null, so
 * that the clean-up does not unmount it a second time.
 */
let wrapper: VueWrapper | null = null

/**
 * The answer to a back press is a function, asked anew at each press. The page definitions are
 * built once, while a case changes the answer later through keepOpen.
 */
interface PageSpec {
  consumeBack?: () => boolean
}

/** A tiny page that writes each of its hooks into the log, and counts its own clicks (to see it kept alive). */
function testPage(name: string, spec: PageSpec = {}) {
  return defineComponent({
    name: `${name}-page`,
    data() {
      // Lives in the component instance: a page that was closed and created again would show 0, so
      // the number tells a kept instance from a new one.
      return { clicks: 0 }
    },
    onLoad(query) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onHide() {
      log.push(`${name}.onHide`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
    onBackPress() {
      log.push(`${name}.onBackPress`)
      // False, the answer of a page without a spec, lets the back go on and close the page; true
      // keeps it open.
      return spec.consumeBack?.() ?? false
    },
    render() {
      return h('button', { class: `page-${name}`, onClick: () => this.clicks++ }, `${name}:${this.clicks}`)
    },
  })
}

/**
 * Answer of the "keep" page to a back press. It is set back to false before each case.
 */
let keepOpen = false

/**
 * Builds one route entry with a loader that resolves to the component, as a lazily imported page
 * would. The title defaults to the last part of the path, so "/pages/c" is titled "c". Entries in
 * meta and style override the defaults one by one.
 */
function route(
  path: string,
  component: ReturnType<typeof testPage>,
  meta: Partial<PageRoute['meta']> = {},
  style: Partial<PageRoute['style']> = {},
): PageRoute {
  return {
    path,
    meta: { isQuit: false, isTabBar: false, ...meta },
    style: { navigationBarTitleText: path.split('/').pop() as string, ...style },
    component: () => Promise.resolve({ default: component }),
  }
}

/**
 * Shared by the cases, so one that adds a page has to take it out again. "/pages/a", listed first,
 * is the page the cases expect as entry page; it draws its own bar. "b" and "c" are plain pages,
 * neither tab nor root, and "up" names a tab page that it goes back to when it is alone.
 */
const table: RouteTable = {
  pages: [
    route('/pages/a', testPage('a'), { isQuit: true }, { navigationStyle: 'custom' }),
    route('/pages/tab1', testPage('tab1'), { isTabBar: true, isQuit: true }),
    route('/pages/tab2', testPage('tab2'), { isTabBar: true, isQuit: true }),
    route('/pages/b', testPage('b')),
    route('/pages/c', testPage('c'), {}, { navigationBarBackgroundColor: '#667eea', navigationBarTextStyle: 'white' }),
    route('/pages/keep', testPage('keep', { consumeBack: () => keepOpen })),
    { ...route('/pages/up', testPage('up')), backTo: '/pages/tab2' },
  ],
  window: {
    navigationBarTitleText: '',
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  tabBar: {
    custom: true,
    list: [
      { pagePath: 'pages/tab1', text: '一' },
      { pagePath: 'pages/tab2', text: '二' },
    ],
  },
}

/**
 * The root draws nothing but the page host, and logs its own hooks so that their order against
 * those of the pages can be checked.
 */
const Root = defineComponent({
  name: 'TestRoot',
  onLaunch(options) {
    log.push(`App.onLaunch ${options.path}`)
  },
  onShow() {
    log.push('App.onShow')
  },
  onHide() {
    log.push('App.onHide')
  },
  render: () => h(PageHost),
})

/**
 * Mounts the app at the given address and returns once the first render has been reported. The
 * address has to be set before the mount, because start-up picks the first page from it. An empty
 * address opens the entry page.
 */
async function boot(address = '', mixins: ComponentOptions[] = [], options: PageRuntimeOptions = {}): Promise<void> {
  history.replaceState(null, '', `/${address}`)
  // Registered before the mount, so the report cannot be missed however early it comes.
  const rendered = new Promise<void>((resolve) => onFirstRender(resolve))
  wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [createPageRuntime(table, options)], mixins },
  })
  await rendered
  // Drops the start-up hooks, so that a case finds in the log only what it caused itself.
  log = []
}

/**
 * Covered pages stay in the document with display set to none, so finding a page's element does
 * not prove that it is shown. The count is checked too: exactly one frame may be visible.
 */
function visiblePage(): string {
  const frames = wrapper!.findAll('.rt-page').filter((f) => (f.element as HTMLElement).style.display !== 'none')
  expect(frames).toHaveLength(1)
  return frames[0].attributes('data-route') as string
}

/**
 * Routes from the bottom of the stack to the top; the last one is the current page.
 */
function stackRoutes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

beforeEach(() => {
  // Faked time lets the swipe cases choose how long a finger stays down, and lets waits pass
  // without real delay.
  vi.useFakeTimers()
  log = []
  keepOpen = false
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Cases replace operations on this shared object, as a route guard would. Putting the runtime's
  // own ones back keeps a wrapper from reaching the next case.
  Object.assign(navigation, runtimeNavigation)
  vi.useRealTimers()
})

describe('start-up', () => {
  it('runs the root hooks, then opens the entry page and marks the first render', async () => {
    history.replaceState(null, '', '/')
    const mark = vi.spyOn(performance, 'mark')
    // Mounted by hand here, since boot would empty the log that this case checks.
    const rendered = new Promise<void>((resolve) => onFirstRender(resolve))
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: [createPageRuntime(table)] } })
    await rendered
    expect(log).toEqual(['App.onLaunch /pages/a', 'App.onShow', 'a.onLoad {}', 'a.onShow'])
    expect(location.hash).toBe('#/pages/a')
    expect(mark).toHaveBeenCalledWith('app:first-render')
    const late = vi.fn()
    // The first render is already over at this point, so the callback has to run within the call
    // itself, before the next line.
    onFirstRender(late)
    expect(late).toHaveBeenCalledOnce()
  })

  it('draws an entry page whose code loaded ahead in the same render as the page host', async () => {
    history.replaceState(null, '', '/')
    // Starts loading the page that the current address leads to, before any app exists. With the
    // code at hand, the mount does not have to wait for the loader.
    preloadFirstPage(table)
    await table.pages[0].component()
    // The awaits give the promise continuations of the preload time to run, so that the loaded
    // page is in place before the mount.
    await Promise.resolve()
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: [createPageRuntime(table)] } })
    // No await: the page is in the document as the mount returns, its hooks run after the root's.
    expect(wrapper.find('.page-a').exists()).toBe(true)
    expect(log).toEqual(['App.onLaunch /pages/a', 'App.onShow', 'a.onLoad {}', 'a.onShow'])
    await new Promise<void>((resolve) => onFirstRender(resolve))
    expect(location.hash).toBe('#/pages/a')
    // The marker by which the runtime's own history entry for a page is recognised.
    expect(history.state).toEqual({ __appPage: true })
  })

  it('still reports the first render when the first page cannot load, so the start-up picture goes', async () => {
    // A copy with a single page whose loader rejects; the shared table stays as it is.
    const broken: RouteTable = {
      ...table,
      pages: [{ ...table.pages[0], component: () => Promise.reject(new Error('offline')) }],
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    history.replaceState(null, '', '/')
    const rendered = new Promise<void>((resolve) => onFirstRender(resolve))
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: [createPageRuntime(broken)] } })
    await rendered
    expect(error).toHaveBeenCalled()
    // The first render was reported although no page could be opened, so a listener must not take
    // the report as proof of a page.
    expect(getCurrentPages()).toEqual([])
  })

  // A key without "=", such as "fistOnffo", comes through as an empty string. An unknown path
  // opens the entry page, and so does "/pages/b/", since paths must match exactly and a trailing
  // slash makes a different one.
  it.each([
    ['#/pages/b?name=%E5%B0%8F%E6%98%8E&fistOnffo', '/pages/b', { name: '小明', fistOnffo: '' }],
    ['#/pages/tab2', '/pages/tab2', {}],
    ['#/pages/nope', '/pages/a', {}],
    ['#/pages/b/', '/pages/a', {}],
  ])('opens the address %s as %s', async (address, expected, query) => {
    await boot(address)
    expect(visiblePage()).toBe(expected)
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route: expected, query })])
  })
  it('passes a link into the app through the guarded navigation, and starts on the entry page when refused', async () => {
    const asked: (string | undefined)[] = []
    // Plays a route guard: it refuses "/pages/b" and hands other addresses to the runtime's own
    // operation. It has to be in place before the boot, as start-up already asks it.
    navigation.reLaunch = (options = {}) => {
      asked.push(options.url)
      return options.url?.startsWith('/pages/b')
        ? Promise.reject({ errMsg: 'reLaunch:fail route guard blocked' })
        : runtimeNavigation.reLaunch(options)
    }
    await boot('#/pages/b?id=1')
    // Asked once, for the link alone: the fallback to the entry page does not go through the
    // replaced operation, so a refusal there cannot leave the app without a page.
    expect(asked).toEqual(['/pages/b?id=1'])
    expect(visiblePage()).toBe('/pages/a')
    expect(location.hash).toBe('#/pages/a')
  })
})

describe('navigation', () => {
  it('navigateTo covers the page, passes the decoded query and reports through callbacks and promise', async () => {
    await boot()
    const success = vi.fn()
    const complete = vi.fn()
    const res = await navigation.navigateTo({ url: '/pages/b?id=7&q=%E4%BD%A0%20%E5%A5%BD', success, complete })
    expect(res).toEqual({ errMsg: 'navigateTo:ok' })
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    expect(complete).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    // The page being covered is hidden before the new one loads. The query reaches onLoad decoded:
    // "%E4%BD%A0%20%E5%A5%BD" becomes "你 好".
    expect(log).toEqual(['a.onHide', 'b.onLoad {"id":"7","q":"你 好"}', 'b.onShow'])
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/b'])
    expect(visiblePage()).toBe('/pages/b')
    // The address keeps the encoding of the url as it was passed in; decoding concerns just the
    // query handed to the page.
    expect(location.hash).toBe('#/pages/b?id=7&q=%E4%BD%A0%20%E5%A5%BD')
    // The page below stays mounted, only hidden.
    expect(wrapper!.find('.page-a').exists()).toBe(true)
  })

  // Both rows open a page alone in the stack. The difference is the backTo of "up", which gives it
  // a way back and a back arrow without a page below it.
  it.each([
    ['a page opened by its address has no way back', '#/pages/b', false],
    ['one that names the page it is reached from has', '#/pages/up', true],
  ])('tells a pushed page that it can go back; alone, %s', async (_name, address, alone) => {
    await boot(address)
    expect(canGoBack()).toBe(alone)
    expect(wrapper!.find('.rt-navbar__back').exists()).toBe(alone)
    await navigation.navigateTo({ url: '/pages/c' })
    expect(canGoBack()).toBe(true)
    // Looked up inside the frame of "c", because the page below stays in the document and may have
    // an arrow of its own.
    expect(wrapper!.find('[data-route="/pages/c"] .rt-navbar__back').exists()).toBe(true)
    await navigation.navigateBack()
    expect(canGoBack()).toBe(alone)
  })

  it('redirectTo replaces the top page', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/b' })
    log = []
    await navigation.redirectTo({ url: '/pages/c?x=1' })
    // "a" logs nothing: it was hidden when "b" covered it and stays covered, now by "c".
    expect(log).toEqual(['b.onUnload', 'c.onLoad {"x":"1"}', 'c.onShow'])
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/c'])
    expect(wrapper!.find('.page-b').exists()).toBe(false)
  })

  it('reLaunch closes every page, kept tab pages included, top first', async () => {
    await boot()
    await navigation.switchTab({ url: '/pages/tab1' })
    await navigation.switchTab({ url: '/pages/tab2' })
    await navigation.navigateTo({ url: '/pages/b' })
    log = []
    await navigation.reLaunch({ url: '/pages/c' })
    // "a" is missing because the first switchTab had already closed it. "tab1" was kept hidden
    // through the second switch, so it is unloaded here along with the visible stack, after the
    // pages that lay above it.
    expect(log).toEqual(['b.onUnload', 'tab2.onUnload', 'tab1.onUnload', 'c.onLoad {}', 'c.onShow'])
    expect(stackRoutes()).toEqual(['/pages/c'])
    expect(wrapper!.findAll('.rt-page')).toHaveLength(1)
  })

  it('reLaunch may open a tab page', async () => {
    await boot()
    await navigation.reLaunch({ url: '/pages/tab1' })
    expect(stackRoutes()).toEqual(['/pages/tab1'])
    await navigation.switchTab({ url: '/pages/tab2' })
    await navigation.switchTab({ url: '/pages/tab1' })
    // A tab page opened by reLaunch is kept like one opened by switchTab: after going to "tab2"
    // and back, it has still loaded only once.
    expect(log.filter((l) => l.startsWith('tab1.onLoad'))).toHaveLength(1)
  })

  it('switchTab closes the pages above the tabs and keeps tab pages alive across switches', async () => {
    await boot()
    await navigation.switchTab({ url: '/pages/tab1' })
    // "a" is no tab page, so the switch closes it for good instead of hiding it.
    expect(log).toEqual(['a.onUnload', 'tab1.onLoad {}', 'tab1.onShow'])
    // Raises the page's own counter to 1; the text "tab1:1" further down shows that this instance
    // outlived the switches.
    await wrapper!.find('.page-tab1').trigger('click')
    await navigation.navigateTo({ url: '/pages/b' })
    log = []
    await navigation.switchTab({ url: '/pages/tab2?ignored=1' })
    // "tab1" was hidden when "b" covered it, so the switch does not log a second onHide for it.
    // The query of the url is dropped: "tab2" loads with an empty one.
    expect(log).toEqual(['b.onUnload', 'tab2.onLoad {}', 'tab2.onShow'])
    log = []
    await navigation.switchTab({ url: '/pages/tab1' })
    expect(log).toEqual(['tab2.onHide', 'tab1.onShow'])
    expect(stackRoutes()).toEqual(['/pages/tab1'])
    // Same instance as before: its state survived the switch.
    expect(wrapper!.find('.page-tab1').text()).toBe('tab1:1')
    log = []
    await navigation.switchTab({ url: '/pages/tab1' })
    // Switching to the tab already on screen succeeds without running a hook.
    expect(log).toEqual([])
  })

  // Two ways to end up with "up" alone in the stack: opened directly, or put in place of the one
  // page there was. The way back has to work the same for both.
  it.each([
    ['opened by its address', async () => boot('#/pages/up')],
    [
      'left alone by a redirect',
      async () => {
        await boot('#/pages/tab1')
        await navigation.redirectTo({ url: '/pages/up' })
      },
    ],
  ])('navigateBack on a page %s leads to the page it is reached from', async (_name, open) => {
    await open()
    expect(stackRoutes()).toEqual(['/pages/up'])
    log = []
    await expect(navigation.navigateBack({ delta: 1 })).resolves.toEqual({ errMsg: 'navigateBack:ok' })
    expect(stackRoutes()).toEqual(['/pages/tab2'])
    expect(visiblePage()).toBe('/pages/tab2')
    // With no page below to uncover, going back acts like a switch to the tab page that "up"
    // names: "up" is closed and "tab2" is loaded afresh.
    expect(log).toEqual(['up.onUnload', 'tab2.onLoad {}', 'tab2.onShow'])
    expect(location.hash).toBe('#/pages/tab2')
  })

  it('navigateBack on a page alone that names none fails through its callbacks and stays', async () => {
    await boot('#/pages/b')
    const fail = vi.fn()
    // The same message arrives twice, as the promise's rejection and through the fail callback, so
    // a caller may use either.
    await expect(navigation.navigateBack({ fail })).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page',
    })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
    expect(stackRoutes()).toEqual(['/pages/b'])
  })

  it('navigateBack pops delta pages, never past the first one', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/b' })
    await navigation.navigateTo({ url: '/pages/c' })
    log = []
    // Three pages are open, so at most two can be closed: a delta of 5 counts as 2 and "a" stays.
    const res = await navigation.navigateBack({ delta: 5 })
    expect(res).toEqual({ errMsg: 'navigateBack:ok' })
    // "b" is unloaded without being shown in between; just the page that ends up on top gets
    // onShow.
    expect(log).toEqual(['c.onUnload', 'b.onUnload', 'a.onShow'])
    expect(location.hash).toBe('#/pages/a')
  })

  it('runs navigations started together one after another, in order', async () => {
    await boot()
    const first = navigation.navigateTo({ url: '/pages/b' })
    // Started before the first has finished. Each operation works on the stack the previous one
    // left, so "c" goes on top of "b", which is fully shown before it is hidden again.
    const second = navigation.navigateTo({ url: '/pages/c' })
    await Promise.all([first, second])
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/b', '/pages/c'])
    expect(log).toEqual(['a.onHide', 'b.onLoad {}', 'b.onShow', 'b.onHide', 'c.onLoad {}', 'c.onShow'])
  })

  // Case name, call and expected message. The call is wrapped in a function because the rows are
  // built before the app of the case exists.
  type Refusal = [string, () => Promise<NavResult>, string]
  it.each<Refusal>([
    [
      'a tab page by navigateTo',
      () => navigation.navigateTo({ url: '/pages/tab1' }),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'a tab page by redirectTo',
      () => navigation.redirectTo({ url: '/pages/tab1' }),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'a plain page by switchTab',
      () => navigation.switchTab({ url: '/pages/b' }),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    [
      'a path outside the table',
      () => navigation.navigateTo({ url: '/pages/nope?x=1' }),
      'navigateTo:fail page not found',
    ],
    ['a path with a trailing "/"', () => navigation.reLaunch({ url: '/pages/b/' }), 'reLaunch:fail page not found'],
    ['a relative path', () => navigation.redirectTo({ url: 'pages/b' }), 'redirectTo:fail page not found'],
    ['a call without url', () => navigation.navigateTo({}), 'navigateTo:fail missing url'],
    [
      'going back from the first page',
      () => navigation.navigateBack(),
      'navigateBack:fail cannot navigate back at first page',
    ],
  ])('refuses %s', async (_name, call, errMsg) => {
    await boot()
    await expect(call()).rejects.toEqual({ errMsg })
    // A refusal must be free of side effects: no hook has run, and the stack and the address are
    // as they were.
    expect(log).toEqual([])
    expect(stackRoutes()).toEqual(['/pages/a'])
    expect(location.hash).toBe('#/pages/a')
  })

  it('reports a refusal to fail and complete, never to success', async () => {
    await boot()
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    // The promise rejects even when a fail callback is given, so the rejection has to be caught
    // here or it would go unhandled.
    await navigation.navigateTo({ url: '/pages/missing', success, fail, complete }).catch(() => undefined)
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page not found' })
    expect(complete).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page not found' })
    expect(success).not.toHaveBeenCalled()
  })

  it('fails a page whose code cannot be loaded and stays where it was', async () => {
    const broken: PageRoute = {
      ...route('/pages/broken', testPage('broken')),
      component: () => Promise.reject(new Error('chunk gone')),
    }
    // Added before the boot and removed in the finally block, also when an expectation fails;
    // otherwise later cases would start with an extra page.
    table.pages.push(broken)
    try {
      await boot()
      await expect(navigation.navigateTo({ url: '/pages/broken' })).rejects.toEqual({
        errMsg: 'navigateTo:fail chunk gone',
      })
      // The empty log shows that the code is loaded before the current page is touched: "a" was
      // not even hidden.
      expect(log).toEqual([])
      // Operations run one after another, so this also shows that a failed one does not block
      // those behind it.
      await navigation.navigateTo({ url: '/pages/b' })
      expect(stackRoutes()).toEqual(['/pages/a', '/pages/b'])
    } finally {
      table.pages.pop()
    }
  })

  it('lets the forward operations be wrapped, as the route guard does', async () => {
    await boot()
    const seen: string[] = []
    // Holds the operation as it was, so that the wrapper calls it and not itself.
    const inner = navigation.switchTab
    navigation.switchTab = (options) => {
      seen.push(options?.url ?? '')
      return inner(options)
    }
    await navigation.switchTab({ url: '/pages/tab1' })
    // The runtime's own tab bar goes through the same (wrapped) operation.
    await wrapper!.findAll('.rt-tabbar__item')[1].trigger('click')
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/tab2']))
    // The tab bar entry says "pages/tab2", without a leading slash, yet the operation receives
    // "/pages/tab2": the slash is added before the call.
    expect(seen).toEqual(['/pages/tab1', '/pages/tab2'])
  })
})

describe('back key', () => {
  it('closes the top page when onBackPress does not keep it', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/keep' })
    log = []
    fake.app.pressBack()
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/a']))
    // The page is asked before it is closed. Its false lets the back go on, and "a" is uncovered
    // without loading again.
    expect(log).toEqual(['keep.onBackPress', 'keep.onUnload', 'a.onShow'])
  })

  it('keeps the page open when onBackPress returns true', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/keep' })
    keepOpen = true
    log = []
    fake.app.pressBack()
    await vi.waitFor(() => expect(log).toEqual(['keep.onBackPress']))
    await navigation.navigateTo({ url: '/pages/b' }) // runs after the back key has been handled
    // "keep" still lies under "b", so the back was dropped altogether and not merely put off.
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/keep', '/pages/b'])
  })

  // "tab1" is marked to quit: the exit is counted, and the page is still there because the fake
  // does not end the app. "b" is no root and was opened by its address, so "a" takes its place and
  // the app is not left.
  it.each([
    ['leaves the app on a root page marked to quit', '#/pages/tab1', 1, ['/pages/tab1', '/pages/c']],
    [
      'leaves a first page that is no root, opened by its address, for the entry page',
      '#/pages/b',
      0,
      ['/pages/a', '/pages/c'],
    ],
  ])('%s', async (_name, address, exits, stack) => {
    await boot(address)
    fake.app.pressBack()
    await navigation.navigateTo({ url: '/pages/c' }) // queued behind the back key
    expect(fake.app.exits).toBe(exits)
    expect(stackRoutes()).toEqual(stack)
  })

  it('keeps a page that is alone only because it was re-launched, and leaves the app nowhere', async () => {
    await boot()
    await navigation.reLaunch({ url: '/pages/b' })
    log = []
    fake.app.pressBack()
    await navigation.navigateTo({ url: '/pages/c' })
    // The page is asked and then nothing more happens until "c" covers it. This is where a
    // re-launched page differs from one opened by its address, which gives way to the entry page.
    expect(log).toEqual(['b.onBackPress', 'b.onHide', 'c.onLoad {}', 'c.onShow'])
    expect(stackRoutes()).toEqual(['/pages/b', '/pages/c'])
    expect(fake.app.exits).toBe(0)
  })

  it('closes a modal on screen as its cancel, and no page hears of that back', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/b' })
    const first = fake.dialogs.modal({ title: '确定要退出登录吗？' })
    // Asked for while the first modal is open, so it waits its turn and comes up once that one is
    // answered.
    const second = fake.dialogs.modal({ title: '第二' })
    log = []
    fake.app.pressBack()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await navigation.navigateTo({ url: '/pages/c' }) // queued behind anything the back key started
    // No onBackPress in the log: the modal used up the press before any page was asked.
    expect(log).toEqual(['b.onHide', 'c.onLoad {}', 'c.onShow'])
    expect(fake.dialogs.shownModal).toEqual({ title: '第二' })
    fake.dialogs.confirm()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    fake.app.pressBack()
    // With both modals answered the same key reaches the pages again and closes "c".
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/a', '/pages/b']))
  })

  it('takes the navigation bar arrow as the back key', async () => {
    await boot()
    // "a" has the custom navigation style, so the runtime draws no bar for it, and hence no arrow.
    expect(wrapper!.find('[data-route="/pages/a"] .rt-navbar').exists()).toBe(false)
    await navigation.navigateTo({ url: '/pages/keep' })
    keepOpen = true
    await wrapper!.find('[data-route="/pages/keep"] .rt-navbar__back').trigger('click')
    await vi.waitFor(() => expect(log).toContain('keep.onBackPress'))
    // The arrow only asks: the page's onBackPress answered true, so the page stays, just as with
    // the key.
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/keep'])
  })

  it('takes the browser history back as the back key while a page lies below, and keeps the address', async () => {
    await boot('#/pages/b')
    await navigation.navigateTo({ url: '/pages/c' })
    log = []
    history.back()
    // The browser reports a history step later through an event, not within the call, so time has
    // to pass before the result can be checked.
    await vi.advanceTimersByTimeAsync(50)
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/b']))
    expect(log).toEqual(['c.onBackPress', 'c.onUnload', 'b.onShow'])
    expect(location.hash).toBe('#/pages/b')
    // After closing "c" the runtime has the address of "b" in a marked entry of its own, so the
    // next history back can be caught in the same way.
    expect(history.state).toEqual({ __appPage: true })
  })

  it.each([
    ['a page opened by its address', '#/pages/b'],
    ['one that names the page it is reached from', '#/pages/up'],
    ['a root page', '#/pages/tab1'],
  ])('lets the browser history back leave the app from %s, as it leaves any site', async (_name, address) => {
    // On the web platform a history back with no page below leaves the site. That holds even for
    // "up", which as an app page would lead to "tab2".
    fake.system.setPlatform('web')
    await boot(address)
    const route = address.slice(1)
    // The browser would now leave the document for the entry below the app's sentinel.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    log = []
    history.back()
    await vi.advanceTimersByTimeAsync(50)
    // Two steps, because the page entry has been put back on top of the sentinel: one step leads
    // to the sentinel, the second to whatever came before the app.
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith(-2))
    go.mockRestore()
    // The page is still asked first, so it could have kept the user here. For "#/pages/b" the
    // expected entry is "b.onBackPress".
    expect(log).toEqual([`${route.split('/').pop()}.onBackPress`])
    expect(stackRoutes()).toEqual([route])
    expect(fake.app.exits).toBe(0)
    // The page entry is back over the sentinel: a stay (nothing to go back to) leaves the app working.
    expect(history.state).toEqual({ __appPage: true })
    expect(location.hash).toBe(address)
  })

  it('keeps a page alone whose way back cannot be opened, says so and throws nothing', async () => {
    // A tab page whose code cannot be fetched, used as the way back of "up3".
    const offline = {
      ...route('/pages/tab3', testPage('tab3'), { isTabBar: true, isQuit: true }),
      component: () => Promise.reject(new Error('Failed to fetch')),
    }
    // Both go to the end of the table, where the splice of the last two in the finally block finds
    // them.
    table.pages.push(offline, { ...route('/pages/up3', testPage('up3')), backTo: '/pages/tab3' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      await boot('#/pages/up3', [], { pageLoadFailText: '网络连接异常，请检查网络设置' })
      fake.app.pressBack()
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith('[page] back failed:', 'switchTab:fail Failed to fetch'),
      )
      expect(fake.dialogs.toasts).toEqual([{ title: '网络连接异常，请检查网络设置', icon: 'none', duration: 2000 }])
      // The page on screen is closed only once the target's code has loaded, so a failed back
      // leaves the user on a working page.
      expect(stackRoutes()).toEqual(['/pages/up3'])
      expect(visiblePage()).toBe('/pages/up3')
    } finally {
      table.pages.splice(-2)
      error.mockRestore()
    }
  })

  it("takes the history back of a browser build acting as a phone as that phone's back key", async () => {
    await boot('#/pages/up')
    const go = vi.spyOn(history, 'go')
    history.back()
    await vi.advanceTimersByTimeAsync(50)
    // Here the back stays inside the app: "up" is alone, yet it leads to the tab page it names,
    // and the browser is not told to go anywhere.
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/tab2']))
    expect(go).not.toHaveBeenCalled()
    go.mockRestore()
  })

  it("keeps a modal's and onBackPress's claim on the browser history back of a page alone", async () => {
    fake.system.setPlatform('web')
    await boot('#/pages/keep')
    const go = vi.spyOn(history, 'go')
    // The claims are tried in turn: the first history back is spent on cancelling this modal, and
    // the next one reaches the page, whose onBackPress then holds it.
    const answer = fake.dialogs.modal({ title: '提示' })
    history.back()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    keepOpen = true
    history.back()
    await vi.advanceTimersByTimeAsync(50)
    await vi.waitFor(() => expect(log).toContain('keep.onBackPress'))
    await navigation.navigateTo({ url: '/pages/c' }) // queued behind the back
    // Leaving the site is the last resort, so neither of the two backs may have asked the browser
    // to step out.
    expect(go).not.toHaveBeenCalled()
    go.mockRestore()
    expect(stackRoutes()).toEqual(['/pages/keep', '/pages/c'])
  })

  // Both ways of going back must give the same hooks and the same target. One returns nothing and
  // the other a promise; the await below takes either.
  it.each<[string, () => Promise<unknown> | void]>([
    ['the back key', () => fake.app.pressBack()],
    ['the navigation bar arrow', () => wrapper!.find('[data-route="/pages/up"] .rt-navbar__back').trigger('click')],
  ])('leads %s on a page alone to the page it is reached from', async (_name, press) => {
    await boot('#/pages/up')
    log = []
    await press()
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/tab2']))
    expect(log).toEqual(['up.onBackPress', 'up.onUnload', 'tab2.onLoad {}', 'tab2.onShow'])
    expect(fake.app.exits).toBe(0)
  })
})

/** What the browser does when the user follows a link to `address` in the app's tab, or types it in. */
function followAddress(address: string): void {
  // pushState fires no popstate of its own, so the event is sent by hand. Its null state is what
  // sets a followed link apart from the runtime's own entries, which carry a marker.
  history.pushState(null, '', `/${address}`)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

describe('an address changed from outside while the app runs', () => {
  it('opens a known page over the current one through the guarded operation, then keeps history back as the back key', async () => {
    await boot('#/pages/b')
    const asked: string[] = []
    navigation.navigateTo = (options = {}) => {
      asked.push(options.url ?? '')
      return runtimeNavigation.navigateTo(options)
    }
    followAddress('#/pages/c?code=A%20B&x')
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/b', '/pages/c']))
    // The operation gets the address as it stands, still encoded, so a guard sees the same url as
    // for a navigation from inside the app.
    expect(asked).toEqual(['/pages/c?code=A%20B&x'])
    expect(getCurrentPages()[1].query).toEqual({ code: 'A B', x: '' })
    expect(log).toEqual(['b.onHide', 'c.onLoad {"code":"A B","x":""}', 'c.onShow'])
    // The browser's unmarked entry has been turned into one of the runtime's own, which the back
    // handling below relies on.
    await vi.waitFor(() => expect(history.state).toEqual({ __appPage: true }))
    expect(location.hash).toBe('#/pages/c?code=A%20B&x')

    // The runtime's own entries go on as before: back to the sentinel is the back key.
    log = []
    history.go(-2)
    await vi.advanceTimersByTimeAsync(50)
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/b']))
    expect(log).toEqual(['c.onBackPress', 'c.onUnload', 'b.onShow'])
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/b'))
  })

  it('switches to a tab page, and leaves the page as it is for the address it already shows', async () => {
    await boot('#/pages/b')
    followAddress('#/pages/tab2')
    // "b" is gone: a link to a tab page acts as switchTab, which closes plain pages, not as
    // navigateTo, which refuses tab pages.
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/tab2']))
    expect(visiblePage()).toBe('/pages/tab2')
    await vi.waitFor(() => expect(history.state).toEqual({ __appPage: true }))
    log = []
    // The same address as the page on screen: no hook runs and the page is not opened twice, but
    // the new history entry still has to be marked as the app's own.
    followAddress('#/pages/tab2')
    await vi.advanceTimersByTimeAsync(50)
    expect(stackRoutes()).toEqual(['/pages/tab2'])
    expect(log).toEqual([])
    expect(history.state).toEqual({ __appPage: true })
  })

  it.each([
    ['an unknown page', '#/pages/nope', null],
    ['a page the guard refuses', '#/pages/c', { errMsg: 'navigateTo:fail route guard blocked' }],
  ])('puts the address back on the top page for %s', async (_name, address, refusal) => {
    await boot('#/pages/b')
    // Only the guard row replaces the operation. The unknown page has a null refusal and runs
    // against the real one.
    if (refusal) navigation.navigateTo = () => Promise.reject(refusal)
    followAddress(address)
    await vi.advanceTimersByTimeAsync(50)
    expect(stackRoutes()).toEqual(['/pages/b'])
    // The browser had already changed the address by itself, so after a refusal it must be set
    // back, or it would name a page that is not shown.
    expect(location.hash).toBe('#/pages/b')
    expect(history.state).toEqual({ __appPage: true })
  })
})

describe('page code and the network', () => {
  /** A tab page whose code comes only while `online` is true; `fetches` counts the attempts. */
  function flakyTab() {
    // One object shared by the loader and the case, so the case can cut or restore the connection
    // after the table has been built.
    const net = { online: true, fetches: 0 }
    const tab: PageRoute = {
      ...route('/pages/tab3', testPage('tab3'), { isTabBar: true, isQuit: true }),
      component: () => {
        // Counted before the outcome is known, so failed attempts are included.
        net.fetches++
        return net.online
          ? Promise.resolve({ default: testPage('tab3') })
          : Promise.reject(new Error('Unable to preload CSS'))
      },
    }
    return { net, tab }
  }

  it('loads the tab pages ahead, so that a later switch needs no network', async () => {
    const { net, tab } = flakyTab()
    table.pages.push(tab)
    try {
      await boot()
      preloadTabPages()
      await vi.waitFor(() => expect(net.fetches).toBe(1))
      // From here on a new fetch would reject, so the switch can succeed only with the code that
      // was loaded ahead.
      net.online = false
      await navigation.switchTab({ url: '/pages/tab3' })
      expect(visiblePage()).toBe('/pages/tab3')
      expect(net.fetches).toBe(1)
    } finally {
      table.pages.pop()
    }
  })

  it('loads a page named by its path ahead, quietly, and a later opening of it needs no network', async () => {
    const { net, tab } = flakyTab()
    table.pages.push(tab)
    try {
      await boot()
      // An unknown path is no error here: loading ahead is optional, so the promise resolves and
      // nothing is fetched.
      await expect(preloadPage('/pages/nope')).resolves.toBeUndefined()
      net.online = false
      await expect(preloadPage('/pages/tab3')).resolves.toBeUndefined()
      expect(fake.dialogs.toasts).toEqual([])
      net.online = true
      await preloadPage('/pages/tab3')
      // One failed and one successful attempt. The failure was not remembered, otherwise the
      // second call would not have fetched.
      expect(net.fetches).toBe(2)
      net.online = false
      await navigation.reLaunch({ url: '/pages/tab3' })
      expect(visiblePage()).toBe('/pages/tab3')
      // Still 2: the opening used the loaded code, although the connection was cut again.
      expect(net.fetches).toBe(2)
    } finally {
      table.pages.pop()
    }
  })

  it.each([
    ['', '/pages/a'],
    ['#/pages/b?x=1', '/pages/b'],
    ['#/pages/nope', '/pages/a'],
  ])('names the page the address %s opens first: %s', async (address, path) => {
    await boot(address)
    expect(firstPagePath()).toBe(path)
  })

  it('tells the user when a page code cannot be fetched, but not for a load ahead of need', async () => {
    const { net, tab } = flakyTab()
    net.online = false
    table.pages.push(tab)
    try {
      await boot('', [], { pageLoadFailText: '网络连接异常，请检查网络设置' })
      preloadTabPages()
      await vi.waitFor(() => expect(net.fetches).toBe(1))
      // Gives a message raised by mistake time to appear; checking at once would pass too easily.
      await vi.advanceTimersByTimeAsync(50)
      expect(fake.dialogs.toasts).toEqual([])
      await expect(navigation.switchTab({ url: '/pages/tab3' })).rejects.toEqual({
        errMsg: 'switchTab:fail Unable to preload CSS',
      })
      // This time the user is waiting for the page, so the text given at start-up is shown once,
      // in addition to the rejected promise.
      expect(fake.dialogs.toasts).toEqual([{ title: '网络连接异常，请检查网络设置', icon: 'none', duration: 2000 }])
      expect(visiblePage()).toBe('/pages/a')
      // Back online, the same tap works: a failed fetch is not kept.
      net.online = true
      await navigation.switchTab({ url: '/pages/tab3' })
      expect(visiblePage()).toBe('/pages/tab3')
    } finally {
      table.pages.pop()
    }
  })
})

/** One finger from (x, 300) to (toX, 300 + dy), lifted after `ms`. */
function swipe(x: number, toX: number, { dy = 0, ms = 150 } = {}): void {
  // The same identifier marks both events as one finger, so the end of the stroke can be matched
  // to its start.
  const at = (clientX: number, clientY: number) => new Touch({ identifier: 7, target: document.body, clientX, clientY })
  document.body.dispatchEvent(
    new TouchEvent('touchstart', { bubbles: true, touches: [at(x, 300)], changedTouches: [at(x, 300)] }),
  )
  // The time between the events makes the speed. The stroke from 5 to 70 covers 65 pixels: in 100
  // ms that is 0.65 pixels per ms, in 600 ms about 0.11.
  vi.advanceTimersByTime(ms)
  // A lifted finger is no longer among the touches; its last position is found only in
  // changedTouches.
  document.body.dispatchEvent(
    new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(toX, 300 + dy)] }),
  )
}

describe('iOS swipe back', () => {
  // Half the window's width, read when the gesture is made: long enough to count without being
  // quick.
  const far = () => Math.round(window.innerWidth / 2)

  // Leaves "b" on top of "a", so that there is a page to close. The defaults are the one
  // combination in which the gesture works.
  async function onPageB(platform: 'ios' | 'android' = 'ios', swipeBack = true): Promise<void> {
    fake.system.setPlatform(platform)
    await boot('', [], { swipeBack })
    await navigation.navigateTo({ url: '/pages/b' })
  }

  // A stroke has to start near the left edge, go to the right and be more sideways than upright;
  // then either its length or its speed must suffice. The upright row moves 115 pixels across but
  // 200 down, so it counts as a scroll.
  it.each<[string, () => void, string[]]>([
    ['a long swipe from the edge closes the top page', () => swipe(5, far()), ['/pages/a']],
    ['a short quick flick from the edge closes it too', () => swipe(5, 70, { ms: 100 }), ['/pages/a']],
    ['a short slow drag does not', () => swipe(5, 70, { ms: 600 }), ['/pages/a', '/pages/b']],
    ['a swipe that starts away from the edge does not', () => swipe(40, far()), ['/pages/a', '/pages/b']],
    [
      'a mostly upright stroke from the edge (a scroll) does not',
      () => swipe(5, 120, { dy: 200 }),
      ['/pages/a', '/pages/b'],
    ],
    ['a swipe to the left does not', () => swipe(20, 0), ['/pages/a', '/pages/b']],
  ])('%s', async (_name, gesture, stack) => {
    await onPageB()
    gesture()
    await navigation.navigateTo({ url: '/pages/c' }) // queued behind what the gesture started
    // A gesture that closed "b" gives "a", "c"; one that was ignored gives "a", "b", "c".
    expect(stackRoutes()).toEqual([...stack, '/pages/c'])
  })

  it("goes the back key's way: onBackPress may keep the page", async () => {
    fake.system.setPlatform('ios')
    await boot('', [], { swipeBack: true })
    await navigation.navigateTo({ url: '/pages/keep' })
    keepOpen = true
    log = []
    swipe(5, far())
    await vi.waitFor(() => expect(log).toEqual(['keep.onBackPress']))
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/keep'])
  })

  it('leaves a modal on screen and the page under it alone', async () => {
    await onPageB()
    const answer = vi.fn()
    // Not awaited, since nobody answers this modal; the callback is there to prove just that.
    void fake.dialogs.modal({ title: '提示' }).then(answer)
    swipe(5, far())
    await navigation.navigateTo({ url: '/pages/c' })
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/b', '/pages/c'])
    // Unlike the back key, which cancels a modal, the swipe is dropped while one is on screen.
    expect(fake.dialogs.shownModal).toEqual({ title: '提示' })
    expect(answer).not.toHaveBeenCalled()
  })

  it('leads a page alone to the page it is reached from', async () => {
    fake.system.setPlatform('ios')
    await boot('#/pages/up', [], { swipeBack: true })
    swipe(5, far())
    // There is no page below "up", but it names one to go back to, and that is enough for the
    // gesture.
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/pages/tab2']))
  })

  it('does nothing on a root page', async () => {
    fake.system.setPlatform('ios')
    await boot('#/pages/tab1', [], { swipeBack: true })
    log = []
    swipe(5, far())
    await navigation.navigateTo({ url: '/pages/c' })
    // Here the swipe differs from the back key: a root page is not even asked, and the app is not
    // left.
    expect(log).not.toContain('tab1.onBackPress')
    expect(fake.app.exits).toBe(0)
    expect(stackRoutes()).toEqual(['/pages/tab1', '/pages/c'])
  })

  // Each row lacks one of the two conditions: the platform in the first, the setting in the
  // second.
  it.each<['ios' | 'android', boolean]>([
    ['android', true],
    ['ios', false],
  ])('is no gesture on %s with the setting %s', async (platform, setting) => {
    await onPageB(platform, setting)
    swipe(5, far())
    await navigation.navigateTo({ url: '/pages/c' })
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/b', '/pages/c'])
  })

  it('stops listening when the app unmounts', async () => {
    await onPageB()
    // The touch events go to the document body, which outlives the app, so the listeners have to
    // be taken off on unmount.
    wrapper!.unmount()
    wrapper = null
    swipe(5, far())
    await vi.advanceTimersByTimeAsync(0)
    // Unmounting empties the stack as well, so nothing of this app is left for the next one.
    expect(stackRoutes()).toEqual([])
  })
})

describe('hooks from mixins', () => {
  it('runs a mixin hook before the page own one, and a mixin can keep the page on back', async () => {
    const mixin = {
      onShow(this: { $options: { name?: string } }) {
        log.push(`mixin.onShow ${this.$options.name}`)
      },
      onBackPress() {
        // True keeps the page although its own hook answers false: one true among the hooks is
        // enough.
        return true
      },
    } as ComponentOptions
    await boot('', [mixin])
    await navigation.navigateTo({ url: '/pages/b' })
    // For one and the same page the mixin's onShow comes first, so a mixin can prepare what the
    // page's own hook uses.
    expect(log).toEqual(['a.onHide', 'b.onLoad {}', 'mixin.onShow b-page', 'b.onShow'])
    log = []
    fake.app.pressBack()
    await navigation.navigateTo({ url: '/pages/c' })
    // The mixin's true did not cut the round short: the page's own hook was called as well.
    expect(log[0]).toBe('b.onBackPress')
    expect(stackRoutes()).toEqual(['/pages/a', '/pages/b', '/pages/c'])
  })
})

describe('app show and hide', () => {
  it('reach the root component and the top page', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/b' })
    log = []
    fake.app.emitHide()
    fake.app.emitShow()
    // Hiding goes from the page out to the root, showing from the root in to the page. The covered
    // page "a" hears of neither.
    expect(log).toEqual(['b.onHide', 'App.onHide', 'App.onShow', 'b.onShow'])
  })

  it('stop reaching the app once it has unmounted', async () => {
    await boot()
    wrapper!.unmount()
    wrapper = null
    log = []
    fake.app.emitShow()
    // Neither the show event nor the back key may reach a hook now, so the app must have given up
    // its platform listeners on unmount.
    fake.app.pressBack()
    expect(log).toEqual([])
  })
})

describe('bars', () => {
  it('draws the navigation bar with the page title and colours, and lets the title change', async () => {
    await boot()
    await navigation.navigateTo({ url: '/pages/c' })
    const bar = wrapper!.find('[data-route="/pages/c"] .rt-navbar')
    // The route gives no title of its own, so this is the last part of its path.
    expect(bar.text()).toBe('c')
    expect(bar.attributes('style')).toContain('background-color: #667eea')
    // The configured text style is the word "white"; the bar turns it into a colour value.
    expect(bar.attributes('style')).toMatch(/color: #(FFFFFF|ffffff)/)
    // Takes no page: the title goes to the one on top, and the bar follows with the next render.
    setNavigationBarTitle({ title: '新标题' })
    await wrapper!.vm.$nextTick()
    expect(bar.text()).toBe('新标题')
  })

  it('shows its tab bar on tab pages only, until a page hides it', async () => {
    await boot()
    // "a" is no tab page, so there is no bar although the table defines one.
    expect(wrapper!.find('.rt-tabbar').exists()).toBe(false)
    await navigation.switchTab({ url: '/pages/tab1' })
    expect(wrapper!.find('.rt-tabbar').exists()).toBe(true)
    // The tab page itself stays open; only the runtime's bar goes, as a page that draws its own
    // would want.
    hideTabBar()
    await wrapper!.vm.$nextTick()
    expect(wrapper!.find('.rt-tabbar').exists()).toBe(false)
  })
})

describe('pages left behind', () => {
  it('counts a page as left while another covers it and once it has closed, not while the app is in the background', async () => {
    // Page instances by component name, such as "b-page". They are held past the closing of a
    // page, because the question has to be answered for closed pages too.
    const pages = new Map<string, ComponentPublicInstance>()
    // A mixin is the one place that sees each page's instance as it loads, without changing the
    // page definitions.
    const remember: ComponentOptions = {
      onLoad(this: ComponentPublicInstance) {
        pages.set(String(this.$options.name), this)
      },
    }
    await boot('', [remember])
    const left = (name: string) => pageLeft(pages.get(`${name}-page`) as ComponentPublicInstance)
    expect(left('a')).toBe(false)

    await navigation.navigateTo({ url: '/pages/b' })
    expect([left('a'), left('b')]).toEqual([true, false])
    fake.app.emitHide()
    // The hidden app has run the page's onHide, yet the page is still the top one, so being left
    // cannot be judged by that hook alone.
    expect(left('b')).toBe(false)
    fake.app.emitShow()

    await navigation.navigateBack()
    // "b" has been closed and stays left for good, while "a" is uncovered and counts as present
    // again.
    expect([left('a'), left('b')]).toEqual([false, true])

    await navigation.switchTab({ url: '/pages/tab1' })
    await navigation.switchTab({ url: '/pages/tab2' })
    // A tab page switched away from is kept, yet no longer on screen.
    expect([left('a'), left('tab1'), left('tab2')]).toEqual([true, true, false])
    await navigation.switchTab({ url: '/pages/tab1' })
    // Being left is not final for a kept tab page: "tab1" is back on screen and the answer turns
    // to false again.
    expect([left('tab1'), left('tab2')]).toEqual([false, true])
  })
})
