import { constants } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'

// The host's folders hold files it wrote itself; a link placed there (by hand, or by whoever else can
// write to the data folder) is never followed to a file elsewhere.

/** Opens a regular file for reading, or answers null for anything else: missing, a link, a folder. */
export async function openRegularFile(path: string): Promise<{ handle: FileHandle; size: number } | null> {
  let handle: FileHandle
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW)
  } catch {
    return null
  }
  const info = await handle.stat().catch(() => null)
  if (!info?.isFile()) {
    await handle.close()
    return null
  }
  return { handle, size: info.size }
}

/** The bytes of a regular file, or null (see `openRegularFile`). */
export async function readRegularFile(path: string): Promise<Buffer | null> {
  const file = await openRegularFile(path)
  if (!file) return null
  try {
    return await file.handle.readFile()
  } catch {
    return null
  } finally {
    await file.handle.close()
  }
}
