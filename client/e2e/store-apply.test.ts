/*
 * Takes a single application from the empty form to the accepted, locked one. It is one long test
 * because each stage needs the one before: refused submissions, the accepted one, the pending
 * view, the operator's decision and the final view. The form is filled in the browser, while the
 * application's id is read over the API with the token from the login, because the operator's step
 * needs it.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { openLoggedIn, operatorReviewApplication, tab } from './helpers'

/**
 * Resolved from this module's own place, so the working directory of the run doesn't matter.
 */
const LICENCE = fileURLToPath(new URL('./fixtures/licence.jpg', import.meta.url))

async function openApplication(page: Page) {
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '商户入驻' }).click()
  await expect(page.getByRole('heading', { name: '店铺入驻' })).toBeVisible()
  // the form shows once the latest application has been asked for
  await expect(page.getByPlaceholder('请输入主体名称')).toBeVisible()
}

/** The location page asks for the position when it has none; this browser has none to give. */
async function declinePosition(page: Page) {
  // The question may not appear, so a timeout after 12 seconds counts as nothing to decline. A
  // click that fails is still reported, because the second handler covers only the wait.
  const manual = page.getByRole('button', { name: '我手动定位' })
  await manual.waitFor({ timeout: 12_000 }).then(
    () => manual.click(),
    () => undefined,
  )
}

test('a merchant applies, waits for the review, and sees the accepted application read-only', async ({
  page,
}) => {
  // The config allows 30 seconds per test, and the waits for the position question and the licence
  // picture can take 27 of them.
  test.setTimeout(120_000)
  const login = await openLoggedIn(page, '/')
  await openApplication(page)
  await expect(page.getByText('点击选择')).toBeVisible()
  // This holds only for a member with no pending or accepted application, since both show a status
  // line.
  await expect(page.getByRole('status')).toHaveCount(0)

  // nothing filled in: the business section's last message stays
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('请上传营业执照')).toBeVisible()

  await page.getByPlaceholder('请输入主体名称').fill('舒岚测试养生馆')
  await page.getByPlaceholder('请输入统一信用代码').fill('91310101MA1FPX1234')

  await page.getByText('点击选择').click()
  await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible()
  await declinePosition(page)
  const place = page.locator('.location-page__place').first()
  await expect(place).toBeVisible()
  // Read before the click leaves the page; the address field must show it now and again when the
  // form is reopened.
  const placeName = await place.locator('.place-row__name').innerText()
  await place.click()
  await expect(page.getByRole('heading', { name: '店铺入驻' })).toBeVisible()
  await expect(page.getByText('点击选择')).toHaveCount(0)
  await expect(page.locator('.apply__value')).toHaveText(/^上海市/)
  await expect(page.getByPlaceholder('请输入详细地址')).toHaveValue(placeName)

  // The wait has to be set up before the click, or the chooser could open before anything listens
  // for it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传营业执照' }).click()
  await (await chooser).setFiles(LICENCE)
  await expect(page.locator('img[alt="营业执照"]')).toBeVisible({ timeout: 15_000 })

  await page.getByPlaceholder('请输入联系人姓名').fill('舒小岚')
  await page.getByPlaceholder('请输入邮箱').fill('shulan@example.com')
  const mobile = page.getByPlaceholder('请输入联系电话')
  await expect(mobile).toHaveAttribute('type', 'tel')
  // Ten digits, one short of a mobile number. The bank fields are still empty at this submission,
  // yet the message is about the telephone.
  await mobile.fill('1380013800')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('请输入正确的联系人电话')).toBeVisible()
  await mobile.fill('13800138000')

  await page.getByPlaceholder('请输入开户银行').fill('招商银行')
  // the region picker's own text; 请选择开户行所在地 is the message of the check
  await page.getByRole('button', { name: '请选择省市区' }).click()
  await expect(page.getByText('选择地区')).toBeVisible()
  // Confirming without moving the picker accepts the region it opened with; the placeholder button
  // then disappears.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: '请选择省市区' })).toHaveCount(0)
  await page.getByPlaceholder('请输入支行名称').fill('上海南京西路支行')
  await page.getByPlaceholder('请输入开户名').fill('舒小岚')
  await page.getByPlaceholder('请输入银行账号').fill('6214830000001234')
  await page.getByPlaceholder('请输入支付宝账号').fill('shulan@example.com')
  await page.getByPlaceholder('请输入支付宝名称').fill('舒小岚')

  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('已提交，请等待审核')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/tabs\/mine/)

  await page.getByRole('button', { name: '商户入驻' }).click()
  await expect(page.getByRole('status')).toHaveText('企业认证审核中')
  await expect(page.getByPlaceholder('请输入主体名称')).toHaveValue('舒岚测试养生馆')
  await expect(page.getByPlaceholder('请输入详细地址')).toHaveValue(placeName)

  // page.request shares the browser's cookies but not the headers the app sets itself, so the
  // token is passed by hand.
  const latest = await page.request.get('/api/v1/enterprise/latest', {
    headers: { 'X-Auth-Token': `Bearer ${login.token}` },
  })
  const answer = await latest.json()
  expect(answer.status, answer.message).toBe(200)
  const application = answer.payload
  // Only the named fields are compared; the number must be the corrected one with eleven digits.
  expect(application).toMatchObject({ status: 'PENDING', contacts: { mobile: '13800138000' } })
  expect(application.businessLicensePhoto).toBeTruthy()
  await operatorReviewApplication(page.request, application.id, 'PASSED')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/mine/)
  // Waits until the old form is gone, so the next status read belongs to the reopened form, which
  // has to show the operator's decision.
  await expect(page.getByRole('status')).toHaveCount(0)
  await page.getByRole('button', { name: '商户入驻' }).click()
  await expect(page.getByRole('status')).toHaveText('已完成企业认证')
  await expect(page.getByPlaceholder('请输入主体名称')).toHaveValue('舒岚测试养生馆')
  // One or more fields from the business, contact, bank and Alipay parts stand for the whole form.
  for (const placeholder of ['请输入主体名称', '请输入联系电话', '请输入银行账号', '请输入支付宝名称'])
    await expect(page.getByPlaceholder(placeholder)).toBeDisabled()
  await expect(page.getByRole('button', { name: '提交', exact: true })).toBeDisabled()
})
