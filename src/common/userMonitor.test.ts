/*
 * Checks the monitor through a spy on trackEvent, since that method discards its arguments and
 * leaves no other trace of an event. The clock is fake and starts at NOW, so timestamps and the
 * session id can be compared exactly, while the platform fake supplies the system information and
 * raises the show and hide events. The spy has to be in place before init runs, because init
 * records app_start itself; tests that look at later events clear the spy first.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fake } from '@/platform/fake'
import { DataReportService } from './dataReportService'
import { REPORT_INTERVAL, UserMonitor } from './userMonitor'
import { ROUTES } from '@/common/routes'

/**
 * Months count from 0 in Date.UTC, so 4 is May; the result does not depend on the machine's time
 * zone.
 */
const NOW = Date.UTC(2026, 4, 20, 1, 2, 3, 456)
let log: MockInstance

beforeEach(() => {
  // Fake timers also keep the interval that init starts from running in real time, since the
  // monitor offers no way to stop it.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

function monitor(): { m: UserMonitor; events: MockInstance; service: DataReportService } {
  const service = new DataReportService()
  const m = new UserMonitor(service)
  // The spy sits on the instance, so calls the monitor makes through `this.trackEvent` reach it
  // too.
  const events = vi.spyOn(m, 'trackEvent')
  return { m, events, service }
}

describe('session id', () => {
  it('is "session_", the time, "_" and up to nine base-36 characters', () => {
    // The random part drops the leading "0." and keeps at most nine digits; a fraction with a
    // short base-36 form gives fewer.
    expect(new UserMonitor().sessionId).toMatch(new RegExp(`^session_${NOW}_[0-9a-z]{1,9}$`))
  })

  it('differs between two starts of the app, even in the same millisecond', async () => {
    const first = (await import('./userMonitor')).default.sessionId
    // Clearing the module cache makes the second import build a new default instance; otherwise
    // both would be the same object. The clock stands still, so only the random part can differ.
    vi.resetModules()
    const second = (await import('./userMonitor')).default.sessionId
    expect(second).not.toBe(first)
    expect(new UserMonitor().sessionId).not.toBe(new UserMonitor().sessionId)
  })
})

describe('device profile', () => {
  it('is copied from the system information once', () => {
    const { m } = monitor()
    expect(m.deviceInfo).toEqual({
      platform: 'android',
      system: 'Android 14',
      model: 'Pixel 8',
      brand: 'Google',
      pixelRatio: 3,
      screenWidth: 390,
      screenHeight: 844,
      language: 'zh-CN',
      appVersion: '9.9.9',
      appName: 'VeluneAI嘴替',
    })
    // The profile was cached by the read above, so this later change must not show in it.
    fake.system.info.model = 'changed'
    expect(m.deviceInfo.model).toBe('Pixel 8')
  })

  it('is an empty record when the system information cannot be read', () => {
    // Set before the first read of deviceInfo, which is when the system information is fetched.
    fake.system.fail = true
    expect(new UserMonitor().deviceInfo).toEqual({})
    expect(console.error).toHaveBeenCalledWith('获取设备信息失败:', expect.any(Error))
  })
})

describe('init', () => {
  it('starts the report service, the timer and the listeners, then records app_start', () => {
    const { m, events, service } = monitor()
    const serviceInit = vi.spyOn(service, 'init')
    m.init()
    expect(serviceInit).toHaveBeenCalledTimes(1)
    // The monitor registers no network listener of its own; this one comes from the report
    // service's init, which the spy lets through.
    expect(fake.network.listenerCount).toBe(1)
    expect(events.mock.calls).toEqual([
      ['app_start', { sessionId: m.sessionId, deviceInfo: m.deviceInfo, timestamp: NOW }],
    ])
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(events.mock.calls[0][1])).toEqual(['sessionId', 'deviceInfo', 'timestamp'])
    const lines = log.mock.calls.map((c) => c[0])
    expect(lines.indexOf('=== 用户监控系统初始化 ===')).toBeLessThan(lines.indexOf('数据上报服务初始化'))
    expect(lines.at(-1)).toBe('用户监控系统初始化完成')
  })

  it('runs the report step every 30000 ms', () => {
    const { m } = monitor()
    const report = vi.spyOn(m, 'reportLogs')
    m.init()
    vi.advanceTimersByTime(REPORT_INTERVAL - 1)
    expect(report).not.toHaveBeenCalled()
    // The clock has moved 29999 + 1 + 30000 = 60000 ms in all, which covers the ticks at 30000 and
    // 60000.
    vi.advanceTimersByTime(1 + REPORT_INTERVAL)
    expect(report).toHaveBeenCalledTimes(2)
  })

  it('records the app going to the background and coming back', () => {
    const { m, events } = monitor()
    m.init()
    events.mockClear()
    fake.app.emitHide()
    // Moves the clock without firing timers; the second timestamp shows that the time is read when
    // the event arrives, not when the listener is registered.
    vi.setSystemTime(NOW + 5000)
    fake.app.emitShow()
    expect(events.mock.calls).toEqual([
      ['app_hide', { timestamp: NOW, sessionId: m.sessionId }],
      ['app_show', { timestamp: NOW + 5000, sessionId: m.sessionId }],
    ])
  })

  it('goes on when the lifecycle listeners cannot be registered', () => {
    // onShow is registered first, so its exception also skips onHide; the catch around both lets
    // init go on to app_start.
    vi.spyOn(fake.app, 'onShow').mockImplementation(() => {
      throw new Error('no app events')
    })
    const { m, events } = monitor()
    m.init()
    expect(console.error).toHaveBeenCalledWith('设置应用生命周期监听失败:', expect.any(Error))
    expect(events).toHaveBeenCalledWith('app_start', expect.any(Object))
  })
})

describe('tracking', () => {
  it.each([
    ['before init', false],
    ['after init', true],
  ])('builds the same records %s', (_label, init) => {
    const { m, events } = monitor()
    if (init) m.init()
    events.mockClear()
    m.trackPageView(ROUTES.home)
    m.trackPageView(ROUTES.mine, { from: 'tab' })
    m.trackButtonClick('generate', '点击生成', ROUTES.home)
    m.trackButtonClick('copy', '复制', ROUTES.home, { section: 1 })
    const s = m.sessionId
    // The calls without a last argument must still carry an empty record, not a missing field.
    expect(events.mock.calls).toEqual([
      ['page_view', { pagePath: ROUTES.home, pageData: {}, timestamp: NOW, sessionId: s }],
      ['page_view', { pagePath: ROUTES.mine, pageData: { from: 'tab' }, timestamp: NOW, sessionId: s }],
      [
        'button_click',
        {
          buttonId: 'generate',
          buttonText: '点击生成',
          pagePath: ROUTES.home,
          extraData: {},
          timestamp: NOW,
          sessionId: s,
        },
      ],
      [
        'button_click',
        {
          buttonId: 'copy',
          buttonText: '复制',
          pagePath: ROUTES.home,
          extraData: { section: 1 },
          timestamp: NOW,
          sessionId: s,
        },
      ],
    ])
    expect(Object.keys(events.mock.calls[2][1])).toEqual([
      'buttonId',
      'buttonText',
      'pagePath',
      'extraData',
      'timestamp',
      'sessionId',
    ])
  })

  it('trackEvent keeps nothing, sends nothing and writes nothing', () => {
    const m = new UserMonitor(new DataReportService())
    // Drops anything logged while the objects were built, leaving only what trackEvent itself
    // might write.
    log.mockClear()
    expect(m.trackEvent('login_success', { a: 1 })).toBeUndefined()
    expect(log).not.toHaveBeenCalled()
    expect(fake.storage.data.size).toBe(0)
    expect(fake.http.requests).toEqual([])
  })

  it('setUserId keeps the last id and says so; it starts as null', () => {
    const m = new UserMonitor(new DataReportService())
    expect(m.userId).toBeNull()
    m.setUserId(7)
    m.setUserId('8')
    // The id is kept as given, with no conversion: '8' stays text. The console check below matches
    // the earlier call with the number 7.
    expect(m.userId).toBe('8')
    expect(log).toHaveBeenCalledWith('用户监控系统 - 设置用户ID:', 7)
  })
})
