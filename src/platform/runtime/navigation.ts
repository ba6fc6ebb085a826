/** Completion record of a navigation, as the callbacks and the promise receive it. */
export interface NavResult {
  errMsg: string
  [key: string]: unknown
}

export interface NavOptions {
  /** Route path with a leading "/" and an optional "?query". */
  url?: string
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface NavBackOptions {
  delta?: number
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
}

export type NavOperationName = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export type NavOperation = (options?: NavOptions) => Promise<NavResult>

/**
 * The page runtime's navigation. The four forward operations are plain properties so that the route
 * guard can lay itself over them once at start-up; every caller goes through this object.
 */
export interface Navigation {
  navigateTo: NavOperation
  redirectTo: NavOperation
  reLaunch: NavOperation
  switchTab: NavOperation
  navigateBack: (options?: NavBackOptions) => Promise<NavResult>
}
