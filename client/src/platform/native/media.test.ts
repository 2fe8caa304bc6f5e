/*
 * Runs createPhoneMedia against fake camera, album and settings plugins, while the blob reading
 * underneath stays the real webMedia. Each case calls setup for its own set of mocks, then drives
 * pickImage or saveImageToAlbum and checks both the answer and which plugin calls were made. The
 * cases follow how errors are sorted: a cancel gives null quietly, a refused permission offers the
 * app's settings, and anything else is thrown to the caller.
 */
import type { MediaAlbum } from '@capacitor-community/media'
import { describe, expect, it, vi } from 'vitest'
import { ALBUM_DENIED_TITLE, webMedia, type ImageSource } from '@/platform/media'
import { ALBUM_NAME, CAMERA_DENIED_TITLE, createPhoneMedia, type PhoneMediaDeps } from './media'

/**
 * The code serves twice: as the property that pickImage sorts failures by, and as the message that
 * toThrow can match.
 */
const cameraError = (code: string) => Object.assign(new Error(code), { code })
const photo = { type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/tmp/p.jpg' }

/**
 * An override replaces a whole dependency, so a camera override must bring both of its functions.
 * The returned deps are the defaults: a mock that was overridden cannot be checked through them.
 */
function setup(overrides: Partial<PhoneMediaDeps> = {}, albums: MediaAlbum[] = []) {
  // createAlbum pushes into the same array that getAlbums returns. The code looks for the album
  // again after making it, and throws if that second look finds nothing.
  const deps = {
    camera: {
      takePhoto: vi.fn(async () => photo),
      chooseFromGallery: vi.fn(async () => ({ results: [photo] })),
    },
    album: {
      savePhoto: vi.fn(async (_options?: object) => ({ filePath: '/saved' })),
      getAlbums: vi.fn(async () => ({ albums })),
      createAlbum: vi.fn(
        async ({ name }: { name: string }) => void albums.push({ name, identifier: '/Pictures/舒岚' }),
      ),
    },
    platform: 'android' as PhoneMediaDeps['platform'],
    settings: { openAppSettings: vi.fn(async () => undefined) },
    chooseSource: vi.fn(
      async (sources: readonly ImageSource[]): Promise<ImageSource | null> => sources[0] ?? null,
    ),
    confirm: vi.fn(async () => true),
    fetchFile: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
  }
  return { media: createPhoneMedia(webMedia, { ...deps, ...overrides }), deps }
}

describe('phone pictures over the camera and album plugins', () => {
  it('offers the sources only when both are allowed, and hands back the picture as a file', async () => {
    const { media, deps } = setup()
    // With one source there is nothing to choose, so the chooser is skipped and the camera opens
    // at once.
    const file = await media.pickImage({ sourceType: ['camera'] })
    expect(deps.chooseSource).not.toHaveBeenCalled()
    expect(deps.camera.takePhoto).toHaveBeenCalled()
    expect(deps.fetchFile).toHaveBeenCalledWith(photo.webPath)
    expect(file).toBeInstanceOf(File)
    expect(file?.type).toBe('image/jpeg')

    // Without options both sources are offered, album first. The mocked answer holds for one call
    // only; after it the chooser goes back to the first source.
    deps.chooseSource.mockResolvedValueOnce('album')
    await media.pickImage()
    expect(deps.chooseSource).toHaveBeenCalledWith(['album', 'camera'])
    expect(deps.camera.chooseFromGallery).toHaveBeenCalledWith({ allowMultipleSelection: false, limit: 1 })

    // A null from the chooser ends the pick before any plugin is called.
    deps.chooseSource.mockResolvedValueOnce(null)
    await expect(media.pickImage()).resolves.toBeNull()
  })

  // The first two codes are the plugin's cancels, which must not bring up a question. The other
  // two are refusals, each with the title for its own permission.
  it.each([
    ['OS-PLUG-CAMR-0006', ['camera'], null],
    ['OS-PLUG-CAMR-0020', ['album'], null],
    ['OS-PLUG-CAMR-0003', ['camera'], CAMERA_DENIED_TITLE],
    ['OS-PLUG-CAMR-0005', ['album'], ALBUM_DENIED_TITLE],
  ] as const)(
    'turns %s into no picture (asking to open the settings: %s)',
    async (code, sourceType, title) => {
      // Both functions fail with the same code, so the outcome hangs on the code and not on which
      // source was asked for.
      const fail = async () => Promise.reject(cameraError(code))
      const { media, deps } = setup({ camera: { takePhoto: fail, chooseFromGallery: fail } })
      await expect(media.pickImage({ sourceType })).resolves.toBeNull()
      // confirm answers true in setup, which is why the settings are opened as well.
      if (title) {
        expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title }))
        expect(deps.settings.openAppSettings).toHaveBeenCalledOnce()
      } else expect(deps.confirm).not.toHaveBeenCalled()
    },
  )

  // This code is neither a cancel nor a refusal, so it is rethrown unchanged and no null hides it.
  it('lets any other camera failure reach the caller', async () => {
    const fail = async () => Promise.reject(cameraError('OS-PLUG-CAMR-0007'))
    const { media } = setup({ camera: { takePhoto: fail, chooseFromGallery: fail } })
    await expect(media.pickImage({ sourceType: ['camera'] })).rejects.toThrow('OS-PLUG-CAMR-0007')
  })

  it("saves into the app's own album on Android, made on the first save, without the extension", async () => {
    // The album list starts empty, so the first save looks, creates the album and looks again for
    // its identifier. The plugin adds the extension itself, hence "shulan-invite-1.jpeg" is passed
    // as "shulan-invite-1".
    const { media, deps } = setup()
    await expect(media.saveImageToAlbum('data:image/jpeg;base64,AAAA', 'shulan-invite-1.jpeg')).resolves.toBe(
      true,
    )
    expect(deps.album.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    expect(deps.album.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/jpeg;base64,AAAA',
      fileName: 'shulan-invite-1',
      albumIdentifier: '/Pictures/舒岚',
    })
    // The second save finds the album left by the first, so the count of createAlbum stays at one.
    // A Blob has no path of its own and is first turned into a data URL.
    await media.saveImageToAlbum(new Blob(['x'], { type: 'image/png' }), 'b.png')
    expect(deps.album.createAlbum).toHaveBeenCalledOnce()
    expect(deps.album.savePhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ path: expect.stringMatching(/^data:image\/png;base64,/) }),
    )
  })

  it('saves into the library on iOS, and reports a refused permission as not saved', async () => {
    // On iOS the identifier is undefined before the album list is ever read.
    const { media, deps } = setup({ platform: 'ios' })
    await media.saveImageToAlbum('data:image/jpeg;base64,AAAA', 'a.jpeg')
    expect(deps.album.getAlbums).not.toHaveBeenCalled()
    expect(deps.album.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: undefined }))

    // This error carries no code; its words "denied" and "permission" are what mark it as a
    // refusal.
    deps.album.savePhoto.mockRejectedValueOnce(
      new Error('Unable to do file operation, user denied permission request'),
    )
    await expect(media.saveImageToAlbum('data:image/jpeg;base64,AAAA', 'a.jpeg')).resolves.toBe(false)
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: ALBUM_DENIED_TITLE }))

    // No word here speaks of permission, so the error is thrown. The answer false is kept for
    // refusals.
    deps.album.savePhoto.mockRejectedValueOnce(new Error('disk full'))
    await expect(media.saveImageToAlbum('data:image/jpeg;base64,AAAA', 'a.jpeg')).rejects.toThrow('disk full')
  })
})
