export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkPort {
  getNetworkType(): Promise<NetworkType>
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}
