// The body of an upload: the file, or the one its address names, as the multipart field "file". Apart
// from the request client, so that its code comes with the first upload.
import { ApiFailure, type UploadFile } from './api-client'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
/** A File keeps its name; a file read from its address is named after its type. */
const fileNameOf = (given: UploadFile, blob: Blob) =>
  given instanceof File && given.name ? given.name : `upload.${EXTENSIONS[blob.type] ?? 'bin'}`

export async function uploadForm(
  file: UploadFile,
  fetcher: typeof fetch,
  signal: AbortSignal,
): Promise<FormData> {
  // the time-out may have passed while this code came
  signal.throwIfAborted()
  let blob: Blob
  try {
    blob = typeof file === 'string' ? await fetcher(file, { signal }).then((r) => r.blob()) : file
  } catch (cause) {
    if (signal.aborted) throw cause
    throw new ApiFailure({ transport: { kind: 'file', cause } })
  }
  if (!(blob instanceof Blob)) throw new ApiFailure({ transport: { kind: 'file' } })
  const form = new FormData()
  form.append('file', new File([blob], fileNameOf(file, blob), { type: blob.type }))
  return form
}
