// The avatar change of the mine tab and the profile: pick a picture, crop it square, upload it, save its
// address in the member record. The page decides what record is saved and what a failure shows.
import { shallowRef } from 'vue'
import { usePageServices } from '@/services/page-services'
import { dataUrlToBlob, pickImage, readAsBase64 } from '@/platform/media'
import { useStore } from '@/store'
import { useUploads } from '@/data/uploads'

export interface AvatarChangeOptions {
  /** Saves the member record with the uploaded picture's address. */
  save(url: string): Promise<unknown>
  /** Beyond the request client's toast, which has already shown the server's message. */
  onFailure?(message: string): void
}

export function useAvatarChange({ save, onFailure }: AvatarChangeOptions) {
  const store = useStore()
  const { toast, showLoading, hideLoading } = usePageServices()
  const uploads = useUploads()
  /** The picture being cropped; the crop view shows while it is not empty. */
  const avatarPath = shallowRef('')
  const uploading = shallowRef(false)

  async function start(): Promise<void> {
    if (uploading.value || avatarPath.value) return
    const file = await pickImage({ sourceType: ['album', 'camera'] })
    if (!file) return
    try {
      avatarPath.value = await readAsBase64(file)
    } catch {
      toast('无法读取这张图片，请换一张')
    }
  }

  function cancel(): void {
    avatarPath.value = ''
  }

  async function confirm(data: string): Promise<void> {
    avatarPath.value = ''
    if (uploading.value) return
    uploading.value = true
    showLoading('上传中')
    try {
      await save(await uploads.upload(dataUrlToBlob(data)))
    } catch (error) {
      hideLoading()
      onFailure?.(error instanceof Error ? error.message : String(error))
      return
    } finally {
      uploading.value = false
    }
    hideLoading()
    // the pages show the new picture from the reloaded record; a failed reload keeps the old one
    void store.dispatch('getMemebr').catch(() => undefined)
    toast('上传成功')
  }

  return { avatarPath, uploading, start, cancel, confirm }
}
