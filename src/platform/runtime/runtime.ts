import { markRaw, nextTick, shallowReactive, type App, type Component, type ComponentPublicInstance } from 'vue'
import { platform } from '../index'
import type { NavBackOptions, NavOperationName, NavOptions, NavResult, Navigation } from './navigation'
import { parseUrl, type PageQuery, type ParsedUrl } from './url'
import { callHook, installHookMergeStrategies, type AppLaunchOptions } from './hooks'

export type PageLoader = () => Promise<Component | { default: Component }>

/** Window settings of one page; what a page leaves out comes from the window defaults. */
export interface PageStyle {
  navigationBarTitleText: string
  /** 'custom': the page draws its own header and the runtime draws no navigation bar. */
  navigationStyle?: 'default' | 'custom'
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
}

export interface PageRoute {
  /** With a leading "/", e.g. "/pages/index/index". */
  path: string
  meta: {
    /** A root page: the back key on it leaves the app. */
    isQuit: boolean
    /** A tab page: opened by switchTab or reLaunch only, kept alive across switches. */
    isTabBar: boolean
  }
  style: PageStyle
  /** Loads the page component on first use, so that pages stay out of the first download. */
  component: PageLoader
  /**
   * The page this one is normally reached from. With nothing below it (opened by its address, or left
   * alone by a redirect), going back leads there; without one, such a page has no way back of its own.
   */
  backTo?: string
}

export interface WindowStyle {
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface TabBarConfig {
  custom?: boolean
  list: { pagePath: string; text: string }[]
}

export interface RouteTable {
  /** In order; the first is the entry page. */
  pages: PageRoute[]
  window: WindowStyle
  tabBar: TabBarConfig
}

/** A page that is open: in the stack, or a tab page kept alive behind it. */
export interface PageEntry {
  readonly id: number
  readonly route: PageRoute
  /** Route path plus "?query" as it was asked for. */
  readonly url: string
  readonly query: PageQuery
  readonly component: Component
  title: string
  instance: ComponentPublicInstance | null
}

/** A page as `getCurrentPages` lists it, bottom of the stack first. */
export interface PageInfo {
  route: string
  url: string
  query: PageQuery
}

const SENTINEL = '__appSentinel'
const PAGE = '__appPage'

export const state = shallowReactive({
  table: null as RouteTable | null,
  /** Every mounted page, in the order it was opened (rendering order, so that nothing is moved). */
  alive: [] as PageEntry[],
  /** The page stack, bottom first; the last one is the visible page. */
  stack: [] as PageEntry[],
  tabBarHidden: false,
})

let byPath = new Map<string, PageRoute>()
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let root: ComponentPublicInstance | null = null
let started = false
let rendered = false
let firstRenderListeners: (() => void)[] = []
let unsubscribe: (() => void)[] = []
let historyBack: () => void = () => undefined
/** True while the browser's own history back is being handed to the back-key listeners. */
let backFromHistory = false
let swipeBackEnabled = false
/** The page the app opened on (by its address, or the entry page); the back key on it may lead elsewhere. */
let firstPage: PageEntry | null = null
/** The first page's component once it has loaded ahead of the start (see preloadFirstPage). */
let preloaded: { route: PageRoute; component: Component } | null = null
let preloading: PageRoute | null = null
/** Page code that has loaded once: opening that page again needs no network. */
const loadedPages = new Map<PageRoute, Component>()
/** What the user is told when a page's code cannot be fetched (no toast when empty). */
let pageLoadFailText = ''

class NavFailure {
  constructor(readonly errMsg: string) {}
}

function fail(op: string, reason: string): NavFailure {
  return new NavFailure(`${op}:fail ${reason}`)
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function configure(table: RouteTable): void {
  state.table = table
  byPath = new Map(table.pages.map((p) => [p.path, p]))
}

/** Navigations run one after another, each once the previous page change has rendered. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.then(syncAddress, syncAddress)
  return run
}

function resolveRoute(op: string, url: string | undefined): { route: PageRoute; parsed: ParsedUrl } {
  if (!state.table) throw fail(op, 'page runtime not started')
  if (!url) throw fail(op, 'missing url')
  const parsed = parseUrl(url)
  const route = byPath.get(parsed.path)
  if (!route) throw fail(op, 'page not found')
  return { route, parsed }
}

/** Loads a page's code; a navigation that fails for it tells the user, a load ahead of need (`quiet`) does not. */
async function loadPage(op: string, route: PageRoute, quiet = false): Promise<Component> {
  const known = loadedPages.get(route)
  if (known) return known
  try {
    const loaded = await route.component()
    const component = markRaw(
      (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as object,
    ) as Component
    loadedPages.set(route, component)
    return component
  } catch (err) {
    if (!quiet && pageLoadFailText) platform.dialogs.toast({ title: pageLoadFailText, icon: 'none', duration: 2000 })
    throw fail(op, err instanceof Error ? err.message : String(err))
  }
}

/** Puts a page on the stack; it mounts with the host's next render. */
function push(route: PageRoute, component: Component, parsed: ParsedUrl): void {
  const entry = shallowReactive<PageEntry>({
    id: nextId++,
    route,
    url: parsed.search ? `${route.path}?${parsed.search}` : route.path,
    query: parsed.query,
    component,
    title: route.style.navigationBarTitleText,
    instance: null,
  })
  state.alive = [...state.alive, entry]
  state.stack = [...state.stack, entry]
}

async function open(route: PageRoute, component: Component, parsed: ParsedUrl): Promise<void> {
  push(route, component, parsed)
  // The page's onLoad and onShow run as it mounts (see attachPage); this waits for that render.
  await nextTick()
}

/** Pages the runtime has closed; their views may still be mounted for a moment. */
const closedPages = new WeakSet<ComponentPublicInstance>()

function close(entry: PageEntry): void {
  if (entry.instance) closedPages.add(entry.instance)
  callHook(entry.instance, 'onUnload')
  state.stack = state.stack.filter((e) => e !== entry)
  state.alive = state.alive.filter((e) => e !== entry)
}

/** Called by the page host just before a page's first render: its data exists, its view does not yet. */
export function attachPage(entry: PageEntry, instance: ComponentPublicInstance): void {
  entry.instance = instance
  callHook(instance, 'onLoad', { ...entry.query })
  callHook(instance, 'onShow')
}

async function navigateTo(url?: string): Promise<void> {
  const { route, parsed } = resolveRoute('navigateTo', url)
  if (route.meta.isTabBar) throw fail('navigateTo', 'can not navigateTo a tabbar page')
  const component = await loadPage('navigateTo', route)
  callHook(topPage()?.instance, 'onHide')
  await open(route, component, parsed)
}

async function redirectTo(url?: string): Promise<void> {
  const { route, parsed } = resolveRoute('redirectTo', url)
  if (route.meta.isTabBar) throw fail('redirectTo', 'can not redirectTo a tabbar page')
  const component = await loadPage('redirectTo', route)
  const top = topPage()
  if (top) close(top)
  await open(route, component, parsed)
}

async function reLaunch(url?: string): Promise<void> {
  const { route, parsed } = resolveRoute('reLaunch', url)
  const component = await loadPage('reLaunch', route)
  for (const entry of [...state.stack].reverse()) close(entry)
  for (const entry of [...state.alive].reverse()) close(entry)
  await open(route, component, parsed)
}

async function switchTab(url?: string): Promise<void> {
  const { route } = resolveRoute('switchTab', url)
  if (!route.meta.isTabBar) throw fail('switchTab', 'can not switch to no-tabBar page')
  const kept = state.alive.find((e) => e.route === route)
  const component = kept ? null : await loadPage('switchTab', route)
  const top = topPage()
  if (kept && top === kept && state.stack.length === 1) return
  for (const entry of [...state.stack].reverse()) {
    if (entry.route.meta.isTabBar) {
      if (entry === top) callHook(entry.instance, 'onHide')
    } else {
      close(entry)
    }
  }
  state.stack = []
  if (kept) {
    state.stack = [kept]
    callHook(kept.instance, 'onShow')
    await nextTick()
  } else {
    // A tab page takes no query.
    await open(route, component as Component, { path: route.path, query: {}, search: '' })
  }
}

/** The page a back control leads to from a page with nothing below it, when that page names one. */
function upperRoute(entry: PageEntry | undefined): PageRoute | null {
  const path = entry?.route.backTo
  return (path && byPath.get(path)) || null
}

/** Leaves a page that has nothing below it for the page it is normally reached from. */
async function goUp(upper: PageRoute): Promise<void> {
  if (upper.meta.isTabBar) await switchTab(upper.path)
  else await reLaunch(upper.path)
}

async function goBack(delta = 1): Promise<void> {
  if (!state.table) throw fail('navigateBack', 'page runtime not started')
  if (state.stack.length <= 1) {
    const upper = upperRoute(topPage())
    if (upper) return goUp(upper)
    throw fail('navigateBack', 'cannot navigate back at first page')
  }
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  for (let i = 0; i < count; i++) close(topPage() as PageEntry)
  callHook(topPage()?.instance, 'onShow')
  await nextTick()
}

function settle(op: string, run: Promise<void>, options: NavOptions | NavBackOptions): Promise<NavResult> {
  const result = run.then(
    () => {
      const res: NavResult = { errMsg: `${op}:ok` }
      options.success?.(res)
      options.complete?.(res)
      return res
    },
    (err: unknown) => {
      const res: NavResult = { errMsg: err instanceof NavFailure ? err.errMsg : `${op}:fail ${String(err)}` }
      options.fail?.(res)
      options.complete?.(res)
      throw res
    },
  )
  // A caller that takes the outcome through its callbacks has handled the failure already.
  if (options.fail || options.complete) result.catch(() => undefined)
  return result
}

function operation(op: NavOperationName, run: (url?: string) => Promise<void>) {
  return (options: NavOptions = {}): Promise<NavResult> =>
    settle(
      op,
      enqueue(() => run(options.url)),
      options,
    )
}

/** The runtime's own operations, as they are before the route guard lays itself over `navigation`. */
export const runtimeNavigation: Readonly<Navigation> = Object.freeze({
  navigateTo: operation('navigateTo', navigateTo),
  redirectTo: operation('redirectTo', redirectTo),
  reLaunch: operation('reLaunch', reLaunch),
  switchTab: operation('switchTab', switchTab),
  navigateBack: (options: NavBackOptions = {}) =>
    settle(
      'navigateBack',
      enqueue(() => goBack(options.delta)),
      options,
    ),
})

/** The navigation every page and service uses; the four forward operations may be replaced (route guard). */
export const navigation: Navigation = { ...runtimeNavigation }

/**
 * The back key, the browser's history back, the navigation bar's arrow and the iOS swipe. A modal or action
 * sheet on screen takes it first, as its cancel. Otherwise the top page may keep itself open through
 * onBackPress; if it does not, it closes. A page with nothing below it: in the browser, the browser's own
 * back leaves the app's pages, as it would leave any site; otherwise the page gives way to the page it is normally reached
 * from; on a root page that is marked to quit the app leaves; and a first page that is no root (a link into
 * the app) gives way to the entry page, which has nothing below it to go back to.
 */
export function pressBack(): Promise<void> {
  // A browser build told to act as a phone takes the browser's back as that phone's back key.
  const viaHistory = backFromHistory && platformName() === 'web'
  if (platform.dialogs.closeByBack()) return Promise.resolve()
  return enqueue(async () => {
    const top = topPage()
    if (!top || callHook(top.instance, 'onBackPress', { from: 'backbutton' })) return
    const entry = (state.table as RouteTable).pages[0]
    const upper = upperRoute(top)
    if (state.stack.length > 1) await goBack(1)
    else if (viaHistory) leaveApp()
    else if (upper) await goUp(upper)
    else if (top.route.meta.isQuit) platform.app.exit()
    else if (top === firstPage && top.route !== entry) await reLaunch(entry.path)
  }).catch((err: unknown) => {
    // The page to go to could not be opened (its code could not be fetched: the user has been told);
    // the page stays, and nobody waits on a back press for its outcome.
    console.error('[page] back failed:', err instanceof NavFailure ? err.errMsg : err)
  })
}

/**
 * The browser's back on a page with nothing below it goes where the person came from. The page entry has
 * just been laid again over the sentinel (see the popstate handler), so that is two entries back; where the
 * app is the first thing in the tab, there is nothing there and the browser stays, as on any site.
 */
function leaveApp(): void {
  try {
    history.go(-2)
  } catch {
    // see syncAddress
  }
}

/** From the left edge, within this many px, a swipe to the right is the iOS back gesture. */
export const SWIPE_EDGE = 24
/** How far it must travel: a third of the window, or this many px when it is quick. */
const SWIPE_FLICK = 50
const SWIPE_FLICK_MS = 300

/**
 * iOS closes the top page on a swipe from the left edge, as the back key would, except on root pages
 * and while a modal or sheet covers the page.
 */
function swipeBack(): void {
  const top = topPage()
  if (!top || top.route.meta.isQuit || platform.dialogs.isModalShown()) return
  void pressBack()
}

function platformName(): string {
  try {
    return platform.system.getSystemInfo().platform
  } catch {
    return ''
  }
}

function isIos(): boolean {
  return platformName() === 'ios'
}

function watchSwipeBack(onSwipe: () => void): () => void {
  let start: { id: number; x: number; y: number; at: number } | null = null
  const down = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : null
    start =
      touch && touch.clientX <= SWIPE_EDGE
        ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, at: Date.now() }
        : null
  }
  const up = (event: TouchEvent) => {
    const from = start
    start = null
    const touch = from && [...event.changedTouches].find((t) => t.identifier === from.id)
    if (!from || !touch) return
    const dx = touch.clientX - from.x
    const dy = Math.abs(touch.clientY - from.y)
    const far = dx >= window.innerWidth / 3
    const flick = dx >= SWIPE_FLICK && Date.now() - from.at <= SWIPE_FLICK_MS
    // Mostly sideways: a scroll that starts at the edge is no back gesture.
    if (dy < dx / 2 && (far || flick)) onSwipe()
  }
  const cancel = () => {
    start = null
  }
  const options = { passive: true, capture: true }
  document.addEventListener('touchstart', down, options)
  document.addEventListener('touchend', up, options)
  document.addEventListener('touchcancel', cancel, options)
  return () => {
    document.removeEventListener('touchstart', down, options)
    document.removeEventListener('touchend', up, options)
    document.removeEventListener('touchcancel', cancel, options)
  }
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && !!window.history && typeof window.history.pushState === 'function'
}

function isSentinel(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as Record<string, unknown>)[SENTINEL] === true
}

/**
 * Keeps the address on the top page. The entry below it is a sentinel: the browser's back lands there (and
 * the platform reports it as the back key), so back works on the first page too; the page entry is then
 * pushed again.
 */
function syncAddress(): void {
  const top = topPage()
  if (!top || !hasHistory()) return
  const target = `${location.pathname}${location.search}#${top.url}`
  try {
    if (isSentinel(history.state)) history.pushState({ [PAGE]: true }, '', target)
    else if (`${location.pathname}${location.search}${location.hash}` !== target || !history.state?.[PAGE]) {
      history.replaceState({ [PAGE]: true }, '', target)
    }
  } catch {
    // A web view may refuse history writes; the address is then simply not kept in step.
  }
}

function isPageState(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as Record<string, unknown>)[PAGE] === true
}

/**
 * Opens the known route the address names over the current page, through the guarded navigation, as a
 * link inside the app would. False for an unknown route (the address then goes back to the top page).
 */
function openAddress(): boolean {
  const parsed = parseUrl(location.hash.replace(/^#/, ''))
  const route = byPath.get(parsed.path)
  if (!route) return false
  const url = parsed.search ? `${route.path}?${parsed.search}` : route.path
  const top = topPage()
  if (top && top.url === url) {
    syncAddress()
    return true
  }
  const run = route.meta.isTabBar ? navigation.switchTab({ url: route.path }) : navigation.navigateTo({ url })
  // A guard that refuses without navigating still leaves the address on the page that stays.
  run.then(syncAddress, syncAddress)
  return true
}

function initialRoute(): { route: PageRoute; parsed: ParsedUrl } {
  const table = state.table as RouteTable
  const hash = typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '')
  const parsed = parseUrl(hash)
  const route = byPath.get(parsed.path)
  if (route) return { route, parsed }
  const entry = table.pages[0]
  return { route: entry, parsed: { path: entry.path, query: {}, search: '' } }
}

function launchOptions(): AppLaunchOptions {
  const top = topPage()
  return top ? { path: top.route.path, query: { ...top.query } } : { path: '', query: {} }
}

/**
 * Starts the app once the page host exists: the root component's launch and show hooks, then the page named
 * by the address (through the route guard), or the entry page.
 */
export function startRuntime(rootInstance: ComponentPublicInstance | null): void {
  if (started || !state.table) return
  started = true
  root = rootInstance
  const { route, parsed } = initialRoute()
  const entry = (state.table as RouteTable).pages[0]
  const ready = route === entry && preloaded?.route === route ? preloaded.component : null
  const onPopState = (event: PopStateEvent) => {
    // An entry without the runtime's marks is an address the user followed or typed in this tab.
    if (firstPage && !isSentinel(event.state) && !isPageState(event.state) && openAddress()) return
    // Back from the page entry lands on the sentinel: put the page entry back at once (whatever the back
    // key then does), and let it act as the back key.
    const back = isSentinel(event.state)
    syncAddress()
    if (!back) return
    backFromHistory = true
    try {
      historyBack()
    } finally {
      backFromHistory = false
    }
  }
  if (hasHistory()) window.addEventListener('popstate', onPopState)
  if (swipeBackEnabled && typeof document !== 'undefined' && isIos()) unsubscribe.push(watchSwipeBack(swipeBack))
  unsubscribe = [
    ...unsubscribe,
    () => hasHistory() && window.removeEventListener('popstate', onPopState),
    platform.app.onShow(() => {
      callHook(root, 'onShow', launchOptions())
      callHook(topPage()?.instance, 'onShow')
    }),
    platform.app.onHide(() => {
      callHook(topPage()?.instance, 'onHide')
      callHook(root, 'onHide')
    }),
    platform.app.onBackButton(() => {
      void pressBack()
    }),
  ]
  const options = { path: route.path, query: { ...parsed.query } }
  callHook(root, 'onLaunch', options)
  callHook(root, 'onShow', options)
  // The entry page's code is in already: it draws with the host's own first render, not one render later.
  if (ready) push(route, ready, parsed)
  // A link into the app passes the route guard like any navigation; when the guard refuses it, the app
  // starts on its entry page underneath the guard's dialog instead of showing nothing.
  const first =
    route === entry
      ? enqueue(async () => (ready ? nextTick() : open(route, await loadPage('reLaunch', route), parsed)))
      : navigation.reLaunch({ url: parsed.search ? `${route.path}?${parsed.search}` : route.path }).then(
          () => undefined,
          () =>
            enqueue(async () => {
              if (!topPage())
                await open(entry, await loadPage('reLaunch', entry), { path: entry.path, query: {}, search: '' })
            }),
        )
  first
    .then(() => {
      firstPage = topPage() ?? null
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
        performance.mark('app:first-render')
      // The history entries are laid once the first page is drawn (nothing can go back before it): the
      // sentinel in place of the address the app was opened at, the page entry above it.
      if (hasHistory()) {
        try {
          if (!isSentinel(history.state)) history.replaceState({ [SENTINEL]: true }, '', location.href)
        } catch {
          // see syncAddress
        }
      }
      syncAddress()
    })
    .catch((err: unknown) => console.error('[page] the first page could not be opened:', err))
    .finally(() => {
      // Even a first page that failed must not leave the start-up picture up for good.
      rendered = true
      const listeners = firstRenderListeners
      firstRenderListeners = []
      for (const listener of listeners) listener()
    })
}

/** Drops the pages and the listeners (when the root app unmounts; tests mount one app after another). */
export function stopRuntime(): void {
  for (const stop of unsubscribe) stop()
  unsubscribe = []
  state.alive = []
  state.stack = []
  state.tabBarHidden = false
  queue = Promise.resolve()
  root = null
  started = false
  rendered = false
  firstRenderListeners = []
  preloaded = null
  preloading = null
  firstPage = null
  loadedPages.clear()
}

/** Calls back once the first page has rendered (at once when it already has): the splash screen goes then. */
export function onFirstRender(listener: () => void): void {
  if (rendered) listener()
  else firstRenderListeners.push(listener)
}

/** Sets the title of the visible page's navigation bar. */
export function setNavigationBarTitle(options: { title: string }): void {
  const top = topPage()
  if (top) top.title = options.title
}

/** Hides the runtime's tab bar (the tab pages draw their own). */
export function hideTabBar(): void {
  state.tabBarHidden = true
}

export function getCurrentPages(): PageInfo[] {
  return state.stack.map((e) => ({ route: e.route.path, url: e.url, query: { ...e.query } }))
}

/** Whether a back control on this page leads anywhere: a page below it, or the page it is reached from. */
export function entryCanGoBack(entry: PageEntry): boolean {
  return state.stack.indexOf(entry) > 0 || !!upperRoute(entry)
}

/**
 * Whether the page being opened (the top one) has a way back for the back control it draws. A page alone
 * on the stack (opened straight by its address, or left alone by a redirect) has one only when it names
 * the page it is normally reached from; an empty stack is a page mounted outside the runtime, which keeps
 * its control.
 */
export function canGoBack(): boolean {
  const top = topPage()
  return !top || entryCanGoBack(top)
}

/**
 * Whether a page is no longer the one on screen: closed, or covered by another page of the stack (a
 * tab page switched away from included). A reply that arrives for such a page has nobody to tell. The
 * app going to the background leaves no page. A page mounted outside the runtime is left once unmounted.
 */
export function pageLeft(instance: ComponentPublicInstance): boolean {
  if (instance.$.isUnmounted || closedPages.has(instance)) return true
  const entry = state.alive.find((e) => e.instance === instance)
  return entry !== undefined && entry !== topPage()
}

export interface PageRuntimeOptions {
  /**
   * What the browser's history back does. By default it is the back key of the runtime; the app hands in
   * the platform's back-key event so that every back-key listener hears it, as it does on Android.
   */
  historyBack?: () => void
  /** The declaration's iOS gesture: a swipe from the left edge closes the top page (on iOS only). */
  swipeBack?: boolean
  /** The toast when a page's code cannot be fetched (offline, mostly); none when left out. */
  pageLoadFailText?: string
}

/**
 * Fetches the code of the tab pages once the browser is idle, so that a switch between tabs later needs no
 * network (the tab bar is the one thing a user taps on every visit).
 */
export function preloadTabPages(): void {
  const run = () => {
    for (const route of state.table?.pages ?? []) {
      if (route.meta.isTabBar) loadPage('switchTab', route, true).catch(() => undefined)
    }
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 0)
}

/**
 * Fetches a page's code ahead of need, quietly; resolves when it is in (or could not be had), never
 * rejects. A path that is no page resolves at once.
 */
export function preloadPage(path: string): Promise<void> {
  const route = byPath.get(path)
  if (!route) return Promise.resolve()
  return loadPage('reLaunch', route, true).then(
    () => undefined,
    () => undefined,
  )
}

/** The pages of the route table the runtime was installed with (none before it is installed). */
export function pageRoutes(): readonly PageRoute[] {
  return state.table?.pages ?? []
}

/** The path of the page the app opens first (from the address it was started with). */
export function firstPagePath(): string {
  return initialRoute().route.path
}

/** Starts fetching the code of the page the app will open first, before anything else of start-up. */
export function preloadFirstPage(table: RouteTable): void {
  configure(table)
  const { route } = initialRoute()
  if (preloading === route) return
  preloading = route
  loadPage('reLaunch', route, true).then(
    (component) => {
      if (preloading === route) preloaded = { route, component }
    },
    () => undefined,
  )
}

/** The Vue plugin of the page runtime: the route table and the page hooks (mixins' included). */
export function createPageRuntime(table: RouteTable, options: PageRuntimeOptions = {}) {
  return {
    install(app: App): void {
      installHookMergeStrategies(app)
      historyBack = options.historyBack ?? (() => void pressBack())
      swipeBackEnabled = !!options.swipeBack
      pageLoadFailText = options.pageLoadFailText ?? ''
      // Start fetching the first page's code now (if the entry has not already), while the app mounts; the
      // opening awaits the same module.
      preloadFirstPage(table)
    },
  }
}
