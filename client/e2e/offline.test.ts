import { expect, test, type Page } from '@playwright/test'
import { tab } from './helpers'

test.use({ serviceWorkers: 'allow' })

/** Opens the app and waits until its service worker has kept the app's files. */
async function openInstalled(page: Page, path = '/') {
  await page.goto(path)
  await expect(tab(page, '按摩')).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
    )
    .toBe('activated')
}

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
    for (const path of ['/operator', '/api/sandbox/cashier'])
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
  })
})
