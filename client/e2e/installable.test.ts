import { expect, test } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tab } from './helpers'

test.describe('the installable app', () => {
  test('passes the browser’s installability check with no error', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // the browser offers no install in a private window, which is what a test's own context is: this
    // one keeps a profile folder of its own, as a customer's browser does
    const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale } =
      testInfo.project.use
    const profile = mkdtempSync(join(tmpdir(), 'shulan-profile-'))
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      userAgent,
      locale,
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await expect(tab(page, '按摩')).toBeVisible()
      const cdp = await context.newCDPSession(page)
      const { errors } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
      // the manifest and its icons are fetched in the background; the check answers once they are in
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('the manifest, its icons and the favicon are served with their types', async ({ request }) => {
    const res = await request.get('/manifest.webmanifest')
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json\b/)
    const manifest = await res.json()
    expect(manifest).toMatchObject({ name: '舒岚', display: 'standalone', start_url: '/' })
    for (const icon of manifest.icons as { src: string }[]) {
      const picture = await request.get(icon.src)
      expect(picture.status(), icon.src).toBe(200)
      expect(picture.headers()['content-type'], icon.src).toBe('image/png')
    }
    const favicon = await request.get('/favicon.ico')
    expect(favicon.status()).toBe(200)
    expect(favicon.headers()['content-type']).toMatch(/^image\//)
  })
})
