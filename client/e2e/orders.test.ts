/*
 * Each test except the first, which reads seeded orders, creates its own order over the API and
 * then works on it in the browser, so the tests don't depend on each other's orders. Login comes
 * first, then openDetail hands the order to the detail screen inside the URL. The merchant's moves
 * and one payment go straight to the server, and the status label is the common check that the
 * screen has followed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiLogin,
  createUnpaidOrder,
  memberCall,
  openLoggedIn,
  operatorMove,
  payByApi,
  type Json,
} from './helpers'

// The member's side of an order after it was placed: paying through the sandbox cashier, following it on
// the order tab and the detail screen while the operator plays the merchant, cancelling and refunding.

/** A fresh in-store order of the demo member: a seeded in-store item with a free teacher, some days ahead. */
async function createInStoreOrder(request: APIRequestContext): Promise<Json> {
  const { token } = await apiLogin(request)
  const items = await request.post('/api/open/product/page', {
    data: { pageNumber: 1, pageSize: 20, storeCategoryId: 0, cityAdcode: '310100' },
  })
  // Tries every listed item over a range of days and returns the first order the server accepts.
  for (const item of (await items.json()).payload.records) {
    // The first day is drawn anew for each item, from 3 to 22, and the last one tried is 26. A
    // draw of 22 therefore leaves five days to try. The spread makes it unlikely that repeated
    // runs ask for the same hour.
    for (let day = 3 + Math.floor(Math.random() * 20); day < 27; day++) {
      const time = new Date(Date.now() + day * 86_400_000)
      // Setting the hour after adding the days can move the time back by almost 18 hours, so day 3
      // still lies more than two days ahead.
      time.setUTCHours(14 - 8, 0, 0, 0) // 14:00 in Shanghai
      const free = await request.post('/api/open/teacher/listByServiceTimeAndProductId', {
        data: { productId: item.id, serviceTime: time.toISOString() },
      })
      // A missing payload and an empty list both end up as undefined, which moves on to the next
      // day.
      const teacher = (await free.json()).payload?.[0]
      if (!teacher) continue
      const created = await memberCall(request, token, 'POST', '/v1/member/product/order', {
        currency: 'CNY',
        items: [
          { details: [{ productId: item.id, quantity: 1, sid: item.skus[0].id }], storeId: item.store.id },
        ],
        serviceTeacherId: teacher.id,
        serviceTime: time.toISOString(),
        clientName: '舒小岚',
        clientPhone: '13800138000',
        remark: '',
        useChannel: 'APP',
      })
      // A refused order is no failure here: the hour may have been taken since the teacher was
      // looked up, so the search goes on.
      if (created.status === 200) return created.payload
    }
  }
  // Stops the test with the cause, instead of handing on an undefined order.
  throw new Error('no free in-store hour for a new order')
}

/**
 * The JSON has to be encoded, since a "&" or "#" in a name or remark would otherwise cut the query
 * short.
 */
const openDetail = (page: Page, order: Json) =>
  page.goto(`/pages/shop/order/detail?data=${encodeURIComponent(JSON.stringify(order))}`)

const statusLabel = (page: Page) => page.locator('.detail__status-label')
const bar = (page: Page) => page.locator('.detail__bar')

test.describe('orders', () => {
  test('the order tab lists the seeded orders under 全部 and 待付款', async ({ page }) => {
    await openLoggedIn(page, '/pages/tabs/order')
    await expect(page.getByText('我的订单')).toBeVisible()
    const cards = page.locator('.order-card')
    await expect(cards.first()).toBeVisible()
    // count() reads once without retrying, so the wait for the first card has to come before it.
    expect(await cards.count()).toBeGreaterThan(5)
    await expect(page.locator('.order-card__badge', { hasText: '已取消' }).first()).toBeVisible()

    await page.getByRole('tab', { name: '待付款' }).click()
    await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
    // This waits for at least one badge; the zero count on the next line would also pass on an
    // empty list.
    await expect(page.locator('.order-card__badge').first()).toHaveText('待付款')
    await expect(page.locator('.order-card__badge').filter({ hasNotText: '待付款' })).toHaveCount(0)

    // a card opens the order's detail
    await cards.first().click()
    await expect(page.getByText('订单详情')).toBeVisible()
    await expect(statusLabel(page)).toHaveText('待付款')
    await expect(page.getByText('请及时支付订单')).toBeVisible()
  })

  test('pays with the sandbox cashier after a cancelled try, then follows the order to its review', async ({
    page,
    request,
  }) => {
    const order = await createUnpaidOrder(request)
    await openLoggedIn(page, '/pages/tabs/order')
    await openDetail(page, order)
    await expect(statusLabel(page)).toHaveText('待付款')

    // a cancelled payment leaves the order unpaid
    await bar(page).getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByRole('heading', { name: '支付订单' })).toBeVisible()
    await expect(page.getByText('订单总金额')).toBeVisible()
    // The detail bar has a button of the same name, so last() takes the later one in the document.
    await page.getByRole('button', { name: '立即支付' }).last().click()
    await expect(page.getByText('模拟支付')).toBeVisible()
    // Names match by substring unless exact is set, and 取消 is also part of 取消订单.
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(page.getByText('模拟支付')).toBeHidden()
    await expect(page.getByText('恭喜您，支付成功')).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(statusLabel(page)).toHaveText('待付款')

    // paying for real this time, with Alipay as chosen at first
    await bar(page).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '立即支付' }).last().click()
    await expect(page.locator('.cashier__provider')).toHaveText('支付宝')
    // The amount is compared with two decimals, so 198 is looked for as "198.00"; the text around
    // it, such as a currency sign, is left open.
    await expect(page.locator('.cashier__amount')).toContainText(`${Number(order.totalAmount).toFixed(2)}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('恭喜您，支付成功')).toBeVisible()
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect(statusLabel(page)).toHaveText('待接单')
    await expect(page.getByText('订单已支付，等待商家接单')).toBeVisible()
    await expect(page.getByRole('button', { name: '申请退款' })).toBeVisible()

    // The moves are awaited one after another in the order of the service. They happen outside the
    // page, which is why it is reloaded before the label is checked.
    for (const status of [
      'TEACHER_TAKE_ORDER',
      'TEACHER_DEPART',
      'TEACHER_ARRIVE',
      'TEACHER_SERVICE',
      'TEACHER_FINISH',
    ]) {
      await operatorMove(request, order.id, status)
    }
    await page.reload()
    await expect(statusLabel(page)).toHaveText('服务完成，待您确认')
    await page.getByRole('button', { name: '确认完成服务' }).click()
    await expect(page.getByText('请确认是否服务人员已经完成服务')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(statusLabel(page)).toHaveText('待评价')
    await expect(page.getByRole('button', { name: '去评价' })).toBeVisible()
    await expect(page.getByRole('button', { name: '删除订单' })).toBeVisible()
  })

  test('cancels an unpaid order with a reason', async ({ page, request }) => {
    const order = await createUnpaidOrder(request)
    await openLoggedIn(page, '/pages/tabs/order')
    await openDetail(page, order)
    await bar(page).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('请说明取消原因')).toBeVisible()
    // without a reason the dialog stays
    await page.getByRole('button', { name: '确认' }).click()
    // Two texts differ only in their last word: 理由 belongs to the message for the missing reason,
    // 原因 to the dialog that has to stay open.
    await expect(page.getByText('请说明取消理由')).toBeVisible()
    await expect(page.getByText('请说明取消原因')).toBeVisible()
    await page.getByRole('radio', { name: '商家未及时联系我' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('取消申请已提交')).toBeVisible()
    await expect(statusLabel(page)).toHaveText('已取消')
    // A cancelled order has no actions left, so the whole bar is gone and not just its buttons.
    await expect(page.locator('.detail__bar')).toHaveCount(0)
  })

  test('applies for a refund on a paid order', async ({ page, request }) => {
    const order = await createUnpaidOrder(request)
    // The order object was read before this payment, so the URL built from it still describes an
    // unpaid order. The label 待接单 below therefore shows that the screen takes the current state
    // from the server.
    await payByApi(request, order.id)
    await openLoggedIn(page, '/pages/tabs/order')
    await openDetail(page, order)
    await expect(statusLabel(page)).toHaveText('待接单')
    await page.getByRole('button', { name: '申请退款' }).click()
    const reason = page.getByPlaceholder('请填写退款理由(不少于10个字)')
    // Four characters, below the minimum of ten: the dialog must refuse them and keep what was
    // typed. The second text has 15, counting the comma.
    await reason.fill('临时有事')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('退款理由不得少于10个字符哦')).toBeVisible()
    await expect(reason).toHaveValue('临时有事')
    await reason.fill('临时有事无法按时在家，申请退款')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('退款申请已提交')).toBeVisible()
    await expect(statusLabel(page)).toHaveText('申请退款中')
    // With a refund under way the button is gone, so the member cannot apply twice.
    await expect(page.getByRole('button', { name: '申请退款' })).toHaveCount(0)
  })

  test('an in-store order says where to go: the store, its address and telephone, and the map', async ({
    page,
    request,
  }) => {
    const order = await createInStoreOrder(request)
    const store = order.items[0].store
    // Checks the store's data before the screen: a landline with its area code, in the form
    // 021-12345678.
    expect(store.phone).toMatch(/^0\d{2,3}-\d{8}$/)

    await openLoggedIn(page, '/pages/tabs/order')
    await openDetail(page, order)
    const visit = page.getByRole('region', { name: '到店地址' })
    await expect(visit).toContainText(store.name)
    await expect(visit).toContainText(store.address)
    await expect(visit).toContainText(`商家电话 ${store.phone}`)
    await expect(visit.getByRole('button', { name: '拨打电话' })).toBeVisible()

    await visit.getByRole('button', { name: new RegExp(store.address) }).click()
    await expect(page.locator('.map-viewer__name')).toHaveText(store.name)
    await expect(page.locator('.map-viewer__address')).toHaveText(store.address)
  })
})
