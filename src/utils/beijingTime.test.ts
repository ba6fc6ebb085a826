import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BeijingTime } from './beijingTime'

const NOW = Date.UTC(2025, 4, 20, 1, 2, 3, 456)

describe('BeijingTime.getBeijingTimestamp', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['UTC+8', -480, NOW],
    ['UTC', 0, NOW + 8 * 3600000],
    ['UTC-5', 300, NOW + 13 * 3600000],
  ])('on a device set to %s', (_zone, offsetMinutes, want) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offsetMinutes)
    expect(BeijingTime.getBeijingTimestamp()).toBe(want)
  })
})
