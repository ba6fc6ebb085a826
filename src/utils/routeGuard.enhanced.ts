import { platform } from '@/platform'
import {
  navigation,
  type NavOperation,
  type NavOperationName,
  type NavOptions,
  type NavResult,
  type Navigation,
} from '@/platform/runtime'
import { ROUTES, withQuery } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'

/** Always allowed. */
export const whitelist: readonly string[] = Object.freeze([ROUTES.home, ROUTES.mine, ROUTES.loading, ROUTES.start])

/** For users who are not logged in; a logged-in user goes to the home tab instead. */
export const guestOnly: readonly string[] = Object.freeze([ROUTES.login])

/** For logged-in users; anyone else is asked to log in. */
export const requireAuth: readonly string[] = Object.freeze([ROUTES.feedback, ROUTES.rate, ROUTES.myAiSet])

export type RouteCheckResult =
  | { allowed: true }
  | { allowed: false; redirectUrl: string; reason: 'guestOnly' }
  | { allowed: false; showLoginModal: true; originalUrl: string; reason: 'requireAuth' }

export interface RouteGuardFailure extends NavResult {
  reason: 'requireAuth'
}

// An unreadable store reads as empty: no proof of a login.

/** Logged in: a non-empty token that does not belong to guest mode. Read anew at every call. */
export function isLoggedIn(): boolean {
  return readText(STORAGE_KEYS.token) !== '' && readText(STORAGE_KEYS.isGuest) !== 'true'
}

export function isGuestMode(): boolean {
  return readText(STORAGE_KEYS.isGuest) === 'true'
}

function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

function matches(list: readonly string[], path: string): boolean {
  return list.some((entry) => (entry.endsWith('*') ? path.startsWith(entry.slice(0, -1)) : path === entry))
}

export function checkRoute(url: string): RouteCheckResult {
  const path = pathOf(url)
  if (matches(whitelist, path)) return { allowed: true }
  if (matches(guestOnly, path)) {
    if (!isLoggedIn()) return { allowed: true }
    console.log('路由守卫：已登录用户访问游客专属页面，重定向到首页')
    return { allowed: false, redirectUrl: ROUTES.home, reason: 'guestOnly' }
  }
  if (matches(requireAuth, path)) {
    if (isLoggedIn()) return { allowed: true }
    console.log('路由守卫：未登录/游客用户访问需要登录的页面')
    return { allowed: false, showLoginModal: true, originalUrl: url, reason: 'requireAuth' }
  }
  return { allowed: true }
}

function askToLogIn(nav: Navigation, originalUrl: string): void {
  const guest = isGuestMode()
  platform.dialogs
    .modal({
      title: guest ? '需要登录' : '请先登录',
      content: guest ? '此功能需要登录后才能使用，是否前往登录？' : '请先登录后使用此功能',
      confirmText: '去登录',
      cancelText: '取消',
    })
    .then((res) => {
      if (!res.confirm) return
      // Through the guard again (nav.reLaunch is the guarded one by now); it lets the login page pass.
      return nav.reLaunch({ url: withQuery(ROUTES.login, { redirect: originalUrl }) })
    })
    .catch((e: unknown) => console.error('路由守卫：打开登录页失败', e))
}

const guarded = new WeakSet<NavOperation>()

function guard(nav: Navigation, name: NavOperationName, original: NavOperation): NavOperation {
  const operation = (options?: NavOptions): Promise<NavResult> => {
    if (!options || !options.url) return original(options)
    const result = checkRoute(options.url)
    if (result.allowed) return original(options)
    console.log('路由守卫：拦截 ' + name + ' 到 ' + options.url)
    if (result.reason === 'guestOnly') return original({ ...options, url: result.redirectUrl })
    // The dialog is not waited for: the caller has its failure before the user answers.
    askToLogIn(nav, result.originalUrl)
    const failure: RouteGuardFailure = { errMsg: `${name}:fail route guard blocked`, reason: result.reason }
    options.fail?.(failure)
    const blocked = Promise.reject(failure)
    // The user has the dialog; a caller that ignores the result must not leave an unhandled rejection behind.
    blocked.catch(() => undefined)
    return blocked
  }
  guarded.add(operation)
  return operation
}

const OPERATIONS: readonly NavOperationName[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/**
 * Lays the guard over the four forward operations (going back is not guarded). The app entry calls it
 * once, before the root app exists, so that the start-up navigations pass it too.
 */
export function initRouteGuard(nav: Navigation = navigation): void {
  for (const name of OPERATIONS) {
    // A second install would ask twice for every blocked page.
    if (!guarded.has(nav[name])) nav[name] = guard(nav, name, nav[name])
  }
}
