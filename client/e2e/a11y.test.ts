import { createRequire } from 'node:module'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, openLoggedIn } from './helpers'

// axe-core over the main screens, in the light and the dark appearance: no serious or critical violation.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

type Json = Record<string, any>

async function call(request: APIRequestContext, path: string, data: unknown = {}, token?: string) {
  const res = await request.post(`/api${path}`, {
    data,
    headers: token ? { 'X-Auth-Token': `Bearer ${token}` } : {},
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload
}

const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))

interface Screen {
  name: string
  member?: boolean
  /** The page's address; records come from the server as a list would hand them over. */
  path: (request: APIRequestContext) => Promise<string> | string
  /** What shows once the screen has its content. */
  ready: (page: Page) => ReturnType<Page['locator']>
}

const firstProduct = async (request: APIRequestContext) =>
  (await call(request, '/open/product/page', { pageNumber: 1, pageSize: 5, cityAdcode: '310100' }))
    .records[0] as Json

async function firstOrder(request: APIRequestContext): Promise<Json> {
  const { token } = await apiLogin(request)
  const orders = await call(
    request,
    '/v1/member/product/order/page',
    { tabType: 'ALL', pageNumber: 1, pageSize: 20 },
    token,
  )
  return orders.records[0]
}

const shown = (page: Page) => page.locator('.page-view.is-shown').last()

const screens: Screen[] = [
  { name: 'home', path: () => '/', ready: (p) => p.locator('.product-card').first() },
  {
    name: 'service detail',
    path: async (r) => `/pages/shop/product/detail?data=${encoded(await firstProduct(r))}`,
    ready: (p) => shown(p).getByRole('button', { name: '立即下单' }),
  },
  {
    name: 'store',
    path: async (r) => `/pages/shop/store/detail?storeId=${(await firstProduct(r)).store.id}`,
    ready: (p) => shown(p).getByText('查看店铺资质'),
  },
  {
    name: 'teacher',
    path: async (r) => {
      const teachers = await call(r, '/open/teacher/list', { cityAdcode: '310100' })
      return `/pages/teacher/detail?teacherId=${teachers[0].id}`
    },
    ready: (p) => shown(p).getByText('实名认证'),
  },
  {
    name: 'city',
    path: () => '/pages/location/region',
    ready: (p) => shown(p).getByText('北京市').first(),
  },
  {
    name: 'location',
    path: () => '/pages/location/index',
    ready: (p) => shown(p).getByRole('heading', { name: '选择位置' }),
  },
  {
    name: 'login',
    path: () => '/pages/passport/login',
    ready: (p) => shown(p).getByRole('button', { name: '登录', exact: true }),
  },
  {
    name: 'order create',
    member: true,
    path: async (r) => {
      const { skus, ...product } = await firstProduct(r)
      return `/pages/shop/order/create?data=${encoded({ ...product, activeSku: skus[0] })}`
    },
    ready: (p) => shown(p).getByRole('button', { name: '确定下单' }),
  },
  {
    name: 'order detail',
    member: true,
    path: async (r) => `/pages/shop/order/detail?data=${encoded(await firstOrder(r))}`,
    ready: (p) => shown(p).locator('.detail__status-label'),
  },
  {
    name: 'order tab',
    member: true,
    path: () => '/pages/tabs/order',
    ready: (p) => shown(p).locator('.order-card').first(),
  },
  {
    name: 'mine',
    member: true,
    path: () => '/pages/tabs/mine',
    ready: (p) => shown(p).getByText('舒小岚'),
  },
  {
    name: 'coupons',
    member: true,
    path: () => '/pages/ucenter/coupon/index',
    ready: (p) => shown(p).getByRole('heading', { name: '优惠券' }),
  },
  {
    name: 'addresses',
    member: true,
    path: () => '/pages/ucenter/address/index',
    ready: (p) => shown(p).locator('.address-card').first(),
  },
  {
    name: 'settings',
    member: true,
    path: () => '/pages/ucenter/setting',
    ready: (p) => shown(p).getByText('退出登录'),
  },
  {
    name: 'review',
    member: true,
    path: async (r) => `/pages/shop/order/evaluate?data=${encoded(await firstOrder(r))}`,
    ready: (p) => shown(p).getByText('服务评分:'),
  },
  {
    name: 'store application',
    member: true,
    path: () => '/pages/shop/store/apply',
    ready: (p) => shown(p).getByRole('heading', { name: '店铺入驻' }),
  },
  {
    name: 'help',
    path: () => '/pages/public/help/index',
    ready: (p) => shown(p).getByRole('heading', { name: '帮助中心' }),
  },
]

interface Finding {
  scheme: string
  rule: string
  impact: string
  count: number
  nodes: string[]
}

async function seriousViolations(page: Page, scheme: 'light' | 'dark'): Promise<Finding[]> {
  await page.emulateMedia({ colorScheme: scheme })
  // transitions settle before colours are measured
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))))
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )
  return (results.violations as Json[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      scheme,
      rule: v.id,
      impact: v.impact,
      count: v.nodes.length,
      nodes: (v.nodes as Json[]).slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
}

test.describe('accessibility of the main screens', () => {
  for (const screen of screens) {
    test(`${screen.name}: no serious or critical axe violation, light and dark`, async ({ page }) => {
      const path = await screen.path(page.request)
      if (screen.member) await openLoggedIn(page, path)
      else await page.goto(path)
      await expect(screen.ready(page)).toBeVisible()
      await page.addScriptTag({ path: AXE })
      const findings = [
        ...(await seriousViolations(page, 'light')),
        ...(await seriousViolations(page, 'dark')),
      ]
      expect(findings).toEqual([])
    })
  }
})
