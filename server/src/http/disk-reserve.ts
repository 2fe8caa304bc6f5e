import { statfs } from 'node:fs/promises'
import type { Config } from '../config'
import { ApiError } from './errors'

// New content is refused while the disk of the data folder is nearly full: a full disk would fail the
// writes halfway, and the database and the uploads share it with everything the server must still do.

/** Bytes free for the server's writes on the disk that holds the folder. */
export type FreeSpaceReader = (dir: string) => Promise<number>

export const diskFreeSpace: FreeSpaceReader = async (dir) => {
  const fs = await statfs(dir)
  return fs.bavail * fs.bsize
}

export const diskFull = () =>
  new ApiError(507, 'INSUFFICIENT_STORAGE', '服务器存储空间不足，暂时无法保存，请稍后再试')

/** Refuses when less than the reserve is free; a disk that cannot be measured does not stop writes. */
export async function requireDiskRoom(config: Config, freeSpace: FreeSpaceReader): Promise<void> {
  if (config.diskReserveBytes <= 0) return
  const free = await freeSpace(config.dataDir).catch(() => Number.POSITIVE_INFINITY)
  if (free < config.diskReserveBytes) throw diskFull()
}
