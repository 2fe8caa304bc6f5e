import { expect, test, type Page } from '@playwright/test'
import { STORE_KEY } from './helpers'

// The browser has no position here (none granted): the page works from the city of the network address.

async function persistedApp(page: Page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), `${STORE_KEY}:app`)
}

/** The page asks for the position when it has none; a browser that refuses gets the dialog. */
async function declinePosition(page: Page) {
  const manual = page.getByRole('button', { name: '我手动定位' })
  await manual.waitFor({ timeout: 12_000 }).then(
    () => manual.click(),
    () => undefined,
  )
}

test.describe('choosing where the customer is', () => {
  test('the location page lists the places around the city, follows the map, and search picks a place', async ({
    page,
  }) => {
    await page.goto('/pages/location/index')
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible()
    await declinePosition(page)

    await expect(page.locator('.location-page__city')).toHaveText('上海市')
    await expect(page.getByText('附近地址：')).toBeVisible()
    const rows = page.locator('.location-page__place')
    await expect(rows.first()).toBeVisible()
    const firstBefore = await rows.first().innerText()
    expect(firstBefore).toContain('上海市')

    // a drag reports the new centre, and the list follows it
    const map = page.locator('.leaflet-container')
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 60, { steps: 8 })
    await page.mouse.up()
    await expect(rows.first()).not.toHaveText(firstBefore)
    await expect(page.locator('.location-page__city')).toHaveText('上海市')

    await page.getByRole('button', { name: '请输入小区/大厦名称' }).click()
    await expect(page).toHaveURL(/\/pages\/location\/search\?action=$/)
    const field = page.getByPlaceholder('请输入小区/大厦名称')
    await expect(field).toBeFocused()
    await field.fill('静安')
    await expect(page.locator('.address-search__tip')).toHaveCount(0)
    await field.press('Enter')
    const tip = page.locator('.address-search__tip').first()
    await expect(tip).toBeVisible()
    const name = await tip.locator('.place-row__name').innerText()
    await tip.click()

    // back past the location page, to where it was opened from
    await expect(page).not.toHaveURL(/\/pages\/location\//)
    const app = await persistedApp(page)
    expect(app.tempLocation).toMatchObject({ name, pname: '上海市', cityname: '上海市', adname: '静安区' })
    expect(Number(app.tempLocation.latitude)).toBeGreaterThan(30)
  })

  test('a search that finds nothing says so quietly', async ({ page }) => {
    await page.goto('/pages/location/search')
    const field = page.getByPlaceholder('请输入小区/大厦名称')
    await field.fill('没有这个地方')
    await field.press('Enter')
    await expect(page.getByText('未找到相关地点')).toBeVisible()
  })
})
