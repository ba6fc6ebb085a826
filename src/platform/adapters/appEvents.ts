import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { AppEventsPort } from '../ports/appEvents'

type Listener = () => void

const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()
const backListeners = new Set<Listener>()

function fire(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.error('应用事件处理出错:', error)
    }
  }
}

let lifecycleWatched = false

/**
 * One source per platform: natively the app state, in the browser the page visibility (a native web view
 * also changes visibility on pause, which would report every change twice).
 */
function watchLifecycle(): void {
  if (lifecycleWatched) return
  lifecycleWatched = true
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => fire(isActive ? showListeners : hideListeners))
  } else {
    document.addEventListener('visibilitychange', () => {
      fire(document.visibilityState === 'visible' ? showListeners : hideListeners)
    })
  }
}

function onShow(listener: Listener): () => void {
  watchLifecycle()
  showListeners.add(listener)
  return () => showListeners.delete(listener)
}

function onHide(listener: Listener): () => void {
  watchLifecycle()
  hideListeners.add(listener)
  return () => hideListeners.delete(listener)
}

/**
 * Registering the native back-key listener switches off the system's own back handling, so it is held
 * only while someone listens; with nobody listening the key behaves as the system's default again.
 */
let nativeBack: Promise<PluginListenerHandle> | null = null

function onBackButton(listener: Listener): () => void {
  backListeners.add(listener)
  if (Capacitor.isNativePlatform() && !nativeBack) {
    nativeBack = App.addListener('backButton', () => fire(backListeners))
  }
  return () => {
    backListeners.delete(listener)
    if (backListeners.size === 0 && nativeBack) {
      const handle = nativeBack
      nativeBack = null
      void handle.then((h) => h.remove())
    }
  }
}

/**
 * The browser has no back key event: the page runtime calls this from its popstate handler, and the
 * listeners run exactly as for the Android key.
 */
export function emitBackButton(): void {
  fire(backListeners)
}

function exit(): void {
  if (Capacitor.getPlatform() !== 'android') return
  App.exitApp().catch((error: unknown) => console.error('退出应用失败:', error))
}

export const appEventsAdapter: AppEventsPort = { onShow, onHide, onBackButton, exit }
