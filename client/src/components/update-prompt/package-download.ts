// Fetching the new installation package. In a browser the download address opens in a new tab, where
// the browser downloads the package; a native build installs it through its own updater plugin, which
// will take this seam's place once the client ships as a phone package.

export interface PackageDownload {
  /** Starts the download; false when the address is not one we may open. */
  open(url: string): boolean
}

/** Only web addresses: the server's text must not become a script or app link. */
export function isDownloadUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

export const packageDownload = {
  open(url: string): boolean {
    if (!isDownloadUrl(url)) return false
    window.open(url, '_blank', 'noopener')
    return true
  },
} satisfies PackageDownload
