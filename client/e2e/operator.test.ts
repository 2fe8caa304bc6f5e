import { expect, test } from '@playwright/test'

// The operator console plays the merchant's side; a person uses it in a phone-size browser.
test.use({ httpCredentials: { username: 'operator', password: process.env.OPERATOR_PASSWORD ?? 'operator' } })

test.describe('the operator console', () => {
  test('moves a paid order on with one tap and shows the SMS outbox', async ({ page, request }) => {
    await page.goto('/operator')
    await expect(page.getByText('舒岚运营后台')).toBeVisible()

    // a paid order waits for a taker: "接单" moves it to "待上门"
    const waiting = page.locator('.card', { hasText: '待接单' }).first()
    const heading = (await waiting.locator('text=/订单 \\d+/').first().textContent())!.trim()
    await waiting.getByRole('button', { name: '接单' }).click()
    const moved = page.locator('.card', { hasText: heading }).first()
    await expect(moved).toContainText('待上门')

    // a code asked for by the app shows up in the outbox
    const sent = await request.post('/api/captcha/send', {
      data: { cellphone: '13700137000', areaCode: '86', type: 'CELLPHONE' },
    })
    expect((await sent.json()).status).toBe(200)
    await page.getByPlaceholder('手机号码').fill('13700137000')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page.locator('#sms').locator('..')).toContainText('13700137000')
    await expect(page.getByText(/\b\d{6}\b/).first()).toBeVisible()
  })

  test('refuses a visitor without the operator password', async ({ browser }) => {
    const context = await browser.newContext({ httpCredentials: { username: 'operator', password: 'wrong' } })
    const res = await context.request.get('/operator')
    expect(res.status()).toBe(401)
    await context.close()
  })
})
