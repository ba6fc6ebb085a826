import { onFirstRender } from './runtime'

/** Longest wait for a frame: a page hidden before it draws one still gets its work done. */
export const FRAME_WAIT_LIMIT = 500

/**
 * Calls back once the next frame is on screen. The first animation-frame callback runs before that frame
 * is drawn; the second, before the frame after it, by when the first has been presented. Work started here
 * never delays what that frame shows.
 */
export function afterNextPaint(listener: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    listener()
  }
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(run, 0)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)))
  setTimeout(run, FRAME_WAIT_LIMIT)
}

/**
 * Calls back once the first page has been rendered and painted: the native start-up screen goes then, and
 * work the first page does not need starts then, so that none of it stands between the page and its frame.
 */
export function onFirstPaint(listener: () => void): void {
  onFirstRender(() => afterNextPaint(listener))
}
