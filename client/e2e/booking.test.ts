/*
 * Books services through the pages and then asks the server whether the order exists. The tests
 * share a path: `detailAddress` finds a seeded item, `pickTimeAndTeacher` fills the choice screen,
 * `placeOrder` submits and returns the created order, and `serverHasOrder` looks it up with a
 * login of its own. The last test places no order; it moves the browser's clock to a Sunday and
 * checks which days are offered.
 */
import { expect, test, type Page } from '@playwright/test'
import { apiLogin, DEMO, openLoggedIn } from './helpers'

// Booking a service: from the item's detail through address, time and teacher to the created order.

const shown = (page: Page) => page.locator('.page-view.is-shown').last()

/** The address of a seeded item's detail page, opened as a list opens it: with the record in `data`. */
async function detailAddress(page: Page, storeCategoryId: 0 | 1) {
  // Category 1 leads to the on-site order form and 0 to the in-store one, as the headings checked
  // below show.
  const res = await page.request.post('/api/open/product/page', {
    data: { pageNumber: 1, pageSize: 20, storeCategoryId, cityAdcode: '310100' },
  })
  const item = (await res.json()).payload.records[0]
  // Fails here with a clear message if the seed lacks such an item, instead of later on an odd
  // page.
  expect(item, `the seed has an item of store category ${storeCategoryId}`).toBeTruthy()
  return { item, path: `/pages/shop/product/detail?data=${encodeURIComponent(JSON.stringify(item))}` }
}

/** On the teacher-and-time screen: a day after today, its first time, and the first free teacher. */
async function pickTimeAndTeacher(page: Page) {
  const screen = shown(page)
  await expect(screen.getByRole('heading', { name: '服务人员' })).toBeVisible()
  await screen.getByRole('tab').filter({ hasNotText: '今天' }).first().click()
  await screen.locator('.teacher-choice__time').first().click()
  const card = screen.locator('.pick-card').first()
  await expect(card).toBeVisible()
  // Read before confirming, because the choice screen is left afterwards; the caller looks for
  // this name on the order.
  const name = (await card.locator('.pick-card__name-text').textContent())!.trim()
  // Checked while a time is chosen but no teacher yet: the time alone must not be enough to
  // confirm.
  await expect(screen.getByRole('button', { name: '确认选择技师' })).toBeDisabled()
  await card.getByRole('button', { name: '选择' }).click()
  await screen.getByRole('button', { name: '确认选择技师' }).click()
  return name
}

/** Presses "确定下单" and gives back the order the server created. */
async function placeOrder(page: Page) {
  // Registered before the click so that a quick reply is not missed. Matching the end of the
  // address keeps out the order list, which ends in /page, and the method keeps out reads of the
  // same address.
  const created = page.waitForResponse(
    (res) => res.url().endsWith('/api/v1/member/product/order') && res.request().method() === 'POST',
  )
  await shown(page).getByRole('button', { name: '确定下单' }).click()
  const body = await (await created).json()
  expect(body.status, body.message).toBe(200)
  // the order detail opens the payment at once, once both are there
  await expect(page).toHaveURL(/\/pages\/(shop\/order\/detail\?jumpPay=true&data=|public\/payment\/index)/)
  return body.payload as { id: number; clientName: string; clientPhone: string; status: string }
}

/**
 * Looks through the first 20 orders and returns the record, or undefined when it is not among
 * them; the callers assert on that.
 */
async function serverHasOrder(page: Page, orderId: number) {
  const { token } = await apiLogin(page.request)
  const res = await page.request.post('/api/v1/member/product/order/page', {
    headers: { 'X-Auth-Token': `Bearer ${token}` },
    data: { pageNumber: 1, pageSize: 20, tabType: 'ALL' },
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  const records: Array<{ id: number; status: string }> = body.payload.records
  return records.find((order) => order.id === orderId)
}

test.describe('booking', () => {
  test('a visitor logs in on the way and books an on-site service for a chosen address', async ({ page }) => {
    const { item, path } = await detailAddress(page, 1)
    await page.goto(path)
    // The visitor is not logged in, so ordering has to pass through the login page.
    await shown(page).getByRole('button', { name: '立即下单' }).click()

    await expect(page).toHaveURL(/\/pages\/passport\/login/)
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByPlaceholder('请输入手机号码', { exact: true }).last().fill(DEMO.cellphone)
    await page.getByPlaceholder('请输入登录密码', { exact: true }).last().fill(DEMO.password)
    await page.getByRole('checkbox').last().click()
    await page.getByRole('button', { name: '登录', exact: true }).click()

    // The login must lead on to the order form that was asked for, with the item still in its
    // address.
    await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)
    const order = shown(page)
    await expect(order.getByRole('heading', { name: '上门服务' })).toBeVisible()
    await expect(order.getByText(item.name)).toBeVisible()
    // the default address is there before any choice
    await expect(order.getByText('人民广场地铁站1号口')).toBeVisible()

    await order.getByText('人民广场地铁站1号口').click()
    await expect(shown(page).getByRole('heading', { name: '选择地址' })).toBeVisible()
    await shown(page).getByText('徐家汇美罗城').click()
    await expect(shown(page).getByText('徐家汇美罗城')).toBeVisible()
    // The new address has to replace the default one, not stand beside it.
    await expect(shown(page).getByText('人民广场地铁站1号口')).toHaveCount(0)

    await shown(page).getByText('服务时间:').click()
    const teacher = await pickTimeAndTeacher(page)
    await expect(shown(page).getByText(teacher, { exact: true })).toBeVisible()
    // Accepts 明天 or a weekday, followed by the date and time, such as 明天 (05月12日 10:00).
    await expect(shown(page).getByText(/(明天|周.) \(\d{2}月\d{2}日 \d{2}:\d{2}\)/)).toBeVisible()
    // the fare to the chosen address, as the server quotes it
    await expect(shown(page).locator('.order-create__amount', { hasText: '交通费' })).not.toHaveText(
      / 0\.00 元/,
    )

    const created = await placeOrder(page)
    expect(created.status).toBe('UNPAID')
    // The reply to the click is not taken as enough: the order must also appear in the member's
    // list.
    expect(await serverHasOrder(page, created.id)).toMatchObject({ id: created.id, status: 'UNPAID' })
  })

  test('an in-store booking asks for the contact name first, then books with name and phone', async ({
    page,
  }) => {
    const { path } = await detailAddress(page, 0)
    await openLoggedIn(page, path)
    await shown(page).getByRole('button', { name: '立即下单' }).click()
    await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)
    const order = shown(page)
    await expect(order.getByRole('heading', { name: '到店服务' })).toBeVisible()
    await expect(order.getByText('店铺地址:')).toBeVisible()

    await order.getByText('服务技师:').click()
    await pickTimeAndTeacher(page)

    // First press with no name entered: the dialog must stop it, so no order is awaited here.
    await shown(page).getByRole('button', { name: '确定下单' }).click()
    await expect(page.getByText('请填写姓名')).toBeVisible()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('请填写姓名')).toBeHidden()

    const fields = shown(page).getByPlaceholder('可在此输入')
    // The three inputs share a placeholder and are told apart by position: name, phone, note. A
    // field added between them would shift the later ones.
    await fields.nth(0).fill('王女士')
    await fields.nth(1).fill('13900001111')
    await fields.nth(2).fill('请准备热毛巾')
    const created = await placeOrder(page)
    expect(created).toMatchObject({ clientName: '王女士', clientPhone: '13900001111' })
    expect(await serverHasOrder(page, created.id)).toBeTruthy()
  })

  test('on a Sunday a store closed on Sundays offers no 今天 and no Sunday times', async ({ page }) => {
    const res = await page.request.post('/api/open/product/page', {
      data: { pageNumber: 1, pageSize: 50, cityAdcode: '310100' },
    })
    const items: Array<{ store: { id: number }; skus: unknown[] }> = (await res.json()).payload.records
    let item: (typeof items)[number] | undefined
    // The list is paired with a request for each store until one without day 1, Sunday, among its
    // `serviceDays` is found; the search stops there.
    for (const candidate of items) {
      const store = (await (await page.request.get(`/api/open/store/${candidate.store.id}`)).json()).payload
      if (!store.serviceDays.includes(1)) {
        item = candidate
        break
      }
    }
    expect(item, 'the seed has a store closed on Sundays').toBeTruthy()
    const { skus, ...product } = item!

    // the phone's clock on the coming Sunday, 09:00 in Shanghai
    const sunday = new Date()
    // Moves on 1 to 7 days. From a Wednesday (3) it adds 4; on a Sunday (0) the remainder is 0 and
    // the fallback adds 7, so the date lies in the future whatever day the test runs.
    sunday.setUTCDate(sunday.getUTCDate() + ((7 - sunday.getUTCDay()) % 7 || 7))
    // Shanghai is eight hours ahead of UTC, so 01:00 UTC is 09:00 there on the same date.
    sunday.setUTCHours(1, 0, 0, 0)
    // Set before the page opens, so the app's first look at the date already sees Sunday. It fixes
    // the browser's clock while timers keep running; the server's clock is untouched.
    await page.clock.setFixedTime(sunday)
    await openLoggedIn(
      page,
      `/pages/shop/order/teacher?data=${encodeURIComponent(JSON.stringify({ ...product, activeSku: skus[0] }))}`,
    )
    const screen = shown(page)
    // Waits for the tabs first: a count of 0 would also hold on a page that has not drawn them
    // yet.
    await expect(screen.getByRole('tab').first()).toBeVisible()
    await expect(screen.getByRole('tab', { name: /今天/ })).toHaveCount(0)
    // the times offered are those of the day chosen, and that day has a tab: Monday, 明天
    await expect(screen.getByRole('tab', { selected: true })).toContainText('明天')
    await expect(screen.locator('.teacher-choice__time').first()).toBeVisible()
  })
})
