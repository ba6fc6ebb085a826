import { platform } from '@/platform'
import type { StoredValue } from '@/platform'
import logger from '@/common/logger'
import userMonitor from '@/common/userMonitor'
import openInstallUtils, { type InstallData, type WakeUpData } from '@/common/openinstallUtils'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readRecord, readText, readValue, removeValue, writeValue } from '@/common/storage'
import { errorMessage } from '@/common/errorMessage'
import { postctivate } from '@/api/activate'
import { RESULT_CODES } from '@/common/resultCodes'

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

/** JSON text of anything, errors included (plain JSON.stringify turns an Error into "{}"). */
function toJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message })
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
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
  const synced = readValue(STORAGE_KEYS.syncActivate)
  if (synced === true || synced === 'true') {
    logger.info('已激活,' + toJson(bindData))
    return
  }
  logger.info('激活设备，' + toJson(bindData))
  try {
    const res = await postctivate(activationSource(bindData), bindData ? bindData : {})
    if (res && res.code === RESULT_CODES.success) writeValue(STORAGE_KEYS.syncActivate, true)
  } catch (e) {
    console.log('激活上报未成功，下次启动重试:', e)
  }
}

function onWakeUp(data: WakeUpData): void {
  logger.info('应用被拉起:' + toJson(data))
  writeValue(STORAGE_KEYS.openinstallWakeupData, data as unknown as StoredValue)
  if (!data.bindData) return
  try {
    const parsed = JSON.parse(data.bindData) as StoredValue
    logger.info('拉起参数:' + toJson(parsed))
    writeValue(STORAGE_KEYS.wakeupBindData, parsed)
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
        writeValue(STORAGE_KEYS.openinstallData, data as unknown as StoredValue)
        if (data.channelCode) writeValue(STORAGE_KEYS.installChannel, data.channelCode)
        if (data.bindData) writeValue(STORAGE_KEYS.installBindData, data.bindData)
        void checkActivate(data.bindData)
        logger.info(cachedLine + toJson(data))
      })
      .catch((e: unknown) => {
        console.error('获取安装参数失败:', e)
        logger.error('获取安装参数出现异常：' + errorMessage(e, String(e)))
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
    removeValue(STORAGE_KEYS.phoneStatePermissionDenied)
    await initOpenInstall()
  } else if (result === 'deniedForever') {
    logger.warn('READ_PHONE_STATE 权限被永久拒绝')
    writeValue(STORAGE_KEYS.phoneStatePermissionDenied, 'true')
    await initOpenInstallWithoutAd()
  } else {
    logger.warn('READ_PHONE_STATE 权限被拒绝（本次），标记到本地，下次不再申请')
    writeValue(STORAGE_KEYS.phoneStatePermissionDenied, 'true')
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
    writeValue(STORAGE_KEYS.phoneStatePermissionDenied, 'true')
    await initOpenInstallWithoutAd()
  }
}

function keepNewUserFlag(): void {
  const isNewUser = readText(STORAGE_KEYS.isNewUser)
  const loggedInBefore = readText(STORAGE_KEYS.token) !== '' || readText(STORAGE_KEYS.userInfo) !== ''
  if (!isNewUser && !loggedInBefore) writeValue(STORAGE_KEYS.isNewUser, 'true')
  else if (loggedInBefore && isNewUser === 'true') removeValue(STORAGE_KEYS.isNewUser)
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
    if (readText(STORAGE_KEYS.phoneStatePermissionDenied) === 'true') {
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
  if (!readText(STORAGE_KEYS.token)) return
  const record = readRecord<{ id?: unknown; userId?: unknown }>(STORAGE_KEYS.userInfo)
  const id = record?.id || record?.userId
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
