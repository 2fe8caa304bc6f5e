// Pictures on the phone: the camera and the album through @capacitor/camera, saving into the app's own
// album through @capacitor-community/media. Reading and converting pictures is the web's.
import type { MediaPlugin } from '@capacitor-community/media'
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import {
  ALBUM_DENIED_CONFIRM,
  ALBUM_DENIED_CONTENT,
  ALBUM_DENIED_TITLE,
  type ImageSource,
  type MediaInterface,
} from '@/platform/media'
import type { ConfirmOptions } from '@/platform/overlays/types'
import type { PlatformName } from '@/platform/system'
import type { SystemSettingsInterface } from '@/platform/system-settings'

export const CAMERA_DENIED_TITLE = '您未授权相机权限'
export const CAMERA_DENIED_CONTENT = '您已经关闭相机权限，去开启'
export const SOURCE_NAMES: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' }
/** The app's album on Android, where a picture must be saved into a named one. */
export const ALBUM_NAME = '舒岚'

// the camera plugin's error codes (its README)
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])
const CAMERA_REFUSED = 'OS-PLUG-CAMR-0003'
const ALBUM_REFUSED = 'OS-PLUG-CAMR-0005'

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code
// the album plugin reports a refusal only in words
const refusedSaving = (error: unknown) =>
  /denied|permission|authori[sz]/i.test(String((error as { message?: unknown } | null)?.message ?? ''))

export interface PhoneMediaDeps {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
  album: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  platform: Exclude<PlatformName, 'web'>
  settings: SystemSettingsInterface
  /** Asks which of the sources to use; null when the member cancels. */
  chooseSource(sources: readonly ImageSource[]): Promise<ImageSource | null>
  confirm(options: ConfirmOptions): Promise<boolean>
  /** The bytes behind a picture's web path. */
  fetchFile(webPath: string): Promise<Blob>
}

export function createPhoneMedia(web: MediaInterface, deps: PhoneMediaDeps): MediaInterface {
  const offerSettings = async (title: string, content: string) => {
    if (await deps.confirm({ title, content, confirmText: ALBUM_DENIED_CONFIRM })) {
      await deps.settings.openAppSettings()
    }
  }

  async function take(source: ImageSource): Promise<MediaResult | null> {
    try {
      if (source === 'camera') return await deps.camera.takePhoto({ quality: 90, correctOrientation: true })
      const { results } = await deps.camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })
      return results[0] ?? null
    } catch (error) {
      const code = codeOf(error)
      if (typeof code === 'string' && CANCELLED.has(code)) return null
      if (code === CAMERA_REFUSED) await offerSettings(CAMERA_DENIED_TITLE, CAMERA_DENIED_CONTENT)
      else if (code === ALBUM_REFUSED) await offerSettings(ALBUM_DENIED_TITLE, ALBUM_DENIED_CONTENT)
      else throw error
      return null
    }
  }

  async function albumIdentifier(): Promise<string | undefined> {
    // iOS saves into the library itself and asks only for adding to it
    if (deps.platform === 'ios') return undefined
    const find = async () => (await deps.album.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)
    const found = (await find()) ?? (await deps.album.createAlbum({ name: ALBUM_NAME }), await find())
    if (!found) throw new Error('the album could not be made')
    return found.identifier
  }

  return {
    ...web,
    async pickImage(options = {}) {
      const asked = options.sourceType ?? []
      const sources: readonly ImageSource[] = asked.length > 0 ? asked : ['album', 'camera']
      const source = sources.length === 1 ? sources[0] : await deps.chooseSource(sources)
      if (!source) return null
      const picked = await take(source)
      if (!picked?.webPath) return null
      const blob = await deps.fetchFile(picked.webPath)
      const type = blob.type || 'image/jpeg'
      return new File([blob], `${source}-${Date.now()}.${type.split('/')[1] ?? 'jpg'}`, { type })
    },
    async saveImageToAlbum(image, fileName) {
      const path = typeof image === 'string' ? image : await web.readAsBase64(image)
      try {
        // the plugin adds the extension itself
        const name = fileName.replace(/\.[^.]*$/, '')
        await deps.album.savePhoto({ path, fileName: name, albumIdentifier: await albumIdentifier() })
        return true
      } catch (error) {
        if (!refusedSaving(error)) throw error
        await offerSettings(ALBUM_DENIED_TITLE, ALBUM_DENIED_CONTENT)
        return false
      }
    },
  }
}
