/*
 * Opens detail pages from addresses that hold nothing but an id, and checks text which the page
 * therefore has to fetch itself. Public records are looked up over the API first; the order is
 * created over the API and opened by a visitor who has to log in on the way.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { createUnpaidOrder, DEMO, type Json } from './helpers'

// The links that open the phone app (shulan://store/5, https://…/order/9) name a page by its record's
// id alone; the addresses they become (src/app/phone-navigation.test.ts) must open those pages in full,
// the member's through the login guard.

const byId = (id: number) => encodeURIComponent(JSON.stringify({ id }))
/**
 * The view in front; a view being left may match for a moment, hence `last()`.
 */
const shown = (page: Page) => page.locator('.page-view.is-shown').last()

/**
 * Sends no token, so it suits the open endpoints alone.
 */
async function call(request: APIRequestContext, path: string, data: unknown = {}) {
  const body = await (await request.post(`/api${path}`, { data })).json()
  expect(body.status, body.message).toBe(200)
  return body.payload
}

test.describe('pages that links open by id', () => {
  test('a service, a store and a teacher open from their ids alone', async ({ page }) => {
    const product: Json = (
      await call(page.request, '/open/product/page', { pageNumber: 1, pageSize: 1, cityAdcode: '310100' })
    ).records[0]
    await page.goto(`/pages/shop/product/detail?data=${byId(product.id)}`)
    // The name was not in the address, so its appearance proves that the record was loaded by id.
    await expect(shown(page).getByText(product.name).first()).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '立即下单' })).toBeVisible()

    await page.goto(`/pages/shop/store/detail?storeId=${product.store.id}`)
    await expect(shown(page).getByText('查看店铺资质')).toBeVisible()
    await expect(shown(page).getByText(product.store.name).first()).toBeVisible()

    const [teacher]: Json[] = await call(page.request, '/open/teacher/list', { cityAdcode: '310100' })
    await page.goto(`/pages/teacher/detail?teacherId=${teacher.id}`)
    await expect(shown(page).getByText('实名认证')).toBeVisible()
  })

  test("an order's link asks a visitor to log in, then shows the order", async ({ page }) => {
    // The order is made over the API while the page stays logged out; it has to belong to the demo
    // member who logs in below.
    const order = await createUnpaidOrder(page.request)
    await page.goto(`/pages/shop/order/detail?data=${byId(order.id)}`)
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)

    const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).last()
    await page.getByRole('tab', { name: '密码登录' }).click()
    await field('请输入手机号码').fill(DEMO.cellphone)
    await field('请输入登录密码').fill(DEMO.password)
    await page.getByRole('checkbox').last().click()
    await page.getByRole('button', { name: '登录', exact: true }).click()

    // After the login the order's address must be reached again with its `data`, not just the
    // start page.
    await expect(page).toHaveURL(/\/pages\/shop\/order\/detail\?data=/)
    await expect(shown(page).getByText('订单编号:')).toBeVisible()
    await expect(shown(page).getByText(String(order.id), { exact: false }).first()).toBeVisible()
  })
})
