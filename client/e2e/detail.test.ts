/*
 * Covers the product detail page from three sides: what it shows and where it leads, how server
 * markup is cleaned on the article page, and what happens when stylesheets are slow or fail. Items
 * come from the live product list and are passed in the address as an encoded record. The
 * stylesheet tests load the home first and let it settle, then intercept CSS requests, so what is
 * held or aborted belongs to the page opened next.
 */
import { expect, test, type Page } from '@playwright/test'

// A seeded in-store item with two variants, opened as a list opens it: with the record in `data`.
async function openTwoVariantItem(page: Page) {
  // Only the first 50 records are searched, so the item must be among them.
  const res = await page.request.post('/api/open/product/page', { data: { pageNumber: 1, pageSize: 50 } })
  const records: Array<{
    id: number
    name: string
    skus: { specsNames: string }[]
    storeCategory: { id: number }
    store: { name: string }
  }> = (await res.json()).payload.records
  const item = records.find((r) => r.skus.length > 1 && r.storeCategory.id === 0)
  expect(item, 'the seed has an in-store item with two variants').toBeTruthy()
  await page.goto(`/pages/shop/product/detail?data=${encodeURIComponent(JSON.stringify(item))}`)
  return item!
}

/**
 * Several views can sit in the document at once; last() takes the final match in document order.
 */
const shown = (page: Page) => page.locator('.page-view.is-shown').last()

test.describe('service and store detail', () => {
  test('a variant chosen before the detail opens is scrolled into view in the row of variants', async ({
    page,
  }) => {
    const res = await page.request.post('/api/open/product/page', { data: { pageNumber: 1, pageSize: 100 } })
    const records: Array<{ skus: { id: number; specsNames: string }[] }> = (await res.json()).payload.records
    const item = records.find((r) => r.skus.length >= 3)
    expect(item, 'the seed has an item with three variants').toBeTruthy()
    // The last variant is the one furthest along the row, so it needs scrolling whenever the row
    // is wider than the screen.
    const last = item!.skus.at(-1)!
    // as the store and teacher pages open it: with the variant chosen
    await page.goto(
      `/pages/shop/product/detail?data=${encodeURIComponent(JSON.stringify({ ...item, activeSku: last }))}`,
    )
    const row = shown(page).getByRole('list', { name: '服务规格' })
    const chosen = row.getByRole('button', { pressed: true })
    await expect(chosen).toContainText(last.specsNames)
    await expect
      .poll(async () => {
        // Both boxes are read together so that they describe nearly the same moment of the scroll.
        // The right edge has one pixel of tolerance: with a row ending at 390, a card ending at
        // 390.6 passes and one ending at 391.5 does not.
        const [box, card] = await Promise.all([row.boundingBox(), chosen.boundingBox()])
        return card!.x >= box!.x && card!.x + card!.width <= box!.x + box!.width + 1
      })
      .toBe(true)
  })

  test('the detail shows its variants and reviews, and leads to its store', async ({ page }) => {
    const item = await openTwoVariantItem(page)
    const detail = shown(page)
    await expect(detail.getByRole('heading', { name: item.name })).toBeVisible()
    // Exact, because one variant's name may be contained in another's or in the title.
    for (const sku of item.skus) await expect(detail.getByText(sku.specsNames, { exact: true })).toBeVisible()
    await expect(detail.getByText('服务评价')).toBeVisible()
    await expect(detail.getByText(/^项目名称：/).first()).toBeVisible()

    await detail.getByRole('button', { name: '评价', exact: true }).click()
    await expect(detail.locator('.review-entry').first()).toBeVisible()
    await detail.getByRole('button', { name: '详情', exact: true }).click()
    await expect(detail.locator('.rich-text')).toBeVisible()

    await detail.getByRole('button', { name: '店铺' }).click()
    // The end anchor makes sure that the store is opened by its numeric id alone, with no record
    // attached as for the product.
    await expect(page).toHaveURL(/\/pages\/shop\/store\/detail\?storeId=\d+$/)
    const store = shown(page)
    await expect(store.getByRole('heading', { name: item.store.name })).toBeVisible()
    await expect(store.getByText('查看店铺资质')).toBeVisible()
    await expect(store.locator('.sku-row').first()).toBeVisible()
    await store.getByRole('tab', { name: '店铺技师' }).click()
    await expect(store.locator('.teacher-card').first()).toBeVisible()
  })

  test('"立即下单" while logged out opens the login page', async ({ page }) => {
    await openTwoVariantItem(page)
    await shown(page).getByRole('button', { name: '立即下单' }).click()
    await expect(page).toHaveURL(/\/pages\/passport\/login/)
    await expect(page.getByText('账号登录').first()).toBeVisible()
  })

  test('markup from the server is sanitised before it is shown', async ({ page }) => {
    // Registered before goto, or the page could fetch the real article first. The content holds
    // three kinds of runnable markup, each setting its own number, so a failure tells which one
    // ran: 1 the script, 2 the image handler, 3 the link.
    await page.route('**/api/open/article/details/code/*', (route) =>
      route.fulfill({
        json: {
          status: 200,
          code: 'SUCCESS',
          message: null,
          payload: {
            code: 'x1',
            title: '测试文章',
            content:
              '<h3>正文标题</h3><p>段落</p><script>window.__hacked = 1</script>' +
              '<img src="/img/none.jpg" onerror="window.__hacked = 2">' +
              '<a href="javascript:window.__hacked = 3">链接</a>',
          },
        },
      }),
    )
    await page.goto('/pages/article/detail?code=x1')
    const body = shown(page).locator('.rich-text')
    await expect(body.getByRole('heading', { name: '正文标题' })).toBeVisible()
    await expect(shown(page).getByRole('heading', { name: '测试文章' })).toBeVisible()
    // count() and getAttribute() used this way do not wait for a condition to come true, so the
    // headings above must be visible first; on an empty body the zeros would mean nothing.
    expect(await body.locator('script').count()).toBe(0)
    expect(await body.locator('[onerror]').count()).toBe(0)
    // The link's text is kept and only its address is gone. The click after it confirms that
    // nothing is run.
    expect(await body.getByText('链接').getAttribute('href')).toBeNull()
    await body.getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  })
})

test.describe("a page's stylesheets", () => {
  // the home has its sheets by now: what is held or failed here is the detail's
  const tapFirstCard = async (page: Page) => {
    await page.goto('/')
    await expect(shown(page).locator('.product-card').first()).toBeVisible()
    // Despite the name nothing is tapped here; the callers do that. Waiting for the network to go
    // quiet keeps the home's own sheets out of the route they register next.
    await page.waitForLoadState('networkidle')
  }
  // The weight serves as a sign that the detail's sheet applies: both tests expect 600 once the
  // page is shown.
  const nameWeight = (page: Page) =>
    shown(page)
      .locator('.product-detail__name')
      .evaluate((el) => getComputedStyle(el).fontWeight)

  test('held back, keep the page out until they apply', async ({ page }) => {
    await tapFirstCard(page)
    // The promise's executor runs synchronously, so release is the real resolver from the next
    // line on.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    const held: string[] = []
    // All held sheets wait on the same promise, so a single release() lets them go together.
    await page.route('**/assets/*.css', async (route) => {
      held.push(route.request().url())
      await released
      await route.continue()
    })
    // Holds the scripts in flight: a URL goes in when requested and out when finished. The
    // listeners must be attached before the tap, or a script already under way would be missed.
    const scripts = new Set<string>()
    page.on('request', (r) => r.url().endsWith('.js') && scripts.add(r.url()))
    page.on('requestfinished', (r) => scripts.delete(r.url()))
    await shown(page).locator('.product-card').first().click()
    await expect(page).toHaveURL(/\/pages\/shop\/product\/detail/)
    // An empty set alone is not enough, as it is also empty before the tap has requested anything;
    // at least one held sheet shows that loading has begun.
    await expect.poll(() => held.length > 0 && scripts.size === 0).toBe(true)
    // its scripts have come and there were frames to mount it in: without its sheets, nothing may show
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
        ),
    )
    // Read once, while the sheets are still held. This must come before release().
    expect(await page.locator('.product-detail').count()).toBe(0)
    release()
    await expect(shown(page).locator('.product-detail__name')).toBeVisible()
    expect(await nameWeight(page)).toBe('600')
  })

  test('failing, leave the page to its retry, which opens it styled', async ({ page }) => {
    await tapFirstCard(page)
    const failed = new Set<string>()
    await page.route('**/assets/*.css', async (route) => {
      // Each address fails once and passes from the second request on, so the first opening breaks
      // and the retry succeeds. The key is the full URL: a retry with a different query would
      // count as new and be aborted again.
      if (failed.has(route.request().url())) return route.continue()
      failed.add(route.request().url())
      await route.abort()
    })
    await shown(page).locator('.product-card').first().click()
    await expect(shown(page).getByText('页面加载失败')).toBeVisible()
    await shown(page).getByRole('button', { name: '重试' }).click()
    await expect(shown(page).locator('.product-detail__name')).toBeVisible()
    expect(await nameWeight(page)).toBe('600')
  })
})
