// Downloading a file to a temporary local address. In a browser the "file" is an object URL; a phone
// build keeps the same interface over the file system plugin.

export interface DownloadInterface {
  /** The local address of the downloaded file; fails on a network error or an answer other than 2xx. */
  toTempFile(url: string): Promise<string>
  /** Frees a file that `toTempFile` made. */
  release(path: string): void
}

export const download = {
  async toTempFile(url: string): Promise<string> {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`download failed: ${response.status}`)
    return URL.createObjectURL(await response.blob())
  },
  release(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
} satisfies DownloadInterface
