import { afterNextPaint, firstPagePath, preloadPage, preloadTabPages } from '@/platform/runtime'
import { ROUTES } from '@/common/routes'
import { pageAfterStartWait } from '@/pages/loading/loading.vue'

/**
 * Pages that people open from a link in a phone's browser, mostly without the app: everything they
 * download competes with their own form on a slow link, so they load nothing ahead.
 */
const LANDING_PAGES: readonly string[] = [ROUTES.inviteShare, ROUTES.inviteShare2, ROUTES.inviteDownload]

/** Chinese and Latin, regular and bold: what the app's pages write in. */
const FONT_SAMPLE = '<span>你好，欢迎使用 VeluneAI 0123456789</span><b>你好，欢迎使用 VeluneAI</b>'

/**
 * Lays a line of text out of sight and out of reach of assistive tech, for one frame: the phone's fonts
 * for it are found and loaded then, while the entry page waits, instead of in the next page's first
 * frame (for Chinese text that lookup and load is the biggest part of laying out a first page).
 */
export function warmFonts(): void {
  const sample = document.createElement('div')
  sample.setAttribute('aria-hidden', 'true')
  sample.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  sample.innerHTML = FONT_SAMPLE
  document.body.append(sample)
  afterNextPaint(() => sample.remove())
}

/**
 * Code loaded ahead once the first page is on screen. The entry page's wait is spent on the page that
 * follows it (its code, and the fonts it writes in), so that page opens without a fetch the moment the
 * wait ends; the tab pages come after it, so that the tab bar works without the network.
 */
export function preloadAhead(): void {
  const first = firstPagePath()
  if (LANDING_PAGES.includes(first)) return
  if (first === ROUTES.loading) {
    warmFonts()
    void preloadPage(pageAfterStartWait()).then(preloadTabPages)
    return
  }
  preloadTabPages()
}
