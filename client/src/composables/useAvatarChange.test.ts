/*
 * Runs the avatar change against fakes of the store, the page services, the upload call and the
 * media functions. A change goes from start, which picks a picture and fills avatarPath, to cancel
 * or confirm; confirm uploads, saves, ends the loading, asks for a member reload and shows the
 * toast. The tests check the values passed from one step to the next, and steps rebuilds the order
 * of the calls from the mocks' own records. The fakes are shared by all tests, so their call
 * records are cleared before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAvatarChange as useChange, type AvatarChangeOptions } from './useAvatarChange'
import { withFakeData } from '@/data/testing'

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * in vi.hoisted to exist by then.
 */
const { store, services, api, media } = vi.hoisted(() => ({
  store: { dispatch: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined) },
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  api: { uploadAttachment: vi.fn(async (_file: unknown) => ({ url: 'https://img.example/new.jpg' })) },
  media: {
    pickImage: vi.fn(async (_options?: unknown): Promise<File | null> => new File(['x'], 'a.jpg')),
    readAsBase64: vi.fn(async () => 'data:image/jpeg;base64,eA=='),
    dataUrlToBlob: vi.fn((_data: string) => new Blob(['cropped'], { type: 'image/jpeg' })),
  },
}))
vi.mock('@/store', () => ({ useStore: () => store }))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/media', () => media)

const useAvatarChange = (options: AvatarChangeOptions) => withFakeData(api, () => useChange(options))

/**
 * Differs from what readAsBase64 returns, so a test can tell the cropped picture from the picked
 * one.
 */
const CROPPED = 'data:image/jpeg;base64,Y3JvcHBlZA=='
const refused = (message: string) => Object.assign(new Error(message), { shown: true })

/** Every call the change made, in order, by name. */
function steps(): string[] {
  // Vitest numbers calls across all mocks with one counter, so sorting by that number gives the
  // real order. Any dispatch is listed as getMemebr here, whichever action it was; the action name
  // is checked separately.
  const all = [
    ...services.showLoading.mock.invocationCallOrder.map((n) => [n, 'showLoading'] as const),
    ...services.hideLoading.mock.invocationCallOrder.map((n) => [n, 'hideLoading'] as const),
    ...services.toast.mock.invocationCallOrder.map((n) => [n, 'toast'] as const),
    ...api.uploadAttachment.mock.invocationCallOrder.map((n) => [n, 'upload'] as const),
    ...store.dispatch.mock.invocationCallOrder.map((n) => [n, 'getMemebr'] as const),
  ]
  return all.sort((a, b) => a[0] - b[0]).map(([, name]) => name)
}

// Clearing drops the recorded calls but keeps implementations, so the dispatch that never answers
// stays in place for the failure tests, which expect no dispatch at all.
beforeEach(() => vi.clearAllMocks())

describe('the avatar change', () => {
  it('opens the crop view on the picked picture, from album or camera', async () => {
    const change = useAvatarChange({ save: vi.fn() })
    await change.start()
    expect(media.pickImage).toHaveBeenCalledWith({ sourceType: ['album', 'camera'] })
    expect(change.avatarPath.value).toBe('data:image/jpeg;base64,eA==')
  })

  it('does nothing when the pick is cancelled, or the crop is', async () => {
    const save = vi.fn()
    const change = useAvatarChange({ save })
    // Only the first pick is cancelled. It leaves avatarPath empty, so the second start is not
    // turned away and gets the default file.
    media.pickImage.mockResolvedValueOnce(null)
    await change.start()
    expect(change.avatarPath.value).toBe('')

    await change.start()
    change.cancel()
    expect(change.avatarPath.value).toBe('')
    expect(api.uploadAttachment).not.toHaveBeenCalled()
    expect(save).not.toHaveBeenCalled()
    expect(services.showLoading).not.toHaveBeenCalled()
  })

  it('uploads the cropped picture, saves its address, reloads the member without waiting and says so', async () => {
    // a reload that never answers must not hold the toast back
    store.dispatch.mockImplementation(() => new Promise(() => {}))
    const save = vi.fn(async (_url: string) => undefined)
    const change = useAvatarChange({ save })
    await change.start()
    // This returns only because confirm does not wait for the reload; awaiting the dispatch would
    // hang the test.
    await change.confirm(CROPPED)
    await flushPromises()

    expect(change.avatarPath.value).toBe('')
    expect(media.dataUrlToBlob).toHaveBeenCalledWith(CROPPED)
    // The upload must get the blob made from the crop, so it is read from the mock's own result.
    expect(api.uploadAttachment).toHaveBeenCalledWith(media.dataUrlToBlob.mock.results[0].value)
    expect(save).toHaveBeenCalledWith('https://img.example/new.jpg')
    expect(services.showLoading).toHaveBeenCalledWith('上传中')
    expect(store.dispatch).toHaveBeenCalledWith('getMemebr')
    expect(services.toast).toHaveBeenCalledWith('上传成功')
    // The save is not in this list; it runs between upload and hideLoading.
    expect(steps()).toEqual(['showLoading', 'upload', 'hideLoading', 'getMemebr', 'toast'])
  })

  it.each([
    ['the upload', () => api.uploadAttachment.mockRejectedValueOnce(refused('文件过大'))],
    ['the save', () => undefined],
  ])('when %s fails, ends the loading and hands over the message, with no success', async (which, fail) => {
    // Sets up the upload failure. For the save it does nothing, since that mock is made per test
    // and throws by itself below.
    fail()
    const save = vi.fn(async () => {
      if (which === 'the save') throw refused('头像地址无效')
    })
    const onFailure = vi.fn()
    const change = useAvatarChange({ save, onFailure })
    // Works without start, because confirm checks only whether an upload is running.
    await change.confirm(CROPPED)

    // The catch branch hides the loading and returns, so the second hideLoading, on the success
    // path, is not reached.
    expect(services.hideLoading).toHaveBeenCalledOnce()
    expect(onFailure).toHaveBeenCalledWith(which === 'the save' ? '头像地址无效' : '文件过大')
    expect(services.toast).not.toHaveBeenCalledWith('上传成功')
    expect(store.dispatch).not.toHaveBeenCalled()
  })
})
