/*
 * Wraps the native install-attribution plug-in in one shared object, so that callers get a boolean
 * or a promise while the details go to the log. The plug-ins are looked up on the first call that
 * needs them, and `init` must have succeeded before install data, wake-up or registration calls
 * reach the plug-in. The lookup result, `off` and `isInitialized` are the state the public methods
 * share, consulted through `isOff`, `plugin` and `checkInitialized`. A plug-in call may fail by
 * throwing or through a rejected promise, and both end in a log line.
 */
import { platform } from '@/platform'
import type { IdfaReader, OpenInstallPlugin } from '@/platform'
import { IDFA_PLUGIN, OPENINSTALL_PLUGIN } from '@/platform/ports/plugins'
import defaultLogger from './logger'
import { errorMessage } from './errorMessage'

export interface InstallData {
  channelCode: string
  /**
   * Plain text as sent, or JSON text when the plug-in delivered a record; "" when it was absent.
   */
  bindData: string
  /**
   * True only when the plug-in sent exactly `true`; a missing or differently typed value reads as
   * false.
   */
  shouldRetry: boolean
}

export interface WakeUpData {
  channelCode: string
  bindData: string
}

export interface InitOptions {
  /**
   * Extra keys are handed to the plug-in unchanged; only `adEnabled` is checked here.
   */
  androidAd?: { adEnabled: boolean; [key: string]: unknown }
  iosAsa?: { asa: string; isDev?: string; idfa?: string; [key: string]: unknown }
}

type Level = 'info' | 'warn' | 'error'

/** What the wrapper needs of the file logger. */
export interface LineWriter {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

const NOT_LOADED = 'OpenInstall 插件未正确加载'
/** Said once, as information, where the plug-in can never exist. */
export const OFF_IN_BROWSER = '浏览器环境无 OpenInstall 插件，安装归因已关闭'
const NOT_INITIALIZED = 'OpenInstall 未初始化，请先调用 init() 方法'

function messageOf(e: unknown): string {
  return errorMessage(e, String(e))
}

/**
 * Looks for a `then` method instead of using `instanceof Promise`, so promise-like objects of
 * another class count too; `undefined` gives false.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function'
}

/** A text field of a plug-in record: "" when absent, records as JSON text. */
function textField(value: unknown): string {
  if (value === undefined || value === null) return ''
  // A record `{ a: 1 }` becomes the text `{"a":1}`, and the number 5 becomes "5".
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * The app's only door to the install-attribution plug-in. Every step is logged with the "[OpenInstall] "
 * prefix; no operation throws to its caller.
 */
export class OpenInstallUtils {
  /**
   * Null until `load` has found the plug-in; it stays null in the browser and after a failed
   * lookup.
   */
  openinstall: OpenInstallPlugin | null = null
  /**
   * Set by a successful `init` only; nothing in this class sets it back to false.
   */
  isInitialized = false
  logger: LineWriter
  idfa: IdfaReader | null = null
  /**
   * The browser build: the plug-in is not missing there, it never exists, so attribution is simply off and
   * none of its steps is a failure worth an error line.
   */
  off = false
  private loaded = false

  constructor(logger: LineWriter = defaultLogger) {
    this.logger = logger
  }

  /**
   * Looks the plug-ins up on first use rather than when the module loads: the entry installs the platform
   * layer only after every module (this one included) has loaded.
   */
  private load(): void {
    // The flag is set before the lookup starts, so a failed lookup is not repeated: later calls
    // find `openinstall` null and `plugin` throws for them.
    if (this.loaded) return
    this.loaded = true
    if (!platform.plugins.hasNativePlugins()) {
      this.off = true
      this.log(OFF_IN_BROWSER)
      return
    }
    try {
      this.openinstall = platform.plugins.requireNativePlugin<OpenInstallPlugin>(OPENINSTALL_PLUGIN)
      // A lookup may also give nothing without throwing. Throwing here sends both cases to the
      // same catch, with one error line and a null field.
      if (!this.openinstall) throw new Error(`未找到原生插件 ${OPENINSTALL_PLUGIN}`)
    } catch (e) {
      this.openinstall = null
      this.log('OpenInstall 插件加载失败: ' + messageOf(e), 'error')
    }
    // The IDFA reader is optional: when it cannot be had, a warning is logged and initialization
    // goes on without it.
    if (this.platformName() === 'ios') {
      try {
        this.idfa = platform.plugins.requireNativePlugin<IdfaReader>(IDFA_PLUGIN)
      } catch {
        this.idfa = null
      }
      if (this.idfa) this.log('IDFA 模块加载成功')
      else this.log('IDFA 模块未找到，将不使用 IDFA', 'warn')
    }
  }

  private isOff(): boolean {
    this.load()
    return this.off
  }

  /**
   * Gives "" when the system information cannot be read. That equals neither "ios" nor "android",
   * so the platform-specific steps are skipped.
   */
  private platformName(): string {
    try {
      return platform.system.getSystemInfo().platform
    } catch (e) {
      console.error('[OpenInstall] 读取系统信息失败:', e)
      return ''
    }
  }

  /**
   * Turns a missing plug-in into an exception. Callers must call it inside their own `try`, which
   * makes it a log line and a `false`.
   */
  private plugin(): OpenInstallPlugin {
    this.load()
    if (!this.openinstall) throw new Error(NOT_LOADED)
    return this.openinstall
  }

  /** Starts the plug-in; true when it was started. */
  async init(options: InitOptions = {}): Promise<boolean> {
    // Checked before the `try`, so that a browser build answers false without an error line from
    // `plugin`.
    if (this.isOff()) return false
    try {
      const plugin = this.plugin()
      const os = this.platformName()
      // Advertising settings go to the plug-in before its own `init`. `configAndroid` reports
      // failure by its result and does not throw, so a failed configuration is logged and
      // initialization continues.
      if (os === 'android' && options.androidAd) {
        await this.configAndroid(options.androidAd)
      }
      if (os === 'ios') {
        if (options.iosAsa) await this.initAdsAttribution(options.iosAsa)
        // The empty text stands for "no IDFA": a missing reader, a failed read and an empty answer
        // all lead to the plain `init()` below. When an IDFA was read, the early return keeps the
        // plug-in from being started twice.
        let idfa = ''
        if (this.idfa) {
          try {
            idfa = await this.idfa.getIdfa()
          } catch (e) {
            this.log('获取 IDFA 失败，使用默认初始化: ' + messageOf(e), 'warn')
          }
        }
        if (idfa) {
          await plugin.init(idfa)
          this.log('OpenInstall 初始化成功 (iOS with IDFA: ' + idfa + ')')
          this.isInitialized = true
          return true
        }
      }
      await plugin.init()
      this.log('OpenInstall 初始化成功')
      this.isInitialized = true
      return true
    } catch (e) {
      this.log('OpenInstall 初始化失败: ' + messageOf(e), 'error')
      return false
    }
  }

  async configAndroid(options?: InitOptions['androidAd']): Promise<boolean> {
    if (this.isOff()) return false
    try {
      const plugin = this.plugin()
      if (this.platformName() !== 'android') {
        this.log('configAndroid 仅适用于 Android 平台', 'warn')
        return false
      }
      // Tests the type, not the truth value, so `adEnabled: false` is a valid setting while a
      // missing one is refused. The exception is caught below and becomes `false`.
      if (!options || typeof options.adEnabled !== 'boolean') {
        throw new Error('adEnabled 参数是必需的，且必须为布尔值')
      }
      await plugin.configAndroid(options)
      this.log('Android 广告配置成功: ' + JSON.stringify(options))
      return true
    } catch (e) {
      this.log('Android 广告配置失败: ' + messageOf(e), 'error')
      return false
    }
  }

  async initAdsAttribution(options: Partial<NonNullable<InitOptions['iosAsa']>> = {}): Promise<boolean> {
    if (this.isOff()) return false
    try {
      const plugin = this.plugin()
      if (this.platformName() !== 'ios') {
        this.log('initAdsAttribution 仅适用于 iOS 平台', 'warn')
        return false
      }
      if (!options.asa) throw new Error('asa 参数是必需的')
      // A copy, so that adding an IDFA below leaves the caller's object as it was.
      const record = { ...options, asa: options.asa }
      // An IDFA given by the caller wins over the reader's. If reading fails, the record is still
      // sent, just without one.
      if (this.idfa && !record.idfa) {
        try {
          const idfa = await this.idfa.getIdfa()
          if (idfa) {
            record.idfa = idfa
            this.log('自动获取 IDFA: ' + idfa)
          }
        } catch (e) {
          this.log('获取 IDFA 失败: ' + messageOf(e), 'warn')
        }
      }
      await plugin.initAdsAttribution(record)
      this.log('iOS ASA 渠道配置成功: ' + JSON.stringify(record))
      return true
    } catch (e) {
      this.log('iOS ASA 渠道配置失败: ' + messageOf(e), 'error')
      return false
    }
  }

  checkInitialized(): boolean {
    // The order matters for the log: an uninitialized browser build answers false silently, and
    // only a build with native plug-ins gets the error line.
    if (this.isInitialized) return true
    if (this.isOff()) return false
    this.log(NOT_INITIALIZED, 'error')
    return false
  }

  /** Completes when the plug-in calls back; it sets no timer of its own. */
  getInstallData(timeout = 8): Promise<InstallData> {
    return new Promise<InstallData>((resolve, reject) => {
      if (!this.checkInitialized()) {
        reject(new Error('OpenInstall 未初始化'))
        return
      }
      // Serves both a thrown error and a rejected promise, and wraps anything that is not an
      // `Error`. A promise settles once, so a failure arriving after the data is logged but no
      // longer changes the result.
      const failed = (e: unknown) => {
        this.log('获取安装数据失败: ' + messageOf(e), 'error')
        reject(e instanceof Error ? e : new Error(messageOf(e)))
      }
      try {
        const answer = (this.openinstall as OpenInstallPlugin).getInstall(timeout, (result) => {
          try {
            // A missing `result` makes the property access throw, so the caller gets a rejection
            // instead of a record of empty fields.
            const data: InstallData = {
              channelCode: textField(result!.channelCode),
              bindData: textField(result!.bindData),
              shouldRetry: result!.shouldRetry === true,
            }
            this.log(
              `获取安装数据成功: channel=${data.channelCode}, data=${data.bindData}, shouldRetry=${data.shouldRetry}`,
            )
            resolve(data)
          } catch (e) {
            this.log('解析安装数据失败: ' + messageOf(e), 'error')
            reject(e)
          }
        })
        // Only the rejection is watched. Fulfilment does not settle the outer promise, because the
        // data comes through the callback.
        if (isThenable(answer)) answer.then(undefined, failed)
      } catch (e) {
        failed(e)
      }
    })
  }

  /**
   * Answers true once the plug-in call has returned without throwing; a promise that rejects later
   * is only logged.
   */
  registerWakeUp(callback?: (data: WakeUpData) => void): boolean {
    if (!this.checkInitialized()) return false
    const failed = (e: unknown) => this.log('注册拉起回调失败: ' + messageOf(e), 'error')
    try {
      const answer = (this.openinstall as OpenInstallPlugin).registerWakeUp((result) => {
        // This `try` also covers the app's `callback`, so an exception there is logged and does
        // not travel back into the plug-in. A missing `result` is accepted and gives two empty
        // texts.
        try {
          const data: WakeUpData = {
            channelCode: textField(result?.channelCode),
            bindData: textField(result?.bindData),
          }
          this.log(`获取拉起数据: channel=${data.channelCode}, data=${data.bindData}`)
          callback?.(data)
        } catch (e) {
          this.log('处理拉起数据失败: ' + messageOf(e), 'error')
        }
      })
      if (isThenable(answer)) answer.then(undefined, failed)
      this.log('拉起回调注册成功')
      return true
    } catch (e) {
      failed(e)
      return false
    }
  }

  reportRegister(): boolean {
    if (!this.checkInitialized()) return false
    const failed = (e: unknown) => this.log('注册量统计上报失败: ' + messageOf(e), 'error')
    try {
      const answer = (this.openinstall as OpenInstallPlugin).reportRegister()
      if (isThenable(answer)) answer.then(undefined, failed)
      this.log('注册量统计上报成功')
      return true
    } catch (e) {
      failed(e)
      return false
    }
  }

  log(message: string, level: Level = 'info'): void {
    const line = '[OpenInstall] ' + message
    // `log` is called from catch blocks, where an exception from the logger would escape to the
    // caller. The line goes to the console instead, so it is not lost.
    try {
      if (level === 'warn') this.logger.warn(line)
      else if (level === 'error') this.logger.error(line)
      else this.logger.info(line)
    } catch (e) {
      console.error('[OpenInstall] 写日志失败:', e, line)
    }
  }
}

/**
 * One instance for all importers, so they share the `isInitialized` state. Creating it touches no
 * plug-in, which makes it harmless at module load.
 */
const openInstallUtils = new OpenInstallUtils()

export { openInstallUtils }
export default openInstallUtils
