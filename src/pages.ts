import type { PageRoute, RouteTable, TabBarConfig, WindowStyle } from '@/platform/runtime'
// The entry page opens on nearly every start: it comes with the first download instead of after it.
import LoadingPage from './pages/loading/loading.vue'
import { ROUTES, type RoutePath } from './common/routes'
import { retryingImport } from './platform/lazyModule'

/** App-wide window defaults; a page's own style overrides them. */
export const windowDefaults: WindowStyle = {
  navigationBarTitleText: '',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
}

/** The runtime's tab bar. Both tab pages hide it and draw CustomTabBar instead. */
export const tabBar: TabBarConfig = {
  custom: true,
  list: [
    { pagePath: 'pages/index/index', text: '首页' },
    { pagePath: 'pages/mine/index', text: '我的' },
  ],
}

/** `backTo`: the page this one is normally reached from, where its back controls lead when nothing lies below it. */
type Flags = { ownHeader?: boolean; isQuit?: boolean; isTabBar?: boolean; backTo?: RoutePath }

/**
 * A page's code, loaded at its first use. A load that failed (the network dropped) is tried again at the
 * next use, also in a web view that keeps the failed file (see retryingImport).
 */
function page(
  path: string,
  title: string,
  load: PageRoute['component'],
  flags: Flags = {},
  style: Partial<PageRoute['style']> = {},
): PageRoute {
  return {
    path,
    meta: { isQuit: !!flags.isQuit, isTabBar: !!flags.isTabBar },
    style: { navigationBarTitleText: title, ...(flags.ownHeader ? { navigationStyle: 'custom' } : {}), ...style },
    component: retryingImport(load),
    ...(flags.backTo ? { backTo: flags.backTo } : {}),
  }
}

/**
 * Every page, in order; the first is the entry page. A path that is not here cannot be opened. The pages
 * without `backTo` that can be alone offer another way on (the tab pages' tab bar, the onboarding's "下一步",
 * the landing and download pages' buttons) or have none to offer (the loading, login and test pages).
 */
export const pages: PageRoute[] = [
  page(ROUTES.loading, '', () => Promise.resolve(LoadingPage), { ownHeader: true, isQuit: true }),
  page(ROUTES.home, '首页', () => import('./pages/index/index.vue'), { ownHeader: true, isTabBar: true, isQuit: true }),
  page(ROUTES.start, '', () => import('./pages/start/start.vue'), { ownHeader: true }),
  page(ROUTES.mine, '我的', () => import('./pages/mine/index.vue'), { ownHeader: true, isTabBar: true, isQuit: true }),
  page(
    ROUTES.loadingTest,
    'Loading测试',
    () => import('./pages/test/loadingTest.vue'),
    {},
    {
      navigationBarBackgroundColor: '#667eea',
      navigationBarTextStyle: 'white',
    },
  ),
  page(ROUTES.feedback, '问题反馈', () => import('./pages/mine/feedback.vue'), { backTo: ROUTES.mine }),
  page(ROUTES.rate, '应用评价', () => import('./pages/mine/rate.vue'), { backTo: ROUTES.mine }),
  page(ROUTES.invite, '邀请好友', () => import('./pages/mine/invite.vue'), { ownHeader: true, backTo: ROUTES.mine }),
  page(ROUTES.inviteShare, '填写手机号', () => import('./pages/invite/share.vue'), { ownHeader: true }),
  page(ROUTES.inviteShare2, '填写手机号', () => import('./pages/invite/share2.vue'), { ownHeader: true }),
  page(ROUTES.inviteDownload, '下载app', () => import('./pages/invite/download.vue'), { ownHeader: true }),
  page(ROUTES.myAiSet, '人设制定', () => import('./pages/ai/myAiSet.vue'), { ownHeader: true, backTo: ROUTES.home }),
  page(ROUTES.guide, '新手指南', () => import('./pages/index/guide.vue'), { backTo: ROUTES.home }),
  page(ROUTES.instructions, '用户须知', () => import('./pages/mine/instructions.vue'), { backTo: ROUTES.mine }),
  page(ROUTES.report, '举报指南', () => import('./pages/mine/report.vue'), { backTo: ROUTES.mine }),
  page(ROUTES.course, '分享领奖', () => import('./pages/index/course.vue'), { ownHeader: true, backTo: ROUTES.home }),
  page(ROUTES.privacy, '用户协议 及 隐私政策', () => import('./pages/privacy/privacy.vue'), { backTo: ROUTES.mine }),
  page(ROUTES.login, '', () => import('./pages/appLogin/appLogin.vue'), { ownHeader: true }),
  page(ROUTES.webview, 'web', () => import('./pages/webview/webview.vue'), { backTo: ROUTES.mine }),
]

/**
 * Taken from the first row when the module loads, so putting another row on top changes the entry
 * page.
 */
export const entryPage = pages[0].path

/**
 * Page paths start with a slash while the tab bar's pagePath values do not; comparing the two
 * means adding it first.
 */
export const routeTable: RouteTable = { pages, window: windowDefaults, tabBar }
