// Network status.
import { slot } from '@/platform/slots'

export interface NetworkInterface {
  /** Whether the phone has a network now. */
  isConnected(): boolean
  /** Calls back with the connected flag on every change (not with the status at the moment of the call). */
  onStatusChange(callback: (connected: boolean) => void): () => void
}

export const webNetwork: NetworkInterface = {
  isConnected: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onStatusChange(callback) {
    const online = () => callback(true)
    const offline = () => callback(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

export const network = slot('network', webNetwork)
