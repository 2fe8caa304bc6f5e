import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, createUnpaidOrder, STORE_KEY, tab, type Json } from './helpers'

// The app inside the Android shell, with the shell's bridge played by the page: the plugins answer from
// a table, and the test fires the shell's events (a link that opens the app, the back key). What runs is
// the app's own start-up with the phone's implementations of every facility.

interface Bridge {
  calls: string[]
  fire(plugin: string, event: string, data: unknown): void
}
declare global {
  interface Window {
    shellBridge: Bridge
  }
}

/** Installs a stand-in of the Android shell's bridge before the app's first script. */
async function openInShell(page: Page, launchUrl: string | null, kept: Record<string, string> = {}) {
  await page.addInitScript(
    ([launch, keptEntries]) => {
      const calls: string[] = []
      const listeners = new Map<string, (data: unknown) => void>()
      // what the phone's preferences hold from the last run
      const preferences = new Map<string, string>(Object.entries(keptEntries))
      const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
        'App.getInfo': () => ({ name: '舒岚', id: 'cn.shulan.app', build: '10504', version: '1.5.4' }),
        'App.getLaunchUrl': () => (launch ? { url: launch } : {}),
        'App.exitApp': () => undefined,
        'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
        'Preferences.get': (o) => ({ value: preferences.get(o.key as string) ?? null }),
        'Preferences.set': (o) => void preferences.set(o.key as string, o.value as string),
        'Preferences.remove': (o) => void preferences.delete(o.key as string),
        'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
        'StatusBar.setStyle': () => undefined,
        'SplashScreen.hide': () => undefined,
        'ScreenOrientation.lock': () => undefined,
        'KeepAwake.keepAwake': () => undefined,
      }
      const plugins = new Set(Object.keys(answers).map((key) => key.split('.')[0]))
      const methods = (name: string) =>
        Object.keys(answers)
          .filter((key) => key.startsWith(`${name}.`))
          .map((key) => ({ name: key.split('.')[1], rtype: 'promise' }))
      ;(window as unknown as { androidBridge: object }).androidBridge = {}
      ;(window as unknown as { Capacitor: object }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: [...plugins].map((name) => ({
          name,
          methods: [...methods(name), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener' }],
        })),
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
          calls.push(`${plugin}.${method}`)
          if (method === 'removeListener') return undefined
          const answer = answers[`${plugin}.${method}`]
          if (!answer) throw Object.assign(new Error(`${plugin}.${method}`), { code: 'UNIMPLEMENTED' })
          return answer(options)
        },
        nativeCallback: (
          plugin: string,
          method: string,
          options: { eventName: string },
          callback: (d: unknown) => void,
        ) => {
          listeners.set(`${plugin}.${options.eventName}`, callback)
          return `${plugin}.${options.eventName}`
        },
      }
      window.shellBridge = {
        calls,
        fire: (plugin, event, data) => listeners.get(`${plugin}.${event}`)?.(data),
      }
    },
    [launchUrl, kept] as const,
  )
  await page.goto('/')
}

const shown = (page: Page) => page.locator('.page-view.is-shown').last()
const calls = (page: Page) => page.evaluate(() => window.shellBridge.calls)
const fire = (page: Page, plugin: string, event: string, data: unknown = {}) =>
  page.evaluate(([p, e, d]) => window.shellBridge.fire(p as string, e as string, d), [plugin, event, data])

async function firstProduct(request: APIRequestContext): Promise<Json> {
  const body = await (
    await request.post('/api/open/product/page', {
      data: { pageNumber: 1, pageSize: 1, cityAdcode: '310100' },
    })
  ).json()
  return body.payload.records[0]
}

test.describe('the app in the Android shell', () => {
  test('opens the store of the launching link, walks back with the back key, and leaves from the home tab', async ({
    page,
  }) => {
    const product = await firstProduct(page.request)
    await openInShell(page, `shulan://store/${product.store.id}`)

    await expect(page).toHaveURL(new RegExp(`/pages/shop/store/detail\\?storeId=${product.store.id}$`))
    await expect(shown(page).getByText('查看店铺资质')).toBeVisible()
    // the phone's facilities are in place: the launch screen went, the writes are kept by the phone too
    await expect.poll(() => calls(page)).toContain('SplashScreen.hide')
    await expect.poll(() => calls(page)).toContain('Preferences.set')

    await fire(page, 'App', 'backButton', { canGoBack: true })
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    expect(await calls(page)).not.toContain('App.exitApp')
    await fire(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(() => calls(page)).toContain('App.exitApp')
  })

  test("an order's link while the app runs asks a visitor to log in first; a foreign link opens nothing", async ({
    page,
  }) => {
    const order = await createUnpaidOrder(page.request)
    await openInShell(page, null)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)

    await fire(page, 'App', 'appUrlOpen', { url: 'https://evil.example.com/order/1' })
    await fire(page, 'App', 'appUrlOpen', { url: `https://shulan.example.com/order/${order.id}` })
    await expect(page).toHaveURL(/\/pages\/passport\/login$/)
    // back from the login page leads where the app was, not to the refused order
    await fire(page, 'App', 'backButton', { canGoBack: true })
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  })

  test('puts back a login the web view lost, from the copy the phone kept', async ({ page }) => {
    // the web view's storage was emptied since the last run (iOS does so under storage pressure)
    const login = await apiLogin(page.request)
    await openInShell(page, null, { [`${STORE_KEY}:user`]: JSON.stringify(login) })

    // the app starts again once the copy is back (reading it meanwhile can meet the reload)
    await expect(async () => {
      const user = await page.evaluate((key) => localStorage.getItem(key), `${STORE_KEY}:user`)
      expect(user).toContain(login.token)
    }).toPass()
    await tab(page, '我的').click()
    await expect(shown(page).getByText('舒小岚')).toBeVisible()
  })
})
