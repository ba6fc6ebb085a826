import { wellFormed } from '@/common/wellFormed'

/**
 * Every page path of the app, named once; the route table and every navigation import these.
 * A path is the route without its query: add one with `withQuery`.
 */
export const ROUTES = {
  loading: '/pages/loading/loading',
  home: '/pages/index/index',
  start: '/pages/start/start',
  mine: '/pages/mine/index',
  loadingTest: '/pages/test/loadingTest',
  feedback: '/pages/mine/feedback',
  rate: '/pages/mine/rate',
  invite: '/pages/mine/invite',
  inviteShare: '/pages/invite/share',
  inviteShare2: '/pages/invite/share2',
  inviteDownload: '/pages/invite/download',
  myAiSet: '/pages/ai/myAiSet',
  guide: '/pages/index/guide',
  instructions: '/pages/mine/instructions',
  report: '/pages/mine/report',
  course: '/pages/index/course',
  privacy: '/pages/privacy/privacy',
  login: '/pages/appLogin/appLogin',
  webview: '/pages/webview/webview',
} as const

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES]

/**
 * A route with its query. Every value is percent-encoded as a query value, so a value taken from a
 * link or a reply cannot add keys or change the path; a lone surrogate in one is replaced rather than
 * refused; `undefined` values are left out.
 */
export function withQuery(path: RoutePath, query: Record<string, string | number | boolean | undefined>): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(String(value)))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
