// Downloading: a file to a temporary local address, and the installation package of a new version.
import { slot } from '@/platform/slots'

export interface DownloadInterface {
  /** The local address of the downloaded file; fails on a network error or an answer other than 2xx. */
  toTempFile(url: string): Promise<string>
  /** Frees a file that `toTempFile` made. */
  release(path: string): void
}

export interface PackageDownloadInterface {
  /**
   * Starts fetching the new version whose package the update offer names: the package itself where
   * the phone installs packages, the store's page where it does not. False when the address is not one
   * we may open.
   */
  open(packageUrl: string): Promise<boolean>
}

// In a browser the "file" is an object URL.
export const webDownload: DownloadInterface = {
  async toTempFile(url: string): Promise<string> {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`download failed: ${response.status}`)
    return URL.createObjectURL(await response.blob())
  },
  release(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
}

/** Only web addresses: the server's text must not become a script or app link. */
export function isDownloadUrl(url: string, base = window.location.href): boolean {
  try {
    const { protocol } = new URL(url, base)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

// the download address opens in a new tab, where the browser downloads the package
export const webPackageDownload: PackageDownloadInterface = {
  async open(packageUrl) {
    if (!isDownloadUrl(packageUrl)) return false
    window.open(packageUrl, '_blank', 'noopener')
    return true
  },
}

export const download = slot('download', webDownload)
export const packageDownload = slot('packageDownload', webPackageDownload)
