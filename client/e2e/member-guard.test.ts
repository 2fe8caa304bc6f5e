import { expect, test, type Page } from '@playwright/test'
import { createUnpaidOrder, DEMO, OTHER_DEMO, openLoggedIn, payByApi, STORE_KEY, type Json } from './helpers'

// What a member's pages show to whom: a visitor is asked to log in wherever a member page is reached,
// a logout leaves nothing of the member behind Back, and a paid order's payment does not come back.

// pages below the top stay mounted under it; the top page comes last
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).last()

async function logInWithPassword(page: Page) {
  await page.getByRole('tab', { name: '密码登录' }).click()
  await field(page, '请输入手机号码').fill(DEMO.cellphone)
  await field(page, '请输入登录密码').fill(DEMO.password)
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

const detailAddress = (order: Json, extra = '') =>
  `/pages/shop/order/detail?${extra}data=${encodeURIComponent(JSON.stringify(order))}`

test.describe('pages that need a member', () => {
  for (const [address, heading] of [
    ['/pages/ucenter/coupon/index', '优惠券'],
    ['/pages/ucenter/address/index', '常用地址'],
    ['/pages/ucenter/setting', '设置'],
    ['/pages/shop/store/apply', '店铺入驻'],
  ]) {
    test(`${heading} opened by its address asks a visitor to log in, then shows itself`, async ({ page }) => {
      await page.goto(address)
      await expect(page).toHaveURL(/\/pages\/passport\/login$/)
      await expect(page.getByRole('heading', { name: heading })).toHaveCount(0)

      await logInWithPassword(page)
      await expect(page).toHaveURL(new RegExp(`${address.replaceAll('/', '\\/')}$`))
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
      // Back leads home, not to the login page
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    })
  }

  test('a login the server has ended sends the member to log in, and back to the page after it', async ({
    page,
  }) => {
    // a token the server no longer takes, as after its expiry
    await page.addInitScript((key) => {
      localStorage.setItem(
        key,
        JSON.stringify({ token: 'ended.login.token', expireDate: '2020-01-01 00:00:00' }),
      )
    }, `${STORE_KEY}:user`)
    await page.goto('/pages/ucenter/coupon/index')
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)

    await logInWithPassword(page)
    await expect(page).toHaveURL(/\/pages\/ucenter\/coupon\/index$/)
    await expect(page.getByRole('heading', { name: '优惠券' })).toBeVisible()
  })

  test('after logging out, Back and Forward show nothing of the member’s order', async ({
    page,
    request,
  }) => {
    const order = await createUnpaidOrder(request)
    const contact = order.items[0].consignee.mobile as string
    await openLoggedIn(page, detailAddress(order))
    await expect(page.getByText(contact)).toBeVisible()

    // a new document, as after a reload: the order's entry now belongs to an earlier run
    await page.goto('/pages/ucenter/setting')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page
      .getByRole('dialog')
      .filter({ hasText: '确认退出当前账号？' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect(page.getByText('登录/注册')).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)
    await expect(page.getByText(contact)).toHaveCount(0)
    await page.goBack()
    await expect(page.getByText(contact)).toHaveCount(0)
    await page.goForward()
    await page.goForward()
    await expect(page.getByText(contact)).toHaveCount(0)

    // logging in there goes home, not on to the page met by Back
    await page.goto('/pages/passport/login')
    await logInWithPassword(page)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  })
})

test.describe('a paid order’s payment', () => {
  test('does not come back by reload or Forward once the order is paid', async ({ page, request }) => {
    const order = await createUnpaidOrder(request)
    await openLoggedIn(page, detailAddress(order, 'jumpPay=true&'))
    await expect(page.getByRole('heading', { name: '支付订单' })).toBeVisible()
    await payByApi(request, order.id)

    await page.goBack()
    await expect(page.locator('.detail__status-label')).toHaveText('待接单')
    expect(page.url()).not.toContain('jumpPay')

    // Forward to the payment page: it asks the server, and goes back to the paid order
    await page.goForward()
    await expect(page).toHaveURL(/\/pages\/shop\/order\/detail\?/)
    await expect(page.locator('.detail__status-label')).toHaveText('待接单')
    await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0)

    await page.reload()
    await expect(page.locator('.detail__status-label')).toHaveText('待接单')
    await expect(page.getByRole('heading', { name: '支付订单' })).toHaveCount(0)

    // the payment page's own address, opened again: the order's detail takes its place
    await page.goto(`/pages/public/payment/index?data=${encodeURIComponent(JSON.stringify(order))}`)
    await expect(page).toHaveURL(/\/pages\/shop\/order\/detail\?/)
    await expect(page.locator('.detail__status-label')).toHaveText('待接单')
  })

  test('refused because it was paid meanwhile, says so in words and shows the order', async ({
    page,
    request,
  }) => {
    const order = await createUnpaidOrder(request)
    await openLoggedIn(page, detailAddress(order))
    await page.locator('.detail__bar').getByRole('button', { name: '立即支付' }).click()
    const pay = page.getByRole('button', { name: '立即支付' }).last()
    await expect(pay).toBeEnabled()
    await payByApi(request, order.id)

    await pay.click()
    const toast = page.locator('.van-toast--text')
    await expect(toast).toContainText('不能支付')
    await expect(toast).not.toContainText('{')
    await expect(page).toHaveURL(/\/pages\/shop\/order\/detail\?/)
    await expect(page.locator('.detail__status-label')).toHaveText('待接单')
  })
})

test('another member’s order passed in an address is taken away once the server refuses it', async ({
  page,
  request,
}) => {
  const order = await createUnpaidOrder(request)
  const contact = order.items[0].consignee.mobile as string
  await openLoggedIn(page, detailAddress(order), OTHER_DEMO)
  await expect(page.getByText('未找到该订单')).toBeVisible()
  await expect(page.getByText(contact)).toHaveCount(0)
})
