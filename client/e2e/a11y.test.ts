/*
 * Runs axe and browser measurements against the running app and its API. Entries in `screens` give
 * an address, a locator that marks the content as there and, for some, a step to take first; one
 * loop turns them into tests that open the address, wait, inject axe and measure in dark and
 * light. Records that an address carries are fetched from the API while the test runs. The later
 * tests leave axe aside: they check zooming, the layout at twice the text size, and where the
 * keyboard focus goes when dialogs, the picture viewer and sheets open and close.
 */
import { createRequire } from 'node:module'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, openLoggedIn } from './helpers'

// axe-core over the main screens, in the light and the dark appearance: no serious or critical violation.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Server records are used unchecked: a misspelt field compiles and shows up as undefined when the
 * test runs.
 */
type Json = Record<string, any>

/**
 * Posts to the API and returns the reply's payload. The open endpoints are called without a token;
 * the member ones need the token that `apiLogin` returns.
 */
async function call(request: APIRequestContext, path: string, data: unknown = {}, token?: string) {
  const res = await request.post(`/api${path}`, {
    data,
    headers: token ? { 'X-Auth-Token': `Bearer ${token}` } : {},
  })
  // The reply carries its own status in the body, and that is the one checked; the server's
  // message becomes the assertion's text, so a refusal explains itself.
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload
}

/**
 * Percent-encoding keeps quotes, & and # inside a record from breaking the query: {id: 7} becomes
 * %7B%22id%22%3A7%7D.
 */
const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))

/**
 * `path` is a function so that its requests are made inside the test, not while the tests are
 * being collected; it may return a plain string, since the caller awaits both kinds.
 */
interface Screen {
  name: string
  /**
   * When set, the screen is opened through `openLoggedIn`; otherwise the page goes there as a
   * visitor.
   */
  member?: boolean
  /** The page's address; records come from the server as a list would hand them over. */
  path: (request: APIRequestContext) => Promise<string> | string
  /** What shows once the screen has its content. */
  ready: (page: Page) => ReturnType<Page['locator']>
  /** What a customer does first, so that the screen shows all it has. */
  prepare?: (page: Page) => Promise<void>
}

/**
 * Needs at least one product in the city: with an empty list this gives undefined, and the screens
 * built on it cannot open.
 */
const firstProduct = async (request: APIRequestContext) =>
  (await call(request, '/open/product/page', { pageNumber: 1, pageSize: 5, cityAdcode: '310100' }))
    .records[0] as Json

/**
 * Logs in over the API just for the token that the order list needs; this is separate from the
 * login the page gets later. The member must already have an order, or the result is undefined.
 */
async function firstOrder(request: APIRequestContext): Promise<Json> {
  const { token } = await apiLogin(request)
  const orders = await call(
    request,
    '/v1/member/product/order/page',
    { tabType: 'ALL', pageNumber: 1, pageSize: 20 },
    token,
  )
  return orders.records[0]
}

/**
 * More than one view can match while pages change; `last()` takes the later one in the document
 * and spares the locator Playwright's error for several matches.
 */
const shown = (page: Page) => page.locator('.page-view.is-shown').last()

const screens: Screen[] = [
  { name: 'home', path: () => '/', ready: (p) => p.locator('.product-card').first() },
  {
    name: 'service detail',
    path: async (r) => `/pages/shop/product/detail?data=${encoded(await firstProduct(r))}`,
    ready: (p) => shown(p).getByRole('button', { name: '立即下单' }),
  },
  {
    name: 'store',
    // The store comes from the product's own record, so no store list has to be fetched.
    path: async (r) => `/pages/shop/store/detail?storeId=${(await firstProduct(r)).store.id}`,
    ready: (p) => shown(p).getByText('查看店铺资质'),
  },
  {
    name: 'teacher',
    path: async (r) => {
      // This payload is a plain array, unlike the paged lists, which wrap theirs in `records`.
      const teachers = await call(r, '/open/teacher/list', { cityAdcode: '310100' })
      return `/pages/teacher/detail?teacherId=${teachers[0].id}`
    },
    ready: (p) => shown(p).getByText('实名认证'),
  },
  {
    name: 'city',
    path: () => '/pages/location/region',
    ready: (p) => shown(p).getByText('北京市').first(),
  },
  {
    name: 'location',
    path: () => '/pages/location/index',
    ready: (p) => shown(p).getByRole('heading', { name: '选择位置' }),
  },
  {
    name: 'login',
    path: () => '/pages/passport/login',
    // Without `exact`, Playwright matches part of a name, so a longer label containing 登录 would
    // match too.
    ready: (p) => shown(p).getByRole('button', { name: '登录', exact: true }),
  },
  {
    name: 'order create',
    member: true,
    path: async (r) => {
      // The order pages get the product without its `skus` list but with one of them as
      // `activeSku`, so the first is put in place of a customer's choice.
      const { skus, ...product } = await firstProduct(r)
      return `/pages/shop/order/create?data=${encoded({ ...product, activeSku: skus[0] })}`
    },
    ready: (p) => shown(p).getByRole('button', { name: '确定下单' }),
  },
  {
    name: 'teacher and time choice',
    member: true,
    path: async (r) => {
      const { skus, ...product } = await firstProduct(r)
      return `/pages/shop/order/teacher?data=${encoded({ ...product, activeSku: skus[0] })}`
    },
    ready: (p) => shown(p).getByRole('heading', { name: '服务人员' }),
    // a day after today and its first time: the teachers free then are listed
    prepare: async (p) => {
      await shown(p).getByRole('tab').filter({ hasNotText: '今天' }).first().click()
      await shown(p).locator('.teacher-choice__time').first().click()
      // Waiting for a card makes sure axe examines the filled list and not the moment before the
      // teachers arrive.
      await expect(shown(p).locator('.pick-card').first()).toBeVisible()
    },
  },
  {
    name: 'order detail',
    member: true,
    path: async (r) => `/pages/shop/order/detail?data=${encoded(await firstOrder(r))}`,
    ready: (p) => shown(p).locator('.detail__status-label'),
  },
  {
    name: 'order tab',
    member: true,
    path: () => '/pages/tabs/order',
    ready: (p) => shown(p).locator('.order-card').first(),
  },
  {
    name: 'mine',
    member: true,
    path: () => '/pages/tabs/mine',
    ready: (p) => shown(p).getByText('舒小岚'),
  },
  {
    name: 'coupons',
    member: true,
    path: () => '/pages/ucenter/coupon/index',
    ready: (p) => shown(p).getByRole('heading', { name: '优惠券' }),
  },
  {
    name: 'addresses',
    member: true,
    path: () => '/pages/ucenter/address/index',
    ready: (p) => shown(p).locator('.address-card').first(),
  },
  {
    name: 'settings',
    member: true,
    path: () => '/pages/ucenter/setting',
    ready: (p) => shown(p).getByText('退出登录'),
  },
  {
    name: 'review',
    member: true,
    // The order is the first in the list whatever its status, so the form has to open for that
    // one.
    path: async (r) => `/pages/shop/order/evaluate?data=${encoded(await firstOrder(r))}`,
    ready: (p) => shown(p).getByText('服务评分:'),
  },
  {
    name: 'store application',
    member: true,
    path: () => '/pages/shop/store/apply',
    ready: (p) => shown(p).getByRole('heading', { name: '店铺入驻' }),
  },
  {
    name: 'help',
    path: () => '/pages/public/help/index',
    ready: (p) => shown(p).getByRole('heading', { name: '帮助中心' }),
  },
]

/**
 * One broken rule in one appearance, kept flat so that a failed comparison with an empty list
 * prints something readable.
 */
interface Finding {
  scheme: string
  rule: string
  impact: string
  count: number
  nodes: string[]
}

/**
 * Switches the appearance, lets animations end, then runs axe, which must already be in the page.
 * Animations whose target is not visible are left out, because waiting for them could hang; a
 * cancelled one rejects its `finished` promise, and the catch keeps that from failing the test.
 */
async function seriousViolations(page: Page, scheme: 'light' | 'dark'): Promise<Finding[]> {
  // The setting outlasts this call: the page stays in the scheme measured last, and the loop below
  // relies on that.
  await page.emulateMedia({ colorScheme: scheme })
  // transitions settle before colours are measured; those of pages out of sight wait for their return
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility() !== false)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
  // The injected script puts `axe` on the window, which TypeScript does not know about, hence the
  // cast.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )
  // Minor and moderate findings are dropped. `count` is the full number of elements while `nodes`
  // stops at five: a rule broken by 12 elements reports 12 and describes 5.
  return (results.violations as Json[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      scheme,
      rule: v.id,
      impact: v.impact,
      count: v.nodes.length,
      nodes: (v.nodes as Json[]).slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
}

/** The relative luminance of the shown page's background and of its text. */
const pageLuminance = (page: Page) =>
  shown(page).evaluate((view) => {
    // Works on the computed form of a colour: rgb(248, 248, 248) gives about 0.94, black 0 and
    // white 1.
    const luminance = (colour: string) => {
      // Takes the first three numbers, so the alpha of an rgba() colour is ignored.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
        const v = Number(c) / 255
        // Undoes the sRGB gamma curve; the weights below hold for linear light.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      })
      // The weights add up to 1, so a grey's luminance equals the value of its single channel.
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    // A background is not inherited. A view without its own reads as rgba(0, 0, 0, 0), hence 0,
    // which would meet the dark bound but fail the light one.
    const style = getComputedStyle(view)
    return { background: luminance(style.backgroundColor), text: luminance(style.color) }
  })

/** The font sizes of the visible fields under 16 px: a smaller one makes the phone zoom in on focus. */
const smallFields = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input, textarea, select')]
      .filter(
        (e) => !['checkbox', 'radio', 'range', 'file', 'hidden'].includes(e.type) && e.checkVisibility(),
      )
      .map((e) => `${e.placeholder || e.name}: ${getComputedStyle(e).fontSize}`)
      .filter((entry) => parseFloat(entry.split(': ').pop()!) < 16),
  )

test.describe('accessibility of the main screens', () => {
  for (const screen of screens) {
    test(`${screen.name}: no serious or critical axe violation, light and dark`, async ({ page }) => {
      // The address is worked out first, since it may need requests of its own before the page can
      // open.
      const path = await screen.path(page.request)
      if (screen.member) await openLoggedIn(page, path)
      else await page.goto(path)
      await expect(screen.ready(page)).toBeVisible()
      await screen.prepare?.(page)
      // The script belongs to the loaded document, so it goes in after the navigation; another
      // page load would discard it.
      await page.addScriptTag({ path: AXE })
      const findings = [
        ...(await seriousViolations(page, 'light')),
        ...(await seriousViolations(page, 'dark')),
      ]
      // Comparing with an empty list, not checking a length, makes a failure print the rules and
      // elements concerned.
      expect(findings).toEqual([])
      expect(await smallFields(page)).toEqual([])
      // the dark appearance is really drawn: light text on a dark page
      const dark = await pageLuminance(page)
      // No switch is needed here: the second `seriousViolations` call left the page dark.
      expect(dark.background).toBeLessThan(0.05)
      expect(dark.text).toBeGreaterThan(0.6)
      await page.emulateMedia({ colorScheme: 'light' })
      const light = await pageLuminance(page)
      // The bounds are the reverse of the dark ones, so a page that ignores the switch fails one
      // of the two pairs.
      expect(light.background).toBeGreaterThan(0.8)
      expect(light.text).toBeLessThan(0.05)
    })
  }
})

test.describe('zoom and text size', () => {
  test('the page may be zoomed', async ({ page }) => {
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // The closing \b makes 1 and 1.0 fail while 10 passes, since no word boundary lies between its
    // two digits.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })

  // What the home tab draws, measured at the default text size and at twice it.
  async function measureHome(page: Page) {
    await page.goto('/')
    // The card must be there first: the measurement reads a product name and would throw on a
    // missing element.
    await expect(page.locator('.product-card').first()).toBeVisible()
    // Everything is read in one evaluation, so the numbers describe the same moment of the layout.
    return page.evaluate(() => {
      const size = (selector: string) =>
        parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize)
      const tabs = [...document.querySelectorAll('.tab-bar button')].map((b) => b.getBoundingClientRect())
      return {
        body: size('body'),
        title: size('.product-card__name'),
        tabLabel: size('.tab-bar button span'),
        overflow: document.documentElement.scrollWidth - innerWidth,
        tabs: tabs.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })),
        height: innerHeight,
        width: innerWidth,
      }
    })
  }

  test('text doubles with the text-size setting, and the layout still fits the screen', async ({
    browser,
  }) => {
    // The two measurements use separate contexts, so the enlarged setting cannot reach the normal
    // one.
    const normal = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    const before = await measureHome(await normal.newPage())
    await normal.close()

    const large = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    const page = await large.newPage()
    const cdp = await large.newCDPSession(page)
    // Twice Chromium's defaults of 16 and 13, set before the page loads through the DevTools
    // protocol, which needs a Chromium browser. Sizes relative to the default follow it; one fixed
    // in px would stay and give a ratio of 1.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    const after = await measureHome(page)
    await large.close()

    // One decimal place allows a difference below 0.05: 14 px growing to 28 passes, 15 growing to
    // 29 (1.93) fails.
    for (const key of ['body', 'title', 'tabLabel'] as const)
      expect(after[key] / before[key], key).toBeCloseTo(2, 1)
    expect(after.overflow).toBeLessThanOrEqual(0)
    // every tab stays on the screen, side by side
    expect(after.tabs).toHaveLength(3)
    // Neighbours may overlap by half a pixel, which absorbs fractional widths: after a tab ending
    // at 130 the next may start at 129.5, not at 129.
    after.tabs.forEach((tab, i) => {
      expect(tab.left).toBeGreaterThanOrEqual(0)
      expect(tab.right).toBeLessThanOrEqual(after.width)
      expect(tab.bottom).toBeLessThanOrEqual(after.height)
      if (i > 0) expect(tab.left).toBeGreaterThanOrEqual(after.tabs[i - 1]!.right - 0.5)
    })
  })
})

test('at twice the text size the forms keep their fields and main buttons on the screen', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  const forms = [
    { path: '/pages/passport/login', button: '登录' },
    { path: '/pages/shop/store/apply', button: '提交' },
  ]
  // The login is made once, ahead of the loop; the later `goto` calls rely on it surviving a page
  // load.
  await openLoggedIn(page, '/pages/passport/login')
  for (const form of forms) {
    await page.goto(form.path)
    const button = shown(page).getByRole('button', { name: form.button, exact: true })
    await button.scrollIntoViewIfNeeded()
    // Ratio 1 asks for the whole button, so one wider than the screen fails even after scrolling.
    await expect(button).toBeInViewport({ ratio: 1 })
    // every field keeps a usable width beside its label, inside the screen
    const fields = await shown(page)
      .locator('input:visible')
      .evaluateAll((inputs) =>
        inputs.map((i) => {
          const r = i.getBoundingClientRect()
          return { width: r.width, right: r.right }
        }),
      )
    // Without this, a form whose fields were not found would pass the loop below unchecked.
    expect(fields.length).toBeGreaterThan(0)
    for (const field of fields) {
      expect(field.width).toBeGreaterThan(60)
      expect(field.right).toBeLessThanOrEqual(390)
    }
    // Catches other content that sticks out sideways, which the check of the fields would miss.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    // and no label spills out of its box into the field beside it
    const spilling = await shown(page)
      .locator('.apply__label:visible, .van-field__label:visible')
      .evaluateAll((labels) =>
        labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent?.trim()),
      )
    // The list holds the labels' texts, so a failure names them; one pixel of excess is tolerated
    // for rounding.
    expect(spilling).toEqual([])
  }
  // A context opened by hand from `browser` is the test's own to close.
  await context.close()
})

test.describe('keyboard', () => {
  test('the focus shows, a dialog takes and keeps it, and Escape closes it without its action', async ({
    page,
  }) => {
    await openLoggedIn(page, '/pages/ucenter/setting')
    const deletion = shown(page).getByRole('button', { name: '注销账号' })
    await expect(deletion).toBeVisible()
    await deletion.focus()
    // Focus set by script need not count as keyboard focus for :focus-visible; leaving with Tab
    // and coming back with Shift+Tab does.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    await expect(deletion).toBeFocused()
    expect(await deletion.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none')

    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    // Polled, because the focus may move in a moment after the dialog becomes visible.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    // Checked after each press, so a focus that slips out and returns is caught too.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    // its cancel button reads 确认注销: Escape must not press it
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(deletion).toBeFocused()
    await expect(shown(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    // Logging in afresh checks on the server's side that the account outlived the Escape.
    await apiLogin(page.request)
  })

  test('the picture viewer takes the focus and closes with Escape', async ({ page }) => {
    await page.goto(`/pages/shop/product/detail?data=${encoded(await firstProduct(page.request))}`)
    const picture = shown(page).getByRole('button', { name: '查看大图1' })
    await picture.click()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    await expect.poll(() => viewer.evaluate((v) => v.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
    // The focus has to return to the picture that opened the viewer, or keyboard users lose their
    // place.
    await expect(picture).toBeFocused()
  })

  test('a sheet takes the focus and gives it back when Escape closes it', async ({ page }) => {
    await page.goto(`/pages/shop/product/detail?data=${encoded(await firstProduct(page.request))}`)
    const share = shown(page).getByRole('button', { name: '分享' })
    await share.click()
    const sheet = page.getByRole('dialog', { name: '分享给好友' })
    await expect(sheet).toBeVisible()
    // Same contract as the dialog and the viewer: focus inside once open, back on the opener after
    // Escape.
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(share).toBeFocused()
  })
})
