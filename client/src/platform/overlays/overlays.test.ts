/*
 * Runs the overlays against a simulated page and looks them up by Vant's class names, so it sees
 * what is really drawn. The block on toasts asked for early works apart from the page: it gives
 * `deferToasts` a driver that only records its calls and a load that the test delivers by hand.
 * The page tests share one document and one set of loaded modules, so the modules are loaded
 * before the first test and toasts are closed after each. Where durations count, the tests run on
 * a fake clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { deferToasts, type ToastDriver } from './deferred-toasts'
import { overlays } from './index'
import type { ToastOptions } from './types'

// lets Vue render and the enter and leave transitions of happy-dom run their frames
const flush = async () => {
  // Vue writes state changes to the document on the next tick; the 50 ms after it are real time,
  // so this never returns while the clock is faked and not advanced.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}
/**
 * An overlay that has closed can stay in the document with an inline display of none, so being
 * present is not enough to count as shown.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
// The overlay opened last. One answered before may still be leaving, earlier in the page and with the same
// buttons; how long it takes to go depends on the machine's load, so nothing here waits for it.
const newest = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!
/**
 * Compares the whole trimmed label, and gives undefined when no button has it; a test that then
 * clicks fails at that point.
 */
const buttonIn = (root: Element, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
// a closing toast is gone once its leave transition has run: wait for that state, not for a set time
const eventually = (assertion: () => void) => vi.waitFor(assertion, { timeout: 5000 })
// toasts with this text; one left from the test before may still be leaving
const shown = (text: string) => visible('.van-toast').filter((el) => el.textContent === text)

// the dialogs and the toasts come with their first use; loaded here once, as a running app has them
beforeAll(async () => {
  // compiled here, outside any wait: on a loaded machine that takes longer than a wait allows
  await Promise.all([import('./dialogs'), import('./toasts')])
  // Seeing the indicator on the page proves that the deferred calls have reached the real module,
  // so the tests on a fake clock need not wait for a load.
  overlays.showLoading()
  await vi.waitFor(() => expect(visible('.van-toast')).toHaveLength(1))
  overlays.hideLoading()
})

afterEach(async () => {
  // Passing true closes every open toast and not just the latest, which matters because several
  // may be open at once.
  closeToast(true)
  // Must come before the flush, whose timeout would never fire on a clock left faked.
  vi.useRealTimers()
  await flush()
})

describe('toast', () => {
  it('shows the text alone for 2000 ms by default', async () => {
    // Set before the toast opens, so that the timer which closes it belongs to the fake clock.
    vi.useFakeTimers()
    overlays.toast('已保存')
    await vi.advanceTimersByTimeAsync(100)
    const [toast] = shown('已保存')
    expect(toast.querySelector('.van-toast__icon, .van-toast__loading')).toBeNull()

    // 100 + 1800 makes 1900 ms, just short of the default 2000; the 300 ms that follow bring it to
    // 2200, past the end.
    await vi.advanceTimersByTimeAsync(1800)
    expect(shown('已保存')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    // With fake timers on, `vi.waitFor` moves the clock forward at each check, so the leave
    // transition can still finish here.
    await eventually(() => expect(shown('已保存')).toHaveLength(0))
  })

  it('draws the success icon as a picture, not with the icon font', async () => {
    overlays.toast('复制成功', { icon: 'success' })
    await flush()
    // Vant's icon draws an img element when its name holds a slash, as a data address does; a
    // plain icon name would give a font glyph and no img.
    const image = shown('复制成功')[0].querySelector('img')
    expect(image?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
  })

  it('shows no empty box for an empty message', async () => {
    overlays.toast('')
    await flush()
    // The empty text matches just a toast without any text, so other toasts still leaving do not
    // disturb this.
    expect(shown('')).toHaveLength(0)
  })

  it('replaces the previous message', async () => {
    overlays.toast('第一条')
    overlays.toast('第二条')
    // Comparing the full list also demands that the first message is gone, not merely that the
    // second is there.
    await eventually(() => expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['第二条']))
  })

  it('keeps a message up when the loading indicator is hidden', async () => {
    overlays.showLoading()
    // Waits until the indicator is really up, so that the later hiding has something to take away.
    await eventually(() => expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['加载中']))
    overlays.toast('网络异常')
    overlays.hideLoading()
    await eventually(() => expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['网络异常']))
  })
})

describe('toasts asked for before their module has arrived', () => {
  // The first element names the call, and `run` narrows the tuple by it to reach the right
  // arguments.
  type Step = ['toast', string, ToastOptions?] | ['showLoading', string?] | ['hideLoading'] | ['wait', number]

  // The call the driver should receive: the options arrive complete, with the defaults filled in
  // and `duration` being what is left at the time of drawing.
  const message = (text: string, duration = 2000, more: ToastOptions = {}) => [
    'toast',
    text,
    { icon: 'none', duration, mask: false, ...more },
  ]
  const loading = (text = '加载中') => ['showLoading', text]

  // a driver that notes what it is asked to draw, and a module load that arrives when the test says so
  function deferred(failures = 0) {
    // One list for all three calls, so that comparing it checks their order as well.
    const drawn: unknown[][] = []
    const driver: ToastDriver = {
      toast: (text, options) => drawn.push(['toast', text, options]),
      showLoading: (text) => drawn.push(['showLoading', text]),
      hideLoading: () => drawn.push(['hideLoading']),
    }
    // Does nothing until a load has been asked for; each load then puts its own ending here.
    let deliver = () => {}
    const load = vi.fn(
      () =>
        new Promise<ToastDriver>((resolve, reject) => {
          // Decided when the load is asked for, not when it arrives. With `failures` 1 the first
          // load sees 1 > 0 and will reject, the second sees 0 > 0 and will resolve.
          deliver = failures-- > 0 ? () => reject(new Error('chunk failed')) : () => resolve(driver)
        }),
    )
    const toasts = deferToasts(load)
    const arrive = async () => {
      deliver()
      // Advancing by 0 ms passes no time but lets the promise callbacks run, so the waiting calls
      // are drawn before the test looks.
      await vi.advanceTimersByTimeAsync(0)
    }
    return { toasts, load, drawn, arrive }
  }

  // Runs without awaiting, so the module cannot arrive between two steps. A wait step needs the
  // fake clock to be on already.
  const run = (toasts: ReturnType<typeof deferToasts>, steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
      else if (step[0] === 'toast') toasts.toast(step[1], step[2])
      else if (step[0] === 'showLoading') toasts.showLoading(step[1])
      else toasts.hideLoading()
    }
  }

  // Each row gives a name, the calls made while the module is missing, and what the driver must be
  // asked once it comes. A message of 2000 ms that waited 500 is drawn for 1500; after 2000
  // nothing is left and it is dropped, while a duration of 0 has no end to pass.
  it.each<[string, Step[], unknown[][]]>([
    [
      'a second message replaces the first',
      [
        ['toast', '第一条'],
        ['toast', '第二条'],
      ],
      [message('第二条')],
    ],
    [
      'an empty message leaves the waiting one',
      [
        ['toast', '已保存'],
        ['toast', ''],
      ],
      [message('已保存')],
    ],
    [
      'a message keeps its icon and mask',
      [['toast', '提交失败', { icon: 'error', mask: true }]],
      [message('提交失败', 2000, { icon: 'error', mask: true })],
    ],
    [
      'a message shows only for the time it has left',
      [
        ['toast', '已保存'],
        ['wait', 500],
      ],
      [message('已保存', 1500)],
    ],
    [
      'a message whose time is up is not shown late',
      [
        ['toast', '已保存'],
        ['wait', 2000],
      ],
      [],
    ],
    [
      'a message kept up until replaced is shown however late',
      [
        ['toast', '请稍候', { duration: 0 }],
        ['wait', 10_000],
      ],
      [message('请稍候', 0)],
    ],
    ['the indicator is shown however late', [['showLoading'], ['wait', 10_000]], [loading()]],
    ['hiding the indicator cancels it', [['showLoading'], ['hideLoading']], []],
    ['hiding with nothing shown does nothing', [['hideLoading']], []],
    [
      'the indicator shows its latest text',
      [
        ['showLoading', '上传中'],
        ['showLoading', '提交中'],
      ],
      [loading('提交中')],
    ],
    [
      'an indicator shown again after hiding shows',
      [['showLoading', '上传中'], ['hideLoading'], ['showLoading', '提交中']],
      [loading('提交中')],
    ],
    [
      'hiding the indicator keeps the message',
      [['showLoading'], ['toast', '网络异常'], ['hideLoading']],
      [message('网络异常')],
    ],
    [
      'a message then the indicator keep that order',
      [['toast', '已保存'], ['showLoading']],
      [message('已保存'), loading()],
    ],
    [
      'the indicator then a message keep that order',
      [['showLoading'], ['toast', '已保存']],
      [loading(), message('已保存')],
    ],
    [
      'a replacing message takes the place of the one it replaces',
      [['toast', '第一条'], ['showLoading'], ['toast', '第二条']],
      [loading(), message('第二条')],
    ],
  ])('%s', async (_, steps, expected) => {
    // The time left is compared exactly, and on the real clock a few milliseconds could slip in
    // between asking and drawing.
    vi.useFakeTimers()
    const { toasts, drawn, arrive } = deferred()
    run(toasts, steps)
    expect(drawn).toEqual([])
    await arrive()
    expect(drawn).toEqual(expected)
  })

  it('fetches the module once, and draws at once after it has arrived', async () => {
    vi.useFakeTimers()
    const { toasts, load, drawn, arrive } = deferred()
    toasts.toast('第一条')
    toasts.showLoading()
    void toasts.load()
    // Three requests were made while the first fetch was pending, and all of them share it.
    expect(load).toHaveBeenCalledOnce()
    await arrive()

    // Emptied in place, because the driver keeps pushing to this same array.
    drawn.length = 0
    toasts.toast('第二条')
    toasts.hideLoading()
    // Nothing is awaited since the two calls, so they must have reached the driver synchronously.
    expect(drawn).toEqual([message('第二条'), ['hideLoading']])
    expect(load).toHaveBeenCalledOnce()
  })

  it('keeps what waits when the fetch fails, and tries again with the next call', async () => {
    vi.useFakeTimers()
    const { toasts, load, drawn, arrive } = deferred(1)
    toasts.showLoading('提交中')
    // The rejection must also be caught inside `deferToasts`, since Vitest fails a run that leaves
    // one unhandled.
    await arrive()
    expect(drawn).toEqual([])

    toasts.toast('网络异常')
    expect(load).toHaveBeenCalledTimes(2)
    // The second load is pending for these 300 ms, so the message is drawn for 2000 - 300 = 1700
    // ms. The indicator waited first and has no end, so it comes first and whole.
    vi.advanceTimersByTime(300)
    await arrive()
    expect(drawn).toEqual([loading('提交中'), message('网络异常', 1700)])
  })
})

describe('dialogs', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answers %s with %s', async (button, expected) => {
    const answer = overlays.confirm({ content: '确定取消订单吗？' })
    // The dialog is mounted only after its module's promise has resolved, so it is not in the page
    // right after the call.
    await flush()
    const dialog = newest('.van-dialog')
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('操作提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定取消订单吗？')
    buttonIn(dialog, button)!.click()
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
    expect(buttonIn(newest('.van-dialog'), '离开')).toBeDefined()
    // Vant closes an open popup on this event; `presentOverlay` sees `show` turn false and answers
    // with the dismissed value.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toBe(false)
  })

  it('alert has one button and shows markup as text', async () => {
    const closed = overlays.alert({ content: '<b>余额不足</b>', confirmText: '知道了' })
    await flush()
    const dialog = newest('.van-dialog')
    expect(dialog.querySelectorAll('button')).toHaveLength(1)
    // Had the content been set as HTML, a real b element would exist here.
    expect(dialog.querySelector('b')).toBeNull()
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('<b>余额不足</b>')
    buttonIn(dialog, '知道了')!.click()
    await expect(closed).resolves.toBeUndefined()
  })
})

describe('actionSheet', () => {
  it('answers the index of the chosen action, or null for cancel', async () => {
    // Covers both forms an action may take, a plain string and an object; the index counts over
    // the two alike.
    const chosen = overlays.actionSheet({ actions: ['拍照', { name: '从相册选择' }] })
    await flush()
    ;[
      ...newest('.van-action-sheet').querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'),
    ][1].click()
    await expect(chosen).resolves.toBe(1)

    // opened while the first sheet may still be leaving, with its own 取消
    const cancelled = overlays.actionSheet({ actions: ['拍照'] })
    await flush()
    buttonIn(newest('.van-action-sheet'), '取消')!.click()
    await expect(cancelled).resolves.toBeNull()
  })
})

describe('previewImages', () => {
  it('opens nothing for an empty list, and the viewer at the given picture otherwise', async () => {
    // The call returns nothing to await, so the flush gives a viewer the time to appear before its
    // absence is checked.
    overlays.previewImages([])
    await flush()
    expect(visible('.van-image-preview')).toHaveLength(0)

    overlays.previewImages(['/img/a.jpg', '/img/b.jpg', '/img/c.jpg'], 2)
    await flush()
    expect(visible('.van-image-preview')).toHaveLength(1)
    // The start index counts from 0 and the label from 1, so index 2 of three pictures reads 3 /
    // 3.
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('3 / 3')
  })
})
