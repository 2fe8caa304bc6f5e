// the host apps of these tests count as components too
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { mount } from '@vue/test-utils'
import type { AppVersion } from '@shulan/contract'
import { overlays } from '@/platform/overlays'
import { eventBus, type UpdateOffer } from './event-bus'
import {
  installPageServices,
  maxLength,
  pageServices,
  throttle,
  usePageServices,
  WATERMARK_QUERY,
  type PageServiceDeps,
} from './page-services'

vi.mock('@/platform/overlays', () => ({
  overlays: {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    previewImages: vi.fn(),
  },
}))

const latest = (version: string): AppVersion => ({
  platformType: 'ANDROID',
  version,
  downloadUrl: 'https://download.example.com/shulan-1.5.5.apk',
  updateContent: '修复已知问题',
  isCompelUpdate: false,
})

/**
 * Installs the services on a throwaway app and returns the dependencies, so a test can inspect its
 * mocks. The installed dependencies live in module state: a later call replaces them for
 * everything that goes through `pageServices`. An override replaces a whole entry such as
 * `clipboard`, without merging into it.
 */
function install(overrides: Partial<PageServiceDeps> = {}) {
  const deps = {
    clipboard: { copy: vi.fn(async () => undefined) },
    phone: { dial: vi.fn() },
    checkUpdate: vi.fn(async () => latest('1.5.4')),
    platform: () => 'android',
    // Equal to the version the default `checkUpdate` answers with, so a plain `install()`
    // describes an up-to-date client.
    installedVersion: async () => '1.5.4',
    ...overrides,
  } satisfies PageServiceDeps
  installPageServices(createApp({}), deps)
  return deps
}

// Some tests compare the full list of toasts or expect none, so calls left by an earlier test
// would break them. The other overlay mocks are not cleared.
beforeEach(() => vi.mocked(overlays.toast).mockClear())

describe('toast and loading', () => {
  it('shows a text without icon for 2000 ms unless told otherwise', () => {
    install()
    pageServices.toast('请选择服务时间')
    pageServices.toast('已收藏', 'success', 1500)
    // Comparing the whole call list also fails on an extra toast, not just on a wrong one.
    expect(vi.mocked(overlays.toast).mock.calls).toEqual([
      ['请选择服务时间', { icon: 'none', duration: 2000 }],
      ['已收藏', { icon: 'success', duration: 1500 }],
    ])
  })

  it('hands the loading text on, "加载中" being the indicator’s own default', () => {
    install()
    pageServices.showLoading('上传中')
    pageServices.hideLoading()
    expect(overlays.showLoading).toHaveBeenCalledWith('上传中')
    expect(overlays.hideLoading).toHaveBeenCalled()
  })
})

describe('copyText', () => {
  it('says "复制成功" once the clipboard has the text', async () => {
    const deps = install()
    await pageServices.copyText('SL20240501001')
    expect(deps.clipboard.copy).toHaveBeenCalledWith('SL20240501001')
    expect(overlays.toast).toHaveBeenCalledWith('复制成功', { icon: 'none' })
  })

  it('takes its own message', async () => {
    install()
    await pageServices.copyText('SHULAN', '邀请码已复制', 'success')
    expect(overlays.toast).toHaveBeenCalledWith('邀请码已复制', { icon: 'success' })
  })

  it('says nothing when copying fails', async () => {
    install({ clipboard: { copy: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    // The rejection is caught inside `copyText`, so a caller that awaits it sees an ordinary
    // completion and has to learn of the failure in some other way.
    await expect(pageServices.copyText('SL20240501001')).resolves.toBeUndefined()
    expect(overlays.toast).not.toHaveBeenCalled()
  })
})

describe('imageWatermark', () => {
  it.each([
    ['/img/cert/1.jpg', '/img/cert/1.jpg' + WATERMARK_QUERY],
    // the whole suffix, question mark included, even after an existing query
    ['/img/cert/1.jpg?v=2', '/img/cert/1.jpg?v=2' + WATERMARK_QUERY],
  ])('%s', (url, expected) => {
    // The second row ends up with two question marks, because the suffix is joined on without
    // parsing the address.
    expect(pageServices.imageWatermark(url)).toBe(expected)
  })

  // The query is spelled out again so that an edit to the constant fails here. The text is 15
  // bytes in UTF-8 (four Chinese characters of 3 bytes and three letters), which gives exactly 20
  // Base64 characters.
  it('is exactly the image host’s watermark query', () => {
    expect(WATERMARK_QUERY).toBe(
      '?x-oss-process=image/watermark,text_6IiS5bKaQVBQ5LiT55So,color_ffffff,fill_1,rotate_30,type_GfChW9zfXY3jqSNzlMx,t_70,size_50',
    )
    // the text parameter is "舒岚APP专用" in URL-safe Base64 without padding
    expect(Buffer.from('舒岚APP专用').toString('base64url')).toBe('6IiS5bKaQVBQ5LiT55So')
  })
})

describe('handlePreview and callphone', () => {
  it.each<[string | number | undefined, number]>([
    ['/img/b.jpg', 1],
    [2, 2],
    ['/img/missing.jpg', 0],
    [undefined, 0],
  ])('starts the viewer for %j at %d', (current, index) => {
    // `handlePreview` needs no `install()`, as it goes straight to the overlays. '/img/b.jpg' is
    // found at index 1; the missing address gives -1, which is raised to 0.
    const urls = ['/img/a.jpg', '/img/b.jpg', '/img/c.jpg']
    pageServices.handlePreview(urls, current)
    expect(overlays.previewImages).toHaveBeenLastCalledWith(urls, index)
  })

  it('dials the number', () => {
    const deps = install()
    pageServices.callphone('400-820-8820')
    expect(deps.phone.dial).toHaveBeenCalledWith('400-820-8820')
  })

  it('lets a refused dial end quietly', async () => {
    // a plain function: a mock would itself watch the promise it returns
    const dialled: string[] = []
    const dial = (number: string) => {
      dialled.push(number)
      return Promise.reject(new Error('no dialer'))
    }
    install({ phone: { dial } })
    // `callphone` returns before the rejection is delivered, so this line covers synchronous
    // errors and the wait below covers the rejected promise.
    expect(() => pageServices.callphone('400-820-8820')).not.toThrow()
    // an unhandled rejection would fail the run
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(dialled).toEqual(['400-820-8820'])
  })
})

describe('checkUpdate', () => {
  let offers: UpdateOffer[] = []
  // One named function, because `on` and `off` must be given the same reference. It reads the
  // variable `offers` at call time and so pushes into the fresh array of the current test.
  const record = (offer: UpdateOffer) => offers.push(offer)
  beforeEach(() => {
    offers = []
    eventBus.on('updateApp', record)
  })
  // The bus is shared by the app, so a listener left on it could record offers raised by a later
  // test.
  afterEach(() => eventBus.off('updateApp', record))

  it('raises "updateApp" on the app-wide bus for a newer version', async () => {
    const deps = install({ checkUpdate: vi.fn(async () => latest('1.5.5')) })
    await pageServices.checkUpdate(false)
    // The platform name "android" from the dependencies is sent in capitals.
    expect(deps.checkUpdate).toHaveBeenCalledWith({ platformType: 'ANDROID', appid: 10000 })
    expect(offers).toEqual([expect.objectContaining({ versionName: 'v1.5.5', versionCode: '1.5.5' })])
  })

  // Both checks find 1.5.4 on each side. The first passes false and stays silent; the second
  // relies on `showLatest` defaulting to true. This toast comes without an options object, unlike
  // those of `pageServices.toast`.
  it('reports an up-to-date client only when asked to', async () => {
    install()
    await pageServices.checkUpdate(false)
    expect(overlays.toast).not.toHaveBeenCalled()
    await pageServices.checkUpdate()
    expect(overlays.toast).toHaveBeenCalledWith('当前已是最新版本')
    expect(offers).toEqual([])
  })
})

describe('throttle', () => {
  // The fake clock also drives `Date.now()`, which `throttle` reads when it is made. Starting at 0
  // makes the times in these tests absolute.
  beforeEach(() => vi.useFakeTimers({ now: 0 }))
  afterEach(() => vi.useRealTimers())

  // The limit is inclusive: at 1000 exactly 1000 ms have passed since the making at 0, and that is
  // enough.
  it('runs at once when the interval has passed since it was made', () => {
    const fn = vi.fn()
    const limited = throttle(fn, null, 300, 1000)
    vi.advanceTimersByTime(1000)
    limited('a')
    expect(fn.mock.calls).toEqual([['a']])
  })

  // 'a' at 0 is due at 300. 'b' at 200 clears it and is due at 500, so nothing has run at 499 and
  // 'b' alone runs at 500.
  it('delays a call within the interval, and a later call replaces the pending one', () => {
    const fn = vi.fn()
    const limited = throttle(fn, null, 300, 1000)
    limited('a')
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    limited('b')
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([['b']])
  })

  it('measures the interval from the last immediate run, not from delayed ones', () => {
    const fn = vi.fn()
    const limited = throttle(fn, null, 100, 1000)
    vi.advanceTimersByTime(1000)
    limited(1) // at 1000: at once
    vi.advanceTimersByTime(500)
    limited(2) // at 1500: delayed to 1600
    vi.advanceTimersByTime(500)
    // Had the delayed run at 1600 counted, only 400 ms would have passed and this call would wait
    // too.
    limited(3) // at 2000: the interval since 1000 has passed, at once
    expect(fn.mock.calls).toEqual([[1], [2], [3]])
    limited(4) // at 2000 again: delayed
    expect(fn.mock.calls).toHaveLength(3)
  })

  it('cancels the pending run when an immediate one happens', () => {
    const fn = vi.fn()
    const limited = throttle(fn, null, 800, 1000)
    vi.advanceTimersByTime(500)
    // 500 ms since the making is short of 1000, so the call waits 800 ms from 500.
    limited('late') // due at 1300
    vi.advanceTimersByTime(500)
    limited('now') // at 1000: at once, and "late" is dropped
    vi.advanceTimersByTime(2000)
    expect(fn.mock.calls).toEqual([['now']])
  })

  it('cancels a timer handed in', () => {
    const earlier = vi.fn()
    const handle = setTimeout(earlier, 500)
    const limited = throttle(vi.fn(), handle, 100, 1000)
    // The handed-in timer is cleared by the first call, not by `throttle` itself. It was due at
    // 500, so advancing to 1000 would have shown it running.
    limited()
    vi.advanceTimersByTime(1000)
    expect(earlier).not.toHaveBeenCalled()
  })

  it('keeps the caller’s this', () => {
    const seen: unknown[] = []
    const target = {
      name: 'list',
      onScroll: throttle(
        function (this: { name: string }) {
          // With an interval of 0 the call runs at once, so this covers `this` on the immediate
          // path. An arrow function here would not receive it.
          seen.push(this.name)
        },
        null,
        0,
        0,
      ),
    }
    target.onScroll()
    expect(seen).toEqual(['list'])
  })
})

// The result is the index of the point plus the decimals plus one: '12.3' has its point at 2, so 2
// + 2 + 1 = 5, room for '12.34'. An undefined argument takes the parameter's default, while null
// gets past the default and is turned into empty text by the type test.
describe('maxLength', () => {
  it.each<[unknown, number | undefined, number]>([
    ['12.3', 2, 5],
    ['12', 2, -1],
    [12.3, 2, 5],
    ['0.', 2, 4],
    ['.5', 2, 3],
    ['123.45', undefined, 4], // no decimals: the point alone
    ['', 2, -1],
    [undefined, 2, -1],
    [null, 2, -1],
    [{ value: '1.5' }, 2, -1], // neither number nor text: empty
  ])('maxLength(%j, %j) is %d', (value, decimals, expected) => {
    expect(maxLength(value, decimals)).toBe(expected)
  })
})

describe('installPageServices', () => {
  it('puts the services on every component and behind usePageServices', () => {
    const deps = install()
    expect(usePageServices()).toBe(pageServices)
    const Card = defineComponent({
      render() {
        return h('button', { onClick: () => this.$callphone('13800000000') }, this.$imageWatermark('/a.jpg'))
      },
    })
    // Mounting creates its own app, so the services must be installed on that one too; the app
    // used by `install()` is a different one. The small wrapper exists because
    // `installPageServices` needs the dependencies as a second argument.
    const wrapper = mount(Card, {
      global: { plugins: [{ install: (app: App) => installPageServices(app, deps) }] },
    })
    expect(wrapper.text()).toBe('/a.jpg' + WATERMARK_QUERY)
    // The click handler runs synchronously during the trigger, so the dial can be checked without
    // awaiting.
    wrapper.trigger('click')
    expect(deps.phone.dial).toHaveBeenCalledWith('13800000000')
  })
})
