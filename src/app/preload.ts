import { firstPagePath, preloadPage, preloadTabPages } from '@/platform/runtime'
import { ROUTES } from '@/common/routes'
import { pageAfterStartWait } from '@/pages/loading/loading.vue'

/**
 * Pages that people open from a link in a phone's browser, mostly without the app: everything they
 * download competes with their own form on a slow link, so they load nothing ahead.
 */
const LANDING_PAGES: readonly string[] = [ROUTES.inviteShare, ROUTES.inviteShare2, ROUTES.inviteDownload]

/**
 * Code loaded ahead once the first page is on screen. The entry page's wait is spent on the page that
 * follows it, so that page opens without a fetch the moment the wait ends; the tab pages come after it,
 * so that the tab bar works without the network.
 */
export function preloadAhead(): void {
  const first = firstPagePath()
  if (LANDING_PAGES.includes(first)) return
  if (first === ROUTES.loading) {
    void preloadPage(pageAfterStartWait()).then(preloadTabPages)
    return
  }
  preloadTabPages()
}
