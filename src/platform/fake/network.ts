/*
 * Keeps a connection type that a test switches by hand. Queries read the current type and are
 * counted, while a switch reports to the subscribed listeners.
 */
import type { NetworkPort, NetworkType } from '../ports/network'

export class FakeNetwork implements NetworkPort {
  type: NetworkType = 'wifi'
  /** How many times the type was asked for. */
  queries = 0
  private listeners = new Set<(state: { isConnected: boolean; networkType: NetworkType }) => void>()

  async getNetworkType(): Promise<NetworkType> {
    this.queries++
    return this.type
  }

  onChange(listener: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Switch the connection and tell the listeners. */
  setType(type: NetworkType): void {
    // Stored before the listeners run, so one that asks for the type gets the new one. Setting the
    // same type again notifies too, and 'unknown' counts as connected.
    this.type = type
    for (const l of [...this.listeners]) l({ isConnected: type !== 'none', networkType: type })
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
