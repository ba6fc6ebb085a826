// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/common/settings'
import { openPage } from '@/test/pageKit'
import WebviewPage from './webview.vue'

describe('web document page', () => {
  it('loads the back end page of its type in a sandboxed frame, stamped with the time of its creation', async () => {
    // The clock is fixed before the page opens, since the stamp is taken at its creation; the
    // finally block restores it even when an expectation fails.
    vi.useFakeTimers({ now: 1767000000000 })
    try {
      const page = await openPage(WebviewPage, { pageType: 'yinsi' })
      const frame = page.find('iframe')
      expect(frame.attributes('src')).toBe(`${settings.webHost}/h5/index.html?pageType=yinsi&1767000000000`)
      // An exact match, so an added permission such as allow-same-origin, which would give the
      // frame its real origin, fails here.
      expect(frame.attributes('sandbox')).toBe('allow-scripts')
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads nothing without a document type', async () => {
    const page = await openPage(WebviewPage, {})
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.text()).toContain('无法打开此页面')
  })
})
