/*
 * Checks the polling contract of waitForConnection on a fake clock: one question per interval, one
 * callback at most, and silence after stopping. Tests steer the network answers through the
 * platform fake, either by setting its type or by replacing getNetworkType with promises they
 * settle themselves. The async timer calls matter because they also let promise callbacks run
 * between ticks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { CONNECTION_POLL_INTERVAL, waitForConnection } from './network'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('waitForConnection', () => {
  it('asks once a second and calls back once, with the type, when a connection comes', async () => {
    fake.network.type = 'none'
    const connected = vi.fn()
    waitForConnection(connected)
    // Questions go out at 1000, 2000 and 3000 ms, hence three. The fourth, at 4000 ms, sees '4g'
    // and ends the wait, so five more intervals leave the count at 4.
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL * 3)
    expect(fake.network.queries).toBe(3)
    expect(connected).not.toHaveBeenCalled()

    fake.network.type = '4g'
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL)
    expect(connected).toHaveBeenCalledTimes(1)
    expect(connected).toHaveBeenCalledWith('4g')

    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL * 5)
    expect(fake.network.queries).toBe(4)
    expect(connected).toHaveBeenCalledTimes(1)
  })

  it('asks nothing before the first interval has passed', async () => {
    waitForConnection(vi.fn())
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL - 1)
    expect(fake.network.queries).toBe(0)
  })

  it('stops asking, and ignores an answer still on its way, once stopped', async () => {
    fake.network.type = 'wifi'
    let answer: (type: 'wifi') => void = () => {}
    vi.spyOn(fake.network, 'getNetworkType').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const connected = vi.fn()
    const stop = waitForConnection(connected)
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL)
    // The interval is already cleared here, but one question is still open. Only the waiting flag
    // can discard its answer.
    stop()
    answer('wifi')
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL * 3)
    expect(connected).not.toHaveBeenCalled()
    expect(fake.network.getNetworkType).toHaveBeenCalledTimes(1)
  })

  it('calls back once when two slow answers arrive together', async () => {
    const answers: ((type: 'wifi') => void)[] = []
    vi.spyOn(fake.network, 'getNetworkType').mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const connected = vi.fn()
    waitForConnection(connected)
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL * 2)
    // Both promises resolve before either handler runs. The first handler ends the wait, and the
    // second must notice that; advancing by 0 ms flushes them.
    for (const answer of answers) answer('wifi')
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toHaveLength(2)
    expect(connected).toHaveBeenCalledTimes(1)
  })

  it('keeps asking after a question fails', async () => {
    // Only the first question rejects; the second falls through to the fake's own method.
    const ask = vi.spyOn(fake.network, 'getNetworkType').mockRejectedValueOnce(new Error('no answer'))
    const connected = vi.fn()
    waitForConnection(connected)
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL)
    expect(connected).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('轮询网络状态失败:', expect.any(Error))
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_INTERVAL)
    expect(ask).toHaveBeenCalledTimes(2)
    expect(connected).toHaveBeenCalledWith('wifi')
  })
})
