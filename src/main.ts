import { createApp, type ComponentOptions } from 'vue'
// Controls used across the app's pages, one by one so the first download carries only these.
import Popup from 'vant/es/popup'
import Icon from 'vant/es/icon'
import NavBar from 'vant/es/nav-bar'
import Picker from 'vant/es/picker'
import 'vant/es/popup/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/picker/style/index'
import '@/styles/global.css'

import { installAppPlatform, emitBackButton, hideSplash, setStatusBarStyle } from '@/platform/adapters'
import { createPageRuntime, onFirstRender } from '@/platform/runtime'
import { ensurePrivacyAgreement } from '@/platform/runtime/privacyPrompt'
import common from '@/mixin/common'
import { initRouteGuard } from '@/utils/routeGuard.enhanced'
import { routeTable } from '@/pages'
import App from './App.vue'
// Creates the main HTTP client when it loads; it only builds the client and touches no platform facility.
import '@/http/request'

async function bootstrap(): Promise<void> {
  // Storage is read synchronously everywhere, so it is filled before anything of the app runs.
  await installAppPlatform()
  void setStatusBarStyle()
  await ensurePrivacyAgreement({ beforeShow: hideSplash })
  onFirstRender(() => void hideSplash())

  const app = createApp(App)
  app.mixin(common as ComponentOptions)
  app.use(Popup).use(Icon).use(NavBar).use(Picker)
  // Every navigation from here on passes the guard, the ones made during start-up included.
  initRouteGuard()
  app.use(createPageRuntime(routeTable, { historyBack: emitBackButton }))
  app.mount('#app')
}

bootstrap().catch((err: unknown) => console.error('应用启动失败:', err))
