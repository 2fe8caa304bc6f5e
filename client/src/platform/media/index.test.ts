/*
 * Exercises the browser's picture handling without a real chooser or download. Clicks on the file
 * input and the link are stubbed, and the tests then play the browser's part by dispatching change
 * or cancel. The album tests call saveWithPermission with a made-up permission, then go through
 * media once for the browser's own route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the mock it hands out has to be created in a hoisted
 * block as well.
 */
const { confirm } = vi.hoisted(() => ({ confirm: vi.fn<(o: object) => Promise<boolean>>() }))
vi.mock('@/platform/overlays', () => ({ overlays: { confirm } }))

import { dataUrlToBlob, media, readAsBase64, saveWithPermission, type AlbumAccess } from './index'

const pickInput = () => document.querySelector<HTMLInputElement>('input[data-media-pick]')!

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('base64 data', () => {
  it('reads a file as a data URL and turns it back into the same bytes', async () => {
    // Zero and values above 0x7f are the bytes a text decoding would alter, so equality shows that
    // they pass through as binary.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff])
    const data = await readAsBase64(new Blob([bytes], { type: 'image/jpeg' }))
    expect(data).toMatch(/^data:image\/jpeg;base64,/)
    const blob = dataUrlToBlob(data)
    expect(blob.type).toBe('image/jpeg')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
  })

  // The first two lack the data: prefix; the third has it but no comma, which the pattern requires
  // before the payload.
  it.each([['not a data url'], ['https://img.test/a.jpg'], ['data:image/png;base64']])('refuses %s', (text) =>
    expect(() => dataUrlToBlob(text)).toThrow(),
  )
})

describe('pickImage', () => {
  it('resolves the chosen picture through a file input that accepts pictures and then leaves', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The input is added and clicked synchronously inside the promise, so it can be looked up
    // before anything is awaited.
    const picking = media.pickImage()
    const input = pickInput()
    expect(click).toHaveBeenCalled()
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // An own property shadows the prototype's files, which a script cannot set to a plain array.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(picking).resolves.toBe(file)
    expect(pickInput()).toBeNull()
  })

  it('resolves null when the chooser is closed, and opens the camera for a camera-only pick', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picking = media.pickImage({ sourceType: ['camera'] })
    expect(pickInput().getAttribute('capture')).toBe('environment')
    pickInput().dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toBeNull()
  })
})

describe('saving to the album', () => {
  const album = (granted: boolean): AlbumAccess => ({
    request: vi.fn(async () => granted),
    openSettings: vi.fn(),
  })

  it('saves when the permission is granted', async () => {
    const access = album(true)
    const write = vi.fn()
    await expect(saveWithPermission(access, write)).resolves.toBe(true)
    expect(write).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
  })

  // Each row pairs the answer to the dialog with the number of times the settings must then open.
  it.each([
    [true, 1],
    [false, 0],
  ])('asks to open the settings when refused (confirmed: %s) and saves nothing', async (answer, opened) => {
    confirm.mockResolvedValueOnce(answer)
    const access = album(false)
    const write = vi.fn()
    await expect(saveWithPermission(access, write)).resolves.toBe(false)
    expect(write).not.toHaveBeenCalled()
    expect(confirm).toHaveBeenCalledWith({
      title: '您未授权相册权限',
      content: '您已经关闭相册权限，去开启',
      confirmText: '去开启',
    })
    expect(access.openSettings).toHaveBeenCalledTimes(opened)
  })

  it('downloads the picture under its name in a browser', async () => {
    let downloaded: { href: string; name: string } | undefined
    // A regular function, since the link being clicked arrives as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = { href: this.href, name: this.download }
    })
    await expect(media.saveImageToAlbum('data:image/jpeg;base64,AAAA', 'poster.jpeg')).resolves.toBe(true)
    expect(downloaded).toEqual({ href: 'data:image/jpeg;base64,AAAA', name: 'poster.jpeg' })
  })
})
