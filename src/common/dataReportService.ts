import { platform } from '@/platform'
import { settings } from './settings'
import { STORAGE_KEYS } from './storageKeys'

/** Period of the flush timer, ms. */
export const FLUSH_INTERVAL = 60000

/**
 * Follows the network and holds the queue of pending reports. Nothing is sent: the monitoring endpoint
 * takes no reports yet, so the flush step leaves the queue and the storage as they are.
 */
export class DataReportService {
  reportUrl: string = settings.monitorEndpoint
  isOnline = true
  pendingReports: unknown[] = []

  init(): void {
    console.log('数据上报服务初始化')
    this.loadPendingReports()
    platform.network.onChange((state) => this.setNetworkStatus(state.isConnected))
    setInterval(() => {
      if (this.isOnline) this.processPendingReports()
    }, FLUSH_INTERVAL)
  }

  loadPendingReports(): void {
    try {
      const stored = platform.storage.get(STORAGE_KEYS.pendingReports)
      this.pendingReports = Array.isArray(stored) ? stored : []
      console.log('加载待上报数据:', this.pendingReports.length)
    } catch (e) {
      console.error('加载待上报数据失败:', e)
      this.pendingReports = []
    }
  }

  setNetworkStatus(isConnected: boolean): void {
    this.isOnline = isConnected
    console.log('网络状态变更:', isConnected ? '在线' : '离线')
    if (isConnected) this.processPendingReports()
  }

  /** Completes at once: no report is sent, so the queue and the storage stay as they are. */
  processPendingReports(): void {}
}

const dataReportService = new DataReportService()

export { dataReportService }
export default dataReportService
