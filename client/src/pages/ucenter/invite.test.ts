/*
 * Mounts the invitation page with its drawing, QR code, toasts and album replaced by mocks, and
 * checks the order of its work. The background and the QR code are prepared first, then the region
 * holding them is rendered into one picture, which the page shows and saves. The tests steer this
 * path by the promise the background mock returns: pending, resolved or rejected. A lost
 * background is tolerated, while a failed rendering leads to the retry button.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageContextKey } from '@/platform/navigation/page'
import { testPageLifecycle } from '@/platform/navigation/testing'
import Invite from './invite.vue'

/**
 * Hoisted so that the `vi.mock` factories, which run before the module body, can use these
 * objects.
 */
const { poster, qr, toast, copyText, saveImageToAlbum, closeToast, showToast, member } = vi.hoisted(() => {
  // Kept in a variable of its own because two places need it: the toast handle returned by
  // `showToast` and the tests that expect the toast to be closed.
  const closeToast = vi.fn()
  return {
    poster: { pictureAsDataUrl: vi.fn(), picturesReady: vi.fn(async () => undefined), renderRegion: vi.fn() },
    qr: { drawQrCode: vi.fn(async () => 'data:image/png;base64,QR') },
    toast: vi.fn(),
    copyText: vi.fn(async () => undefined),
    saveImageToAlbum: vi.fn(async () => true),
    closeToast,
    showToast: vi.fn(() => ({ close: closeToast })),
    member: { inviteCode: 'SL8888' },
  }
})
vi.mock('./invite-poster', () => poster)
vi.mock('@/components/qr-code/draw', () => qr)
vi.mock('@/services/page-services', () => ({ usePageServices: () => ({ toast, copyText }) }))
vi.mock('@/platform/media', () => ({ saveImageToAlbum }))
vi.mock('@/store', () => ({ useStore: () => ({ getters: { getMember: member } }) }))
vi.mock('vant', () => ({ showToast }))

/**
 * Setup must come first so the page can register its callbacks; load and ready are then fired in
 * that order.
 */
function mountInvite() {
  const lifecycle = testPageLifecycle('pages/ucenter/invite', { title: '邀请好友' })
  const wrapper = mount(Invite, { global: { provide: { [pageContextKey as symbol]: lifecycle.context } } })
  lifecycle.load()
  lifecycle.ready()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  // Set again for each test because `clearAllMocks` is relied on only to forget calls: the lasting
  // rejection of the last test would otherwise reach any test added after it.
  poster.pictureAsDataUrl.mockResolvedValue('data:image/jpeg;base64,BG')
  poster.renderRegion.mockResolvedValue('data:image/jpeg;base64,POSTER')
})

describe('the invitation page', () => {
  it('draws the poster only once both pictures are there, under the rendering toast', async () => {
    // The promise constructor runs its executor at once, so `background` is assigned before the
    // page mounts; the `!` tells TypeScript so. Holding the resolver keeps the background pending
    // for as long as the test wants.
    let background!: (picture: string) => void
    poster.pictureAsDataUrl.mockReturnValue(new Promise((resolve) => (background = resolve)))
    const wrapper = mountInvite()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '正在生成海报', duration: 100000, forbidClick: true, type: 'text' }),
    )
    // The QR code has already resolved here, so only the pending background holds the rendering
    // back.
    expect(poster.renderRegion).not.toHaveBeenCalled()
    expect(wrapper.find('img[alt="邀请海报"]').exists()).toBe(false)

    background('data:image/jpeg;base64,BG')
    await flushPromises()
    // The mock receives the live DOM element, so its pictures and texts can be read as they are in
    // the page.
    const region = poster.renderRegion.mock.calls[0]![0] as HTMLElement
    expect(region.querySelector('.poster__background')!.getAttribute('src')).toBe('data:image/jpeg;base64,BG')
    expect(region.querySelector('.poster__qrcode')!.getAttribute('src')).toBe('data:image/png;base64,QR')
    expect(region.textContent).toContain('受邀用户，注册时需填写您的邀请码')
    expect(region.textContent).toContain('SL8888')
    expect(closeToast).toHaveBeenCalled()
    expect(wrapper.get('img[alt="邀请海报"]').attributes('src')).toBe('data:image/jpeg;base64,POSTER')
    expect(wrapper.get('.invite__pill').text()).toBe('邀请码 SL8888')
  })

  it('copies the code and saves the poster, saying so only when it was saved', async () => {
    const wrapper = mountInvite()
    await flushPromises()
    await wrapper.get('.invite__pill').trigger('click')
    expect(copyText).toHaveBeenCalledWith('SL8888')

    await wrapper.get('.invite__save').trigger('click')
    await flushPromises()
    // Only the `.jpeg` ending of the file name is pinned, matching the type of the picture; the
    // rest of the name is free to change.
    expect(saveImageToAlbum).toHaveBeenCalledWith(
      'data:image/jpeg;base64,POSTER',
      expect.stringMatching(/\.jpeg$/),
    )
    expect(toast).toHaveBeenCalledWith('保存成功')

    toast.mockClear()
    // A refusal arrives as `false`, not as a rejection, so the page has to look at the result
    // before it reports success.
    saveImageToAlbum.mockResolvedValueOnce(false) // the album permission was refused
    await wrapper.get('.invite__save').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a failed rendering shows a calm message, and trying again brings the poster', async () => {
    // Fails the first rendering only; the retry gets the poster set in `beforeEach`.
    poster.renderRegion.mockRejectedValueOnce(new Error('canvas'))
    const wrapper = mountInvite()
    await flushPromises()
    expect(wrapper.find('img[alt="邀请海报"]').exists()).toBe(false)
    // Without a picture there is nothing to save, so the button is absent until the retry
    // succeeds.
    expect(wrapper.find('.invite__save').exists()).toBe(false)
    expect(closeToast).toHaveBeenCalled()
    await wrapper.get('.invite__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('img[alt="邀请海报"]').exists()).toBe(true)
    expect(wrapper.find('.invite__failed').exists()).toBe(false)
  })

  it('a background that cannot be had leaves it out, and the poster is still drawn', async () => {
    poster.pictureAsDataUrl.mockRejectedValue(new Error('404'))
    const wrapper = mountInvite()
    await flushPromises()
    const region = poster.renderRegion.mock.calls[0]![0] as HTMLElement
    // The element is left out altogether instead of staying with an empty source, and the
    // rendering still goes ahead.
    expect(region.querySelector('img.poster__background')).toBeNull()
    expect(wrapper.find('img[alt="邀请海报"]').exists()).toBe(true)
  })
})
