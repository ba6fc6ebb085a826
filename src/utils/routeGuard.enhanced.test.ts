/*
 * Runs the route guard against a page runtime built in the test, with the login state held in the
 * fake storage. The usual path is: write a state with `setState`, build a runtime, let
 * `initRouteGuard` replace its operations in place, navigate through `nav`, then look at what
 * reached the runtime (`calls`) and what the fake dialogs hold. `checkRoute` and the two login
 * readers are also tested directly, without a runtime. A test that sets no state counts on empty
 * storage, which the guard reads as not logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import type { NavOperationName, NavOptions, NavResult, Navigation } from '@/platform/runtime'
import { guestUserRecord } from '@/common/guestUser'
import { checkRoute, initRouteGuard, isGuestMode, isLoggedIn } from './routeGuard.enhanced'
import { ROUTES } from '@/common/routes'
import { flush, store } from '@/test/pageKit'
import { STORAGE_KEYS } from '@/common/storageKeys'

type LoginState = 'loggedIn' | 'guest' | 'neither' | 'guestWithToken'

/**
 * 'neither' matches none of the conditions and writes nothing, so it stands for the storage as the
 * test finds it. 'guestWithToken' matches two of them and ends up with the guest flag and a token
 * together.
 */
function setState(state: LoginState): void {
  if (state === 'loggedIn') store({ token: 'tok-1', userInfo: JSON.stringify({ id: 7, mobile: '13800000000' }) })
  if (state === 'guest' || state === 'guestWithToken')
    store({ isGuest: 'true', userInfo: JSON.stringify(guestUserRecord) })
  if (state === 'guestWithToken') store({ token: 'tok-1' })
}

/** A page runtime of our own: records what reaches it and succeeds, unless `failWith` is set. */
function fakeNavigation() {
  // Holds the very options object each operation received, not a copy, so a test can check with
  // `toBe` that the guard handed it on untouched.
  const calls: { op: NavOperationName; options?: NavOptions }[] = []
  // Once set it stays set: each later forward call on this runtime fails with the same record.
  let failWith: NavResult | null = null
  const op =
    (name: NavOperationName) =>
    async (options?: NavOptions): Promise<NavResult> => {
      // Recorded before the outcome is decided, so a call that then fails still counts as having
      // reached the runtime.
      calls.push({ op: name, options })
      if (failWith) {
        options?.fail?.(failWith)
        options?.complete?.(failWith)
        throw failWith
      }
      const res = { errMsg: `${name}:ok` }
      options?.success?.(res)
      options?.complete?.(res)
      return res
    }
  // Kept under a name of its own so that a test can compare it by identity with `nav.navigateBack`
  // after the guard is laid. It records nothing in `calls`.
  const back = async () => ({ errMsg: 'navigateBack:ok' })
  // `initRouteGuard` overwrites the forward operations on this object. Tests must therefore call
  // them as `nav.navigateTo(...)` after installing; a reference taken earlier would bypass the
  // guard.
  const nav: Navigation = {
    navigateTo: op('navigateTo'),
    redirectTo: op('redirectTo'),
    reLaunch: op('reLaunch'),
    switchTab: op('switchTab'),
    navigateBack: back,
  }
  return {
    nav,
    calls,
    back,
    failNextWith: (r: NavResult) => {
      failWith = r
    },
  }
}

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login state', () => {
  // Columns are the state, `isLoggedIn` and `isGuestMode`. The two are not opposites: 'neither'
  // gives false for both. With 'guestWithToken' the guest flag outweighs the token.
  it.each([
    ['loggedIn', true, false],
    ['guest', false, true],
    ['neither', false, false],
    ['guestWithToken', false, true],
  ] as const)('%s: isLoggedIn %s, isGuestMode %s', (state, loggedIn, guest) => {
    setState(state)
    expect(isLoggedIn()).toBe(loggedIn)
    expect(isGuestMode()).toBe(guest)
  })

  it('an empty token is no login, and an unreadable store is none either', () => {
    fake.storage.data.set(STORAGE_KEYS.token, '')
    expect(isLoggedIn()).toBe(false)
    // A valid token goes in first, so the false that follows can only come from the failing reads.
    fake.storage.data.set(STORAGE_KEYS.token, 'tok-1')
    fake.storage.failReads = true
    expect(isLoggedIn()).toBe(false)
  })
})

describe('checkRoute', () => {
  const allowed = { allowed: true }
  const home = { allowed: false, redirectUrl: ROUTES.home, reason: 'guestOnly' }
  // `originalUrl` is the address as asked for, query included, although only the part before '?'
  // is matched against the lists.
  const login = (url: string) => ({ allowed: false, showLoginModal: true, originalUrl: url, reason: 'requireAuth' })

  // Each row is address, state, expected result. A guest holding a token is treated like any
  // guest: the login page opens and protected pages ask for a login. The rows with a query show
  // that it neither hides a listed page nor gets lost from `originalUrl`.
  it.each<[string, LoginState, object]>([
    [ROUTES.home, 'neither', allowed],
    [ROUTES.mine, 'guest', allowed],
    [ROUTES.loading, 'neither', allowed],
    [ROUTES.start, 'neither', allowed],
    [ROUTES.login, 'neither', allowed],
    [ROUTES.login, 'guest', allowed],
    [ROUTES.login, 'guestWithToken', allowed],
    [ROUTES.login, 'loggedIn', home],
    [`${ROUTES.login}?from=logout`, 'loggedIn', home],
    [ROUTES.feedback, 'loggedIn', allowed],
    [ROUTES.feedback, 'guest', login(ROUTES.feedback)],
    [ROUTES.feedback, 'guestWithToken', login(ROUTES.feedback)],
    [ROUTES.rate, 'neither', login(ROUTES.rate)],
    [`${ROUTES.myAiSet}?editOnffo=true`, 'neither', login(`${ROUTES.myAiSet}?editOnffo=true`)],
    [`${ROUTES.myAiSet}?editOnffo=true`, 'loggedIn', allowed],
    // Paths are compared as given: these match no entry.
    ['pages/mine/feedback', 'guest', allowed],
    ['/pages/mine/feedback/', 'guest', allowed],
    ['/pages/appLogin/appLogin/', 'loggedIn', allowed],
    // Pages in no list open for everyone.
    [`${ROUTES.inviteShare}?code=VL1`, 'neither', allowed],
    [`${ROUTES.webview}?pageType=yonghu`, 'guest', allowed],
  ])('%s when %s', (url, state, expected) => {
    setState(state)
    expect(checkRoute(url)).toEqual(expected)
  })
})

describe('guarded navigation', () => {
  it('re-launches the home tab when a logged-in user asks for the login page, keeping the callbacks', async () => {
    setState('loggedIn')
    const { nav, calls } = fakeNavigation()
    initRouteGuard(nav)
    const cb = callbacks()
    // The caller sees a plain success although another page opened: the guard swaps only `url` in
    // a copy of the options and returns the runtime's own result.
    await expect(nav.reLaunch({ url: ROUTES.login, ...cb })).resolves.toEqual({ errMsg: 'reLaunch:ok' })
    expect(calls).toHaveLength(1)
    expect(calls[0].op).toBe('reLaunch')
    expect(calls[0].options?.url).toBe(ROUTES.home)
    expect(cb.success).toHaveBeenCalledTimes(1)
    expect(cb.complete).toHaveBeenCalledTimes(1)
    expect(fake.dialogs.modals).toEqual([])
  })

  // Columns are operation, state, address, dialog title and dialog text. The wording follows the
  // guest flag alone, so 'guestWithToken' gets the guest text. The last row carries a query to
  // show that the page is still recognised.
  it.each<[NavOperationName, LoginState, string, string, string]>([
    ['navigateTo', 'guest', ROUTES.feedback, '需要登录', '此功能需要登录后才能使用，是否前往登录？'],
    ['redirectTo', 'neither', ROUTES.rate, '请先登录', '请先登录后使用此功能'],
    ['reLaunch', 'guestWithToken', ROUTES.myAiSet, '需要登录', '此功能需要登录后才能使用，是否前往登录？'],
    ['switchTab', 'neither', `${ROUTES.feedback}?x=1`, '请先登录', '请先登录后使用此功能'],
  ])(
    '%s as %s to %s: the dialog, fail with the record, a rejected result, nothing opened',
    async (op, state, url, title, content) => {
      setState(state)
      const { nav, calls } = fakeNavigation()
      initRouteGuard(nav)
      const cb = callbacks()
      // Not awaited here: the guard checks, opens the dialog and calls `fail` synchronously before
      // it returns its rejected promise, so the spy can be checked on the next lines.
      const result = nav[op]({ url, ...cb })
      const record = { errMsg: `${op}:fail route guard blocked`, reason: 'requireAuth' }
      // The failure is there before the user answers the dialog.
      expect(cb.fail).toHaveBeenCalledWith(record)
      await expect(result).rejects.toEqual(record)
      expect(fake.dialogs.openModals).toEqual([{ title, content, confirmText: '去登录', cancelText: '取消' }])
      expect(calls).toEqual([])
      expect(cb.success).not.toHaveBeenCalled()
      // A block calls `fail` but not `complete`, unlike a failure of the runtime above, which
      // calls both.
      expect(cb.complete).not.toHaveBeenCalled()
    },
  )

  it('"去登录" re-launches the login page with the whole address percent-encoded, through the guard', async () => {
    const { nav, calls } = fakeNavigation()
    initRouteGuard(nav)
    void nav.navigateTo({ url: `${ROUTES.myAiSet}?editOnffo=true` })
    fake.dialogs.confirm()
    // Lets the promise chain behind the dialog run; `nav.reLaunch` is called only in its `then`
    // step.
    await flush()
    // The blocked `navigateTo` never reaches the runtime, so the re-launch is the only entry. It
    // passes the guard because nobody is logged in. Encoding turns '?' into %3F and '=' into %3D,
    // which keeps the inner query apart from that of the login page.
    expect(calls).toEqual([
      { op: 'reLaunch', options: { url: `${ROUTES.login}?redirect=%2Fpages%2Fai%2FmyAiSet%3FeditOnffo%3Dtrue` } },
    ])
  })

  it('"取消" does nothing', async () => {
    setState('guest')
    const { nav, calls } = fakeNavigation()
    initRouteGuard(nav)
    void nav.navigateTo({ url: ROUTES.feedback })
    fake.dialogs.cancel()
    await flush()
    expect(calls).toEqual([])
  })

  it('a blocked navigation whose result is ignored leaves no unhandled rejection', async () => {
    // Node reports unhandled rejections on a later turn of its own loop, which fake timers would hold up.
    vi.useRealTimers()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // The listener sits on the whole process, so it has to come off even when the expectation
    // fails; otherwise it would outlive this test.
    try {
      const { nav } = fakeNavigation()
      initRouteGuard(nav)
      void nav.navigateTo({ url: ROUTES.rate })
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('several blocked navigations each ask with a dialog of their own, and each "去登录" keeps its own address', async () => {
    setState('guest')
    const { nav, calls } = fakeNavigation()
    initRouteGuard(nav)
    const urls = [`${ROUTES.feedback}?from=a`, `${ROUTES.rate}?from=b`, `${ROUTES.myAiSet}?editOnffo=true`]
    // All three calls are made before any result is awaited, and `allSettled` collects the
    // rejections instead of stopping at the first.
    const results = await Promise.allSettled(urls.map((url) => nav.navigateTo({ url })))
    // Every call has its failure at once, none waits for an answer.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(fake.dialogs.modals.map((m) => m.title)).toEqual(['需要登录', '需要登录', '需要登录'])
    // Answers go to the dialogs in the order they were opened: this one cancels the feedback page,
    // and the two confirmations below belong to the rate page and the settings page.
    fake.dialogs.cancel()
    await flush()
    fake.dialogs.confirm()
    await flush()
    fake.dialogs.confirm()
    await flush()
    expect(calls.map((c) => [c.op, c.options?.url])).toEqual([
      ['reLaunch', `${ROUTES.login}?redirect=%2Fpages%2Fmine%2Frate%3Ffrom%3Db`],
      ['reLaunch', `${ROUTES.login}?redirect=%2Fpages%2Fai%2FmyAiSet%3FeditOnffo%3Dtrue`],
    ])
  })

  // The guard has no address to check in these cases. An empty `url` is falsy and is treated like
  // a missing one.
  it.each([
    ['no options', undefined],
    ['no url', { success: () => {} }],
    ['an empty url', { url: '' }],
  ])('a call with %s passes to the runtime unchecked', async (_label, options) => {
    const { nav, calls } = fakeNavigation()
    initRouteGuard(nav)
    await nav.navigateTo(options)
    expect(calls).toHaveLength(1)
    expect(calls[0].options).toBe(options)
    expect(fake.dialogs.modals).toEqual([])
  })

  it('hands an allowed call on with its options unchanged and passes the runtime failure through', async () => {
    setState('loggedIn')
    const { nav, calls, failNextWith } = fakeNavigation()
    initRouteGuard(nav)
    const options = { url: `${ROUTES.feedback}?from=mine`, ...callbacks() }
    await nav.navigateTo(options)
    expect(calls[0].options).toBe(options)

    const refused = { errMsg: 'navigateTo:fail page not found' }
    failNextWith(refused)
    const failing = { url: '/pages/nowhere', ...callbacks() }
    // `toBe` asks for the same object: the guard returns the runtime's promise and neither wraps
    // nor rewrites the error. The address is in no list, so the guard lets it through and the
    // runtime is what refuses it.
    await expect(nav.navigateTo(failing)).rejects.toBe(refused)
    expect(failing.fail).toHaveBeenCalledWith(refused)
  })

  it('reads the login state at every navigation', async () => {
    const { nav, calls } = fakeNavigation()
    initRouteGuard(nav)
    await expect(nav.navigateTo({ url: ROUTES.feedback })).rejects.toMatchObject({ reason: 'requireAuth' })
    // The guard is not installed again; the second navigation passes because `checkRoute` reads
    // the storage anew.
    setState('loggedIn')
    await nav.navigateTo({ url: ROUTES.feedback })
    expect(calls.map((c) => c.options?.url)).toEqual([ROUTES.feedback])
  })

  it('leaves going back alone and is laid only once', async () => {
    const { nav, back } = fakeNavigation()
    initRouteGuard(nav)
    // The second install finds the operations already in the guard's own set and replaces none of
    // them.
    initRouteGuard(nav)
    expect(nav.navigateBack).toBe(back)
    await nav.navigateTo({ url: ROUTES.rate }).catch(() => undefined)
    expect(fake.dialogs.modals).toHaveLength(1)
  })
})
