import { platform, type NetworkType } from '@/platform'

/** How often a page that found no connection asks again. */
export const CONNECTION_POLL_INTERVAL = 1000

/**
 * Asks for the network type every `CONNECTION_POLL_INTERVAL` until one answer is a connection, then
 * calls `onConnected` once with it. A failed question is only logged; the next one follows as usual.
 * Returns the function that stops waiting: after it, no answer still on its way calls back.
 */
export function waitForConnection(onConnected: (type: NetworkType) => void): () => void {
  let waiting = true
  const stop = () => {
    waiting = false
    clearInterval(timer)
  }
  const timer = setInterval(() => {
    platform.network.getNetworkType().then(
      (type) => {
        // A slow answer may arrive after an earlier one already ended the wait.
        if (!waiting || type === 'none') return
        stop()
        onConnected(type)
      },
      (error: unknown) => console.error('轮询网络状态失败:', error),
    )
  }, CONNECTION_POLL_INTERVAL)
  return stop
}
