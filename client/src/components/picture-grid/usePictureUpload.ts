// Adding a picture to a form: pick one, show "正在上传...", read it as base64 data for the image
// compressor, and upload what the compressor hands back. Shared by the review and complaint forms.
import { onBeforeUnmount, shallowRef } from 'vue'
import { usePageServices } from '@/services/page-services'
import { useUploads } from '@/data/uploads'
import { unshownFailureMessage } from '@/data/failure'
import { media } from '@/platform/media'

export const UPLOADING_TEXT = '正在上传...'
export const COMPRESS_FAILED_TEXT = '图片处理失败，请重新选择'

/**
 * The compressor reports no failure, so a picture it has not handed back by then counts as failed:
 * the indicator ends and the member may pick again.
 */
export const COMPRESS_TIMEOUT_MS = 15_000

export function usePictureUpload(onUploaded: (url: string) => void) {
  const services = usePageServices()
  const uploads = useUploads()
  /** Bound to the image compressor's input. */
  const compressorInput = shallowRef('')
  /** From the tap on the add tile until the picture is in (or has failed): further taps wait. */
  const busy = shallowRef(false)
  let watchdog: ReturnType<typeof setTimeout> | undefined

  function end() {
    clearTimeout(watchdog)
    watchdog = undefined
    // emptied after a failure too, so that the same picture picked again starts a new compression
    compressorInput.value = ''
    services.hideLoading()
    busy.value = false
  }

  async function add(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const file = await media.pickImage({ sourceType: ['album', 'camera'] })
    if (!file) {
      busy.value = false
      return
    }
    services.showLoading(UPLOADING_TEXT)
    let data: string
    try {
      data = await media.readAsBase64(file)
    } catch {
      end()
      return
    }
    watchdog = setTimeout(() => {
      end()
      services.toast(COMPRESS_FAILED_TEXT)
    }, COMPRESS_TIMEOUT_MS)
    compressorInput.value = data
  }

  async function onCompressFinish(path: string): Promise<void> {
    if (!busy.value || !watchdog) return // late: the picture was given up on
    clearTimeout(watchdog)
    try {
      onUploaded(await uploads.upload(path))
    } catch (e) {
      const message = unshownFailureMessage(e)
      if (message) services.toast(message)
    } finally {
      end()
    }
  }

  onBeforeUnmount(() => {
    if (busy.value) end()
  })

  return { compressorInput, busy, add, onCompressFinish }
}
