// Pictures sent to the image host: review and complaint pictures, avatars, licences.
import type { Api } from '@/net/api'
import type { UploadFile } from '@/net/api-client'
import { useData } from './context'

export function createUploads(server: Api) {
  return {
    /** The uploaded picture's address. */
    upload: async (file: UploadFile): Promise<string> => (await server.uploadAttachment(file)).url,
  }
}

export const useUploads = () => useData().slice(createUploads)
