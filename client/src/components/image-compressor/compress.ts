// The compression behind the image compressor: compressorjs with its own defaults, always re-encoded as
// JPEG. Kept apart so that tests (happy-dom has no canvas) can hand the component another.
import Compressor from 'compressorjs'
import type { InjectionKey } from 'vue'

export type CompressImage = (image: Blob) => Promise<Blob>

export const JPEG = 'image/jpeg'

export const compressToJpeg: CompressImage = (image) =>
  new Promise((resolve, reject) => {
    new Compressor(image, { mimeType: JPEG, success: resolve, error: reject })
  })

export const compressImageKey: InjectionKey<CompressImage> = Symbol('compressImage')
