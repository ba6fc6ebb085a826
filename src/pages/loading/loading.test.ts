/*
 * Drives the start-up page through its fixed wait, the network check and the login check, and
 * looks at where it sends the user. Fake timers replace the waiting, so the tests can stand one
 * millisecond before a step and then on it. What is stored and what the fake back end answers
 * decide between login page, home tab, onboarding and guest mode. Navigation is recorded afresh
 * for each test, so a list of reLaunch targets shows both the choice and how often it was made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { navigation } from '@/platform/runtime'
import { callHook } from '@/platform/runtime/hooks'
import { guestUserRecord } from '@/common/guestUser'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { initRouteGuard } from '@/utils/routeGuard.enhanced'
import { openPage, recordNavigation, store, type NavigationRecord } from '@/test/pageKit'
import LoadingPage, { NO_NETWORK_TEXT } from './loading.vue'

/**
 * Used both as the stored record and as the back end's answer; with need_design_characters false
 * it leads to the home tab.
 */
const RECORD = { id: 7, mobile: '13800000000', need_design_characters: false }

let nav: NavigationRecord

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
})

function open() {
  return openPage(LoadingPage)
}

/**
 * Writes token and user record together, the record as JSON text. The page asks the back end about
 * a login when both are there; a token alone leads to no request.
 */
function storeLogin(record: object = RECORD): void {
  store({ token: 'tok-1', userInfo: JSON.stringify(record) })
}

function userInfoRequests() {
  return fake.http.sent('/user/userInfo')
}

describe('loading page', () => {
  it('shows only the start-up picture', async () => {
    const page = await open()
    // Matches a part of the address only, so the test does not depend on how the picture's full
    // path is built.
    expect(page.findAll('img').map((img) => img.attributes('src'))).toEqual([expect.stringContaining('mark')])
    expect(page.text()).toBe('')
  })

  it('waits 3000 ms, then opens the login page without a request when no token is stored', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(2999)
    // The network is not asked either until the wait is over.
    expect(fake.network.queries).toBe(0)
    expect(nav.reLaunch).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch).toEqual([ROUTES.login])
    expect(fake.http.requests).toEqual([])
  })

  it('without a connection shows one toast and asks again every 1000 ms until one exists', async () => {
    fake.network.setType('none')
    storeLogin()
    fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: RECORD })
    await open()

    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.dialogs.toasts).toEqual([{ title: NO_NETWORK_TEXT, icon: 'none', duration: 2000 }])
    // The first question comes at 3000 ms. Five more follow by 8000 ms, which makes the 6 below,
    // and the one at 9000 ms finds the connection and is the seventh and last.
    expect(fake.network.queries).toBe(1)

    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.network.queries).toBe(6)
    expect(fake.dialogs.toasts).toHaveLength(1)
    expect(nav.reLaunch).toEqual([])

    fake.network.setType('4g')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.reLaunch).toEqual([ROUTES.home])
    expect(userInfoRequests()).toHaveLength(1)

    // The poll has stopped and the check ran once.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.network.queries).toBe(7)
    expect(userInfoRequests()).toHaveLength(1)
  })

  it('goes on to the login check when the network type cannot be read', async () => {
    // A failed first question does not count as "no connection": there is no toast and no polling,
    // and without a stored token the check ends at the login page.
    vi.spyOn(fake.network, 'getNetworkType').mockRejectedValue(new Error('getNetworkType:fail'))
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.dialogs.toasts).toEqual([])
    expect(nav.reLaunch).toEqual([ROUTES.login])
  })

  it('keeps polling through failed polls', async () => {
    fake.network.setType('none')
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    // Only the poll at 4000 ms fails. Unlike a failure of the first question, it neither ends the
    // waiting nor lets the page through; the poll at 5000 ms then finds wifi.
    const spy = vi.spyOn(fake.network, 'getNetworkType').mockRejectedValueOnce(new Error('getNetworkType:fail'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.reLaunch).toEqual([])
    spy.mockResolvedValue('wifi')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.reLaunch).toEqual([ROUTES.login])
  })

  it('opens the home tab without a request when a token but no user record is stored', async () => {
    fake.storage.set(STORAGE_KEYS.token, 'tok-1')
    // The page asks for the login page; the route guard turns that into the home tab for a stored token.
    const unguarded = { ...navigation }
    initRouteGuard()
    try {
      await open()
      await vi.advanceTimersByTimeAsync(3000)
    } finally {
      // The guard works on the shared navigation object, so the functions copied beforehand are
      // put back even when an expectation fails. Otherwise later tests would run with the guard in
      // place.
      Object.assign(navigation, unguarded)
    }
    expect(nav.reLaunch).toEqual([ROUTES.home])
    expect(fake.http.requests).toEqual([])
  })

  it('marks fromLoading and opens the home tab when the stored login is valid', async () => {
    storeLogin()
    fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: RECORD })
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(userInfoRequests()[0].headers?.token).toBe('tok-1')
    // The mark is stored as the text 'true', not as a boolean.
    expect(fake.storage.data.get(STORAGE_KEYS.fromLoading)).toBe('true')
    expect(nav.reLaunch).toEqual([ROUTES.home])
    // The fresh record is not stored over the old one.
    expect(fake.storage.data.get(STORAGE_KEYS.userInfo)).toBe(JSON.stringify(RECORD))
  })

  it('opens the persona onboarding for a record that still needs it, without fromLoading', async () => {
    storeLogin()
    // The stored record says false and the fresh one true, so the route taken shows that the back
    // end's answer decides.
    fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: { ...RECORD, need_design_characters: true } })
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.reLaunch).toEqual([ROUTES.start])
    expect(fake.storage.data.has(STORAGE_KEYS.fromLoading)).toBe(false)
  })

  // Code 10000 is the one refusal here that costs the user the stored login, openid included. The
  // other failures keep it, as the table further down shows.
  it('on 10000 removes the login and opens the login page at once and again 1500 ms later', async () => {
    storeLogin()
    fake.storage.set(STORAGE_KEYS.openid, 'o-1')
    fake.http.onJson('GET', '/user/userInfo', { code: 10000, msg: 'token失效', data: null })
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.reLaunch).toEqual([ROUTES.login])
    for (const key of [STORAGE_KEYS.token, STORAGE_KEYS.userInfo, STORAGE_KEYS.openid])
      expect(fake.storage.data.has(key)).toBe(false)

    // One millisecond short of the delay there is still a single call; the repeat arrives exactly
    // at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.reLaunch).toEqual([ROUTES.login])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch).toEqual([ROUTES.login, ROUTES.login])
  })

  // None of these answers says that the token is invalid, so it stays stored for a later start.
  // The last row is a success code without `data`, which must not be taken for a valid login.
  it.each([
    ['the back end is unreachable', new Error('request:fail timeout')],
    ['the back end refuses with another code', { status: 200, data: { code: 0, msg: '系统繁忙', data: null } }],
    ['the reply carries no record', { status: 200, data: { code: 1, msg: 'ok' } }],
  ])('asks for the login page and keeps the stored login when %s', async (_case, reply) => {
    storeLogin()
    fake.http.on('GET', '/user/userInfo', reply)
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.reLaunch).toEqual([ROUTES.login])
    expect(fake.storage.data.get(STORAGE_KEYS.token)).toBe('tok-1')
    expect(fake.storage.data.get(STORAGE_KEYS.userInfo)).toBe(JSON.stringify(RECORD))
    expect(fake.storage.data.has(STORAGE_KEYS.fromLoading)).toBe(false)
  })

  it('enters guest mode when storage cannot be read', async () => {
    storeLogin()
    // Set after storeLogin, so a login does exist but cannot be read. Writing still works, which
    // is how the guest record can take its place.
    fake.storage.failReads = true
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    const stored = fake.storage.data.get(STORAGE_KEYS.userInfo) as string
    expect(stored).toBe(JSON.stringify(guestUserRecord))
    // Comparing the key list pins both the set of fields and their order in the stored text.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'id',
      'userId',
      'sex',
      'sex_str',
      'age',
      'age_str',
      'character',
      'character_name_arr',
      'mbti_str',
      'need_design_characters',
      'mobile',
      'isGuest',
    ])
    expect(fake.storage.data.get(STORAGE_KEYS.isGuest)).toBe('true')
    expect(nav.reLaunch).toEqual([ROUTES.home])
    expect(fake.http.requests).toEqual([])
  })

  it('still opens the home tab when storage can be neither read nor written', async () => {
    fake.storage.failReads = true
    // With writes failing too, the guest record cannot be saved; that must not keep the user on
    // the start-up picture.
    fake.storage.failWrites = true
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.reLaunch).toEqual([ROUTES.home])
  })

  it('stops waiting once the page is gone', async () => {
    fake.network.setType('none')
    const page = await open()
    // Moves the page past its first question and into polling, so that closing it has a running
    // poll to stop.
    await vi.advanceTimersByTimeAsync(3000)
    callHook(page.vm, 'onUnload')
    const asked = fake.network.queries
    // With a connection back, one more poll would be enough to navigate. The unchanged query count
    // shows that no poll ran at all.
    fake.network.setType('wifi')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.network.queries).toBe(asked)
    expect(nav.reLaunch).toEqual([])
  })
})
