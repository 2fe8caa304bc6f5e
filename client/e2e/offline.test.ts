/*
 * Runs the app through a cut network and a changed build, checking what may be shown from kept
 * files and what may not. The offline tests load the app online first and wait in openInstalled
 * for an active worker before they cut the network; cut sooner, nothing would be kept to show. The
 * build test needs no network change: it plants an older build name in localStorage before the app
 * starts.
 */
import { expect, test, type Page } from '@playwright/test'
import { STORE_KEY, tab } from './helpers'

// The shared config blocks service workers; without this override openInstalled would never see
// one activated and would time out.
test.use({ serviceWorkers: 'allow' })

/** Opens the app and waits until its service worker has kept the app's files. */
async function openInstalled(page: Page, path = '/') {
  await page.goto(path)
  await expect(tab(page, '按摩')).toBeVisible()
  // the install fetches every file of the app, which takes a while on a busy machine
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 30_000 },
    )
    .toBe('activated')
}

/**
 * caches.open creates a missing cache, so this gives 0 rather than an error before a picture is
 * kept.
 */
const pictureCount = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('pictures')).keys()).length)

test.describe('the app without network', () => {
  test('a reload with the network cut shows the app, and the API is not answered from a cache', async ({
    page,
    context,
  }) => {
    await openInstalled(page)
    // the second load is the worker's: it keeps the pictures it passes on
    await page.reload()
    await expect(tab(page, '按摩')).toBeVisible()
    await expect.poll(() => pictureCount(page)).toBeGreaterThan(0)

    await context.setOffline(true)
    for (const path of ['/', '/pages/tabs/mine']) {
      // the browser's own error page has no tabs
      await page.goto(path)
      await expect(tab(page, '我的')).toBeVisible()
    }
    // Only a rejected fetch gives 'failed'. Any response, even a 401, would read "answered 401"
    // and fail the check.
    const answer = await page.evaluate(() =>
      fetch('/api/v1/member/me').then(
        (res) => `answered ${res.status}`,
        () => 'failed',
      ),
    )
    expect(answer).toBe('failed')
  })

  test('the operator console and the API’s own pages are never the app’s page', async ({ page, context }) => {
    await openInstalled(page)
    await context.setOffline(true)
    // Were the app's page served for these paths, goto would resolve and the check would fail.
    for (const path of ['/operator', '/api/sandbox/cashier'])
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
  })

  test('the home tab shows its last list with a notice, and refreshes once the network is back', async ({
    page,
    context,
  }) => {
    const shanghai = { adcode: '310100', name: '上海市', center: '121.473701,31.230416', level: 'city' }
    await page.addInitScript(
      ([key, value]) => {
        // The init script runs again on the reload, so an entry the app has written since must not
        // be overwritten.
        if (!localStorage.getItem(key)) localStorage.setItem(key, value)
      },
      [`${STORE_KEY}:app`, JSON.stringify({ tempRegion: shanghai })] as const,
    )
    const cards = page.locator('.page-view.is-shown .product-card')
    const notice = page.getByRole('status').filter({ hasText: '网络已断开，显示的是上次的内容' })
    await openInstalled(page)
    await expect(cards.first()).toBeVisible()
    const names = await cards.locator('.product-card__name').allTextContents()
    // An empty list would let the later comparisons pass with no cards at all.
    expect(names.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    await expect(notice).toBeVisible()
    await expect(cards.locator('.product-card__name')).toHaveText(names)
    await expect(page.locator('.page-view.is-shown .load-failed')).toHaveCount(0)

    // Waiting starts before the network returns, or the request could leave unnoticed.
    const refreshed = page.waitForRequest((request) => request.url().endsWith('/api/open/product/page'))
    await context.setOffline(false)
    await refreshed
    await expect(notice).toHaveCount(0)
    await expect(cards.locator('.product-card__name')).toHaveText(names)
  })
})

test.describe('a new version', () => {
  test('is announced at the first launch that runs it', async ({ page }) => {
    await page.addInitScript(() => {
      // The flag outlives reloads of the tab, so the older name is planted once and cannot replace
      // what the app records.
      if (!sessionStorage.getItem('e2e-old-build')) {
        localStorage.setItem('shulan:build:v1', '/assets/index-older.js')
        sessionStorage.setItem('e2e-old-build', '1')
      }
    })
    await page.goto('/')
    await expect(page.getByText('已更新到新版本')).toBeVisible()
    // recorded, so the next launch of this build has nothing to tell
    const build = await page.evaluate(() => localStorage.getItem('shulan:build:v1'))
    expect(build).toMatch(/^\/assets\/.+\.js$/)
    expect(build).not.toBe('/assets/index-older.js')
  })
})
