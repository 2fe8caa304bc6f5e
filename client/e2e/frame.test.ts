import { expect, test } from '@playwright/test'
import { openLoggedIn, tab } from './helpers'

test.describe('the app frame', () => {
  test('opens at phone size with the three tabs, and a tap switches tab', async ({ page }) => {
    await page.goto('/')
    for (const label of ['按摩', '订单', '我的'] as const) await expect(tab(page, label)).toBeVisible()
    await tab(page, '订单').click()
    await expect(page.getByText('我的订单')).toBeVisible()
    await tab(page, '我的').click()
    await expect(page.getByText('登录/注册')).toBeVisible()
    await tab(page, '按摩').click()
    await expect(page.getByText('登录/注册')).toBeHidden()
  })

  test('a pushed page covers the tabs, and the browser back returns to the page below, still alive', async ({
    page,
  }) => {
    await page.goto('/pages/tabs/mine')
    const account = page.getByText('登录/注册')
    await expect(account).toBeVisible()
    const below = await account.elementHandle()

    await page.getByText('帮助中心').click()
    await expect(page).toHaveURL(/\/pages\/public\/help\/index$/)
    await expect(
      page.getByRole('heading', { name: '帮助中心' }).or(page.getByText('帮助中心').last()),
    ).toBeVisible()
    await expect(tab(page, '我的')).toBeHidden()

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
    await page.goto('/pages/shop/product/detail?data=%7Bnot-json')
    await expect(page.getByText('页面参数有误')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(tab(page, '按摩')).toBeVisible()

    await page.goto('/pages/no/such/page')
    await expect(page.getByText('页面不存在')).toBeVisible()
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(tab(page, '按摩')).toBeVisible()
  })
})
