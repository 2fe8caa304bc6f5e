// Network status over @capacitor/network. The seam answers synchronously, so the status is kept from
// the plugin's first answer on and follows each change.
import type { NetworkPlugin } from '@capacitor/network'
import type { NetworkInterface } from '@/platform/network'

type Network = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

export async function createPhoneNetwork(plugin: Network): Promise<NetworkInterface> {
  let connected = (await plugin.getStatus()).connected
  const listeners = new Set<(connected: boolean) => void>()
  await plugin.addListener('networkStatusChange', (status) => {
    if (status.connected === connected) return
    connected = status.connected
    for (const listener of listeners) listener(connected)
  })
  return {
    isConnected: () => connected,
    onStatusChange(callback) {
      listeners.add(callback)
      return () => listeners.delete(callback)
    },
  }
}
