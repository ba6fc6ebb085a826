export type * from './navigation'
export type { PageQuery, ParsedUrl } from './url'
export type { AppLaunchOptions, BackPressEvent } from './hooks'
export type {
  PageLoader,
  PageRoute,
  PageStyle,
  RouteTable,
  TabBarConfig,
  WindowStyle,
  PageInfo,
  PageRuntimeOptions,
} from './runtime'
export { parseUrl } from './url'
export {
  navigation,
  runtimeNavigation,
  createPageRuntime,
  onFirstRender,
  setNavigationBarTitle,
  hideTabBar,
  getCurrentPages,
  canGoBack,
  pageLeft,
  preloadFirstPage,
  preloadTabPages,
  preloadPage,
  firstPagePath,
  pageRoutes,
} from './runtime'
export { afterNextPaint, onFirstPaint } from './paint'
export { default as PageHost } from './PageHost.vue'
export { default as NavBar } from './NavBar.vue'
