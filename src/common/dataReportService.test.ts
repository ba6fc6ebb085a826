/*
 * Exercises the report queue against the fake platform: loading it from storage, following the
 * network and flushing on a timer. Flushing sends nothing and changes nothing, so the tests count
 * calls to the flush method and check that queue, storage and request list stay as they were. Fake
 * timers must be in place before a service is initialised, because that is when its interval is
 * created.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fake } from '@/platform/fake'
import { settings } from './settings'
import { DataReportService, FLUSH_INTERVAL } from './dataReportService'
import { STORAGE_KEYS } from '@/common/storageKeys'

let log: MockInstance

beforeEach(() => {
  vi.useFakeTimers()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * The spy goes on before `init()` so that no flush can be missed, and it still runs the real
 * method. Both the timer and the network handler look the method up on the instance when they
 * fire, so they reach the spy.
 */
function started(): { service: DataReportService; flush: MockInstance } {
  const service = new DataReportService()
  const flush = vi.spyOn(service, 'processPendingReports')
  service.init()
  return { service, flush }
}

describe('loading the pending queue', () => {
  it('takes a stored list as it is and leaves it so, in memory and in storage, through flushes', () => {
    // The bare string among the records shows that only the list itself is checked, not its
    // entries.
    const stored = [{ type: 'page_view', at: 1 }, { type: 'button_click', at: 2 }, 'third']
    fake.storage.data.set(STORAGE_KEYS.pendingReports, stored)
    const { service } = started()
    expect(service.pendingReports).toEqual(stored)
    expect(log).toHaveBeenCalledWith('加载待上报数据:', 3)
    // Three timer flushes, then one more from reconnecting, all have to leave the queue alone.
    vi.advanceTimersByTime(FLUSH_INTERVAL * 3)
    fake.network.setType('none')
    fake.network.setType('wifi')
    expect(service.pendingReports).toEqual(stored)
    expect(fake.storage.data.get(STORAGE_KEYS.pendingReports)).toEqual(stored)
    expect([...fake.storage.data.keys()]).toEqual([STORAGE_KEYS.pendingReports])
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not a list', 'oops'],
  ])('%s gives an empty queue', (_label, value) => {
    // For the 'missing' row the key is not set at all, which differs from storing an empty value.
    if (value !== undefined) fake.storage.data.set(STORAGE_KEYS.pendingReports, value)
    const { service } = started()
    expect(service.pendingReports).toEqual([])
    expect(log).toHaveBeenCalledWith('加载待上报数据:', 0)
  })

  it('an unreadable store gives an empty queue and start-up goes on', () => {
    fake.storage.failReads = true
    const { service } = started()
    expect(service.pendingReports).toEqual([])
    expect(console.error).toHaveBeenCalledWith('加载待上报数据失败:', expect.any(Error))
    // The network listener is registered after the queue is loaded, so its presence proves that
    // the read error did not stop `init()`.
    expect(fake.network.listenerCount).toBe(1)
  })
})

describe('network and flush timer', () => {
  it('flushes every 60000 ms while online', () => {
    const { flush } = started()
    // Nothing happens at 59999 ms, and the next millisecond brings the first flush.
    vi.advanceTimersByTime(FLUSH_INTERVAL - 1)
    expect(flush).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(flush).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(FLUSH_INTERVAL)
    expect(flush).toHaveBeenCalledTimes(2)
  })

  it("skips the timer's flush while offline and flushes at once on reconnecting", () => {
    const { service, flush } = started()
    fake.network.setType('none')
    expect(service.isOnline).toBe(false)
    expect(log).toHaveBeenCalledWith('网络状态变更:', '离线')
    // The interval keeps ticking while offline; the ticks at 60000 and 120000 ms just skip the
    // flush. Reconnecting at 120000 flushes at once without restarting the timer, so the second
    // flush comes at 180000.
    vi.advanceTimersByTime(FLUSH_INTERVAL * 2)
    expect(flush).not.toHaveBeenCalled()
    fake.network.setType('4g')
    expect(service.isOnline).toBe(true)
    expect(log).toHaveBeenCalledWith('网络状态变更:', '在线')
    expect(flush).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(FLUSH_INTERVAL)
    expect(flush).toHaveBeenCalledTimes(2)
  })

  it('is online at creation and holds the monitoring endpoint, which it never calls', () => {
    // Without `init()` these are the bare field values: online is assumed until the first network
    // change says otherwise.
    const service = new DataReportService()
    expect(service.isOnline).toBe(true)
    expect(service.reportUrl).toBe(settings.monitorEndpoint)
    expect(service.reportUrl).toMatch(/\/api\/monitor\/report$/)
  })
})
