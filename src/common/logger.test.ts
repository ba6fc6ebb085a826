/*
 * Runs the Logger against the fake platform's files, with the clock held at a fixed local time so
 * that stamps and file names can be compared as exact text. Log calls return before their append
 * has finished, so a test makes its calls, lets the queue empty through drain and then reads the
 * day's file. The console methods are replaced before each test, which makes the mirrored lines
 * and the logger's own failure reports readable too. From single lines the tests move on to the
 * wait for init, the batched appends, the two line limits and the removal of old files.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fake } from '@/platform/fake'
import { Logger, MAX_PENDING_LOGS, MAX_WRITE_QUEUE } from './logger'

// Local times: the file name and the stamp are both in the device's own time zone.
const MORNING = new Date(2026, 2, 5, 7, 8, 9, 4)
/**
 * MORNING as formatTime writes it: month index 2 becomes 03, and 4 milliseconds are padded to
 * three digits, 004.
 */
const STAMP = '[2026-03-05 07:08:09.004]'
const TODAY = 'logs/app_20260305.log'

/**
 * Takes the output of log, warn and error in one list, in call order, so a test can look for a
 * line without knowing its level.
 */
let consoleLines: string[]
let consoleError: MockInstance

/** Lets every pending append finish. */
async function drain(logger: Logger): Promise<void> {
  // The logger starts its appends without handing out a promise, so this gives up one microtask
  // turn at a time until nothing is written or queued. The bound turns a queue that never empties
  // into a failed expectation instead of an endless loop.
  for (let i = 0; i < 20000 && (logger.isWriting || logger.writeQueue.length > 0); i++) await Promise.resolve()
  await Promise.resolve()
}

async function ready(): Promise<Logger> {
  const logger = new Logger()
  // init also waits for the start-up cleanup, so a test that gets its logger here sees the
  // directory after old files were removed.
  await logger.init()
  await drain(logger)
  return logger
}

beforeEach(() => {
  vi.useFakeTimers()
  // The clock stands still from here on, so lines logged in one test share STAMP unless the test
  // moves the time itself.
  vi.setSystemTime(MORNING)
  consoleLines = []
  const record = (...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '))
  }
  vi.spyOn(console, 'log').mockImplementation(record)
  vi.spyOn(console, 'warn').mockImplementation(record)
  // Kept apart from consoleLines because the failure tests check the arguments as values, such as
  // the Error object, and not as joined text.
  consoleError = vi.spyOn(console, 'error').mockImplementation(record)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the line', () => {
  it.each<[string, unknown[], string]>([
    ['two texts on one line', ['应用启动:', '2026/3/5 07:08:09'], `${STAMP} [INFO] 应用启动: 2026/3/5 07:08:09\n`],
    ['numbers and booleans as plain text', ['n', 3, true, null], `${STAMP} [INFO] n 3 true null\n`],
    ['no values: the blank after the level, then the line feed', [], `${STAMP} [INFO] \n`],
    [
      'a record over several lines, the line feed after it',
      ['数据:', { a: 1, b: { c: '文' } }],
      `${STAMP} [INFO] 数据: {\n  "a": 1,\n  "b": {\n    "c": "文"\n  }\n}\n`,
    ],
    ['a list as JSON text', [[1, 'x']], `${STAMP} [INFO] [\n  1,\n  "x"\n]\n`],
    ['an error by its message, not as an empty record', [new Error('boom')], `${STAMP} [INFO] Error: boom\n`],
  ])('%s', async (_label, args, expected) => {
    const logger = await ready()
    logger.info(...args)
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(expected)
    // The console gets the line without its closing line feed, hence the cut of one character.
    expect(consoleLines).toContain(expected.slice(0, -1))
  })

  it('names the level', async () => {
    const logger = await ready()
    logger.info('a')
    logger.warn('b')
    logger.error('c')
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(`${STAMP} [INFO] a\n${STAMP} [WARN] b\n${STAMP} [ERROR] c\n`)
  })

  it('loses a line that cannot be built, and only that one', async () => {
    const logger = await ready()
    const loop: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw a TypeError. writeLog catches it
    // before the line reaches the console or the queue.
    loop.self = loop
    logger.info('before')
    logger.info(loop)
    logger.info('after')
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(`${STAMP} [INFO] before\n${STAMP} [INFO] after\n`)
    expect(consoleError).toHaveBeenCalledWith('日志格式化失败:', expect.any(TypeError))
  })
})

describe('init and the pending lines', () => {
  it('writes the lines from before init first, in order, then the later ones', async () => {
    const logger = new Logger()
    logger.info('one')
    logger.warn('two')
    // Deliberately not awaited: init runs as far as the mkdir call and isReady is still false, so
    // "three" joins the pending lines.
    const init = logger.init()
    // The directory is not there yet: this one waits with the others.
    logger.info('three')
    expect(logger.pendingLogs).toHaveLength(3)
    await init
    logger.info('four')
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(
      `${STAMP} [INFO] one\n${STAMP} [WARN] two\n${STAMP} [INFO] three\n${STAMP} [INFO] four\n`,
    )
    expect(logger.pendingLogs).toEqual([])
    expect(fake.files.dirs.has('logs')).toBe(true)
    expect(logger.logDir).toBe('logs')
  })

  it('a second init only says so', async () => {
    const logger = await ready()
    // Set up after ready(), so the mkdir of the first init is not counted.
    const mkdir = vi.spyOn(fake.files, 'mkdir')
    await logger.init()
    expect(mkdir).not.toHaveBeenCalled()
    expect(consoleLines).toContain('Logger已初始化，跳过')
  })

  it('when the directory cannot be created: no file, every line still on the console', async () => {
    // Makes mkdir fail. init still resolves, but isReady stays false, so the later line is kept in
    // pendingLogs as well.
    fake.files.failing.add('logs')
    const logger = new Logger()
    logger.info('before')
    await logger.init()
    logger.error('after')
    await drain(logger)
    expect(logger.isReady).toBe(false)
    expect(fake.files.files.size).toBe(0)
    expect(consoleLines).toEqual(expect.arrayContaining([`${STAMP} [INFO] before`, `${STAMP} [ERROR] after`]))
    expect(logger.pendingLogs).toHaveLength(2)
  })
})

describe('the write queue', () => {
  it('takes the file name from the date of the append: a line queued before midnight lands in the next day', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 990))
    const logger = await ready()
    // The append starts inside this call, so its file name is settled while the date is still 31
    // December.
    logger.info('first')
    // "first" is being appended, so this one waits in the queue...
    logger.info('second')
    expect(logger.writeQueue).toHaveLength(1)
    // ...until after midnight.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 0, 5))
    // The second append begins only now and asks for the date again, while its line keeps the
    // stamp it was built with.
    await drain(logger)
    expect(fake.files.read('logs/app_20261231.log')).toBe('[2026-12-31 23:59:59.990] [INFO] first\n')
    expect(fake.files.read('logs/app_20270101.log')).toBe('[2026-12-31 23:59:59.990] [INFO] second\n')
  })

  it('runs one append at a time, in the order of the calls', async () => {
    const logger = await ready()
    let active = 0
    let most = 0
    const append = fake.files.append.bind(fake.files)
    vi.spyOn(fake.files, 'append').mockImplementation(async (path, text) => {
      // Counted up before the first wait and down after the real append, so two overlapping
      // appends would raise most to 2.
      most = Math.max(most, ++active)
      await Promise.resolve()
      await append(path, text)
      active--
    })
    for (let i = 0; i < 5; i++) logger.info(`line ${i}`)
    await drain(logger)
    expect(most).toBe(1)
    expect(
      fake.files
        .read(TODAY)
        ?.split('\n')
        .filter(Boolean)
        .map((l) => l.slice(-6)),
    ).toEqual(['line 0', 'line 1', 'line 2', 'line 3', 'line 4'])
  })

  it('writes the lines queued during an append together in the next one, in order', async () => {
    const logger = await ready()
    const append = vi.spyOn(fake.files, 'append')
    for (let i = 0; i < 300; i++) logger.info(`burst ${i}`)
    await drain(logger)
    const lines = Array.from({ length: 300 }, (_, i) => `${STAMP} [INFO] burst ${i}\n`)
    // The first line starts an append of its own at once; the 299 that come meanwhile share the next.
    expect(append.mock.calls).toEqual([
      [TODAY, lines[0]],
      [TODAY, lines.slice(1).join('')],
    ])
    expect(fake.files.read(TODAY)).toBe(lines.join(''))
  })

  it('drops the lines of a failing append, keeps the file as it was and writes the next ones after it', async () => {
    fake.files.put(TODAY, 'earlier\n', 1000)
    const logger = await ready()
    const append = fake.files.append.bind(fake.files)
    vi.spyOn(fake.files, 'append').mockImplementation(async (path, text) => {
      // Thrown before the real append is reached, so nothing of the batch gets into the file.
      if (text.includes('[INFO] b')) throw new Error('disk full')
      await append(path, text)
    })
    logger.info('a')
    // These two wait for "a" and go in one append, which fails.
    logger.info('b')
    logger.info('c')
    await drain(logger)
    // Logged once the queue is idle again; it is written only if the failure also cleared
    // isWriting.
    logger.info('d')
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(`earlier\n${STAMP} [INFO] a\n${STAMP} [INFO] d\n`)
    // Two lines are lost but one error is reported, because they shared an append.
    expect(consoleError).toHaveBeenCalledTimes(1)
    expect(consoleError).toHaveBeenCalledWith('写入日志文件失败:', expect.any(Error))
  })

  it('drops a line whose append fails and goes on with the next', async () => {
    const logger = await ready()
    fake.files.failing.add(TODAY)
    logger.info('lost')
    // The append of "lost" has already been started by the call above, so lifting the failure here
    // helps only the next line.
    fake.files.failing.delete(TODAY)
    logger.info('kept')
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(`${STAMP} [INFO] kept\n`)
    expect(consoleError).toHaveBeenCalledWith('写入日志文件失败:', expect.any(Error))
  })
})

describe('bounds', () => {
  it(`keeps at most ${MAX_PENDING_LOGS} lines before init, the newest`, async () => {
    const logger = new Logger()
    // With the limit at 1000 this logs p1 to p1005; the first five fall out and p6 becomes the
    // oldest.
    for (let i = 1; i <= MAX_PENDING_LOGS + 5; i++) logger.info(`p${i}`)
    expect(logger.pendingLogs).toHaveLength(MAX_PENDING_LOGS)
    await logger.init()
    await drain(logger)
    const lines = fake.files.read(TODAY)?.trimEnd().split('\n') ?? []
    expect(lines).toHaveLength(MAX_PENDING_LOGS)
    expect(lines[0]).toBe(`${STAMP} [INFO] p6`)
    expect(lines.at(-1)).toBe(`${STAMP} [INFO] p${MAX_PENDING_LOGS + 5}`)
  })

  it(`keeps at most ${MAX_WRITE_QUEUE} lines waiting for the file, the newest`, async () => {
    const logger = await ready()
    // With the limit at 1000 this gives 1050 lines. q1 leaves the queue at once, 1049 follow and
    // the oldest 49 of them drop, so q51 is the first kept.
    const total = MAX_WRITE_QUEUE + 50
    for (let i = 1; i <= total; i++) logger.info(`q${i}`)
    expect(logger.writeQueue).toHaveLength(MAX_WRITE_QUEUE)
    await drain(logger)
    const lines = fake.files.read(TODAY)?.trimEnd().split('\n') ?? []
    // q1 was already being appended; q2… fell off the front of the queue.
    expect(lines).toHaveLength(MAX_WRITE_QUEUE + 1)
    expect(lines[0]).toBe(`${STAMP} [INFO] q1`)
    expect(lines[1]).toBe(`${STAMP} [INFO] q${total - MAX_WRITE_QUEUE + 1}`)
    expect(lines.at(-1)).toBe(`${STAMP} [INFO] q${total}`)
  })
})

describe('start-up cleanup', () => {
  // Names and times deliberately disagree: the times decide.
  const files: [string, number][] = [
    ['app_20260301.log', 7000],
    ['app_20260302.log', 1000],
    ['app_20260303.log', 6000],
    ['app_20260304.log', 2000],
    ['app_20260225.log', 5000],
    ['app_20260226.log', 4000],
    ['app_20260227.log', 3000],
  ]

  it('of seven files removes the two least recently modified', async () => {
    // Seven files against a limit of five: those with times 1000 and 2000 go, although the name
    // app_20260304 carries the latest date.
    for (const [name, mtime] of files) fake.files.put(`logs/${name}`, 'x\n', mtime)
    await ready()
    expect([...fake.files.files.keys()].sort()).toEqual([
      'logs/app_20260225.log',
      'logs/app_20260226.log',
      'logs/app_20260227.log',
      'logs/app_20260301.log',
      'logs/app_20260303.log',
    ])
  })

  it('of five files removes none', async () => {
    for (const [name, mtime] of files.slice(0, 5)) fake.files.put(`logs/${name}`, 'x\n', mtime)
    // The spy has to be in place before ready(), because the cleanup runs within init.
    const remove = vi.spyOn(fake.files, 'remove')
    await ready()
    expect(remove).not.toHaveBeenCalled()
    expect(fake.files.files.size).toBe(5)
  })

  it('stops at a failing removal and says so', async () => {
    for (const [name, mtime] of files) fake.files.put(`logs/${name}`, 'x\n', mtime)
    fake.files.failing.add('logs/app_20260302.log')
    const logger = await ready()
    // The failing file is the oldest and so the first to be removed; the loop ends there and the
    // second candidate stays too.
    expect(fake.files.files.size).toBe(7)
    expect(consoleError).toHaveBeenCalledWith('清理旧日志失败:', expect.any(Error))
    // The logger itself still works.
    logger.info('ok')
    await drain(logger)
    expect(fake.files.read(TODAY)).toBe(`${STAMP} [INFO] ok\n`)
  })
})
