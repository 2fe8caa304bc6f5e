import { expect, test, type Page } from '@playwright/test'
import { DEMO, operatorMove } from './helpers'

// The whole road of a customer, from the home tab to a finished on-site service, with the operator
// console's API playing the merchant's side.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } })
test.setTimeout(90_000)

const shown = (page: Page) => page.locator('.page-view.is-shown').last()

test('a visitor books an on-site service from the home tab, pays, and follows it to its review', async ({
  page,
  request,
}) => {
  await page.goto('/')

  // an on-site item of the demo city, from the cards of the home tab
  const card = shown(page).locator('.product-card', { hasText: '上门服务' }).first()
  await expect(card).toBeVisible()
  const itemName = (await card.locator('.product-card__name').textContent())!.trim()
  await card.locator('.product-card__name').click()
  await expect(shown(page).getByText(itemName).first()).toBeVisible()
  await shown(page).getByRole('button', { name: '立即下单' }).click()

  // the login guard, then on to order creation
  await expect(page).toHaveURL(/\/pages\/passport\/login/)
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入手机号码', { exact: true }).last().fill(DEMO.cellphone)
  await page.getByPlaceholder('请输入登录密码', { exact: true }).last().fill(DEMO.password)
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)
  await expect(shown(page).getByText(itemName).first()).toBeVisible()

  // a new service address, placed on the map
  await shown(page).locator('.order-create__address').click()
  await expect(shown(page).getByRole('heading', { name: '选择地址' })).toBeVisible()
  await shown(page).getByRole('button', { name: '添加地址' }).click()
  await expect(shown(page).getByRole('heading', { name: '添加地址' })).toBeVisible()
  await shown(page).getByText('点击选择').click()
  await expect(shown(page).getByText('附近地址：')).toBeVisible()
  const place = shown(page).locator('.location-page__place').first()
  await expect(place).toBeVisible()
  const placeName = (await place.locator('.place-row__name').textContent())!.trim()
  await place.click()
  const form = shown(page)
  await expect(form.getByRole('heading', { name: '添加地址' })).toBeVisible()
  await expect(form.locator('input').first()).toHaveValue(placeName)
  await form.locator('label', { hasText: '您的姓名:' }).locator('input').fill('舒先生')
  await form.locator('label', { hasText: '手机号码:' }).locator('input').fill('13800138000')
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(shown(page).getByRole('heading', { name: '选择地址' })).toBeVisible()
  await shown(page).getByText(placeName).first().click()
  await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)
  await expect(shown(page).getByText(placeName).first()).toBeVisible()

  // a time and a teacher
  await shown(page).getByText('服务时间:').click()
  const choice = shown(page)
  await expect(choice.getByRole('heading', { name: '服务人员' })).toBeVisible()
  await choice.getByRole('tab').filter({ hasNotText: '今天' }).first().click()
  await choice.locator('.teacher-choice__time').first().click()
  const teacher = choice.locator('.pick-card').first()
  await expect(teacher).toBeVisible()
  await teacher.getByRole('button', { name: '选择' }).click()
  await choice.getByRole('button', { name: '确认选择技师' }).click()
  await expect(page).toHaveURL(/\/pages\/shop\/order\/create\?data=/)

  // the order, and at once its payment through the sandbox cashier
  const created = page.waitForResponse(
    (res) => res.url().endsWith('/api/v1/member/product/order') && res.request().method() === 'POST',
  )
  await shown(page).getByRole('button', { name: '确定下单' }).click()
  const order = (await (await created).json()).payload as { id: number }
  await expect(page.getByRole('heading', { name: '支付订单' })).toBeVisible()
  await page.getByRole('button', { name: '立即支付' }).last().click()
  await expect(page.getByText('模拟支付')).toBeVisible()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('恭喜您，支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(shown(page).getByText('待接单').first()).toBeVisible()

  // the merchant's side, then the customer confirms the end of the service
  for (const status of [
    'TEACHER_TAKE_ORDER',
    'TEACHER_DEPART',
    'TEACHER_ARRIVE',
    'TEACHER_SERVICE',
    'TEACHER_FINISH',
  ])
    await operatorMove(request, order.id, status)
  // the customer comes back to this order (other tests book the same items side by side)
  await page.goto(`/pages/shop/order/detail?data=${encodeURIComponent(JSON.stringify(order))}`)
  await expect(shown(page).getByText('服务完成，待您确认').first()).toBeVisible()
  await page.getByRole('button', { name: '确认完成服务' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(shown(page).getByText('待评价').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '去评价' })).toBeVisible()
})
