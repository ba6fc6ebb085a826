import { platform } from '@/platform'
import declaration from '../../app.declaration.json'
import dataReportService, { type DataReportService } from './dataReportService'

/** Period of the report timer, ms. */
export const REPORT_INTERVAL = 30000

export interface DeviceProfile {
  platform?: string
  system?: string
  model?: string
  brand?: string
  pixelRatio?: number
  screenWidth?: number
  screenHeight?: number
  language?: string
  appVersion?: string
  appName?: string
}

export type EventData = Record<string, unknown>

function newSessionId(): string {
  return `session_${Date.now()}_${Math.random().toString(36).slice(2, 11)}`
}

/**
 * The one place through which pages report what the user does. Events end in `trackEvent`, which keeps
 * nothing: no report is sent anywhere yet.
 */
export class UserMonitor {
  readonly sessionId: string = newSessionId()
  userId: unknown = null
  reportInterval = REPORT_INTERVAL
  private profile: DeviceProfile | null = null

  constructor(private readonly reportService: DataReportService = dataReportService) {}

  /**
   * Read once, on first use: the instance is made when its module loads, before the entry has installed
   * the platform layer.
   */
  get deviceInfo(): DeviceProfile {
    if (!this.profile) {
      try {
        const info = platform.system.getSystemInfo()
        this.profile = {
          platform: info.platform,
          system: `${info.osName} ${info.osVersion}`,
          model: info.model,
          brand: info.brand,
          pixelRatio: info.pixelRatio,
          screenWidth: info.screenWidth,
          screenHeight: info.screenHeight,
          language: info.language,
          appVersion: info.appVersion,
          appName: declaration.name,
        }
      } catch (e) {
        console.error('获取设备信息失败:', e)
        this.profile = {}
      }
    }
    return this.profile
  }

  init(): void {
    console.log('=== 用户监控系统初始化 ===')
    this.reportService.init()
    this.startPeriodicReport()
    this.setupAppLifecycle()
    this.trackEvent('app_start', { sessionId: this.sessionId, deviceInfo: this.deviceInfo, timestamp: Date.now() })
    console.log('用户监控系统初始化完成')
  }

  startPeriodicReport(): void {
    setInterval(() => this.reportLogs(), this.reportInterval)
  }

  /** Completes at once: nothing is collected to report. */
  reportLogs(): void {}

  setupAppLifecycle(): void {
    try {
      platform.app.onShow(() => this.trackEvent('app_show', { timestamp: Date.now(), sessionId: this.sessionId }))
      platform.app.onHide(() => this.trackEvent('app_hide', { timestamp: Date.now(), sessionId: this.sessionId }))
    } catch (e) {
      console.error('设置应用生命周期监听失败:', e)
    }
  }

  setUserId(userId: unknown): void {
    this.userId = userId
    console.log('用户监控系统 - 设置用户ID:', userId)
  }

  trackPageView(pagePath: string, pageData: EventData = {}): void {
    this.trackEvent('page_view', { pagePath, pageData, timestamp: Date.now(), sessionId: this.sessionId })
  }

  trackButtonClick(buttonId: string, buttonText: string, pagePath: string, extraData: EventData = {}): void {
    this.trackEvent('button_click', {
      buttonId,
      buttonText,
      pagePath,
      extraData,
      timestamp: Date.now(),
      sessionId: this.sessionId,
    })
  }

  /** Discards the event: nothing is stored, queued, sent or written to the console. */
  trackEvent(_eventType: string, _data: EventData): void {}
}

const userMonitor = new UserMonitor()

export { userMonitor }
export default userMonitor
