/*
 * Drives the city picker in a real browser and follows a choice made there into the stored app
 * state and onto the pages beneath. A shared opener fetches the city list from the API, plants one
 * entry in localStorage and only then navigates, so the app launches with a city it already knows.
 * The fetched list is also the yardstick: row counts, the adcode and the centre are compared with
 * it. The last test enters from the home tab instead and walks the page stack there and back.
 */
import { expect, test, type Page } from '@playwright/test'
import { STORE_KEY } from './helpers'

/**
 * center is a single "longitude,latitude" string, longitude first. The stored position is compared
 * with its two halves as strings.
 */
interface City {
  adcode: string
  name: string
  center: string
}

/**
 * A phone that found its city on an earlier run: the persisted app state holds the network-address
 * city (the seeded demo city) before the first page loads; the launch's own look-up may renew it.
 */
async function openWithNetworkCity(page: Page, path: string) {
  const res = await page.request.post('/api/open/district/list', { data: { level: 'city' } })
  const cities = (await res.json()).payload as City[]
  const shanghai = cities.find((c) => c.adcode === '310100')
  // With no match, JSON.stringify would drop the undefined region and the app would launch without
  // a city, so the run stops here instead of failing later on a missing chip.
  expect(shanghai).toBeTruthy()
  // An init script runs again at each navigation of this page, before the app's own scripts. The
  // getItem check keeps it from overwriting what the app has stored since, and it must be
  // registered before goto to reach the first load.
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value)
    },
    [`${STORE_KEY}:app`, JSON.stringify({ region: shanghai })] as const,
  )
  await page.goto(path)
  return cities
}

async function openCityPage(page: Page) {
  const cities = await openWithNetworkCity(page, '/pages/location/region')
  await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible()
  return cities
}

const index = (page: Page) => page.getByRole('navigation', { name: '城市首字母索引' })
/**
 * Without exact, Playwright matches a name as a case-insensitive substring.
 */
const indexLetter = (page: Page, letter: string) =>
  index(page).getByRole('button', { name: letter, exact: true })

test.describe('the city list', () => {
  test('offers the network city and jumps to a letter tapped on the index', async ({ page }) => {
    await openCityPage(page)
    await expect(page.getByText('定位/最近')).toBeVisible()
    await expect(page.locator('.city-page__chip')).toHaveText('上海市')
    await expect(page.getByRole('button', { name: '北京市' })).toBeVisible()

    await indexLetter(page, 'Z').click()
    const list = page.locator('.city-page__list')
    const zHeading = page.getByRole('heading', { name: 'Z', exact: true })
    // Polled because the scroll may still be under way. A missing box gives undefined, which never
    // equals 0, so polling goes on; a heading at 120.3 over a list at 120 rounds to 0 and passes.
    await expect
      .poll(async () => {
        const [heading, top] = await Promise.all([zHeading.boundingBox(), list.boundingBox()])
        return heading && top ? Math.round(heading.y - top.y) : undefined
      })
      .toBe(0)
    await expect(page.getByRole('button', { name: '珠海市' })).toBeInViewport()
    await expect(indexLetter(page, 'Z')).toHaveAttribute('aria-current', 'true')
    await expect(indexLetter(page, 'Z')).toHaveCSS('color', 'rgb(179, 78, 0)')
    await expect(indexLetter(page, 'A')).toHaveCSS('color', 'rgb(107, 107, 107)')
  })

  test('every group keeps the room of all its rows before they are built, at any text size', async ({
    page,
  }) => {
    for (const scale of [1, 1.3]) {
      const cities = await openCityPage(page)
      // The inline property on the root is lost with each page load, so it is set after
      // openCityPage in each pass of the loop.
      await page.evaluate((s) => document.documentElement.style.setProperty('--text-scale', String(s)), scale)
      // Heights are summed from the rows present, so all of them must be built first; a half-built
      // group would show a false gap.
      await expect(page.locator('.city-page__row')).toHaveCount(cities.length)
      // the room a group's list keeps before its rows are there against the height its rows take;
      // layout rounds to fractions of a pixel
      const gaps = await page.locator('.city-page__group').evaluateAll((sections) =>
        sections.map((section) => {
          const rows = section.querySelector('.city-page__rows')
          const kept = rows ? parseFloat(getComputedStyle(rows).minHeight) : 0
          const taken = rows
            ? [...rows.children].reduce((sum, li) => sum + li.getBoundingClientRect().height, 0)
            : 0
          return [section.getAttribute('data-letter'), Math.abs(kept - taken)] as const
        }),
      )
      // Pins the number of groups, since an empty result would pass the filter below.
      expect(gaps).toHaveLength(26)
      const off = gaps.filter(([, gap]) => gap > 0.5)
      expect(off, `groups at text scale ${scale}`).toEqual([])
    }
  })

  test('a chosen city becomes the chosen city and position, and the page closes', async ({ page }) => {
    const cities = await openCityPage(page)
    const hangzhou = cities.find((c) => c.name === '杭州市')!
    await page.getByRole('button', { name: '杭州市' }).click()

    await expect(page.getByRole('heading', { name: '选择城市' })).toBeHidden()
    await expect(page).not.toHaveURL(/\/pages\/location\/region/)
    const app = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
      `${STORE_KEY}:app`,
    )
    expect(app.tempRegion).toMatchObject({ adcode: hangzhou.adcode, name: '杭州市' })
    // For "120.2,30.3" this gives longitude "120.2" and latitude "30.3".
    const [longitude, latitude] = hangzhou.center.split(',')
    expect(app.tempLocation).toMatchObject({ name: '杭州市', longitude, latitude })
  })

  test('a city chosen on the way from the home tab shows on the pages the user came back through', async ({
    page,
  }) => {
    // a phone that lets the app see its position, in the demo city
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await openWithNetworkCity(page, '/')
    // the home tab's search bar shows the city; a tap leads to the location page
    await page.getByRole('button', { name: '上海市', exact: true }).click()
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible()
    // the home tab's own city button is hidden once the location page has slid over it
    const cityButton = page.getByRole('button', { name: '上海市', exact: true })
    // getByRole skips hidden elements, so the count falls to one only when the home tab's button
    // is out of the way. With two matches the click below would fail in strict mode.
    await expect(cityButton).toHaveCount(1)
    await cityButton.click()

    await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible()
    await page.getByRole('button', { name: '杭州市', exact: true }).click()
    await expect(page.getByRole('heading', { name: '选择城市' })).toBeHidden()
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeVisible()
    await expect(page.getByRole('button', { name: '杭州市', exact: true })).toHaveCount(1)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('heading', { name: '选择位置' })).toBeHidden()
    // The count is taken again after going back, so this button is the home tab's: the choice
    // reached both pages below the picker.
    await expect(page.getByRole('button', { name: '杭州市', exact: true })).toHaveCount(1)
  })
})
