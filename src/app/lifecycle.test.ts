/*
 * Drives the launch, show and hide hooks on the fake platform, with the attribution plug-in, the
 * logger and the monitor replaced by spies. A test first sets the platform, stored values and
 * answers, since launch acts on them at once, then calls a hook and moves the fake clock to let
 * delayed or promised steps happen. Results are read from fake storage, dialogs and recorded
 * requests, and from `lines` and `wakeUp`, which are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import logger from '@/common/logger'
import userMonitor from '@/common/userMonitor'
import openInstallUtils from '@/common/openinstallUtils'
import { READ_PHONE_STATE, activationSource, checkActivate, onHide, onLaunch, onShow } from './lifecycle'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { store } from '@/test/pageKit'

type WakeUpHandler = (data: { channelCode: string; bindData: string }) => void

const NO_INSTALL = { channelCode: '', bindData: '', shouldRetry: false }
/**
 * The callback the launch hands to `registerWakeUp`, kept so that a test can deliver a wake-up by
 * calling it. It is null until a launch has registered one.
 */
let wakeUp: WakeUpHandler | null = null
/**
 * One pair of level and text for each logger call, in the order of the calls.
 */
let lines: [string, string][] = []

/**
 * Sets up the plug-in spies and must come before `onLaunch`. An Error as `install` makes the
 * install query reject, anything else is its answer. `started` is both what `init` resolves with
 * and what `registerWakeUp` returns.
 */
function attribution(install: object | Error = NO_INSTALL, started = true) {
  const init = vi.spyOn(openInstallUtils, 'init').mockResolvedValue(started)
  const getInstallData = vi.spyOn(openInstallUtils, 'getInstallData')
  if (install instanceof Error) getInstallData.mockRejectedValue(install)
  else getInstallData.mockResolvedValue(install as typeof NO_INSTALL)
  const registerWakeUp = vi.spyOn(openInstallUtils, 'registerWakeUp').mockImplementation((cb) => {
    wakeUp = cb as WakeUpHandler
    return started
  })
  return { init, getInstallData, registerWakeUp }
}

/**
 * Registered under the part of the path that every source shares, so one reply serves whichever
 * source the report names.
 */
function activationReply(code: number) {
  fake.http.onJson('POST', '/thirdpartyapi/', { code, msg: code === 1 ? '激活成功' : '失败', data: null })
}

function activations() {
  return fake.http.sent('/thirdpartyapi/')
}

beforeEach(() => {
  vi.useFakeTimers()
  wakeUp = null
  lines = []
  vi.spyOn(logger, 'init').mockResolvedValue(undefined)
  for (const level of ['info', 'warn', 'error'] as const) {
    // Values are joined as text. A plain object would read "[object Object]", so the JSON in the
    // expected lines must have been made by the hooks themselves.
    vi.spyOn(logger, level).mockImplementation((...values: unknown[]) => {
      lines.push([level, values.map(String).join(' ')])
    })
  }
  vi.spyOn(userMonitor, 'init').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('launch on Android', () => {
  it('asks about the device-information permission 300 ms after launch, after the monitor and the new-user flag', async () => {
    attribution()
    onLaunch()
    // Nothing is awaited after `onLaunch`, so the monitor and the flag must be done within the
    // call itself, before any timer.
    expect(userMonitor.init).toHaveBeenCalled()
    expect(fake.storage.data.get(STORAGE_KEYS.isNewUser)).toBe('true')
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: no dialog before,
    // exactly one at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.dialogs.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.dialogs.modals).toEqual([
      {
        title: '权限使用说明',
        content:
          '为了给您提供更好的服务体验，我们需要获取设备信息权限，仅用于：\n\n• 统计应用来源渠道\n• 优化服务质量\n\n我们承诺不会收集任何个人隐私信息，该权限仅用于匿名统计分析。',
        confirmText: '同意授权',
        cancelText: '暂不授权',
      },
    ])
  })

  it('writes the launch line first', () => {
    attribution()
    onLaunch()
    expect(logger.init).toHaveBeenCalled()
    // The index matters: any line logged before the launch line would fail this test.
    expect(lines[0][0]).toBe('info')
    expect(lines[0][1]).toMatch(/^应用启动: \S/)
  })

  it('on "暂不授权" stores the flag and starts attribution without advertising options', async () => {
    const { init } = attribution()
    // The answer is laid down before the launch, since the dialog takes it as soon as it opens.
    fake.dialogs.answer('cancel')
    onLaunch()
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.storage.data.get(STORAGE_KEYS.phoneStatePermissionDenied)).toBe('true')
    // Declining the explanation ends the matter: the system's own permission request is never
    // made.
    expect(fake.permissions.requested).toEqual([])
    expect(init).toHaveBeenCalledWith({})
    expect(lines).toContainEqual(['info', '用户拒绝权限说明，标记为已拒绝'])
    expect(lines).toContainEqual(['info', 'OpenInstall 不带广告配置初始化'])
  })

  it('skips the dialog on later launches once the flag is stored', async () => {
    const { init } = attribution()
    fake.storage.set(STORAGE_KEYS.phoneStatePermissionDenied, 'true')
    onLaunch()
    // Checked before the clock moves: with the flag stored, attribution starts inside `onLaunch`
    // and does not wait the 300 ms.
    expect(init).toHaveBeenCalledWith({})
    // Far beyond the 300 ms, so a dialog that was merely late would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.dialogs.modals).toEqual([])
    expect(lines).toContainEqual(['info', 'READ_PHONE_STATE 权限已被拒绝，跳过申请'])
  })

  it('on "同意授权" and a grant removes the flag and starts attribution with Android advertising', async () => {
    const { init } = attribution()
    // Storing "false" first proves two things: only "true" skips the dialog, and the grant really
    // removes the key, which an empty storage could not show.
    fake.storage.set(STORAGE_KEYS.phoneStatePermissionDenied, 'false')
    fake.permissions.android[READ_PHONE_STATE] = 'granted'
    fake.dialogs.answer('confirm')
    onLaunch()
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.permissions.requested).toEqual(['android.permission.READ_PHONE_STATE'])
    expect(fake.storage.data.has(STORAGE_KEYS.phoneStatePermissionDenied)).toBe(false)
    expect(init).toHaveBeenCalledWith({ androidAd: { adEnabled: true } })
    expect(lines).toContainEqual(['info', 'READ_PHONE_STATE 权限已授予'])
  })

  // Both refusals end in the same stored flag and the same start without advertising; only the
  // warning differs.
  it.each([
    ['denied', 'READ_PHONE_STATE 权限被拒绝（本次），标记到本地，下次不再申请'],
    ['deniedForever', 'READ_PHONE_STATE 权限被永久拒绝'],
  ] as const)(
    'on "同意授权" and a refusal (%s) stores the flag and starts without advertising',
    async (answer, warning) => {
      const { init } = attribution()
      fake.permissions.android[READ_PHONE_STATE] = answer
      fake.dialogs.answer('confirm')
      onLaunch()
      await vi.advanceTimersByTimeAsync(300)
      expect(fake.storage.data.get(STORAGE_KEYS.phoneStatePermissionDenied)).toBe('true')
      expect(init).toHaveBeenCalledWith({})
      expect(lines).toContainEqual(['warn', warning])
    },
  )

  it('starts without advertising when the permission request itself fails, leaving the flag alone', async () => {
    const { init } = attribution()
    vi.spyOn(fake.permissions, 'requestAndroid').mockRejectedValue(new Error('no activity'))
    fake.dialogs.answer('confirm')
    onLaunch()
    await vi.advanceTimersByTimeAsync(300)
    expect(init).toHaveBeenCalledWith({})
    // A request that broke is not a refusal. With no flag stored, a later launch can put the
    // question again.
    expect(fake.storage.data.has(STORAGE_KEYS.phoneStatePermissionDenied)).toBe(false)
    // `JSON.stringify` alone gives "{}" for an Error, as its name and message are not enumerable,
    // so the hook has to pick them out for this line.
    expect(lines).toContainEqual(['error', '权限申请失败: {"name":"Error","message":"no activity"}'])
  })
})

describe('launch on iOS', () => {
  it('starts attribution at once with the search-ads options and shows no dialog', async () => {
    fake.system.setPlatform('ios')
    const { init } = attribution()
    onLaunch()
    // Asserted before any time passes, so on iOS attribution starts within the launch call.
    expect(init).toHaveBeenCalledWith({ iosAsa: { asa: '1', isDev: '1' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.permissions.requested).toEqual([])
  })
})

describe('launch steps that fail', () => {
  it('goes on when the logger or the monitor throws', () => {
    // On iOS attribution starts within the call, so the check below needs no dialog answer and no
    // clock.
    fake.system.setPlatform('ios')
    attribution()
    vi.mocked(logger.init).mockImplementation(() => {
      throw new Error('no files')
    })
    vi.mocked(userMonitor.init).mockImplementation(() => {
      throw new Error('no monitor')
    })
    expect(() => onLaunch()).not.toThrow()
    expect(openInstallUtils.init).toHaveBeenCalled()
    expect(fake.storage.data.get(STORAGE_KEYS.isNewUser)).toBe('true')
  })
})

describe('new-user flag', () => {
  // The columns are what is stored before the launch and what the flag holds after it, undefined
  // meaning the key is gone. A token or a user record removes "true", "false" stays with or
  // without a login, and "true" is written only when there is neither flag nor login.
  it.each([
    ['nothing stored', {}, 'true'],
    ['a token and the flag', { token: 't', isNewUser: 'true' }, undefined],
    ['a user record and the flag', { userInfo: '{"id":1}', isNewUser: 'true' }, undefined],
    ['"false" and no login', { isNewUser: 'false' }, 'false'],
    ['a token and "false"', { token: 't', isNewUser: 'false' }, 'false'],
    ['a token and no flag', { token: 't' }, undefined],
  ])('with %s leaves isNewUser as %s', (_case, stored, expected) => {
    fake.system.setPlatform('ios')
    attribution()
    store(stored)
    onLaunch()
    expect(fake.storage.data.get(STORAGE_KEYS.isNewUser)).toBe(expected)
  })
})

describe('install data and activation', () => {
  // Runs after the outer `beforeEach`. iOS has no permission dialog, so attribution starts without
  // an answer being set up.
  beforeEach(() => {
    fake.system.setPlatform('ios')
  })

  it('stores the install answer and reports an install without bind data to the default source', async () => {
    attribution(NO_INSTALL)
    activationReply(1)
    onLaunch()
    // Advancing by 0 moves no time but lets pending promises settle, which takes the launch
    // through the install query and on to the report.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.data.get(STORAGE_KEYS.openinstallData)).toEqual(NO_INSTALL)
    // The whole answer is stored even when its fields are empty, but an empty channel or empty
    // bind data gets no key of its own.
    expect(fake.storage.data.has(STORAGE_KEYS.installChannel)).toBe(false)
    expect(fake.storage.data.has(STORAGE_KEYS.installBindData)).toBe(false)
    expect(activations()).toHaveLength(1)
    expect(activations()[0].url).toBe('http://127.0.0.1:8787/thirdpartyapi/xiaohongshu/activate')
    expect(activations()[0].data).toEqual({})
    // This flag is the boolean true, unlike `isNewUser`, which is stored as text.
    expect(fake.storage.data.get(STORAGE_KEYS.syncActivate)).toBe(true)
    expect(lines).toContainEqual(['info', '激活设备，""'])
    expect(lines).toContainEqual(['info', `安装参数已写入缓存:${JSON.stringify(NO_INSTALL)}`])
  })

  it('keeps the channel and the bind data, and sends the bind data as delivered', async () => {
    const bindData = '{"source":"douyin","invite":"A1"}'
    attribution({ channelCode: 'ch-9', bindData, shouldRetry: false })
    activationReply(1)
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.data.get(STORAGE_KEYS.installChannel)).toBe('ch-9')
    expect(fake.storage.data.get(STORAGE_KEYS.installBindData)).toBe(bindData)
    expect(activations()[0].url).toBe('http://127.0.0.1:8787/thirdpartyapi/douyin/activate')
    // The bind data goes out as the text it came as. It is parsed only to find the source, here
    // "douyin", for the path.
    expect(activations()[0].data).toBe(bindData)
  })

  // Storage lasts across the three launches. The first gets code 0 and stores nothing, the second
  // gets code 1 and sets the flag, the third sends nothing, so the count goes 1, 2, 2.
  it('reports at each launch until one reply has code 1, then only notes "已激活,"', async () => {
    attribution(NO_INSTALL)
    activationReply(0)
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.data.has(STORAGE_KEYS.syncActivate)).toBe(false)

    activationReply(1)
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.data.get(STORAGE_KEYS.syncActivate)).toBe(true)
    expect(activations()).toHaveLength(2)

    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(activations()).toHaveLength(2)
    expect(lines).toContainEqual(['info', '已激活,""'])
  })

  it('leaves syncActivate unset when the report gets no reply', async () => {
    // No reply is registered, so the report fails. The plain `await` also shows that
    // `checkActivate` swallows the failure: a rejection would fail the test.
    await checkActivate('')
    expect(activations()).toHaveLength(1)
    expect(fake.storage.data.has(STORAGE_KEYS.syncActivate)).toBe(false)
  })

  it('asks for no install data and sends no report when the plug-in did not start', async () => {
    const { getInstallData, registerWakeUp } = attribution(NO_INSTALL, false)
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(getInstallData).not.toHaveBeenCalled()
    // Wake-ups are registered even though the plug-in did not start; only the install query and
    // the report depend on it.
    expect(registerWakeUp).toHaveBeenCalled()
    expect(activations()).toEqual([])
  })

  it('logs a failed install query and sends no report', async () => {
    attribution(new Error('OpenInstall 未初始化'))
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(lines).toContainEqual(['error', '获取安装参数出现异常：OpenInstall 未初始化'])
    expect(activations()).toEqual([])
  })

  it('asks the plug-in with the time-out 8', async () => {
    const { getInstallData } = attribution()
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(getInstallData).toHaveBeenCalledWith(8)
  })

  // The default source is used unless the bind data parses to a record whose `source` is non-empty
  // text. '["weibo"]' is valid JSON but a list, so it falls back as well.
  it.each([
    ['empty bind data', '', 'xiaohongshu'],
    ['a record with a source', '{"source":"weibo"}', 'weibo'],
    ['a record with an empty source', '{"source":""}', 'xiaohongshu'],
    ['a record with a non-text source', '{"source":5}', 'xiaohongshu'],
    ['text that is not JSON', 'channel=abc', 'xiaohongshu'],
    ['a JSON list', '["weibo"]', 'xiaohongshu'],
  ])('takes the source from %s', (_case, bindData, source) => {
    expect(activationSource(bindData)).toBe(source)
  })

  it('keeps a source from the bind data inside its own path segment', async () => {
    activationReply(1)
    await checkActivate('{"source":"../user/logoff?x=1"}')
    // The slashes, "?" and "=" of the source arrive percent-encoded, so it can neither climb to
    // another path nor start a query, and the address still ends in "/activate".
    expect(activations()[0].url).toBe('http://127.0.0.1:8787/thirdpartyapi/..%2Fuser%2Flogoff%3Fx%3D1/activate')
  })
})

describe('wake-ups', () => {
  it('stores the wake-up and its parsed bind data', async () => {
    fake.system.setPlatform('ios')
    attribution()
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    // With `?.` a launch that registered no callback does nothing here, and the storage checks
    // below then fail.
    wakeUp?.({ channelCode: 'c1', bindData: '{"code":"X"}' })
    expect(fake.storage.data.get(STORAGE_KEYS.openinstallWakeupData)).toEqual({
      channelCode: 'c1',
      bindData: '{"code":"X"}',
    })
    // Kept apart from the record above: there the bind data stays text, here it is the parsed
    // object.
    expect(fake.storage.data.get(STORAGE_KEYS.wakeupBindData)).toEqual({ code: 'X' })
    expect(lines).toContainEqual(['info', '拉起参数:{"code":"X"}'])
  })

  it('keeps the wake-up record when its bind data is not JSON', async () => {
    fake.system.setPlatform('ios')
    attribution()
    onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    wakeUp?.({ channelCode: '', bindData: 'not json' })
    expect(fake.storage.data.get(STORAGE_KEYS.openinstallWakeupData)).toEqual({ channelCode: '', bindData: 'not json' })
    // The record and the parsed data are stored separately, so text that cannot be parsed costs
    // only the second key.
    expect(fake.storage.data.has(STORAGE_KEYS.wakeupBindData)).toBe(false)
  })
})

describe('show and hide', () => {
  // A null id means the monitor must not be called. A token is required, so a guest record alone
  // gives nothing. Id 0 counts as no id and `userId` steps in, giving 9 in the third row; an
  // unreadable record is ignored without an error.
  it.each([
    ['no token', {}, null],
    ['a token and an id', { token: 't', userInfo: '{"id":5}' }, 5],
    ['a token, id 0 and a userId', { token: 't', userInfo: '{"id":0,"userId":9}' }, 9],
    ['a token, id 0 and no userId', { token: 't', userInfo: '{"id":0}' }, null],
    ['a token and an unreadable record', { token: 't', userInfo: '{oops' }, null],
    ['a guest record without a token', { userInfo: '{"id":5}', isGuest: 'true' }, null],
  ])('with %s hands %s to the monitor', (_case, stored, id) => {
    const setUserId = vi.spyOn(userMonitor, 'setUserId').mockImplementation(() => undefined)
    store(stored)
    onShow()
    if (id === null) expect(setUserId).not.toHaveBeenCalled()
    else expect(setUserId).toHaveBeenCalledWith(id)
  })

  it('survives a failing monitor', () => {
    vi.spyOn(userMonitor, 'setUserId').mockImplementation(() => {
      throw new Error('down')
    })
    // Both the token and an id are needed to reach the monitor; without them the throwing spy
    // would not run and the test would prove nothing.
    fake.storage.set(STORAGE_KEYS.token, 't')
    fake.storage.set(STORAGE_KEYS.userInfo, '{"id":5}')
    expect(() => onShow()).not.toThrow()
  })

  it('only writes a console line on hide', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    onHide()
    expect(log).toHaveBeenCalledWith('App Hide')
    // Nothing was stored beforehand, so an empty storage shows that hiding writes no key.
    expect(fake.storage.data.size).toBe(0)
  })
})
