/*
 * Browser tests of the home tab, run against the app with a fixed phone position. Most start
 * through openHome, which seeds the chosen city in localStorage before the app loads; the
 * first-visit test goes to the page directly, so the city has to be found. Listeners for requests
 * and responses are attached before navigation, since traffic that has already passed is not
 * reported to them. Expected list contents come from posting to the same product endpoint, so the
 * assertions follow the server's data rather than fixed names.
 */
import { expect, test, type Page } from '@playwright/test'
import { STORE_KEY } from './helpers'

/**
 * The adcode doubles as the expected districtId in the request assertions below, and center is
 * written longitude first, the reverse of the field order in PHONE.
 */
const SHANGHAI = { adcode: '310100', name: '上海市', center: '121.473701,31.230416', level: 'city' }
// The phone stands near People's Square; the launch's position look-up finds the place there.
const PHONE = { latitude: 31.2304, longitude: 121.4737 }
// Applies to every test in this file; with the permission granted up front, no prompt holds up the
// position look-up.
test.use({ geolocation: PHONE, permissions: ['geolocation'] })

/** Starts the app with the demo city chosen, as the city page leaves it. */
async function openHome(page: Page) {
  const app = { tempRegion: SHANGHAI }
  // Must be registered before goto, because an init script runs ahead of the page's own scripts on
  // each later navigation. It would also run again on a reload, so the sessionStorage flag lets it
  // write just once per tab and leaves alone whatever the app has stored since.
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e-home-seeded')) {
        localStorage.setItem(key, value)
        sessionStorage.setItem('e2e-home-seeded', '1')
      }
    },
    [`${STORE_KEY}:app`, JSON.stringify(app)] as const,
  )
  await page.goto('/')
}

/**
 * Call this before navigating. The returned array is live: it keeps growing as requests go out, so
 * at(-1) means the latest one at the moment it is read. The URL must end in the path, so a query
 * string would keep a request from matching.
 */
const productRequests = (page: Page) => {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/open/product/page')) bodies.push(request.postDataJSON())
  })
  return bodies
}

/**
 * Limited to the page view marked as shown, so cards in other page views are not counted or
 * clicked.
 */
const cards = (page: Page) => page.locator('.page-view.is-shown .product-card')

test.describe('the home tab', () => {
  test('asks the image host for the pictures at the size they are shown, as WebP', async ({ page }) => {
    // Content types by URL, collected from the first response on; the lookup below uses the
    // currentSrc the browser settled on as its key.
    const types = new Map<string, string>()
    page.on('response', (response) => {
      if (response.url().includes('/img/'))
        types.set(response.url(), response.headers()['content-type'] ?? '')
    })
    await openHome(page)
    const picture = cards(page).first().locator('img')
    await expect(picture).toHaveAttribute('data-state', 'loaded')
    const shown = await picture.evaluate((img: HTMLImageElement) => ({
      box: img.getBoundingClientRect().width,
      natural: img.naturalWidth,
      src: img.currentSrc,
    }))
    // two device pixels per CSS pixel here: sharp, and not a 600 px original for a 104 px box
    expect(shown.natural).toBeGreaterThanOrEqual(shown.box * 2)
    // For a box of 104 px the natural width must be at least 208 and below 312, so a 600 px
    // picture fails.
    expect(shown.natural).toBeLessThan(shown.box * 2 * 1.5)
    expect(types.get(shown.src)).toBe('image/webp')

    // the banner follows the screen's width: the browser picks from the widths offered
    const banner = page.locator('.home__swipe img').first()
    await expect(banner).toHaveAttribute('data-state', 'loaded')
    expect(await banner.getAttribute('srcset')).toMatch(/ 800w/)
    expect(await banner.evaluate((img: HTMLImageElement) => img.currentSrc)).toContain('format,webp')
  })

  test('shows the banner and the service items of the demo city around the chosen place', async ({
    page,
  }) => {
    const requests = productRequests(page)
    await openHome(page)
    // the list follows the phone's position once the launch has found it
    const chip = page.locator('.home__position')
    await expect(chip).toHaveText(/.+附近$/)
    // Polled because the app may ask more than once while the position settles; each try looks at
    // the newest request.
    await expect.poll(() => requests.at(-1)).toMatchObject({ districtId: SHANGHAI.adcode, pageNumber: 1 })
    const asked = requests.at(-1)!
    // One decimal digit means a difference under 0.05 degrees, which leaves room for the place
    // found near the phone to differ slightly from the phone itself.
    expect(asked.longitude).toBeCloseTo(PHONE.longitude, 1)
    expect(asked.latitude).toBeCloseTo(PHONE.latitude, 1)
    // Sends the app's own last query again, so the answer is what the cards should be showing.
    const res = await page.request.post('/api/open/product/page', { data: asked })
    const { payload } = await res.json()
    expect(payload.total).toBeGreaterThan(0)

    await expect(page.getByRole('button', { name: '上海市' }).first()).toBeVisible()
    // the carousel replaces the default picture once the city's banners are in
    await expect(page.locator('.home__swipe img').first()).toBeVisible()
    await expect(page.locator('.home__banner-default')).toHaveCount(0)

    await expect(cards(page).first()).toContainText(payload.records[0].name)
    await expect(cards(page).first()).toContainText('可选技师')
    await expect(cards(page).first()).toContainText('¥ ')
    // One page holds at most 20 cards: a total of 53 expects 20, a total of 7 expects 7.
    await expect(cards(page)).toHaveCount(Math.min(20, payload.total))
    await expect(page.getByText('欢迎本地商家合作，海量订单约到店。')).toBeVisible()
  })

  test('a first visit shows the items of the city found, never every city’s first', async ({ page }) => {
    const requests = productRequests(page)
    // the names of the first cards the moment they appear
    await page.addInitScript(() => {
      // Keeps the first non-empty set of names and then disconnects, so a later reload of the list
      // cannot overwrite a wrong first rendering. It observes the document itself, which is
      // already there when the init script runs, before the page's elements are.
      const seen = new MutationObserver(() => {
        const names = [...document.querySelectorAll('.product-card__name')].map((el) => el.textContent)
        if (names.length === 0) return
        ;(window as unknown as { firstNames: unknown }).firstNames = names
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    await expect(page.getByRole('button', { name: '上海市' }).first()).toBeVisible()
    await expect(page.locator('.home__position')).toHaveText(/.+附近$/)
    // Lets late list requests arrive in the array before the loop checks them all.
    await page.waitForLoadState('networkidle')

    // Without this check an empty array would let the loop pass without testing anything.
    expect(requests.length).toBeGreaterThan(0)
    for (const asked of requests) expect(asked).toMatchObject({ districtId: SHANGHAI.adcode })
    const res = await page.request.post('/api/open/product/page', {
      data: { districtId: SHANGHAI.adcode, pageNumber: 1, pageSize: 20 },
    })
    const shanghaiNames = new Set((await res.json()).payload.records.map((r: { name: string }) => r.name))
    const firstNames = await page.evaluate(() => (window as unknown as { firstNames: string[] }).firstNames)
    expect(firstNames.length).toBeGreaterThan(0)
    for (const name of firstNames) expect(shanghaiNames).toContain(name)
  })

  test('a card shows its store’s whole name, branch included, and its whole badge', async ({ page }) => {
    await openHome(page)
    await expect(cards(page).first()).toBeVisible()
    // The extra pixel absorbs rounding, as scrollWidth and clientWidth are whole numbers. A card
    // lacking either element makes the callback throw rather than pass unnoticed.
    const cut = await cards(page).evaluateAll((list) =>
      list.flatMap((card) =>
        ['.product-card__store', '.product-card__badge']
          .map((selector) => card.querySelector<HTMLElement>(selector)!)
          // a text wider than its box is cut off with an ellipsis
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent!.trim()),
      ),
    )
    expect(cut).toEqual([])
  })

  test('a confirmed filter reloads the list and names the choice in its tab', async ({ page }) => {
    const requests = productRequests(page)
    await openHome(page)
    // the reload for the phone's position is over before the filter is touched
    await expect(page.locator('.home__position')).toHaveText(/.+附近$/)
    await page.waitForLoadState('networkidle')
    await expect(cards(page).first()).toBeVisible()

    await page.getByRole('button', { name: '全部', exact: true }).click()
    const row = page.getByRole('button', { name: '上门服务' })
    await expect(row).toBeVisible()
    // a click on a row still dropping in would make the browser scroll it into view first
    await page
      .getByRole('dialog')
      .evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)))
    await row.click()
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request sent at once.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/open/product/page'))
    await page.getByRole('button', { name: '确定' }).click()
    await reload
    expect(requests.at(-1)).toMatchObject({ storeCategoryId: 1, districtId: SHANGHAI.adcode, pageNumber: 1 })

    await expect(page.getByRole('button', { name: '上门服务' })).toBeVisible()
    await expect(page.getByRole('button', { name: '确定' })).toBeHidden()
    await expect(cards(page).first()).toBeVisible()
    // allTextContents reads what is there without waiting, hence the visibility check before it
    // and the length check after it.
    const badges = await page.locator('.page-view.is-shown .product-card__badge').allTextContents()
    expect(badges.length).toBeGreaterThan(0)
    for (const badge of badges) expect(badge).toContain('上门服务')
  })

  test('a search opens the service list with the keyword', async ({ page }) => {
    await openHome(page)
    const input = page.getByPlaceholder('搜店铺，技师名字，工号')
    await input.fill('推拿')
    await input.press('Enter')
    // The keyword is expected percent-encoded as UTF-8, and the closing $ rules out further
    // parameters.
    await expect(page).toHaveURL(/\/pages\/shop\/product\/list\?keyword=%E6%8E%A8%E6%8B%BF$/)
    await expect(page.getByRole('heading', { name: '搜索结果' })).toBeVisible()
    await expect(page.getByText('以下是关键词 "推拿" 的检索结果')).toBeVisible()
    await expect(cards(page).first()).toBeVisible()
  })

  test('scrolling through the list animates nothing out of sight, the banner included', async ({ page }) => {
    await openHome(page)
    await expect(page.locator('.home__swipe img').first()).toBeVisible()
    // the first screen's pictures fade in: they are let finish before the list moves
    for (let n = 0; n < 6; n++)
      await expect(cards(page).nth(n).locator('img')).toHaveAttribute('data-state', 'loaded')
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => !((a.effect as KeyframeEffect | null)?.target instanceof HTMLImageElement)),
    )

    // The whole scroll runs inside the page in one call, so animations can be sampled on every
    // frame without a round trip to the test between them.
    const outOfSight = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('.page-view.is-shown .page-view__scroll')!
      const view = scroller.getBoundingClientRect()
      const seen = new Set<string>()
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // Records running animations whose target lies wholly above or below the scroller's view; a
      // box that merely touches the edge counts as outside. The set keeps one entry per tag and
      // class, however many frames see it.
      const look = () => {
        for (const animation of document.getAnimations()) {
          const target = (animation.effect as KeyframeEffect | null)?.target
          if (!target || animation.playState !== 'running') continue
          const box = target.getBoundingClientRect()
          if (box.bottom <= view.top || box.top >= view.bottom)
            seen.add(`${target.tagName}.${target.className}`)
        }
      }
      // down to the end of the list, every page of it, a step a frame
      let stillFrames = 0
      // The end is reached only after 30 frames in a row without movement. When another page of
      // items lengthens the list, scrollTop moves again and the count returns to 0, so a short
      // wait for loading does not end the scroll early.
      while (stillFrames < 30) {
        const before = scroller.scrollTop
        scroller.scrollTop += 60
        await frame()
        look()
        stillFrames = scroller.scrollTop === before ? stillFrames + 1 : 0
      }
      // and past one turn of the banner, which is far above by now
      const until = performance.now() + 3500
      while (performance.now() < until) {
        await frame()
        look()
      }
      return [...seen]
    })
    expect(outOfSight).toEqual([])
  })

  test('scrolling down shows the fixed title bar with its own filter bar, scrolling back hides it', async ({
    page,
  }) => {
    await openHome(page)
    await expect(cards(page).nth(5)).toBeVisible()
    const titleBar = page.getByTestId('home-title-bar')
    // Checked before scrolling too, so that its appearance below is known to come from the scroll.
    await expect(titleBar).toBeHidden()

    const scroller = page.locator('.page-view.is-shown .page-view__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 800))
    await expect(titleBar).toBeVisible()
    await expect(titleBar.getByRole('heading', { name: '按摩' })).toBeVisible()
    // Role queries skip hidden elements, so the page-wide count that follows covers just the
    // filter bars a user can reach.
    await expect(titleBar.getByRole('button', { name: '智能排序' })).toBeVisible()
    // only one filter bar can be used at a time
    await expect(page.getByRole('button', { name: '智能排序' })).toHaveCount(1)

    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect(titleBar).toBeHidden()
  })
})
