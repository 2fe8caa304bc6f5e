/*
 * Exercises the shell around the pages: tab switching, the page stack, login redirects, persisted
 * state, bad addresses, toasts, landscape layout and icons. Most checks look at behaviour a single
 * screen cannot show, such as history length, whether a DOM node survived, or which element a tap
 * would reach. Where the answer of the server would hide the effect, its request is aborted or
 * left hanging. The hand-edited addresses form a table from which one test per row is generated.
 */
import { expect, test, type Page } from '@playwright/test'
import { openLoggedIn, tab } from './helpers'

test.describe('the app frame', () => {
  test('opens at phone size with the three tabs, and a tap switches tab', async ({ page }) => {
    await page.goto('/')
    for (const label of ['按摩', '订单', '我的'] as const) await expect(tab(page, label)).toBeVisible()
    await tab(page, '订单').click()
    await expect(page.getByText('我的订单')).toBeVisible()
    await tab(page, '我的').click()
    // 登录/注册 is shown on the mine tab to a visitor who is not logged in, so its presence and
    // absence tell whether that tab is in front.
    await expect(page.getByText('登录/注册')).toBeVisible()
    await tab(page, '按摩').click()
    await expect(page.getByText('登录/注册')).toBeHidden()
  })

  test('a finger switches tab as it lands, once, and its lift taps nothing', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.page-view.is-shown .product-card').first()).toBeVisible()
    // Taken once the home is up, so that whatever the launch did to the history is already
    // counted.
    const entries = await page.evaluate(() => history.length)
    // tap() sends the touch and its release together. The DevTools protocol can send them apart,
    // which lets the test look at the page while the finger is still down; it is available in
    // Chromium only.
    const finger = await page.context().newCDPSession(page)
    const box = (await tab(page, '我的').boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // still held down
    await expect(page.getByText('登录/注册')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/tabs\/mine$/)
    // An empty list of points means that no finger is left on the screen.
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await tab(page, '订单').tap()
    await expect(page.getByText('我的订单')).toBeVisible()
    await tab(page, '按摩').tap()
    await expect(page.getByText('登录/注册')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    // switching replaces the address: nothing was opened on top of the tabs
    expect(await page.evaluate(() => history.length)).toBe(entries)
  })

  test('a pushed page covers the tabs, and the browser back returns to the page below, still alive', async ({
    page,
  }) => {
    await page.goto('/pages/tabs/mine')
    const account = page.getByText('登录/注册')
    await expect(account).toBeVisible()
    // A handle stays bound to this one DOM node, whereas the locator would just as happily find a
    // rebuilt copy. That difference is what the isConnected check at the end rests on.
    const below = await account.elementHandle()

    await page.getByText('帮助中心').click()
    await expect(page).toHaveURL(/\/pages\/public\/help\/index$/)
    await expect(
      page.getByRole('heading', { name: '帮助中心' }).or(page.getByText('帮助中心').last()),
    ).toBeVisible()
    await expect(tab(page, '我的')).toBeHidden()

    // Visibility is awaited first, then the old node is asked whether it is still in the document.
    await page.goBack()
    await expect(account).toBeVisible()
    await expect(tab(page, '我的')).toBeVisible()
    // the very same element: the mine tab was kept, not rebuilt
    expect(await below!.evaluate((el) => el.isConnected)).toBe(true)
  })

  test('an entry that needs a login sends a visitor to the login page', async ({ page }) => {
    await page.goto('/pages/tabs/mine')
    await page.getByText('优惠券').click()
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)
    await expect(page.getByText('账号登录')).toBeVisible()
  })

  test('a reload keeps the persisted store', async ({ page }) => {
    await openLoggedIn(page, '/pages/tabs/mine')
    // the launch loads the member because a token survived from the "earlier run"
    await expect(page.getByText('舒小岚')).toBeVisible()
    await expect(page.getByText('13800138000')).toBeVisible()

    // without the server's answer the member comes back from the persisted store alone
    await page.route('**/api/v1/member/me', (route) => route.abort())
    await page.reload()
    await expect(page.getByText('舒小岚')).toBeVisible()
    await expect(page.getByText('登录/注册')).toBeHidden()
  })

  test('a broken page parameter and an unknown address explain themselves and lead on', async ({ page }) => {
    // Decoded, the value is {not-json, which JSON.parse refuses.
    await page.goto('/pages/shop/product/detail?data=%7Bnot-json')
    await expect(page.getByText('页面参数有误')).toBeVisible()
    // The page was opened directly by its address, with no app page below it, and going back still
    // has to end at the tabs.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(tab(page, '按摩')).toBeVisible()

    await page.goto('/pages/no/such/page')
    await expect(page.getByText('页面不存在')).toBeVisible()
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(tab(page, '按摩')).toBeVisible()
  })

  // Records that parse but lack what the page relies on, as a hand-edited or old shared address brings them.
  const data = (value: unknown) => `data=${encodeURIComponent(JSON.stringify(value))}`
  // Each row holds an address, the text expected there and, where the page needs a member, true.
  // The values are valid but wrong in different ways: an id that is text, a fraction, a null
  // variant, a bare number in place of a record, and a list whose entry has nothing but an id.
  const editedAddresses: Array<[address: string, shown: string, member?: true]> = [
    [`/pages/shop/product/detail?${data({ id: 'x' })}`, '未找到该服务项目'],
    [`/pages/shop/order/teacher?${data({ id: 6 })}`, '未找到要预约的服务，请返回重新选择'],
    ['/pages/shop/store/detail?storeId=abc', '未找到该店铺'],
    ['/pages/teacher/detail?teacherId=1.5', '未找到该技师'],
    [
      `/pages/shop/order/create?${data({ id: 6, activeSku: null })}`,
      '订单信息不完整，请返回服务详情重新下单',
      true,
    ],
    [`/pages/shop/order/detail?jumpPay=true&${data(5)}`, '未找到该订单', true],
    [`/pages/public/payment/index?${data([{ id: 1 }])}`, '未找到要支付的订单，请返回订单重新进入', true],
  ]
  // The path before the question mark goes into the title. Playwright refuses duplicate titles, so
  // a second row for the same path would need something more to tell it apart.
  for (const [address, shown, member] of editedAddresses) {
    test(`a hand-edited record shows the page's own empty state: ${address.split('?')[0]}`, async ({
      page,
    }) => {
      const errors: string[] = []
      // Attached before the page opens, so that exceptions thrown during the first render are
      // caught too. A page can show the right text and still have thrown on the way.
      page.on('pageerror', (error) => errors.push(error.message))
      if (member) await openLoggedIn(page, address)
      else await page.goto(address)
      await expect(page.getByText(shown)).toBeVisible()
      // This is the general error screen; the page must recognise the bad record itself and not
      // end up there.
      await expect(page.getByText('页面出错了')).toBeHidden()
      expect(errors).toEqual([])
    })
  }
})

test.describe('toasts', () => {
  // what a tap at the middle of an element would reach
  const hitAtCentre = (page: Page, selector: string) =>
    page
      .locator(selector)
      .last()
      .evaluate((el) => {
        const box = el.getBoundingClientRect()
        // elementFromPoint skips elements with pointer-events: none, so a toast that lets taps
        // through is not returned even though it is drawn on top. Both this call and the box use
        // viewport coordinates.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return {
          onToast: !!hit?.closest('.van-toast'),
          blocked: document.body.classList.contains('van-toast--unclickable'),
        }
      })

  test('a message lets taps through to what lies beneath, the loading indicator holds the screen', async ({
    page,
  }) => {
    await page.goto('/pages/passport/login')
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('请输入手机号码', { exact: true }).last().fill('13800138000')
    await page.getByPlaceholder('请输入登录密码', { exact: true }).last().fill('Demo1234')
    // The agreement is still unticked at this point, which is what brings up the message. The box
    // is ticked further down for the second attempt.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请先同意用户协议')).toBeVisible()
    expect(await hitAtCentre(page, '.van-toast')).toEqual({ onToast: false, blocked: false })

    // a slow login: the indicator stays until the answer comes
    await page.route('**/api/auth/login', () => {})
    await page.getByRole('checkbox').last().click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The route's handler neither answers nor continues the request, so the login stays pending
    // and the indicator cannot vanish before it is examined.
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    expect((await hitAtCentre(page, '.van-toast--loading')).blocked).toBe(true)
  })
})

test.describe('a phone held sideways', () => {
  // Applies to each test in this group and only there.
  test.use({ viewport: { width: 844, height: 390 } })

  test('the city index fits its 26 letters without overlapping', async ({ page }) => {
    await page.goto('/pages/location/region')
    const letters = page
      .getByRole('navigation', { name: '城市首字母索引' })
      .locator('.city-page__index-letter')
    await expect(letters).toHaveCount(26)
    // Returns a label for each letter that does not fit, so a failure names them: 12px text in a
    // box 11.4px high exceeds 11.9 and is listed as too tall. The half pixel allows for layout
    // rounding.
    const overlaps = await letters.evaluateAll((list) =>
      list.flatMap((el) => {
        const box = el.getBoundingClientRect()
        const text = Number.parseFloat(getComputedStyle(el).fontSize)
        // a letter taller than its share of the index runs into its neighbours
        return text > box.height + 0.5 ? [`${el.textContent} ${text}px in ${box.height.toFixed(1)}px`] : []
      }),
    )
    expect(overlaps).toEqual([])
  })

  test('the teacher-and-time screen leaves the teachers room between its fixed bars', async ({ page }) => {
    const res = await page.request.post('/api/open/product/page', { data: { pageNumber: 1, pageSize: 1 } })
    // The address carries one chosen variant as activeSku, so the full list of variants is split
    // off and its first entry is put in.
    const { skus, ...item } = (await res.json()).payload.records[0]
    await page.goto(
      `/pages/shop/order/teacher?data=${encodeURIComponent(JSON.stringify({ ...item, activeSku: skus[0] }))}`,
    )
    await expect(page.getByRole('tab').first()).toBeVisible()
    // Gives the space between the lower edge of the top bar and the upper edge of the bottom bar
    // as a share of the window. At a height of 390 the limit of 0.4 asks for more than 156 pixels.
    const room = await page.evaluate(() => {
      const screen = document.querySelector('.page-view.is-shown')!
      const top = screen.querySelector('.navigation-bar')!.getBoundingClientRect().bottom
      const bottom = screen.querySelector('.teacher-choice__bar')!.getBoundingClientRect().top
      return (bottom - top) / window.innerHeight
    })
    // upright the list has more than half the screen; sideways it had less than a third
    expect(room).toBeGreaterThan(0.4)
  })
})

test('the app has its icon: a favicon at /favicon.ico and a home-screen icon, linked from the page', async ({
  page,
}) => {
  await page.goto('/')
  const links = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((list) => list.map((l) => (l as HTMLLinkElement).href))
  // The href property is absolute, so only the path is compared and the host does not matter. The
  // order is that of the links in the document, and the loop below relies on the favicon being
  // first.
  expect(links.map((href) => new URL(href).pathname)).toEqual([
    '/favicon.ico',
    '/icons/app-icon-192.png',
    '/icons/apple-touch-icon.png',
  ])
  const ico = await page.request.get('/favicon.ico')
  expect(ico.ok()).toBe(true)
  // an ICO file: reserved 0, type 1, and the three sizes a browser tab and a desktop ask for
  const bytes = await ico.body()
  // The file must begin with the bytes 00 00 01 00 03 00, read as little-endian 16-bit numbers.
  // The third is the count of images; their actual sizes are not looked at.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 3])
  // The type is checked as well as the address, because a server that answers unknown paths with
  // the app's HTML would otherwise look as if the icon existed.
  for (const href of links.slice(1)) {
    const png = await page.request.get(href)
    expect(png.headers()['content-type']).toBe('image/png')
  }
})
