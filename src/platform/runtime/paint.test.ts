/*
 * Checks when deferred work runs relative to drawn frames, with both clocks under the test's
 * control: fake timers stand for the task queue, and a hand-run queue stands for animation frames.
 * A test moves one without the other, which tells work started inside a frame from work started in
 * a task after it. The last suite runs the same steps through a mounted page host with a one-page
 * route table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FRAME_WAIT_LIMIT, afterNextPaint, onFirstPaint } from './paint'
import { PageHost, createPageRuntime, type RouteTable } from './index'

/** Animation frames drawn by hand: each call to draw() runs the callbacks queued for the next frame. */
let frames: FrameRequestCallback[] = []
/**
 * The queue is swapped out before its callbacks run, so a frame requested from inside a callback
 * waits for the next draw. Looping over the live array would run the nested request in the same
 * draw.
 */
function draw(): void {
  const due = frames
  frames = []
  for (const cb of due) cb(performance.now())
}

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterNextPaint', () => {
  it('runs once the frame after the next one has begun, in a task of its own', async () => {
    const work = vi.fn()
    afterNextPaint(work)
    draw()
    await vi.advanceTimersByTimeAsync(0)
    // The first frame is being drawn: too early.
    expect(work).not.toHaveBeenCalled()
    // The second draw only sets a zero-delay timer, so the work is still pending until the clock
    // is advanced.
    draw()
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
    // The safety timer that is left does not run it again.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_LIMIT)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('still runs, once, when no frame comes', async () => {
    const work = vi.fn()
    afterNextPaint(work)
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_LIMIT - 1)
    expect(work).not.toHaveBeenCalled()
    // This reaches the limit exactly: 499 ms, then 1 more. The draws that follow complete the
    // frame route too, which must not run the work again.
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
    draw()
    draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('on a hidden page, which draws no frames, runs in the next task', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const work = vi.fn()
    afterNextPaint(work)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('onFirstPaint', () => {
  const firstPage = defineComponent({ render: () => h('p', { class: 'first' }, 'first') })
  const table: RouteTable = {
    pages: [
      {
        path: '/pages/first',
        meta: { isQuit: true, isTabBar: false },
        style: { navigationBarTitleText: '' },
        component: () => Promise.resolve({ default: firstPage }),
      },
    ],
    window: {
      navigationBarTitleText: '',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    },
    tabBar: { custom: true, list: [] },
  }
  const root = { render: () => h(PageHost) }

  it('runs the work once the first page is in the document and has been painted', async () => {
    history.replaceState(null, '', '/')
    let pageThere: boolean | null = null
    // Three outcomes are told apart: null while the work has not run, false if it ran before the
    // page was in the document, true if after.
    onFirstPaint(() => {
      pageThere = document.querySelector('.first') !== null
    })
    wrapper = mount(root, { attachTo: document.body, global: { plugins: [createPageRuntime(table)] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.first')).not.toBeNull()
    expect(pageThere).toBeNull()
    draw()
    draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(pageThere).toBe(true)
  })
})
