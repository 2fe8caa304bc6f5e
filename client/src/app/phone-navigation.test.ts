import { describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { handleBackKey, installPhoneNavigation, linkAddress } from './phone-navigation'

const ORIGIN = 'https://shulan.example.com'
/**
 * Writes a record the way a page address carries it: `data(12)` is `{"id":12}` percent-encoded,
 * `%7B%22id%22%3A12%7D`.
 */
const data = (id: number) => encodeURIComponent(JSON.stringify({ id }))

describe('links that open the app', () => {
  it.each([
    ['shulan://product/12', `/pages/shop/product/detail?data=${data(12)}`],
    ['shulan:///store/5', '/pages/shop/store/detail?storeId=5'],
    [`${ORIGIN}/teacher/7`, '/pages/teacher/detail?teacherId=7'],
    [`${ORIGIN}/order/9?from=sms`, `/pages/shop/order/detail?data=${data(9)}`],
    // the page addresses the web app shows (and shares) open the same pages
    [`${ORIGIN}/pages/shop/store/detail?storeId=5`, '/pages/shop/store/detail?storeId=5'],
    [`shulan://pages/teacher/detail?teacherId=7`, '/pages/teacher/detail?teacherId=7'],
    // a shared record keeps only its id: the page loads the rest, so a link cannot show made-up prices
    [
      `${ORIGIN}/pages/shop/product/detail?data=${encodeURIComponent('{"id":3,"name":"假","price":0.01}')}`,
      `/pages/shop/product/detail?data=${data(3)}`,
    ],
  ])('%s opens %s', (url, address) => {
    // The whole address is compared, so anything extra in the link, such as `from=sms`, has to be
    // gone from the result.
    expect(linkAddress(url, ORIGIN)).toBe(address)
  })

  it.each([
    ['another host', 'https://evil.example.com/store/5'],
    ['plain http on our host', 'http://shulan.example.com/store/5'],
    ['another scheme', 'weixin://store/5'],
    ['a page a link may not open', `${ORIGIN}/pages/public/payment/index?data=%7B%7D`],
    ['a kind we do not know', 'shulan://coupon/5'],
    ['no id', 'shulan://store/'],
    ['an id that is not a number', 'shulan://store/5x'],
    ['a zero id', 'shulan://teacher/0'],
    ['a record without a readable id', `${ORIGIN}/pages/shop/product/detail?data=%7Bbroken`],
    ['a page id that is not whole', `${ORIGIN}/pages/shop/store/detail?storeId=1.5`],
    // read as the page reads its record
    [
      'a record whose id is text',
      `${ORIGIN}/pages/shop/order/detail?data=${encodeURIComponent('{"id":"41"}')}`,
    ],
    ['not an address at all', 'store/5'],
  ])('%s opens nothing (%s)', (_, url) => {
    // Null means there is nothing to open; the wiring test at the end relies on it to leave the
    // app where it was.
    expect(linkAddress(url, ORIGIN)).toBeNull()
  })
})

/**
 * Paths run from the bottom of the stack to the top. The current tab comes from the bottom entry
 * alone: home with a store page over it gives `topIndex` 1 and the home tab, while a store page
 * alone gives 0 and an empty string. That empty string is what tells a lone page from a tab at the
 * root.
 */
function stackOf(paths: string[], tabs = ['pages/tabs/home', 'pages/tabs/order', 'pages/tabs/mine']) {
  const entries = ref(paths)
  return {
    back: vi.fn(async () => undefined),
    stack: {
      topIndex: computed(() => entries.value.length - 1),
      currentTab: computed(() => (tabs.includes(entries.value[0] ?? '') ? entries.value[0] : '')),
    },
  } as never as Parameters<typeof handleBackKey>[0] & { back: ReturnType<typeof vi.fn> }
}

describe("Android's back key", () => {
  it.each([
    ['a page over a tab', ['pages/tabs/home', 'pages/shop/store/detail'], 'back'],
    ['a tab at the root', ['pages/tabs/order'], 'exit'],
    // opened alone by a link: back leads to the home tab, not out of the app
    ['a page alone at the root', ['pages/shop/store/detail'], 'back'],
  ])('on %s goes %s', (_, paths, expected) => {
    const navigator = stackOf(paths)
    const exit = vi.fn()
    handleBackKey(navigator, exit)
    // Both counts are checked, so a key press that went back and also left the app would fail.
    expect(exit).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0)
    expect(navigator.back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0)
  })
})

describe('the back key over an open layer', () => {
  it.each([
    ['closed', 0],
    // a compulsory update's prompt stays, and the page under it too
    ['kept', 0],
    ['none', 1],
  ] as const)('with the top layer %s goes back %i times', (layer, backs) => {
    const navigator = stackOf(['pages/tabs/home', 'pages/shop/store/detail'])
    const closeTopLayer = vi.fn(() => layer)
    // The cases above leave the third argument out, so they cover the key with no layer check
    // given.
    handleBackKey(navigator, vi.fn(), closeTopLayer)
    expect(closeTopLayer).toHaveBeenCalledOnce()
    expect(navigator.back).toHaveBeenCalledTimes(backs)
  })
})

describe('phone navigation wiring', () => {
  it('opens a readable link through the navigation service, and leaves the app where it was otherwise', () => {
    let open: (url: string) => void = () => undefined
    const route = vi.fn(async () => undefined)
    installPhoneNavigation({
      appInfo: {
        onBackKey: () => () => undefined,
        exit: () => undefined,
        // Keeps the callback for the test to call, and returns a function that stands for
        // unsubscribing.
        onLinkOpened: (callback) => ((open = callback), () => undefined),
      },
      navigator: stackOf(['pages/tabs/home']),
      rbac: { route },
      appLinkOrigin: ORIGIN,
    })
    open('shulan://order/9')
    open('https://evil.example.com/order/9')
    // Comparing the full list of calls also proves that the link from the other host routed
    // nowhere.
    expect(route.mock.calls).toEqual([['page', `/pages/shop/order/detail?data=${data(9)}`]])
  })
})
