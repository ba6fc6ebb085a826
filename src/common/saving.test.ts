/*
 * Checks that the latch admits one save at a time and opens again whether the save succeeds or
 * throws.
 */
import { describe, expect, it } from 'vitest'
import { SaveLatch } from './saving'

describe('one save per burst of taps', () => {
  it('turns every run away while one is under way, and takes the next one after it', async () => {
    const latch = new SaveLatch()
    // Each started save stores its own resolver here, so the test decides when it ends.
    let finish: () => void = () => undefined
    let runs = 0
    const save = () => {
      runs++
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const first = latch.run(save)
    // These two resolve while the first save is still pending: they are refused, not queued, and
    // `runs` stays at 1.
    const turnedAway = await Promise.all([latch.run(save), latch.run(save)])
    expect([runs, latch.busy, turnedAway]).toEqual([1, true, [false, false]])
    finish()
    expect(await first).toBe(true)
    expect(latch.busy).toBe(false)
    const next = latch.run(save)
    finish()
    expect([await next, runs]).toEqual([true, 2])
  })

  it('is free again after a save that throws, so the button never stays dead', async () => {
    const latch = new SaveLatch()
    // The error reaches the caller instead of becoming a `false`.
    await expect(latch.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(latch.busy).toBe(false)
    expect(await latch.run(() => Promise.resolve())).toBe(true)
  })
})
