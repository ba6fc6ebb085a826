import { createApp, type ComponentOptions } from 'vue'
import '@/styles/global.css'

import {
  installAppPlatform,
  emitBackButton,
  hideSplash,
  loadDeferredAdapters,
  setStatusBarStyle,
} from '@/platform/adapters'
import { loadDialogs } from '@/platform/adapters/dialogs'
import { createPageRuntime, onFirstPaint, preloadFirstPage } from '@/platform/runtime'
import { privacyPromptDue } from '@/platform/runtime/privacyGate'
import common from '@/mixin/common'
import { initRouteGuard } from '@/utils/routeGuard.enhanced'
import { routeTable } from '@/pages'
import { NO_NETWORK_TEXT } from '@/pages/loading/loading.vue'
import { preloadAhead } from '@/app/preload'
import App from './App.vue'
import { mainClient } from '@/http/request'
import { settings } from '@/common/settings'
import declaration from '../app.declaration.json'

async function bootstrap(): Promise<void> {
  // The first page's code downloads while the platform is set up.
  preloadFirstPage(routeTable)
  // Storage is read synchronously everywhere, so it is filled before anything of the app runs.
  await installAppPlatform(settings)
  void setStatusBarStyle()
  if (privacyPromptDue()) {
    const { ensurePrivacyAgreement } = await import('@/platform/runtime/privacyPrompt')
    await ensurePrivacyAgreement({ beforeShow: hideSplash })
  }
  // The native start-up screen stays until the first page is on screen, and nothing else starts before.
  onFirstPaint(() => {
    void hideSplash()
    // Toasts and dialogs come in while the user looks at the first page, before any of them is asked for.
    // A load that fails here is asked for again by the first use, which reports it if it fails again.
    loadDialogs().catch(() => {})
    void loadDeferredAdapters()
    mainClient().catch(() => {})
    // Then the code of the pages likely to come next (see preloadAhead).
    preloadAhead()
  })

  const app = createApp(App)
  app.mixin(common as ComponentOptions)
  // Every navigation from here on passes the guard, the ones made during start-up included.
  initRouteGuard()
  app.use(
    createPageRuntime(routeTable, {
      historyBack: emitBackButton,
      swipeBack: declaration.ios.swipeBackClosesPage,
      pageLoadFailText: NO_NETWORK_TEXT,
    }),
  )
  app.mount('#app')
}

bootstrap().catch((err: unknown) => console.error('应用启动失败:', err))
