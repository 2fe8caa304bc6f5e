import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, bookAgainAtFreeHour, memberCall, openLoggedIn, operatorMove, type Json } from './helpers'

// The end of the booking road: the member reviews a finished order with a tag, a text and a picture that
// the phone compresses before the upload, sees the order completed and finds the review among their own.

/** A new order of the demo member, paid, served and confirmed: "USER_FINISH", waiting for its review. */
async function finishedOrder(request: APIRequestContext): Promise<{ order: Json; bookedAt: Date }> {
  const { token } = await apiLogin(request)
  const { order, bookedAt } = await bookAgainAtFreeHour(request, token)
  const started = await memberCall(request, token, 'POST', '/v1/member/product/order/pay', {
    method: 'ALIPAY',
    orderId: order.id,
  })
  const paid = await request.post('/api/sandbox/pay', {
    data: { provider: 'alipay', orderInfo: started.payload.payload, action: 'confirm' },
  })
  expect((await paid.json()).status).toBe(200)
  for (const status of [
    'TEACHER_TAKE_ORDER',
    'TEACHER_DEPART',
    'TEACHER_ARRIVE',
    'TEACHER_SERVICE',
    'TEACHER_FINISH',
  ])
    await operatorMove(request, order.id, status)
  const finished = await memberCall(request, token, 'POST', '/v1/member/product/order/finish', {
    id: order.id,
  })
  expect(finished.status, finished.message).toBe(200)
  return { order, bookedAt }
}

/** A small PNG drawn by the browser itself: the compressor has to turn it into a JPEG. */
const drawPicture = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')!
    context.fillStyle = '#e8953b'
    context.fillRect(0, 0, 320, 240)
    context.fillStyle = '#ffffff'
    context.fillRect(40, 40, 120, 80)
    return canvas.toDataURL('image/png').split(',')[1]!
  })

/** "YYYY-MM-DD hh:mm" in Shanghai, as the order card shows the service time. */
const shanghaiTime = (time: Date) =>
  new Date(time.getTime() + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')

test('a finished order is reviewed with a tag, a text and a compressed picture', async ({
  page,
  request,
}) => {
  const { bookedAt } = await finishedOrder(request)
  const serviceTime = shanghaiTime(bookedAt)
  const content = `技师准时上门，手法专业，力度刚好 ${Date.now() % 100000}`

  await openLoggedIn(page, '/pages/tabs/order')
  await page.getByRole('tab', { name: '待评价' }).click()
  await page.locator('.order-card', { hasText: serviceTime }).first().click()
  await expect(page.locator('.detail__status-label')).toHaveText('待评价')
  await page.getByRole('button', { name: '去评价' }).click()

  await expect(page.getByText('服务评分:')).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByText('请选择评分')).toBeVisible()

  await page.locator('.evaluate .score-star__star').nth(3).click()
  const tag = page.locator('.evaluate__tag').first()
  const tagName = (await tag.textContent())!.trim()
  await tag.click()
  await expect(tag).toHaveAttribute('aria-pressed', 'true')
  await page.getByPlaceholder('请输入您的评价').fill(content)
  await expect(page.getByText(`${content.length}/300`)).toBeVisible()

  const png = Buffer.from(await drawPicture(page), 'base64')
  const uploaded = page.waitForResponse((r) => r.url().includes('/attachment/upload'))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  const { payload } = await (await uploaded).json()
  await expect(page.locator('.picture-grid__picture')).toHaveCount(1)
  // what the image host keeps is the compressor's JPEG, not the PNG that was picked
  const stored = await request.get(payload.url)
  expect(stored.ok()).toBe(true)
  expect([...(await stored.body()).subarray(0, 2)]).toEqual([0xff, 0xd8])

  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByText('评价提交成功')).toBeVisible()
  await expect(page.locator('.detail__status-label')).toHaveText('已完成')

  await page.goto('/pages/tabs/mine')
  await page.getByRole('button', { name: '我的评价' }).click()
  const card = page.locator('.review-card', { hasText: content })
  await expect(card).toBeVisible()
  await expect(card.locator('.review-card__tags')).toContainText(tagName)
  await expect(card.locator('.review-card__picture')).toHaveCount(1)
})
