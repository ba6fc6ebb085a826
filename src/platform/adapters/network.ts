import { Network, type ConnectionStatus } from '@capacitor/network'
import type { NetworkPort, NetworkType } from '../ports/network'

/**
 * The plugin only knows wifi / cellular / none / unknown. It cannot tell mobile generations apart, so a
 * cellular link is reported as 'unknown' rather than a guessed generation; the app only tells 'none'
 * from the rest.
 */
export function toNetworkType(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none'
  // Connected without a named link ('none' while online happens on some web views) is not "offline".
  return status.connectionType === 'wifi' ? 'wifi' : 'unknown'
}

async function getNetworkType(): Promise<NetworkType> {
  return toNetworkType(await Network.getStatus())
}

function onChange(listener: (state: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => {
    const networkType = toNetworkType(status)
    listener({ isConnected: networkType !== 'none', networkType })
  })
  return () => {
    void handle.then((h) => h.remove())
  }
}

export const networkAdapter: NetworkPort = { getNetworkType, onChange }
