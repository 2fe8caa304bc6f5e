/*
 * Opens the pages as a logged-in member and compares them with seeded coupons and products, or
 * with the member's record read over the API. Tests enter through a button on the 我的 tab with
 * openFromMine, except the choice of a coupon, which starts from a product address built by
 * detailAddress. Pages stay mounted under the top one, so lookups go through shown. It returns a
 * lazy locator that is resolved at each use, so a constant made from it follows whichever page is
 * on top at that moment.
 */
import { expect, test, type Page } from '@playwright/test'
import { apiLogin, openLoggedIn, tab } from './helpers'

// The member centre's own pages: coupons (listing and choosing one for an order), the invitation
// poster, the help centre and the contact page.

const shown = (page: Page) => page.locator('.page-view.is-shown').last()

/**
 * The entry is matched as a part of the button's name, so extra text in the button does no harm,
 * but an entry that fits two buttons fails as ambiguous.
 */
async function openFromMine(page: Page, entry: string) {
  await openLoggedIn(page, '/pages/tabs/mine')
  await tab(page, '我的').click()
  await shown(page).getByRole('button', { name: entry }).click()
}

/** A seeded on-site item's detail page, opened as a list opens it. */
async function detailAddress(page: Page) {
  const res = await page.request.post('/api/open/product/page', {
    data: { pageNumber: 1, pageSize: 20, storeCategoryId: 1, cityAdcode: '310100' },
  })
  const item = (await res.json()).payload.records[0]
  // An empty page of records leaves item undefined; stopping here gives a clear message instead of
  // a detail address ending in data=undefined.
  expect(item, 'the seed has an on-site item').toBeTruthy()
  // The whole record travels in the query. Without the encoding, a name such as A&B would end the
  // data parameter at the ampersand.
  return `/pages/shop/product/detail?data=${encodeURIComponent(JSON.stringify(item))}`
}

test.describe('member pages', () => {
  test('the coupon list shows coupons of every state', async ({ page }) => {
    await openFromMine(page, '优惠券')
    const list = shown(page)
    await expect(list.getByRole('heading', { name: '优惠券', exact: true })).toBeVisible()
    await expect(list.locator('.coupon-card').first()).toBeVisible()
    for (const label of ['待使用', '已使用', '已失效']) {
      // Several coupons may share a state, and a visibility check on more than one match fails,
      // hence the first.
      await expect(list.locator('.coupon-card__status', { hasText: label }).first()).toBeVisible()
    }
    await expect(list.getByText('仅限 小程序 可用')).toBeVisible()
    await expect(list.getByText('满1000元可用')).toBeVisible()
  })

  test('a coupon is refused below its least amount and chosen once the order reaches it', async ({
    page,
  }) => {
    // The address is built before the login, as the product query is sent without a token.
    await openLoggedIn(page, await detailAddress(page))
    await shown(page).getByRole('button', { name: '立即下单' }).click()
    await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)

    await shown(page)
      .getByRole('button', { name: /优惠券/ })
      .click()
    const coupons = shown(page)
    await expect(coupons.getByRole('heading', { name: '选择优惠券' })).toBeVisible()
    // The order still has its starting quantity, whose amount lies under the coupon's 1000 yuan.
    await coupons.locator('.coupon-card', { hasText: '满1000减200' }).click()
    await expect(page.getByText('不满1000元，不可使用')).toBeVisible()
    await coupons.locator('.coupon-card', { hasText: '已使用' }).first().click()
    // The picker is still on top, so tapping the used coupon did not choose it and return to the
    // order.
    await expect(coupons.getByRole('heading', { name: '选择优惠券' })).toBeVisible()
    await page.goBack()

    // enough of the item for the thousand-yuan coupon
    const order = shown(page)
    await expect(order.getByRole('button', { name: /优惠券/ })).toBeVisible()
    // Twenty pieces reach 1000 yuan from a unit price of 50 yuan upwards, so this step depends on
    // the price of the first seeded item.
    await order.getByLabel('数量').fill('20')
    await order.getByRole('button', { name: /优惠券/ }).click()
    // the amount is met now, so the mini-program coupon is refused for its channel
    await shown(page).locator('.coupon-card', { hasText: '小程序专享券' }).click()
    await expect(page.getByText('仅限小程序使用')).toBeVisible()
    // An accepted coupon closes the picker by itself: the order address is expected next without a
    // goBack.
    await shown(page).locator('.coupon-card', { hasText: '满1000减200' }).click()

    await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)
    await expect(shown(page).locator('.order-create__coupon')).toHaveText('满1000减200')
    await expect(shown(page).locator('.order-create__discount')).toHaveText(/- ¥200\.00 元/)

    // the chosen coupon again drops it
    await shown(page)
      .getByRole('button', { name: /优惠券/ })
      .click()
    // Tapping works as a toggle, and dropping the coupon also returns to the order.
    await shown(page).locator('.coupon-card', { hasText: '满1000减200' }).click()
    await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)
    await expect(shown(page).locator('.order-create__coupon')).toHaveCount(0)
  })

  test('the invitation page shows the rendered poster and copies the code', async ({ page, context }) => {
    // This login serves the API call alone. It has to be the same member openFromMine logs in, or
    // the button carrying the invite code is not found below.
    const { token } = await apiLogin(page.request)
    const me = await page.request.get('/api/v1/member/me', { headers: { 'X-Auth-Token': `Bearer ${token}` } })
    const { inviteCode } = (await me.json()).payload as { inviteCode: string }
    expect(inviteCode).toBeTruthy()
    // The test reads the clipboard back further down, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])

    await openFromMine(page, '邀请好友')
    const invite = shown(page)
    const poster = invite.getByRole('img', { name: '邀请海报' })
    await expect(poster).toBeVisible()
    expect(await poster.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    // The natural width is the picture's own pixel width, whatever size it is shown at, and it is
    // 0 for an image that did not decode.
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080)
    await expect(page.getByText('正在生成海报')).toBeHidden()

    await invite.getByRole('button', { name: `邀请码 ${inviteCode}` }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode)

    // The wait starts before the click so the event cannot slip by, and it is awaited after the
    // click because nothing downloads until then.
    const download = page.waitForEvent('download')
    await invite.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpeg$/)
    await expect(page.getByText('保存成功')).toBeVisible()
  })

  test('the help centre lists its entries, opens one, and lists them once on the way back', async ({
    page,
  }) => {
    await openFromMine(page, '帮助中心')
    const rows = shown(page).locator('.help-list__row')
    await expect(rows.first()).toBeVisible()
    // Counting does not wait for rows, so it has to follow the visibility check. The number is
    // kept for the comparison after Back.
    const count = await rows.count()
    expect(count).toBeGreaterThan(1)

    await shown(page).getByRole('button', { name: '如何预约服务？' }).click()
    const article = shown(page)
    await expect(article.getByRole('heading', { name: '如何预约服务？' })).toBeVisible()
    await expect(article.getByText('立即下单')).toBeVisible()

    await page.goBack()
    await expect(shown(page).getByRole('heading', { name: '帮助中心' })).toBeVisible()
    await expect(shown(page).getByText('没有更多了')).toBeVisible()
    // The end-of-list text has appeared, so loading is over. A list that appended its entries a
    // second time would show twice the count here.
    await expect(shown(page).locator('.help-list__row')).toHaveCount(count)
  })

  test('the contact page shows the service number and the enterprise chat code', async ({ page }) => {
    await openFromMine(page, '联系我们')
    const contact = shown(page)
    await expect(contact.getByText('400-820-8820')).toBeVisible()
    await expect(contact.getByRole('button', { name: '拨打' })).toBeVisible()
    // The hint and the picture are looked for in the whole page, so they are found wherever the
    // popup is mounted.
    await contact.getByRole('button', { name: '查看' }).click()
    await expect(page.getByText('请截屏微信扫码添加')).toBeVisible()
    await expect(page.getByRole('img', { name: '企业微信二维码' })).toBeVisible()
  })
})
