/*
 * Two browser tests drive the teacher pages against a running server. Each first asks the API for
 * data through `payload`, on the page's own request context, and lets the answer decide where it
 * starts: a product's id goes into the list's address, a teacher's coordinates become the
 * browser's position. From there both move on by clicking, and both end on a teacher's detail
 * page.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'

const SHANGHAI = { adcode: '310100', name: '上海市', center: '121.473701,31.230416', level: 'city' }

/**
 * The outcome is judged by the `status` inside the JSON body, not by the HTTP status.
 * `body.message` is passed as the assertion's message, so a refused call fails with the server's
 * own words. The cast to `T` checks nothing at run time.
 */
async function payload<T>(request: APIRequestContext, path: string, data: unknown): Promise<T> {
  const res = await request.post(path, { data })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload as T
}

test.describe('teachers', () => {
  test('the teachers of a service item open a teacher with its badges and services', async ({ page }) => {
    const products = await payload<{ records: { id: number }[] }>(page.request, '/api/open/product/page', {
      pageNumber: 1,
      pageSize: 5,
      cityAdcode: SHANGHAI.adcode,
    })
    // The city needs at least one product: with an empty page, `records[0]!` is undefined and
    // reading its id throws before the browser goes anywhere.
    await page.goto(`/pages/teacher/list?productId=${products.records[0]!.id}`)
    await expect(page.getByRole('heading', { name: '可选技师' })).toBeVisible()
    const cards = page.locator('.teacher-card')
    await expect(cards.first()).toContainText('条评论')
    // The name is read before the click, since the click leaves the list. `textContent()` does not
    // wait for text to arrive, so the retrying check on the line before has to come first.
    const name = (await cards.first().locator('.teacher-card__name').textContent())!.trim()

    await cards.first().click()
    await expect(page).toHaveURL(/\/pages\/teacher\/detail\?teacherId=\d+$/)
    await expect(page.getByText('实名认证')).toBeVisible()
    await expect(page.locator('.teacher-detail__name')).toHaveText(name)
    await expect(page.getByRole('tab', { name: '技师服务' })).toBeVisible()
    await expect(page.locator('.sku-row').first()).toContainText('预约')
    await page.getByRole('tab', { name: '技师评价' }).click()
    await expect(page.getByRole('tab', { name: '技师评价' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the nearby map shows the teachers around, and a marker opens their cards', async ({
    page,
    context,
  }) => {
    const teachers = await payload<
      { headImages: unknown[]; latitudeOnline: number; longitudeOnline: number }[]
    >(page.request, '/api/open/teacher/list', { cityAdcode: SHANGHAI.adcode })
    // Only a teacher with a portrait will do, because the marker looked for below counts only when
    // it holds a loaded picture.
    const near = teachers.find((t) => t.headImages.length > 0)!
    // the phone stands where a teacher is
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: near.latitudeOnline, longitude: near.longitudeOnline })
    const portraits: string[] = []
    const tiles: string[] = []
    // Listening starts before `goto`, otherwise the requests of the first load would be missed and
    // the counts below would be wrong.
    page.on('request', (request) => {
      if (request.url().includes('/circle,')) portraits.push(request.url())
      if (request.url().includes('/tiles/')) tiles.push(new URL(request.url()).pathname)
    })
    await page.goto('/pages/teacher/near')
    await expect(page.getByRole('heading', { name: '附近技师' })).toBeVisible()

    const marker = page.locator('.map-view__icon:has(img[src^="blob:"])')
    const clusterMark = page.locator('.marker-cluster')
    // neighbours may stand close enough to be clustered: open clusters until a single teacher shows
    await expect(marker.or(clusterMark).first()).toBeVisible({ timeout: 15_000 })
    // `isVisible()` answers at once without waiting, so the fixed pause gives the map time to
    // redraw. A marker visible from the start means no click at all; six clicks are the limit.
    for (let i = 0; i < 6 && !(await marker.first().isVisible()); i++) {
      await clusterMark.first().click()
      await page.waitForTimeout(600)
    }
    // small portraits: the 40 px marker at two device pixels, as WebP, each fetched once however often
    // the teachers are loaded while the launch look-ups answer
    expect(portraits.length).toBeGreaterThan(0)
    for (const url of portraits) expect(url).toContain('resize,m_fill,h_96,w_96/circle,r_96/format,webp/')
    // A set drops repeats: three requests for two addresses would give 2 against 3 and fail.
    expect(new Set(portraits).size).toBe(portraits.length)
    // the map's tiles are drawn for the screen's density, so that district names stay sharp
    expect(tiles.length).toBeGreaterThan(0)
    for (const tile of tiles) expect(tile).toMatch(/^\/tiles\/\d+\/\d+\/\d+@2x\.png$/)
    await marker.first().click()

    const dialog = page.getByRole('dialog', { name: '附近技师' })
    await expect(dialog).toBeVisible()
    const card = dialog.locator('.near-dialog__card').first()
    await expect(card).toContainText('好评率')
    await card.click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/teacher\/detail\?teacherId=\d+$/)
    await expect(page.getByText('实名认证')).toBeVisible()
  })
})
