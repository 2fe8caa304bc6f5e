/*
 * Drives the password, SMS-code and registration forms as a visitor would and checks where each
 * success leads: back to the page that demanded the login, or to the home tab when there was none.
 * Codes come from the server's SMS outbox through latestSmsCode, so the page has to request one
 * before the test reads it. The form helpers take the last match on the page, since a form further
 * down the stack can carry the same placeholders and checkbox.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, latestSmsCode, tab } from './helpers'

// pages below the top stay mounted under it; the top page comes last
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).last()
/**
 * A click toggles the box, so call this once per opened form; a second call would withdraw the
 * consent again.
 */
const agree = (page: Page) => page.getByRole('checkbox').last().click()

test.describe('logging in', () => {
  test('a visitor refused the coupons logs in with a password and lands on the coupons', async ({ page }) => {
    await page.goto('/pages/tabs/mine')
    await page.getByText('优惠券').click()
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)

    await page.getByRole('tab', { name: '密码登录' }).click()
    await field(page, '请输入手机号码').fill(DEMO.cellphone)
    await field(page, '请输入登录密码').fill(DEMO.password)
    // Both fields are filled and the box is still unticked, so the agreement is what this submit
    // lacks. The exact name keeps longer button names containing 登录 from matching.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // the agreement is asked for after the fields
    await expect(page.getByText('请先同意用户协议')).toBeVisible()

    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/ucenter\/coupon\/index$/)
    await expect(page.getByRole('heading', { name: '优惠券' })).toBeVisible()
  })

  test('logs in with a code from the SMS outbox and, with nowhere to return to, lands on the home tab', async ({
    page,
  }) => {
    await page.goto('/pages/passport/login')
    await field(page, '请输入手机号码').fill(DEMO.cellphone)
    await page.getByRole('button', { name: '发送验证码' }).last().click()
    // the countdown takes the button while it runs
    await expect(page.getByRole('button', { name: /^\d+s$/ }).last()).toBeDisabled()

    // The countdown has appeared by now, so the code was requested before the outbox is read.
    await field(page, '请输入验证码').fill(await latestSmsCode(page.request, DEMO.cellphone))
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    await tab(page, '我的').click()
    await expect(page.getByText('舒小岚')).toBeVisible()
  })

  test('a wrong password shows the server’s message and keeps what was typed', async ({ page }) => {
    await page.goto('/pages/passport/login')
    await page.getByRole('tab', { name: '密码登录' }).click()
    await field(page, '请输入手机号码').fill(DEMO.cellphone)
    await field(page, '请输入登录密码').fill('Wrong1234')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号码或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)
    await expect(field(page, '请输入登录密码')).toHaveValue('Wrong1234')
  })

  test('a new number registers, is logged in and lands on the home tab', async ({ page }) => {
    // The last eight digits of the millisecond clock make an eleven-digit number: 1700000012345
    // gives 13700012345. The digits repeat after 100,000,000 ms, a little under 28 hours.
    const cellphone = `137${String(Date.now()).slice(-8)}`
    await page.goto('/pages/passport/login')
    await page.getByRole('button', { name: '注册账号' }).click()
    await expect(page).toHaveURL(/\/pages\/passport\/register$/)

    await field(page, '请输入手机号码').fill(cellphone)
    await page.getByRole('button', { name: '发送验证码' }).last().click()
    await expect(page.getByRole('button', { name: /^\d+s$/ }).last()).toBeVisible()
    await field(page, '请输入验证码').fill(await latestSmsCode(page.request, cellphone))
    await field(page, '请输入登录密码').fill('Fresh1234')
    await field(page, '请再次输入登录密码').fill('Fresh1234')
    await agree(page)
    await page.getByRole('button', { name: '确认注册' }).click()

    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    await tab(page, '我的').click()
    // The form took no name, so the new member is recognised by the number.
    await expect(page.getByText(cellphone)).toBeVisible()
    await expect(page.getByText('登录/注册')).toBeHidden()
  })
})
