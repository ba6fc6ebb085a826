/*
 * Checks the state machine that lets one generation run at a time while an upload may run beside
 * it. Requests here are promises a test finishes by hand, so the states in between can be read
 * before and after each end. Each test builds its own runner, so no state passes from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { GenerationRunner, type SentIntent } from './generation'
import { SCREENSHOT_MODE, TEXT_MODE } from './home'

const PICKED: SentIntent = { target: '邀约', zdy: '否' }
const TYPED: SentIntent = { target: '约她看电影', zdy: '是' }

/** A request that finishes when the test says so. */
function heldRequest() {
  let finish = () => {}
  const request = () => new Promise<void>((resolve) => (finish = resolve))
  // The wrapper reads `finish` when it is called. Returning the variable itself would hand out the
  // initial no-op, because the real resolver is stored only once `request` runs.
  return { request, finish: () => finish() }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the generation runner', () => {
  it('runs one generation at a time and keeps the mode and intent of the one that ran', async () => {
    const runner = new GenerationRunner()
    const first = heldRequest()
    const running = runner.run(TEXT_MODE, TYPED, first.request)
    expect(runner.state.kind).toBe('generating')
    // The refusal comes before the second request is called or the mode and intent are stored, so
    // the next line still finds those of the first run.
    expect(runner.run(SCREENSHOT_MODE, PICKED, heldRequest().request)).toBeNull()
    expect([runner.answerMode, runner.answerIntent]).toEqual([TEXT_MODE, TYPED])
    first.finish()
    await running
    expect(runner.state.kind).toBe('idle')
  })

  it.each([
    ['an upload alone', false, 'uploading', 'idle'],
    ['an upload beside a generation', true, 'generating', 'generating'],
  ] as const)(
    '%s: a second upload is refused, and the end of the upload leaves %s → %s',
    (_, generating, during, after) => {
      const runner = new GenerationRunner()
      // This generation is never finished, so ending the upload must leave the state at
      // generating.
      if (generating) void runner.run(TEXT_MODE, TYPED, heldRequest().request)
      expect(runner.beginUpload()).toBe(true)
      expect([runner.state.kind, runner.uploading]).toEqual([during, true])
      expect(runner.beginUpload()).toBe(false)
      runner.endUpload()
      expect([runner.state.kind, runner.uploading]).toEqual([after, false])
    },
  )

  it('goes back to uploading when a generation ends beside a running upload', async () => {
    const runner = new GenerationRunner()
    runner.beginUpload()
    const held = heldRequest()
    const running = runner.run(TEXT_MODE, TYPED, held.request)
    held.finish()
    await running
    expect([runner.state.kind, runner.uploading, runner.generating]).toEqual(['uploading', true, false])
  })

  it('settles at once while idle, and while generating only after the generation has ended', async () => {
    const runner = new GenerationRunner()
    await expect(runner.settled()).resolves.toBeUndefined()
    const held = heldRequest()
    void runner.run(TEXT_MODE, TYPED, held.request)
    let settled = false
    void runner.settled().then(() => (settled = true))
    await tick()
    expect(settled).toBe(false)
    held.finish()
    await tick()
    expect([settled, runner.state.kind]).toEqual([true, 'idle'])
  })
})
