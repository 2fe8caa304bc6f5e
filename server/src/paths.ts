import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Folders the server reads its own files from. This module sits one level under server/ both as source
// (src/paths.ts) and in the compiled bundle (dist/server.js), so the same path works for both.

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = resolve(SERVER_DIR, '..')
/** The generated district table and outlines. */
export const DATA_FILES_DIR = join(SERVER_DIR, 'src', 'db', 'data')
