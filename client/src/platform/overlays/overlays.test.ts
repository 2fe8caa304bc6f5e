import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { overlays } from './index'

// lets Vue render and the enter and leave transitions of happy-dom run their frames
const flush = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const buttonByText = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

// the dialogs come with their first use; loaded here once, as a running app has them after the first
beforeAll(() => import('./dialogs'))

afterEach(async () => {
  closeToast(true)
  vi.useRealTimers()
  await flush()
})

describe('toast', () => {
  it('shows the text alone for 2000 ms by default', async () => {
    vi.useFakeTimers()
    overlays.toast('已保存')
    await vi.advanceTimersByTimeAsync(100)
    const [toast] = visible('.van-toast')
    expect(toast.textContent).toBe('已保存')
    expect(toast.querySelector('.van-toast__icon, .van-toast__loading')).toBeNull()

    await vi.advanceTimersByTimeAsync(1800)
    expect(visible('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(visible('.van-toast')).toHaveLength(0)
  })

  it('draws the success icon as a picture, not with the icon font', async () => {
    overlays.toast('复制成功', { icon: 'success' })
    await flush()
    const image = visible('.van-toast')[0].querySelector('img')
    expect(image?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
  })

  it('shows no empty box for an empty message', async () => {
    overlays.toast('')
    await flush()
    expect(visible('.van-toast')).toHaveLength(0)
  })

  it('replaces the previous message', async () => {
    overlays.toast('第一条')
    overlays.toast('第二条')
    await flush()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['第二条'])
  })

  it('keeps a message up when the loading indicator is hidden', async () => {
    overlays.showLoading()
    await flush()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['加载中'])
    overlays.toast('网络异常')
    overlays.hideLoading()
    await flush()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['网络异常'])
  })
})

describe('dialogs', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answers %s with %s', async (button, expected) => {
    const answer = overlays.confirm({ content: '确定取消订单吗？' })
    await flush()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('操作提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定取消订单吗？')
    buttonByText(button)!.click()
    await expect(answer).resolves.toBe(expected)
  })

  it('counts closing by the back key as cancel', async () => {
    const answer = overlays.confirm({
      title: '提示',
      content: '离开此页？',
      confirmText: '离开',
      cancelText: '留下',
    })
    await flush()
    expect(buttonByText('离开')).toBeDefined()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toBe(false)
  })

  it('alert has one button and shows markup as text', async () => {
    const closed = overlays.alert({ content: '<b>余额不足</b>', confirmText: '知道了' })
    await flush()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelectorAll('button')).toHaveLength(1)
    expect(dialog.querySelector('b')).toBeNull()
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('<b>余额不足</b>')
    buttonByText('知道了')!.click()
    await expect(closed).resolves.toBeUndefined()
  })
})

describe('actionSheet', () => {
  it('answers the index of the chosen action, or null for cancel', async () => {
    const chosen = overlays.actionSheet({ actions: ['拍照', { name: '从相册选择' }] })
    await flush()
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')][1].click()
    await expect(chosen).resolves.toBe(1)

    const cancelled = overlays.actionSheet({ actions: ['拍照'] })
    await flush()
    buttonByText('取消')!.click()
    await expect(cancelled).resolves.toBeNull()
  })
})

describe('previewImages', () => {
  it('opens nothing for an empty list, and the viewer at the given picture otherwise', async () => {
    overlays.previewImages([])
    await flush()
    expect(visible('.van-image-preview')).toHaveLength(0)

    overlays.previewImages(['/img/a.jpg', '/img/b.jpg', '/img/c.jpg'], 2)
    await flush()
    expect(visible('.van-image-preview')).toHaveLength(1)
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('3 / 3')
  })
})
