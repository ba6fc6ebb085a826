import { platform } from '@/platform'
import type { StoredValue } from '@/platform'
import logger from '@/common/logger'
import userMonitor from '@/common/userMonitor'
import openInstallUtils, { type InstallData, type WakeUpData } from '@/common/openinstallUtils'
import { postctivate } from '@/api/activate'

// Storage keys of the app's own lifecycle.
export const PHONE_STATE_DENIED_KEY = 'phoneStatePermissionDenied'
export const IS_NEW_USER_KEY = 'isNewUser'
export const SYNC_ACTIVATE_KEY = 'syncActivate'
export const INSTALL_DATA_KEY = 'openinstall_data'
export const INSTALL_CHANNEL_KEY = 'install_channel'
export const INSTALL_BIND_DATA_KEY = 'install_bind_data'
export const WAKEUP_DATA_KEY = 'openinstall_wakeup_data'
export const WAKEUP_BIND_DATA_KEY = 'wakeup_bind_data'

export const READ_PHONE_STATE = 'android.permission.READ_PHONE_STATE'
/** The explanation comes up a moment after launch, over the loading page. */
export const PERMISSION_DIALOG_DELAY = 300
/** Time-out handed to the attribution plug-in's install query. */
export const INSTALL_QUERY_TIMEOUT = 8
/** Source of the activation callback when the install link names none. */
export const DEFAULT_ACTIVATION_SOURCE = 'xiaohongshu'

export const PERMISSION_DIALOG = {
  title: '权限使用说明',
  content: [
    '为了给您提供更好的服务体验，我们需要获取设备信息权限，仅用于：',
    '',
    '• 统计应用来源渠道',
    '• 优化服务质量',
    '',
    '我们承诺不会收集任何个人隐私信息，该权限仅用于匿名统计分析。',
  ].join('\n'),
  confirmText: '同意授权',
  cancelText: '暂不授权',
}

function isAndroid(): boolean {
  try {
    return platform.system.getSystemInfo().platform === 'android'
  } catch (e) {
    console.error('读取系统信息失败:', e)
    return false
  }
}

function readText(key: string): string {
  try {
    return platform.storage.getText(key)
  } catch (e) {
    console.error(`读取 ${key} 失败:`, e)
    return ''
  }
}

// A store that refuses a write must not stop the start-up; the value is simply not kept this time.
function writeValue(key: string, value: StoredValue): void {
  try {
    platform.storage.set(key, value)
  } catch (e) {
    console.error(`写入 ${key} 失败:`, e)
  }
}

function removeValue(key: string): void {
  try {
    platform.storage.remove(key)
  } catch (e) {
    console.error(`删除 ${key} 失败:`, e)
  }
}

/** JSON text of anything, errors included (plain JSON.stringify turns an Error into "{}"). */
function toJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message })
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function errorMessage(value: unknown): string {
  if (value instanceof Error) return value.message
  if (value && typeof value === 'object' && 'message' in value) return String((value as { message: unknown }).message)
  return String(value)
}

/**
 * The channel that the activation callback goes to. Install links may carry their own `source` in the
 * bind data; anything else (no data, text that is not a JSON record, an empty or non-text source) uses
 * the default channel.
 */
export function activationSource(bindData: unknown): string {
  let value = bindData
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return DEFAULT_ACTIVATION_SOURCE
    }
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const source = (value as { source?: unknown }).source
    if (typeof source === 'string' && source !== '') return source
  }
  return DEFAULT_ACTIVATION_SOURCE
}

/**
 * Sends the activation callback until the back end has accepted one; after that only notes the bind data.
 * Any failure leaves `syncActivate` unset so that the next launch tries again.
 */
export async function checkActivate(bindData: string): Promise<void> {
  let synced: StoredValue | undefined
  try {
    synced = platform.storage.get(SYNC_ACTIVATE_KEY)
  } catch (e) {
    console.error('读取激活状态失败:', e)
  }
  if (synced === true || synced === 'true') {
    logger.info('已激活,' + toJson(bindData))
    return
  }
  logger.info('激活设备，' + toJson(bindData))
  try {
    const res = await postctivate(activationSource(bindData), bindData ? bindData : {})
    if (res && res.code === 1) writeValue(SYNC_ACTIVATE_KEY, true)
  } catch (e) {
    console.log('激活上报未成功，下次启动重试:', e)
  }
}

function onWakeUp(data: WakeUpData): void {
  logger.info('应用被拉起:' + toJson(data))
  writeValue(WAKEUP_DATA_KEY, data as unknown as StoredValue)
  if (!data.bindData) return
  try {
    const parsed = JSON.parse(data.bindData) as StoredValue
    logger.info('拉起参数:' + toJson(parsed))
    writeValue(WAKEUP_BIND_DATA_KEY, parsed)
  } catch (e) {
    console.error('解析拉起参数失败:', e)
  }
}

async function startAttribution(options: Record<string, unknown>, cachedLine: string): Promise<void> {
  let started = false
  try {
    started = await openInstallUtils.init(options)
  } catch (e) {
    console.error('OpenInstall 初始化异常:', e)
  }
  if (started) {
    // The install answer may come long after launch; nothing else waits for it.
    openInstallUtils
      .getInstallData(INSTALL_QUERY_TIMEOUT)
      .then((data: InstallData) => {
        writeValue(INSTALL_DATA_KEY, data as unknown as StoredValue)
        if (data.channelCode) writeValue(INSTALL_CHANNEL_KEY, data.channelCode)
        if (data.bindData) writeValue(INSTALL_BIND_DATA_KEY, data.bindData)
        void checkActivate(data.bindData)
        logger.info(cachedLine + toJson(data))
      })
      .catch((e: unknown) => {
        console.error('获取安装参数失败:', e)
        logger.error('获取安装参数出现异常：' + errorMessage(e))
      })
  }
  // Registered in every case: the wrapper itself refuses it (and says so) when the plug-in did not start.
  try {
    openInstallUtils.registerWakeUp(onWakeUp)
  } catch (e) {
    console.error('注册拉起回调异常:', e)
  }
}

/** Attribution with the platform's advertising options. */
export function initOpenInstall(): Promise<void> {
  const options = isAndroid() ? { androidAd: { adEnabled: true } } : { iosAsa: { asa: '1', isDev: '1' } }
  return startAttribution(options, '安装参数已写入缓存:')
}

/** Attribution without advertising options, for users who declined the device-information permission. */
export function initOpenInstallWithoutAd(): Promise<void> {
  logger.info('OpenInstall 不带广告配置初始化')
  return startAttribution({}, '安装参数已写入缓存（无广告配置）:')
}

/** Asks Android for the device-information permission and starts attribution according to the answer. */
export async function requestPhoneStatePermission(): Promise<void> {
  let result
  try {
    result = await platform.permissions.requestAndroid(READ_PHONE_STATE)
  } catch (e) {
    logger.error('权限申请失败: ' + toJson(e))
    await initOpenInstallWithoutAd()
    return
  }
  if (result === 'granted') {
    logger.info('READ_PHONE_STATE 权限已授予')
    removeValue(PHONE_STATE_DENIED_KEY)
    await initOpenInstall()
  } else if (result === 'deniedForever') {
    logger.warn('READ_PHONE_STATE 权限被永久拒绝')
    writeValue(PHONE_STATE_DENIED_KEY, 'true')
    await initOpenInstallWithoutAd()
  } else {
    logger.warn('READ_PHONE_STATE 权限被拒绝（本次），标记到本地，下次不再申请')
    writeValue(PHONE_STATE_DENIED_KEY, 'true')
    await initOpenInstallWithoutAd()
  }
}

async function askForPhoneState(): Promise<void> {
  const answer = await platform.dialogs.modal(PERMISSION_DIALOG)
  if (answer.confirm) {
    logger.info('用户同意权限说明，开始申请 READ_PHONE_STATE 权限')
    await requestPhoneStatePermission()
  } else {
    logger.info('用户拒绝权限说明，标记为已拒绝')
    writeValue(PHONE_STATE_DENIED_KEY, 'true')
    await initOpenInstallWithoutAd()
  }
}

function keepNewUserFlag(): void {
  const isNewUser = readText(IS_NEW_USER_KEY)
  const loggedInBefore = readText('token') !== '' || readText('userInfo') !== ''
  if (!isNewUser && !loggedInBefore) writeValue(IS_NEW_USER_KEY, 'true')
  else if (loggedInBefore && isNewUser === 'true') removeValue(IS_NEW_USER_KEY)
}

/** The app's launch: file logger, device-information permission (Android), attribution, monitor. */
export function onLaunch(): void {
  try {
    void logger.init()
    logger.info('应用启动:', new Date().toLocaleString())
  } catch (e) {
    console.error('日志系统初始化失败:', e)
  }

  if (isAndroid()) {
    if (readText(PHONE_STATE_DENIED_KEY) === 'true') {
      logger.info('READ_PHONE_STATE 权限已被拒绝，跳过申请')
      void initOpenInstallWithoutAd()
    } else {
      setTimeout(() => void askForPhoneState(), PERMISSION_DIALOG_DELAY)
    }
  } else {
    void initOpenInstall()
  }

  try {
    userMonitor.init()
  } catch (e) {
    console.error('监控系统初始化失败:', e)
  }

  keepNewUserFlag()
}

/** Every return to the foreground: hand a logged-in user's id to the monitor. */
export function onShow(): void {
  let token = ''
  try {
    token = platform.storage.getText('token')
  } catch (e) {
    console.error('读取 token 失败:', e)
    return
  }
  if (!token) return
  let id: unknown
  try {
    const text = platform.storage.getText('userInfo')
    if (!text) return
    const record = JSON.parse(text) as { id?: unknown; userId?: unknown } | null
    id = record?.id || record?.userId
  } catch (e) {
    console.error('解析用户信息失败:', e)
    return
  }
  if (!id) return
  try {
    userMonitor.setUserId(id)
  } catch (e) {
    console.error('设置用户ID失败:', e)
  }
}

export function onHide(): void {
  console.log('App Hide')
}
