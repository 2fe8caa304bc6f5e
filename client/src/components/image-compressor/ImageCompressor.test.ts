/*
 * Mounts the component with a hand-written compress function provided under compressImageKey, sets
 * its src prop, and reads back what compressFinish emitted. The emitted value is a local address,
 * so watchLocalFiles records the Blob behind each one and the tests can check type and bytes.
 * flushPromises has to come between changing src and looking at events, since the component's work
 * ends asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressImageKey, type CompressImage } from './compress'
import ImageCompressor from './ImageCompressor.vue'

// happy-dom has no canvas for compressorjs: the library's place is taken by a fake, and the real one runs
// in the browser test.
const PNG_DATA = `data:image/png;base64,${btoa('png bytes')}`

function mountWith(compress: CompressImage, src = '') {
  return mount(ImageCompressor, {
    props: { src },
    global: { provide: { [compressImageKey as symbol]: compress } },
  })
}

/** The Blob behind each local address the component makes (happy-dom cannot fetch a blob: URL). */
function watchLocalFiles() {
  const files = new Map<string, Blob>()
  // Bound before the spy is installed: calling URL.createObjectURL from inside the fake would run
  // the fake again without end.
  const create = URL.createObjectURL.bind(URL)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const path = create(blob)
    files.set(path, blob as Blob)
    return path
  })
  return files
}

afterEach(() => vi.restoreAllMocks())

describe('ImageCompressor', () => {
  it('compresses the picture it is given and hands over the local address of a JPEG', async () => {
    const files = watchLocalFiles()
    const compress = vi.fn(async (_: Blob) => new Blob(['small'], { type: 'image/jpeg' }))
    const view = mountWith(compress)
    await view.setProps({ src: PNG_DATA })
    await flushPromises()

    // The component decodes the data URL before compressing: the type comes from its header and
    // the bytes from its base64 part.
    const input = compress.mock.calls[0]![0]
    expect(input.type).toBe('image/png')
    expect(await input.text()).toBe('png bytes')
    const [path] = view.emitted<[string]>('compressFinish')![0]!
    expect(path).toMatch(/^blob:/)
    const stored = files.get(path)!
    expect(stored.type).toBe('image/jpeg')
    expect(await stored.text()).toBe('small')
  })

  it('does nothing for an empty value and emits nothing when compression fails', async () => {
    const compress = vi.fn<CompressImage>().mockRejectedValue(new Error('not a picture'))
    const view = mountWith(compress)
    await view.setProps({ src: '' })
    await flushPromises()
    // src was already empty at mount, so this covers the first value as well as setting it again.
    expect(compress).not.toHaveBeenCalled()

    await view.setProps({ src: PNG_DATA })
    await flushPromises()
    // The one call proves that the missing event comes from the rejection and not from a
    // compression that never began.
    expect(compress).toHaveBeenCalledTimes(1)
    expect(view.emitted('compressFinish')).toBeUndefined()
  })

  it('emits only for the picture it holds when a compression ends', async () => {
    const files = watchLocalFiles()
    const pending: Array<(blob: Blob) => void> = []
    const compress = vi.fn(() => new Promise<Blob>((resolve) => pending.push(resolve)))
    // A src given at mount starts a compression too, so pending[0] belongs to PNG_DATA and
    // pending[1] to the second picture.
    const view = mountWith(compress, PNG_DATA)
    await view.setProps({ src: `data:image/png;base64,${btoa('second')}` })
    // The older compression ends when src already names the second picture, so its result has to
    // be dropped.
    pending[0]!(new Blob(['first'], { type: 'image/jpeg' }))
    pending[1]!(new Blob(['second'], { type: 'image/jpeg' }))
    await flushPromises()
    const emitted = view.emitted<[string]>('compressFinish')!
    expect(emitted).toHaveLength(1)
    expect(await files.get(emitted[0]![0])!.text()).toBe('second')
  })

  it('frees its local files with the screen', async () => {
    // A spy without an implementation still calls the real method and just records the call.
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const view = mountWith(async () => new Blob(['x'], { type: 'image/jpeg' }), PNG_DATA)
    await flushPromises()
    const [path] = view.emitted<[string]>('compressFinish')![0]!
    view.unmount()
    expect(revoke).toHaveBeenCalledWith(path)
  })
})
