import { SystemBars, SystemBarsStyle } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

/** The element of index.html that shows the start-up picture before any script has run. */
export const WEB_SPLASH_ID = 'app-splash'

/**
 * The splash stays up (launchAutoHide off) until the first page has been painted; so does the page's own
 * copy of the start-up picture, which covers the web view until then.
 */
export async function hideSplash(): Promise<void> {
  document.getElementById(WEB_SPLASH_ID)?.remove()
  try {
    await SplashScreen.hide()
  } catch (error) {
    console.warn('关闭启动图失败:', error)
  }
}

/** Dark status-bar text on the light page background; SystemBars names that style "Light". */
export async function setStatusBarStyle(): Promise<void> {
  try {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light })
  } catch (error) {
    console.warn('设置状态栏样式失败:', error)
  }
}
