/*
 * Checks how OpenInstallUtils drives the attribution plug-in, using fake plug-ins whose answers
 * the test controls. A test registers what it needs, sets the platform where it matters, builds
 * the wrapper with a real Logger and calls it. It then compares the result, the arguments that
 * reached the plug-in and often the exact lines in the log file. The wrapper's messages are
 * therefore part of what is fixed here: a changed text or order of lines breaks these tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import type { OpenInstallInstallRecord, OpenInstallWakeUpRecord } from '@/platform'
import { Logger } from './logger'
import { OpenInstallUtils } from './openinstallUtils'

/**
 * Made anew before each test; the wrapper writes to it and logged() reads back what it wrote.
 */
let logger: Logger

/** A stand-in for the native plug-in: records its calls and keeps the callbacks it was given. */
function fakePlugin() {
  // Both callbacks stay null until the wrapper hands one over, so an answer given before that does
  // nothing.
  let installCallback: ((r: OpenInstallInstallRecord | null | undefined) => void) | null = null
  let wakeUpCallback: ((r: OpenInstallWakeUpRecord | null | undefined) => void) | null = null
  const plugin = {
    configAndroid: vi.fn(),
    initAdsAttribution: vi.fn(),
    init: vi.fn(),
    getInstall: vi.fn((_timeout: number, cb: typeof installCallback) => {
      // Only stored, not called: the test decides when the answer comes, or whether it comes at
      // all.
      installCallback = cb
    }),
    registerWakeUp: vi.fn((cb: typeof wakeUpCallback) => {
      wakeUpCallback = cb
    }),
    reportRegister: vi.fn(),
    // Passes null and undefined on unchanged, so a test can send a record that cannot be read.
    answerInstall: (r: OpenInstallInstallRecord | null | undefined) => installCallback?.(r),
    wakeUp: (r: OpenInstallWakeUpRecord | null | undefined) => wakeUpCallback?.(r),
  }
  fake.plugins.register('openinstall-plugin', plugin)
  return plugin
}

/**
 * An Error as answer makes getIdfa reject with it; a text, the empty one included, is what it
 * resolves to.
 */
function fakeIdfa(answer: string | Error) {
  const reader = {
    getIdfa: vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return answer
    }),
  }
  fake.plugins.register('idfa-plugin', reader)
  return reader
}

/** The wrapper's lines in the day's log file, without their time stamps. */
async function logged(): Promise<string[]> {
  // Log calls do not wait for the file, so the queue must run empty before the text is read. The
  // bound keeps a stuck queue from looping for ever.
  for (let i = 0; i < 1000 && (logger.isWriting || logger.writeQueue.length > 0); i++) await Promise.resolve()
  // No date is set in these tests, so the file name depends on the day of the run. Joining the
  // files makes the name irrelevant.
  const text = [...fake.files.files.values()].map((f) => f.text).join('')
  // The filter drops the empty piece after the last line feed. The pattern removes just the first
  // bracketed group, so "[time] [INFO] text" becomes "[INFO] text".
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => l.replace(/^\[[^\]]+\] /, ''))
}

beforeEach(async () => {
  vi.useFakeTimers()
  // Besides keeping the test output quiet, these spies let tests check that nothing was reported
  // as a warning or an error.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  logger = new Logger()
  // Awaited so that the logger is ready: otherwise the lines would sit in its pending list and
  // logged() would find no file.
  await logger.init()
})

// No platform is set in this group; it relies on the fake starting out as Android.
describe('init on Android', () => {
  it('with an empty record starts the plug-in without advertising configuration and without argument', async () => {
    const plugin = fakePlugin()
    const oi = new OpenInstallUtils(logger)
    await expect(oi.init({})).resolves.toBe(true)
    expect(plugin.configAndroid).not.toHaveBeenCalled()
    // An empty expectation means no argument at all; a call with an explicit undefined would not
    // match.
    expect(plugin.init).toHaveBeenCalledWith()
    expect(oi.isInitialized).toBe(true)
    expect(await logged()).toEqual(['[INFO] [OpenInstall] OpenInstall 初始化成功'])
  })

  it('configures advertising first when androidAd is given', async () => {
    const plugin = fakePlugin()
    const oi = new OpenInstallUtils(logger)
    await expect(oi.init({ androidAd: { adEnabled: true } })).resolves.toBe(true)
    expect(plugin.configAndroid).toHaveBeenCalledWith({ adEnabled: true })
    // The call order numbers are shared by all mocks, so the smaller one belongs to the earlier
    // call.
    expect(plugin.configAndroid.mock.invocationCallOrder[0]).toBeLessThan(plugin.init.mock.invocationCallOrder[0])
    expect(await logged()).toEqual([
      '[INFO] [OpenInstall] Android 广告配置成功: {"adEnabled":true}',
      '[INFO] [OpenInstall] OpenInstall 初始化成功',
    ])
  })

  it('with adEnabled as text logs the refused configuration and still starts the plug-in', async () => {
    const plugin = fakePlugin()
    const oi = new OpenInstallUtils(logger)
    // The cast gets a text past the compiler, as a caller with unchecked data could. The result
    // stays true: a refused advertising configuration does not stop the start.
    await expect(oi.init({ androidAd: { adEnabled: 'true' as unknown as boolean } })).resolves.toBe(true)
    expect(plugin.configAndroid).not.toHaveBeenCalled()
    expect(plugin.init).toHaveBeenCalledWith()
    expect(await logged()).toEqual([
      '[ERROR] [OpenInstall] Android 广告配置失败: adEnabled 参数是必需的，且必须为布尔值',
      '[INFO] [OpenInstall] OpenInstall 初始化成功',
    ])
  })

  it('ignores iosAsa', async () => {
    const plugin = fakePlugin()
    await new OpenInstallUtils(logger).init({ iosAsa: { asa: '1' } })
    expect(plugin.initAdsAttribution).not.toHaveBeenCalled()
  })
})

describe('init on iOS', () => {
  // Runs after the file's own beforeEach and before the test builds its wrapper.
  beforeEach(() => fake.system.setPlatform('ios'))

  it('with iosAsa lacking asa logs the failed search-ads configuration and still starts the plug-in', async () => {
    const plugin = fakePlugin()
    const oi = new OpenInstallUtils(logger)
    // The cast hides the missing asa from the compiler, so the check at run time is what gets
    // tested.
    await expect(oi.init({ iosAsa: { isDev: '1' } as never })).resolves.toBe(true)
    expect(plugin.initAdsAttribution).not.toHaveBeenCalled()
    expect(plugin.init).toHaveBeenCalledWith()
    // No identifier reader is registered here, which costs a warning but neither the error below
    // it nor the start depends on it.
    expect(await logged()).toEqual([
      '[WARN] [OpenInstall] IDFA 模块未找到，将不使用 IDFA',
      '[ERROR] [OpenInstall] iOS ASA 渠道配置失败: asa 参数是必需的',
      '[INFO] [OpenInstall] OpenInstall 初始化成功',
    ])
  })

  it('puts the advertising identifier into the search-ads record and starts the plug-in with it', async () => {
    const plugin = fakePlugin()
    // Without this registration the wrapper would log that the reader is missing and go on without
    // an identifier.
    fakeIdfa('IDFA-1')
    const oi = new OpenInstallUtils(logger)
    await expect(oi.init({ iosAsa: { asa: '1', isDev: '1' } })).resolves.toBe(true)
    expect(plugin.initAdsAttribution).toHaveBeenCalledWith({ asa: '1', isDev: '1', idfa: 'IDFA-1' })
    // The same identifier goes two ways: as a field of the search-ads record and as the argument
    // of the plug-in's start.
    expect(plugin.init).toHaveBeenCalledWith('IDFA-1')
    expect(await logged()).toEqual([
      '[INFO] [OpenInstall] IDFA 模块加载成功',
      '[INFO] [OpenInstall] 自动获取 IDFA: IDFA-1',
      '[INFO] [OpenInstall] iOS ASA 渠道配置成功: {"asa":"1","isDev":"1","idfa":"IDFA-1"}',
      '[INFO] [OpenInstall] OpenInstall 初始化成功 (iOS with IDFA: IDFA-1)',
    ])
  })

  it('keeps an identifier the record already has', async () => {
    const plugin = fakePlugin()
    const reader = fakeIdfa('IDFA-1')
    await new OpenInstallUtils(logger).init({ iosAsa: { asa: '1', idfa: 'OWN' } })
    // The caller's own value wins and is not replaced by IDFA-1.
    expect(plugin.initAdsAttribution).toHaveBeenCalledWith({ asa: '1', idfa: 'OWN' })
    // init still reads it for its own start.
    expect(reader.getIdfa).toHaveBeenCalledTimes(1)
  })

  // Two ways to end up without an identifier. A failing reader is logged twice, once for the
  // search-ads record and once for the start, while an empty identifier brings no warning. In both
  // cases the record goes out without an idfa field.
  it.each([
    [
      'fails',
      new Error('ATT denied'),
      [
        '[INFO] [OpenInstall] IDFA 模块加载成功',
        '[WARN] [OpenInstall] 获取 IDFA 失败: ATT denied',
        '[INFO] [OpenInstall] iOS ASA 渠道配置成功: {"asa":"1"}',
        '[WARN] [OpenInstall] 获取 IDFA 失败，使用默认初始化: ATT denied',
        '[INFO] [OpenInstall] OpenInstall 初始化成功',
      ],
    ],
    [
      'gives an empty identifier',
      '',
      [
        '[INFO] [OpenInstall] IDFA 模块加载成功',
        '[INFO] [OpenInstall] iOS ASA 渠道配置成功: {"asa":"1"}',
        '[INFO] [OpenInstall] OpenInstall 初始化成功',
      ],
    ],
  ])('when the reader %s the plug-in starts without argument', async (_label, answer, lines) => {
    const plugin = fakePlugin()
    fakeIdfa(answer)
    await expect(new OpenInstallUtils(logger).init({ iosAsa: { asa: '1' } })).resolves.toBe(true)
    expect(plugin.init).toHaveBeenCalledWith()
    expect(await logged()).toEqual(lines)
  })
})

describe('init failures', () => {
  // The plug-in may fail at once or through its promise. Both must give the same result, so the
  // wrapper has to wait for what the plug-in's init returns.
  it.each([
    [
      'throws',
      () => {
        throw new Error('native down')
      },
    ],
    ['rejects', () => Promise.reject(new Error('native down'))],
  ])('a plug-in that %s gives false and stays uninitialised', async (_label, impl) => {
    const plugin = fakePlugin()
    plugin.init.mockImplementation(impl)
    const oi = new OpenInstallUtils(logger)
    await expect(oi.init()).resolves.toBe(false)
    expect(oi.isInitialized).toBe(false)
    expect(await logged()).toEqual(['[ERROR] [OpenInstall] OpenInstall 初始化失败: native down'])
  })

  it('without a plug-in every operation refuses, each with its line', async () => {
    const oi = new OpenInstallUtils(logger)
    // Although androidAd is given, no configuration line is expected: the missing plug-in ends
    // init before that step.
    await expect(oi.init({ androidAd: { adEnabled: true } })).resolves.toBe(false)
    await expect(oi.init()).resolves.toBe(false)
    // The anchors pin the whole message of the rejection, which is shorter than the line in the
    // log, where the advice to call init() is added.
    await expect(oi.getInstallData()).rejects.toThrow(/^OpenInstall 未初始化$/)
    expect(oi.registerWakeUp(() => {})).toBe(false)
    expect(oi.reportRegister()).toBe(false)
    // One entry for two calls of init: a failed lookup is not repeated.
    expect(fake.plugins.required).toEqual(['openinstall-plugin'])
    // The first line comes from the lookup, and the other five belong to the five calls above, in
    // their order.
    expect(await logged()).toEqual([
      '[ERROR] [OpenInstall] OpenInstall 插件加载失败: 未找到原生插件 openinstall-plugin',
      '[ERROR] [OpenInstall] OpenInstall 初始化失败: OpenInstall 插件未正确加载',
      '[ERROR] [OpenInstall] OpenInstall 初始化失败: OpenInstall 插件未正确加载',
      '[ERROR] [OpenInstall] OpenInstall 未初始化，请先调用 init() 方法',
      '[ERROR] [OpenInstall] OpenInstall 未初始化，请先调用 init() 方法',
      '[ERROR] [OpenInstall] OpenInstall 未初始化，请先调用 init() 方法',
    ])
  })
})

describe('in the browser build, where no native plug-in can exist', () => {
  // The fake's platform may still say android or ios in a browser, so the outcome must not depend
  // on that name.
  it.each(['android', 'ios', 'web'] as const)(
    'attribution is off, said once as information, and nothing is an error (platform %s)',
    async (os) => {
      fake.system.setPlatform(os)
      // Set before the wrapper is built, so that it finds no native environment from the start.
      fake.plugins.native = false
      const oi = new OpenInstallUtils(logger)
      await expect(oi.init({ androidAd: { adEnabled: true } })).resolves.toBe(false)
      await expect(oi.init({ iosAsa: { asa: '1', isDev: '1' } })).resolves.toBe(false)
      await expect(oi.configAndroid({ adEnabled: true })).resolves.toBe(false)
      await expect(oi.initAdsAttribution({ asa: '1' })).resolves.toBe(false)
      await expect(oi.getInstallData()).rejects.toThrow(/^OpenInstall 未初始化$/)
      expect(oi.registerWakeUp(() => {})).toBe(false)
      expect(oi.reportRegister()).toBe(false)
      expect(oi.isInitialized).toBe(false)
      // The plug-in is not even asked for, unlike on a device where the lookup fails.
      expect(fake.plugins.required).toEqual([])
      // Seven calls share this single line; the refusals after the first add nothing to the log.
      expect(await logged()).toEqual(['[INFO] [OpenInstall] 浏览器环境无 OpenInstall 插件，安装归因已关闭'])
      // The logger mirrors its lines to the console by level, so this would also catch a line
      // logged as an error.
      expect(console.error).not.toHaveBeenCalled()
      expect(console.warn).not.toHaveBeenCalled()
    },
  )
})

describe('before init', () => {
  it('getInstallData fails, and registerWakeUp and reportRegister give false without reaching the plug-in', async () => {
    // The plug-in is there, so the refusals below can come only from the missing init.
    const plugin = fakePlugin()
    const oi = new OpenInstallUtils(logger)
    await expect(oi.getInstallData()).rejects.toThrow('OpenInstall 未初始化')
    // Called without a callback here, which the wrapper accepts as an argument list; the refusal
    // is due to the state.
    expect(oi.registerWakeUp()).toBe(false)
    expect(oi.reportRegister()).toBe(false)
    expect(plugin.getInstall).not.toHaveBeenCalled()
    expect(plugin.registerWakeUp).not.toHaveBeenCalled()
    expect(plugin.reportRegister).not.toHaveBeenCalled()
    // Counts just the refusal line, one for each of the three calls, whatever else was logged.
    expect(
      (await logged()).filter((l) => l === '[ERROR] [OpenInstall] OpenInstall 未初始化，请先调用 init() 方法'),
    ).toHaveLength(3)
  })
})

async function started() {
  const plugin = fakePlugin()
  const oi = new OpenInstallUtils(logger)
  // Leaves one success line in the log. Tests that compare the later lines skip it with slice(1)
  // or look at the last line alone.
  await oi.init()
  return { plugin, oi }
}

describe('getInstallData', () => {
  it('asks with the time-out and completes with the record when the plug-in calls back, not before', async () => {
    const { plugin, oi } = await started()
    const done = vi.fn()
    // Not awaited, because the promise settles only after the test has answered through the
    // plug-in.
    const result = oi.getInstallData(5)
    void result.then(done)
    expect(plugin.getInstall).toHaveBeenCalledWith(5, expect.any(Function))
    // Ten minutes of fake time go by without a result: the time-out is handed to the plug-in, and
    // the wrapper does not end the wait by a timer of its own.
    await vi.advanceTimersByTimeAsync(600000)
    expect(done).not.toHaveBeenCalled()
    plugin.answerInstall({ channelCode: 'xhs', bindData: '{"source":"xhs"}', shouldRetry: true })
    await expect(result).resolves.toEqual({ channelCode: 'xhs', bindData: '{"source":"xhs"}', shouldRetry: true })
    expect((await logged()).at(-1)).toBe(
      '[INFO] [OpenInstall] 获取安装数据成功: channel=xhs, data={"source":"xhs"}, shouldRetry=true',
    )
  })

  it('defaults to a time-out of 8, and a record without fields gives two empty texts and false', async () => {
    const { plugin, oi } = await started()
    const result = oi.getInstallData()
    expect(plugin.getInstall).toHaveBeenCalledWith(8, expect.any(Function))
    plugin.answerInstall({})
    await expect(result).resolves.toEqual({ channelCode: '', bindData: '', shouldRetry: false })
    expect((await logged()).at(-1)).toBe('[INFO] [OpenInstall] 获取安装数据成功: channel=, data=, shouldRetry=false')
  })

  it('fails when the record cannot be read', async () => {
    const { plugin, oi } = await started()
    const result = oi.getInstallData()
    // Reading a field of null throws inside the callback. The error has to become a rejection, or
    // the caller would wait for ever.
    plugin.answerInstall(null)
    await expect(result).rejects.toThrow(TypeError)
    // Matched by its beginning only, since the rest is the JavaScript engine's own wording of the
    // TypeError.
    expect((await logged()).at(-1)).toMatch(/^\[ERROR\] \[OpenInstall\] 解析安装数据失败: /)
  })

  it('fails when the plug-in refuses the question', async () => {
    const { plugin, oi } = await started()
    // Thrown by the call itself, so no callback will follow and the promise must be rejected from
    // here.
    plugin.getInstall.mockImplementation(() => {
      throw new Error('busy')
    })
    await expect(oi.getInstallData()).rejects.toThrow('busy')
    expect((await logged()).at(-1)).toBe('[ERROR] [OpenInstall] 获取安装数据失败: busy')
  })
})

describe('registerWakeUp', () => {
  it('registers, then hands every wake-up to the caller with empty texts for what is missing', async () => {
    const { plugin, oi } = await started()
    const received: unknown[] = []
    expect(oi.registerWakeUp((d) => received.push(d))).toBe(true)
    // One registration serves several wake-ups, unlike the install question, which is answered
    // once.
    plugin.wakeUp({ channelCode: 'c1', bindData: '{"k":1}' })
    plugin.wakeUp({})
    expect(received).toEqual([
      { channelCode: 'c1', bindData: '{"k":1}' },
      { channelCode: '', bindData: '' },
    ])
    // The first line, from the start in started(), is left out.
    expect((await logged()).slice(1)).toEqual([
      '[INFO] [OpenInstall] 拉起回调注册成功',
      '[INFO] [OpenInstall] 获取拉起数据: channel=c1, data={"k":1}',
      '[INFO] [OpenInstall] 获取拉起数据: channel=, data=',
    ])
  })

  it('gives false when the plug-in throws', async () => {
    const { plugin, oi } = await started()
    plugin.registerWakeUp.mockImplementation(() => {
      throw new Error('nope')
    })
    expect(oi.registerWakeUp(() => {})).toBe(false)
    expect((await logged()).at(-1)).toBe('[ERROR] [OpenInstall] 注册拉起回调失败: nope')
  })
})

describe('reportRegister', () => {
  it('reports once and says so', async () => {
    const { plugin, oi } = await started()
    expect(oi.reportRegister()).toBe(true)
    expect(plugin.reportRegister).toHaveBeenCalledTimes(1)
    expect((await logged()).at(-1)).toBe('[INFO] [OpenInstall] 注册量统计上报成功')
  })

  // A failure thrown at once is known before the method returns and gives false. A later rejection
  // cannot change the true already returned, so the log holds the success line first and the error
  // after it.
  it.each([
    [
      'throws',
      () => {
        throw new Error('offline')
      },
      false,
      ['[ERROR] [OpenInstall] 注册量统计上报失败: offline'],
    ],
    [
      'rejects later',
      () => Promise.reject(new Error('offline')),
      true,
      ['[INFO] [OpenInstall] 注册量统计上报成功', '[ERROR] [OpenInstall] 注册量统计上报失败: offline'],
    ],
  ])('a plug-in that %s leaves the failure in the log', async (_label, impl, result, lines) => {
    const { plugin, oi } = await started()
    plugin.reportRegister.mockImplementation(impl)
    expect(oi.reportRegister()).toBe(result)
    // Gives the handler of the rejection a turn to log its line before logged() starts to wait for
    // the queue.
    await Promise.resolve()
    expect((await logged()).slice(1)).toEqual(lines)
  })
})

describe('platform-only steps', () => {
  it('configAndroid off Android and initAdsAttribution off iOS only warn', async () => {
    fakePlugin()
    const oi = new OpenInstallUtils(logger)
    await expect(oi.initAdsAttribution({ asa: '1' })).resolves.toBe(false)
    // The same wrapper is used on both platforms, so the platform has to be read at each call and
    // not kept from an earlier one.
    fake.system.setPlatform('ios')
    await expect(oi.configAndroid({ adEnabled: true })).resolves.toBe(false)
    expect(await logged()).toEqual([
      '[WARN] [OpenInstall] initAdsAttribution 仅适用于 iOS 平台',
      '[WARN] [OpenInstall] configAndroid 仅适用于 Android 平台',
    ])
  })

  it('a failing logger only reaches the console', () => {
    // Only info throws, which is the method that log('x') ends up in.
    const broken = {
      info: () => {
        throw new Error('disk')
      },
      warn: () => {},
      error: () => {},
    }
    const oi = new OpenInstallUtils(broken)
    expect(() => oi.log('x')).not.toThrow()
    // The message is passed along as the last argument, so the text that could not be logged still
    // shows on the console.
    expect(console.error).toHaveBeenCalledWith('[OpenInstall] 写日志失败:', expect.any(Error), '[OpenInstall] x')
  })
})
