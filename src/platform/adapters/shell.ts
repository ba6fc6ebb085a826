import { SystemBars, SystemBarsStyle } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

/** The splash stays up (launchAutoHide off) until the first page has rendered. */
export async function hideSplash(): Promise<void> {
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
