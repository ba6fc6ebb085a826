import { platform } from '@/platform'

export type LogLevel = 'INFO' | 'WARN' | 'ERROR'

/** Directory of the log files inside the app's private document directory. */
export const LOG_DIR = 'logs'

/**
 * Most lines kept in memory before the log directory exists. When it never comes (the directory cannot be
 * created) lines would pile up for the whole run, so beyond this count the oldest go.
 */
export const MAX_PENDING_LOGS = 1000

/** Most lines waiting for their append; when lines come faster than the file takes them the oldest go. */
export const MAX_WRITE_QUEUE = 1000

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function toText(value: unknown): string {
  // An Error has no own enumerable fields: as JSON it would be "{}" and its message lost.
  if (value instanceof Error) return String(value)
  if (value !== null && typeof value === 'object') return JSON.stringify(value, null, 2)
  return String(value)
}

/**
 * The app's own log: one file per local date in "logs", every line mirrored to the console. Callers never
 * wait for the file, and no failure of the logger reaches them.
 */
export class Logger {
  logDir = ''
  maxLogFiles = 5
  isReady = false
  pendingLogs: string[] = []
  writeQueue: string[] = []
  isWriting = false
  private initializing: Promise<void> | null = null
  private warnedPending = false
  private warnedQueue = false

  init(): Promise<void> {
    if (this.isReady) {
      console.log('Logger已初始化，跳过')
      return Promise.resolve()
    }
    if (!this.initializing) {
      this.initializing = this.setUp().finally(() => {
        this.initializing = null
      })
    }
    return this.initializing
  }

  private async setUp(): Promise<void> {
    try {
      await platform.files.mkdir(LOG_DIR)
    } catch (e) {
      // Lines stay in memory (and on the console) for the rest of the run.
      console.error('创建日志目录失败:', e)
      return
    }
    this.logDir = LOG_DIR
    this.isReady = true
    // Same step as isReady: nothing written later can get ahead of the pending lines.
    this.flushPendingLogs()
    await this.cleanOldLogs()
  }

  info(...args: unknown[]): void {
    this.writeLog('INFO', args)
  }

  warn(...args: unknown[]): void {
    this.writeLog('WARN', args)
  }

  error(...args: unknown[]): void {
    this.writeLog('ERROR', args)
  }

  writeLog(level: LogLevel, args: unknown[]): void {
    let line: string
    try {
      line = `[${this.formatTime(new Date())}] [${level}] ${args.map(toText).join(' ')}\n`
    } catch (e) {
      console.error('日志格式化失败:', e)
      return
    }
    const text = line.slice(0, -1)
    if (level === 'ERROR') console.error(text)
    else if (level === 'WARN') console.warn(text)
    else console.log(text)
    if (!this.isReady) {
      this.pendingLogs.push(line)
      if (this.pendingLogs.length > MAX_PENDING_LOGS) {
        this.pendingLogs.splice(0, this.pendingLogs.length - MAX_PENDING_LOGS)
        if (!this.warnedPending) {
          this.warnedPending = true
          console.warn(`日志缓存超过 ${MAX_PENDING_LOGS} 行，丢弃最早的行`)
        }
      }
      return
    }
    this.writeToFileApp(line)
  }

  /** Local time as YYYY-MM-DD HH:MM:SS.mmm. */
  formatTime(date: Date): string {
    return (
      `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
    )
  }

  /** Local date as YYYYMMDD. */
  getDateString(date: Date = new Date()): string {
    return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
  }

  writeToFileApp(line: string): void {
    this.writeQueue.push(line)
    if (this.writeQueue.length > MAX_WRITE_QUEUE) {
      this.writeQueue.splice(0, this.writeQueue.length - MAX_WRITE_QUEUE)
      if (!this.warnedQueue) {
        this.warnedQueue = true
        console.warn(`日志写入队列超过 ${MAX_WRITE_QUEUE} 行，丢弃最早的行`)
      }
    }
    void this.processWriteQueue()
  }

  /**
   * Appends everything queued so far in one go. Each append costs about as much as the file is long (the
   * browser's file store rewrites the whole file), so a line apiece made a busy start-up on a long day
   * file take seconds. Lines queued while an append is under way go together in the next one: the order
   * stays, and a burst costs two rewrites.
   */
  async processWriteQueue(): Promise<void> {
    if (this.isWriting || this.writeQueue.length === 0) return
    this.isWriting = true
    const lines = this.writeQueue
    this.writeQueue = []
    try {
      // The file is the one of the date at the moment of the append, not the date in the lines.
      await platform.files.append(`${this.logDir}/app_${this.getDateString()}.log`, lines.join(''))
    } catch (e) {
      // The lines are dropped, never retried; the next ones still get their turn.
      console.error('写入日志文件失败:', e)
    }
    this.isWriting = false
    void this.processWriteQueue()
  }

  flushPendingLogs(): void {
    if (this.pendingLogs.length === 0) return
    const lines = this.pendingLogs
    this.pendingLogs = []
    for (const line of lines) this.writeToFileApp(line)
  }

  async cleanOldLogs(): Promise<void> {
    try {
      const entries = await platform.files.readdir(this.logDir)
      if (entries.length <= this.maxLogFiles) return
      // Oldest first; equal times fall back to the name, whose date sorts the same way.
      const ordered = [...entries].sort((a, b) => a.mtime - b.mtime || a.name.localeCompare(b.name))
      for (const entry of ordered.slice(0, ordered.length - this.maxLogFiles)) {
        await platform.files.remove(`${this.logDir}/${entry.name}`)
      }
    } catch (e) {
      console.error('清理旧日志失败:', e)
    }
  }
}

const logger = new Logger()

export { logger }
export default logger
