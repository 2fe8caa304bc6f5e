// Pictures from and to the phone: picking one from the album or the camera, reading it as base64 data,
// and saving one to the album. In a browser the pick is a hidden file input and the save a download.
import { overlays } from '@/platform/overlays'
import { slot } from '@/platform/slots'
import { systemSettings } from '@/platform/system-settings'

export type ImageSource = 'album' | 'camera'

export interface PickImageOptions {
  /** Where the picture may come from; both by default, which lets the phone offer either. */
  sourceType?: readonly ImageSource[]
}

/** The album permission of the phone; a browser saves through a download and needs none. */
export interface AlbumAccess {
  /** Asks for the permission where the phone asks; true when saving may go on. */
  request(): Promise<boolean>
  /** Opens the app's page in the phone's permission settings. */
  openSettings(): void
}

export interface MediaInterface {
  /** The picked picture, or null when the member cancelled. */
  pickImage(options?: PickImageOptions): Promise<File | null>
  /** The file as a base64 data URL ("data:image/jpeg;base64,..."). */
  readAsBase64(file: Blob): Promise<string>
  /** The bytes of a base64 data URL; throws on a text that is not one. */
  dataUrlToBlob(dataUrl: string): Blob
  /**
   * Saves a picture (a data URL or a Blob) to the album under `fileName`. Resolves false when the album
   * permission is refused (the member has been asked to open the settings), true once saved.
   */
  saveImageToAlbum(image: string | Blob, fileName: string): Promise<boolean>
}

export const ALBUM_DENIED_TITLE = '您未授权相册权限'
export const ALBUM_DENIED_CONTENT = '您已经关闭相册权限，去开启'
export const ALBUM_DENIED_CONFIRM = '去开启'

// A browser that cannot report a closed chooser: its window regains focus, and a chosen file's change
// event follows within this time.
const CANCEL_AFTER_FOCUS_MS = 1500

/** A hidden file input, clicked in the member's tap; it leaves the page once the pick has settled. */
function pickWithFileInput({
  sourceType = ['album', 'camera'],
}: PickImageOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // the camera alone: capture opens it directly; with the album too the phone offers both
    if (sourceType.length > 0 && !sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-media-pick', '')

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => settle(null), CANCEL_AFTER_FOCUS_MS)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('nothing was read'))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s

function dataUrlToBlob(dataUrl: string): Blob {
  const match = DATA_URL.exec(dataUrl)
  if (!match) throw new Error('not a data URL')
  const [, mimeType = '', , base64, payload = ''] = match
  const type = mimeType || 'text/plain'
  if (!base64) return new Blob([decodeURIComponent(payload)], { type })
  const binary = atob(payload)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** A browser has no album: the picture is offered as a download. */
const browserAlbum: AlbumAccess = {
  request: async () => true,
  openSettings: () => void systemSettings.openAppSettings(),
}

function download(image: string | Blob, fileName: string): void {
  const address = typeof image === 'string' ? image : URL.createObjectURL(image)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has read the address by the next turn; an object URL is freed after it
  if (typeof image !== 'string') setTimeout(() => URL.revokeObjectURL(address), 0)
}

/** Saving with the permission asked for first; kept apart so that a phone build passes its own album. */
export async function saveWithPermission(
  album: AlbumAccess,
  write: () => void | Promise<void>,
): Promise<boolean> {
  if (!(await album.request())) {
    const goToSettings = await overlays.confirm({
      title: ALBUM_DENIED_TITLE,
      content: ALBUM_DENIED_CONTENT,
      confirmText: ALBUM_DENIED_CONFIRM,
    })
    if (goToSettings) album.openSettings()
    return false
  }
  await write()
  return true
}

export const webMedia: MediaInterface = {
  pickImage: pickWithFileInput,
  readAsBase64,
  dataUrlToBlob,
  saveImageToAlbum: (image, fileName) => saveWithPermission(browserAlbum, () => download(image, fileName)),
}

export const media = slot('media', webMedia)

// read at each call, so that they follow the slot
export const pickImage: MediaInterface['pickImage'] = (options) => media.pickImage(options)
export const saveImageToAlbum: MediaInterface['saveImageToAlbum'] = (image, fileName) =>
  media.saveImageToAlbum(image, fileName)
export { readAsBase64, dataUrlToBlob }
