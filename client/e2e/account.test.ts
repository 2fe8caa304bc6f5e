/*
 * Drives the member's profile, avatar, logout and password change through the pages. Tests that
 * edit a member first register a fresh one over the API and then open the page logged in with the
 * returned phone number and password. Pictures for the avatar are drawn in the browser and handed
 * to the file chooser.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, latestSmsCode, openLoggedIn, tab } from './helpers'

// Members whose profile or password these tests change are registered here, so the demo members that
// other journeys rely on keep their names and passwords.

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).last()

/** A button of the dialog that says `text`: the one before it may still be fading out. */
const dialogButton = (page: Page, text: string, button: string) =>
  page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: button })

/**
 * Added to the clock so that two registrations within the same millisecond still get different
 * numbers.
 */
let serial = 0

/**
 * Requests a code, reads it back through `latestSmsCode` and registers with it; the order matters,
 * as the code exists only once it has been sent. The result has the shape that `openLoggedIn`
 * takes as a member.
 */
async function registerMember(request: APIRequestContext) {
  serial += 1
  // 136 plus the last eight digits of the milliseconds makes eleven digits: 1700000012345 with
  // serial 1 gives 13600012346. The eight digits repeat after 10^8 ms, about 28 hours.
  const cellphone = `136${String(Date.now() + serial).slice(-8)}`
  const password = 'Fresh1234'
  const send = await request.post('/api/captcha/send', {
    data: { cellphone, areaCode: '86', type: 'CELLPHONE' },
  })
  expect((await send.json()).status).toBe(200)
  const res = await request.post('/api/open/member/register', {
    data: {
      type: 'CELLPHONE',
      currrole: 'ROLE_MEMBER',
      areaCode: '86',
      cellphone,
      vcode: await latestSmsCode(request, cellphone),
      password,
      confirmPassword: password,
    },
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return { cellphone, password }
}

/** A small JPEG drawn by the browser itself. */
async function drawnJpeg(page: Page): Promise<Buffer> {
  // The canvas belongs to whatever page is open, so no picture file has to be kept beside the
  // tests.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 160
    const context = canvas.getContext('2d')!
    context.fillStyle = '#e8953b'
    context.fillRect(0, 0, 240, 160)
    context.fillStyle = '#ffffff'
    context.beginPath()
    context.arc(120, 80, 50, 0, Math.PI * 2)
    context.fill()
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  // A data URL reads data:image/jpeg;base64, and then the content; the part after the comma is the
  // file.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

test.describe('the member’s account', () => {
  test('a nickname edited on the profile shows on the mine tab', async ({ page }) => {
    const member = await registerMember(page.request)
    await openLoggedIn(page, '/pages/tabs/mine', member)
    // The new member has set no nickname yet, so the phone number is what the tab can be searched
    // for.
    await page.getByText(member.cellphone).click()
    await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()

    // An empty nickname must be refused with a message before the real edit is tried.
    await field(page, '请输入用户昵称').fill('')
    await page.getByRole('button', { name: '保存编辑' }).click()
    await expect(page.getByText('请输入昵称')).toBeVisible()

    await field(page, '请输入用户昵称').fill('岚岚新昵称')
    await page.getByRole('button', { name: '保存编辑' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()

    // Goes back through the history instead of opening the address again, so the tab itself has to
    // pick up the new name.
    await page.goBack()
    await expect(page.getByText('岚岚新昵称')).toBeVisible()
  })

  test('an uploaded and cropped picture becomes the avatar', async ({ page }) => {
    const member = await registerMember(page.request)
    await openLoggedIn(page, '/pages/tabs/mine', member)
    const avatar = page.getByRole('img', { name: '头像' }).first()
    await expect(page.getByText(member.cellphone)).toBeVisible()
    // Remembered before the upload, since the proof is that the address of the picture changes.
    const before = await avatar.getAttribute('src')

    // The wait starts before the click; started after it, the chooser's event could already have
    // passed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (
      await chooser
    ).setFiles({ name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) })

    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('上传成功')).toBeVisible()

    await expect(avatar).not.toHaveAttribute('src', before ?? '')
    // Gives false until the picture has loaded, then its width. The drawn file is 240 wide, so 200
    // shows that the cropped result is displayed, not the raw file.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(200)
  })

  test('cancelling the crop leaves the avatar as it was', async ({ page }) => {
    const member = await registerMember(page.request)
    await openLoggedIn(page, '/pages/ucenter/profile', member)
    await expect(page.getByRole('heading', { name: '编辑资料' })).toBeVisible()

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).last().click()
    await (
      await chooser
    ).setFiles({ name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) })
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeHidden()
    // Together with the closed dialog this shows that cancelling starts no upload message.
    await expect(page.getByText('上传中')).toBeHidden()
  })

  test('logging out from the settings shows the login invitation', async ({ page }) => {
    // Logging out changes neither name nor password, so the demo member can be used here.
    await openLoggedIn(page, '/pages/tabs/mine', DEMO)
    await page.getByText('设置').click()
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
    await page.getByRole('button', { name: '退出登录' }).click()
    // The settings button and the dialog's button are separate steps: the first click alone must
    // not log out.
    await dialogButton(page, '确认退出当前账号？', '确定').click()

    await expect(page).toHaveURL(/\/pages\/tabs\/mine$/)
    await expect(page.getByText('登录/注册')).toBeVisible()
  })

  test('a changed password logs the member out and is the one that logs in again', async ({ page }) => {
    const member = await registerMember(page.request)
    await openLoggedIn(page, '/pages/ucenter/setting', member)
    await page.getByRole('button', { name: '修改登录密码' }).click()
    await expect(page.getByText('为您的账号重新设置一个新的密码')).toBeVisible()

    await field(page, '请输入当前登录密码').fill(member.password)
    await field(page, '请输入新密码').fill('Changed123')
    await field(page, '请输入重新输入新密码').fill('Changed123')
    await page.getByRole('button', { name: '确认修改' }).click()
    // Two dialogs follow each other with the same button, so each is found by its own text;
    // otherwise the click could land on the one fading out.
    await dialogButton(page, '修改成功后需使用新密码重新登录', '确定').click()
    await dialogButton(page, '密码修改成功，请使用新密码重新登录', '确定').click()

    await expect(page).toHaveURL(/\/pages\/tabs\/mine$/)
    await page.getByText('登录/注册').click()
    await page.getByRole('tab', { name: '密码登录' }).click()
    await field(page, '请输入手机号码').fill(member.cellphone)
    // The old password goes first and has to be refused; this shows the change took effect and was
    // not merely announced.
    await field(page, '请输入登录密码').fill(member.password)
    await page.getByRole('checkbox').last().click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号码或密码错误')).toBeVisible()

    // The number and the ticked box stay from the failed attempt, so just the password is
    // replaced.
    await field(page, '请输入登录密码').fill('Changed123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    await tab(page, '我的').click()
    await expect(page.getByText(member.cellphone)).toBeVisible()
  })
})
