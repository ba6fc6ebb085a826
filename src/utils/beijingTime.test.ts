// Runs once per time zone (see vitest.config.ts): the zone is the real one of the process, so the code's
// own reading of the offset is what is checked, at the instant the stamp is taken.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BeijingTime } from './beijingTime'

const HOUR = 3600000
const WINTER = Date.UTC(2025, 0, 15, 1, 2, 3, 456)
const SUMMER = Date.UTC(2025, 6, 15, 1, 2, 3, 456)
// New York moved its clocks forward at 07:00 UTC on 9 March 2025: one minute either side of it.
const BEFORE_DST = Date.UTC(2025, 2, 9, 6, 59)
const AFTER_DST = Date.UTC(2025, 2, 9, 7, 1)

/** What the stamp must be, per zone and instant: the instant plus the zone's distance behind UTC+8. */
const EXPECTED: Record<string, [label: string, now: number, stamp: number][]> = {
  UTC: [
    ['in winter', WINTER, WINTER + 8 * HOUR],
    ['in summer', SUMMER, SUMMER + 8 * HOUR],
  ],
  'Asia/Shanghai': [
    ['in winter', WINTER, WINTER],
    ['in summer', SUMMER, SUMMER],
  ],
  'America/New_York': [
    ['in winter (UTC-5)', WINTER, WINTER + 13 * HOUR],
    ['in summer (UTC-4)', SUMMER, SUMMER + 12 * HOUR],
    ['a minute before the clocks go forward', BEFORE_DST, BEFORE_DST + 13 * HOUR],
    ['a minute after the clocks go forward', AFTER_DST, AFTER_DST + 12 * HOUR],
  ],
}

const zone = process.env.TZ ?? ''

describe(`BeijingTime.getBeijingTimestamp in ${zone || "the machine's zone"}`, () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs in the zone it was started for', () => {
    expect(Object.keys(EXPECTED)).toContain(zone)
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone === 'UTC' ? 'UTC' : zone)
  })

  it.each(EXPECTED[zone] ?? [])('%s', (_label, now, stamp) => {
    vi.setSystemTime(now)
    expect(BeijingTime.getBeijingTimestamp()).toBe(stamp)
  })

  it.each([WINTER, SUMMER])('read back on this device, shows the wall clock of Beijing (%i)', (now) => {
    vi.setSystemTime(now)
    const shown = new Date(BeijingTime.getBeijingTimestamp())
    const beijing = new Date(now + 8 * HOUR)
    expect([
      shown.getFullYear(),
      shown.getMonth(),
      shown.getDate(),
      shown.getHours(),
      shown.getMinutes(),
      shown.getSeconds(),
    ]).toEqual([
      beijing.getUTCFullYear(),
      beijing.getUTCMonth(),
      beijing.getUTCDate(),
      beijing.getUTCHours(),
      beijing.getUTCMinutes(),
      beijing.getUTCSeconds(),
    ])
  })
})
