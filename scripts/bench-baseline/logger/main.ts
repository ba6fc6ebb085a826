// The app's file logger on the app's own files adapter (in the browser: Capacitor's file store on
// IndexedDB), for the benchmark's log-writer figures. Not part of the app.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { setPlatform, type Platform } from '@/platform'
import { filesAdapter } from '@/platform/adapters/files'
import { LOG_DIR, Logger } from '@/common/logger'

setPlatform({ files: filesAdapter } as Platform)

const directory = Directory.Data
const encoding = Encoding.UTF8

/** Resolves on the next task, without the 4 ms clamp of nested timers. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

/**
 * `quiet`: the console mirror of each line goes nowhere. With the bench's browser attached, every console
 * line is also a message to it, which a phone running the app does not send.
 */
async function run({ lines, prefillBytes, quiet }: { lines: number; prefillBytes: number; quiet: boolean }) {
  const mirror = { log: console.log, warn: console.warn, error: console.error }
  if (quiet) Object.assign(console, { log() {}, warn() {}, error() {} })
  try {
    return await timeLines(lines, prefillBytes)
  } finally {
    Object.assign(console, mirror)
  }
}

async function timeLines(lines: number, prefillBytes: number) {
  await Filesystem.rmdir({ path: LOG_DIR, directory, recursive: true }).catch(() => undefined)
  const logger = new Logger()
  await logger.init()
  const file = `${LOG_DIR}/app_${logger.getDateString()}.log`
  const old = '[2026-01-01 08:00:00.000] [INFO] 安装参数已写入缓存: {"channelCode":"","bindData":""}\n'
  const prefill = prefillBytes > 0 ? old.repeat(Math.ceil(prefillBytes / new TextEncoder().encode(old).length)) : ''
  if (prefill) await Filesystem.writeFile({ path: file, data: prefill, directory, encoding })

  const t0 = performance.now()
  for (let i = 0; i < lines; i++) logger.info('[OpenInstall] 第', i, '行:', { channelCode: 'c1', bindData: '' })
  const tCalls = performance.now()
  while (logger.isWriting || logger.writeQueue.length > 0) await nextTask()
  const tDone = performance.now()

  const { data } = await Filesystem.readFile({ path: file, directory, encoding })
  const text = typeof data === 'string' ? data : await data.text()
  if (!text.startsWith(prefill)) throw new Error('the day file lost what it held before')
  const added = text.slice(prefill.length).split('[OpenInstall] 第 ').length - 1
  if (added !== lines) throw new Error(`${added} of ${lines} lines reached the file`)
  return { ms: tDone - t0, callsMs: tCalls - t0, fileBytes: new TextEncoder().encode(text).length }
}

;(window as unknown as { benchLog: typeof run }).benchLog = run
