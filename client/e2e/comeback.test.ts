/*
 * Checks favourites, rebooking, time changes and cancellation terms against a running server, then
 * the same app with those endpoints answering 404. Orders are prepared through API helpers, as are
 * the moves made by the operator, and the browser opens the result by an address that carries the
 * order record. The tests change server data: a favourite is taken out again and an hour booked by
 * the second member is cancelled. Locators go through the view currently shown, because views
 * below it can stay in the document.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiLogin,
  bookAgainAtFreeHour,
  DEMO,
  memberCall,
  openLoggedIn,
  operatorMove,
  operatorPaidEarlier,
  OTHER_DEMO,
  payByApi,
  type Json,
} from './helpers'

// What brings customers back: favourites, booking a finished order again, moving a paid order's time and
// the cancellation terms; and an app against a server without them, which shows none of them.

const shown = (page: Page) => page.locator('.page-view.is-shown').last()
const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))
/**
 * The whole record travels in the address, JSON first and percent-encoded second, so that its
 * quotes, ampersands and Chinese text survive as one query value.
 */
const detailPath = (order: Json) => `/pages/shop/order/detail?data=${encoded(order)}`
const statusLabel = (page: Page) => shown(page).locator('.detail__status-label')

/**
 * Books and pays through the API alone. bookedAt is handed back because the time-change test needs
 * the original instant twice: to find the day's tab and to book the old hour for someone else.
 */
async function paidOrder(request: APIRequestContext) {
  const { token } = await apiLogin(request)
  const { order, bookedAt } = await bookAgainAtFreeHour(request, token)
  await payByApi(request, order.id)
  return { order, bookedAt, token }
}

async function firstTeacherAndStore(request: APIRequestContext) {
  const res = await request.post('/api/open/teacher/list', { data: { cityAdcode: '310100' } })
  // Takes the first teacher with a truthy store, since the store's id and name are read right
  // below and would throw for a teacher without one.
  const teacher = (await res.json()).payload.find((t: Json) => t.store)
  expect(teacher, 'the seed has a teacher of a store').toBeTruthy()
  return { teacher, storeId: teacher.store.id as number, storeName: teacher.store.name as string }
}

test.describe('favourites', () => {
  test('a teacher and a store marked on their details are in 我的收藏, and leave it by their heart', async ({
    page,
  }) => {
    const { teacher, storeId, storeName } = await firstTeacherAndStore(page.request)
    // An empty alias falls back to the real name just as a null one does, because || tests for
    // truthiness.
    const teacherName = teacher.aliasName || teacher.realName
    await openLoggedIn(page, `/pages/teacher/detail?teacherId=${teacher.id}`, OTHER_DEMO)
    // Exact is essential: as a substring, 收藏 also matches 取消收藏, and the locator would find the
    // heart in both states. The test therefore relies on the teacher not being a favourite of this
    // member when it starts.
    const heart = shown(page).getByRole('button', { name: '收藏', exact: true })
    await heart.click()
    await expect(page.getByText('已收藏')).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '取消收藏' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )

    await page.goto(`/pages/shop/store/detail?storeId=${storeId}`)
    await shown(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect(shown(page).getByRole('button', { name: '取消收藏' })).toBeVisible()

    await page.goto('/pages/tabs/mine')
    await shown(page).getByRole('button', { name: '我的收藏' }).click()
    // Locators are evaluated anew at each use, so list follows whichever view is shown last and is
    // not tied to the view open at this moment.
    const list = shown(page)
    await expect(list.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    await expect(list.getByRole('button', { name: new RegExp(teacherName) })).toBeVisible()
    await list.getByRole('tab', { name: '店铺' }).click()
    await expect(list.getByRole('button', { name: new RegExp(storeName) })).toBeVisible()
    await list.getByRole('button', { name: '取消收藏' }).first().click()
    // The empty text can only appear if this was the member's single favourite store, so a store
    // left over from elsewhere would fail the test here.
    await expect(list.getByText('还没有收藏店铺')).toBeVisible()
    // the teacher stays; a row opens its detail
    await list.getByRole('tab', { name: '服务人员' }).click()
    await list.getByRole('button', { name: new RegExp(teacherName) }).click()
    await expect(page).toHaveURL(new RegExp(`teacherId=${teacher.id}`))
    // taken out again for the next run
    await shown(page).getByRole('button', { name: '取消收藏' }).click()
    // Waiting for the heart to turn back keeps the test from ending while the removal is still on
    // its way.
    await expect(shown(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  })
})

test.describe('booking again and moving the time', () => {
  test('a finished order is booked again with only the time left to choose', async ({ page, request }) => {
    const { order } = await paidOrder(request)
    // The moves are awaited one by one, in the order a visit runs from accepted to finished.
    for (const status of [
      'TEACHER_TAKE_ORDER',
      'TEACHER_DEPART',
      'TEACHER_ARRIVE',
      'TEACHER_SERVICE',
      'TEACHER_FINISH',
    ])
      await operatorMove(request, order.id, status)
    const teacher = order.items[0].products[0].teacher
    const address = order.items[0].consignee.address

    // The record in the address was returned before the payment and the five moves, so it still
    // holds the state of the order at booking.
    await openLoggedIn(page, detailPath(order))
    await shown(page).getByRole('button', { name: '再来一单' }).click()
    const create = shown(page)
    await expect(create.getByRole('button', { name: '确定下单' })).toBeVisible()
    await expect(create.getByText(order.items[0].products[0].name)).toBeVisible()
    await expect(create.getByText(address)).toBeVisible()
    await expect(create.getByRole('button', { name: /服务技师/ })).toContainText(
      teacher.aliasName || teacher.realName,
    )
    // Service, address and teacher are carried over from the old order, but the time is still the
    // placeholder; the refusal below depends on that.
    await expect(create.getByRole('button', { name: /服务时间/ })).toContainText('请选择')
    // without a time the order is refused, as a new one is
    await create.getByRole('button', { name: '确定下单' }).click()
    await expect(page.getByText('请先选择服务时间与服务技师')).toBeVisible()
  })

  test("a paid order's time moves, and its old hour is free for another member", async ({
    page,
    request,
  }) => {
    const { order, bookedAt } = await paidOrder(request)
    const product = order.items[0].products[0]
    await openLoggedIn(page, detailPath(order))
    await shown(page).getByRole('button', { name: '修改时间' }).click()
    const screen = shown(page)
    await expect(screen.getByText('当前服务时间')).toBeVisible()
    // The day is worked out in Shanghai time, whatever zone the test machine is in: an instant at
    // 17:00 UTC is already 01:00 of the next day there. Month and day come out as two digits each,
    // and a slash between them becomes a hyphen to match the tab's text.
    const day = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      month: '2-digit',
      day: '2-digit',
    })
      .format(bookedAt)
      .replace('/', '-')
    await screen.getByRole('tab', { name: new RegExp(day) }).click()
    // its own hour is shown but cannot be chosen; another free one can
    const free = screen.locator('.change-time__time:not(.is-current)')
    await expect(free.first()).toBeVisible()
    // Read before the tap, because the locator is evaluated afresh each time and these hours are
    // gone once the screen has closed. The same text is looked for on the order afterwards.
    const newHour = (await free.first().textContent())!.trim()
    await free.first().click()
    await screen.getByRole('button', { name: /^改到/ }).click()
    await expect(page.getByText('服务时间已修改')).toBeVisible()
    await expect(shown(page).getByText(/已改期（原定/)).toBeVisible()
    await expect(shown(page).locator('.detail__product-info')).toContainText(newHour)

    // the other member books the teacher at the old hour
    const other = await apiLogin(request, OTHER_DEMO)
    const addresses = await memberCall(request, other.token, 'POST', '/v1/shipping/address/list', {})
    // Checked first so that a member without addresses fails with this message and not with a type
    // error on payload[0] below.
    expect(addresses.payload.length, 'the other demo member has an address').toBeGreaterThan(0)
    const booked = await memberCall(request, other.token, 'POST', '/v1/member/product/order', {
      currency: 'CNY',
      items: [
        {
          details: [{ productId: product.productId, quantity: 1, sid: product.sku.id }],
          storeId: order.items[0].store.id,
        },
      ],
      addressId: addresses.payload[0].id,
      serviceTeacherId: product.teacher.id,
      serviceTime: bookedAt.toISOString(),
      remark: '',
      useChannel: 'APP',
    })
    // This is the real proof that the old hour was released: the same teacher, at exactly
    // bookedAt, is accepted for another member. The server's message is attached so that a refusal
    // explains itself.
    expect(booked.status, booked.message).toBe(200)
    // Without this the second member's order would stay on the teacher's old hour after the test.
    await memberCall(request, other.token, 'POST', '/v1/member/product/order/cancel', {
      orderId: booked.payload.id,
      itemId: booked.payload.items[0].id,
      reason: '不想要了/买多了/买错了',
    })
  })
})

test.describe('cancellation terms', () => {
  test('cancelling is free right after payment and costs what was shown after the grace period', async ({
    page,
    request,
  }) => {
    const { order } = await paidOrder(request)
    await openLoggedIn(page, detailPath(order))
    const terms = shown(page).getByRole('region', { name: '取消规则' })
    await expect(terms).toContainText('现在取消：免费')

    // The free terms have to be read before this call. It alters the order on the server behind
    // the page's back, hence the reload before the terms are read again.
    await operatorPaidEarlier(request, order.id, 11)
    await page.reload()
    const after = shown(page).getByRole('region', { name: '取消规则' })
    await expect(after).toContainText('现在取消：扣除 ¥')
    // The previous line has already waited for the text before the number, and textContent itself
    // does not retry. The captured string is kept as displayed and compared again in the
    // confirmation and in the final amounts.
    const fee = /现在取消：扣除 ¥([\d.]+)/.exec((await after.textContent()) ?? '')![1]!
    // a tenth of the amount, in fen as the server rounds it
    expect(Number(fee)).toBe(Math.round(Math.round(Number(order.totalAmount) * 100) * 0.1) / 100)

    await shown(page).locator('.detail__bar').getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText(`将扣除 ¥${fee}`)).toBeVisible()
    // With a fee to pay there are two steps: 确定 accepts the deduction, and only then does the
    // choice of a reason appear, closed by 确认.
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('radio', { name: '预约不上' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('取消申请已提交')).toBeVisible()
    await expect(statusLabel(page)).toHaveText('已取消')
    await expect(shown(page).locator('.detail__amounts')).toContainText(`扣除费用:¥${fee}`)
  })
})

test.describe('a server without these operations', () => {
  test.beforeEach(async ({ page }) => {
    // The plain cancel endpoint is deliberately not matched, only cancelTerms is, since cancelling
    // still has to work here. The favourite part has no end anchor and so covers the paths below
    // it too.
    const lacking =
      /\/api\/(open\/features|open\/order\/cancelTerms|v1\/member\/favourite|v1\/member\/product\/order\/(rebook|freeTimes|changeTime|cancelTerms))/
    // The answer is HTML and not the usual JSON envelope, so the app must cope with a body it
    // cannot parse. Only the page's requests are intercepted; calls through the request fixture
    // still reach the real server.
    await page.route(lacking, (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' }),
    )
  })

  test('shows none of them and cancels as before', async ({ page, request }) => {
    const { teacher } = await firstTeacherAndStore(request)
    const { order } = await paidOrder(request)
    await openLoggedIn(page, `/pages/teacher/detail?teacherId=${teacher.id}`, DEMO)
    await expect(
      shown(page)
        .getByText(teacher.aliasName || teacher.realName)
        .first(),
    ).toBeVisible()
    await page.goto('/pages/tabs/mine')
    // A count of 0 also holds on a page that has not been drawn yet, so a neighbour that must be
    // there is awaited before the absence of 我的收藏 means anything. The order and teacher pages
    // below are checked in the same way.
    await expect(shown(page).getByRole('button', { name: '优惠券' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '我的收藏' })).toHaveCount(0)

    await page.goto(detailPath(order))
    await expect(statusLabel(page)).toHaveText('待接单')
    await expect(shown(page).getByRole('button', { name: '申请退款' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '修改时间' })).toHaveCount(0)
    await expect(shown(page).getByRole('region', { name: '取消规则' })).toHaveCount(0)
    await page.goto(`/pages/teacher/detail?teacherId=${teacher.id}`)
    await expect(shown(page).getByRole('button', { name: '分享' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '收藏', exact: true })).toHaveCount(0)

    await page.goto(detailPath(order))
    await shown(page).locator('.detail__bar').getByRole('button', { name: '取消订单' }).click()
    // The reason is asked for straight after the tap, with no 确定 step before it as there is when a
    // fee is shown.
    await page.getByRole('radio', { name: '预约不上' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('取消申请已提交')).toBeVisible()
    await expect(statusLabel(page)).toHaveText('已取消')
    // no message about the missing operations reached the customer
    await expect(page.getByText('Not Found')).toHaveCount(0)
  })
})
