import { platform, type SystemInfo } from '@/platform'

/** The phone's system information; null, after a console line, when the platform cannot give it. */
export function readSystemInfo(): SystemInfo | null {
  try {
    return platform.system.getSystemInfo()
  } catch (error) {
    console.error('获取系统信息失败:', error)
    return null
  }
}

/** Judged by the system's own name: the permission checks take another road on iOS. */
export function isIosSystem(info: SystemInfo): boolean {
  return info.osName.toLowerCase() === 'ios'
}
