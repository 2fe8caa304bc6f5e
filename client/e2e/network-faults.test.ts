/*
 * Puts a fault in front of chosen API calls with Playwright's routing, checks what the screen
 * says, then lifts the fault and repeats the action to prove that it recovers. FAULTS describes
 * the broken answers, failing installs one and returns the function that removes it, and SCREENS
 * turns first loads into one test per row. A fault has to be installed before the navigation or
 * tap that makes the call, and lifted before the retry. Pages opened without their subject are
 * tested with no fault at all.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { DEMO, openLoggedIn } from './helpers'

// The server as a phone meets it on a bad day: not reachable, slower than the request time-out, a
// gateway's 502, or an answer that is no envelope. Every screen then says what happened and offers a
// retry; nothing stays blank or waits for ever, and nothing typed is lost.

type Fault = { name: string; message: string; answer: (route: Route) => Promise<void> | void }

/**
 * The login tests loop over these values, so a new entry also adds a login test. The message is
 * the exact toast text expected there.
 */
const FAULTS: Record<'down' | 'slow' | 'gateway' | 'notEnvelope', Fault> = {
  down: {
    name: 'the server is down',
    message: '无法连接服务器，请检查网络后重试',
    // An aborted request has no status at all, unlike the gateway's 502.
    answer: (route) => route.abort('connectionrefused'),
  },
  // never answered: the request client gives up after its time-out
  slow: {
    name: 'the server is slower than the time-out',
    message: '服务器响应超时，请稍后重试',
    // Returning without settling the route leaves the request pending, so the client's own
    // time-out has to end it.
    answer: () => {},
  },
  gateway: {
    name: 'a gateway answers 502',
    message: '服务器暂时不可用（502），请稍后重试',
    // The body is HTML, so the status is what the expected message can be built from.
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      }),
  },
  notEnvelope: {
    name: 'the answer is no envelope',
    message: '服务器返回了无法识别的内容，请稍后重试',
    // Status and JSON are both valid here; the shape alone is wrong, so a check of the status
    // would let it through.
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }),
  },
}

/** Fails the API calls whose path matches until the returned function lifts the fault. */
async function failing(page: Page, path: string, fault: Fault): Promise<() => Promise<void>> {
  const pattern = `**/api${path}`
  await page.route(pattern, fault.answer)
  // Naming the handler as well removes this one route and leaves others on the page in place, such
  // as the block on order events.
  return () => page.unroute(pattern, fault.answer)
}

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).last()
const toast = (page: Page) => page.locator('.van-toast--text')

test.describe('logging in while the server fails', () => {
  for (const fault of Object.values(FAULTS)) {
    test(`${fault.name}: says so, keeps what was typed, and logs in once it is back`, async ({ page }) => {
      // Triples the test's time limit for the fault that has to sit out the client's time-out.
      test.slow(fault === FAULTS.slow)
      await page.goto('/pages/passport/login')
      await page.getByRole('tab', { name: '密码登录' }).click()
      await field(page, '请输入手机号码').fill(DEMO.cellphone)
      await field(page, '请输入登录密码').fill(DEMO.password)
      await page.getByRole('checkbox').last().click()
      // Installed after the form is filled, so the first submit is what meets the fault.
      const lift = await failing(page, '/auth/login', fault)

      const login = page.getByRole('button', { name: '登录', exact: true })
      await login.click()
      // The slow fault brings its toast after the client has given up, which can outlast the
      // default wait.
      await expect(toast(page)).toHaveText(fault.message, { timeout: 15_000 })
      await expect(field(page, '请输入手机号码')).toHaveValue(DEMO.cellphone)
      await expect(field(page, '请输入登录密码')).toHaveValue(DEMO.password)
      await expect(page).toHaveURL(/\/pages\/passport\/login$/)

      await lift()
      // Nothing is typed again, so this success also proves that the kept fields are still usable.
      await login.click()
      await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    })
  }
})

/** A screen, the call its first load makes, what it says when that fails, and what shows once it loads. */
const SCREENS: {
  /**
   * The path is given without /api, which failing adds. The failed text belongs to the screen, not
   * to the fault. Rows marked member are opened logged in, the others as a visitor. loaded is a
   * function because a page exists only inside a running test.
   */
  screen: string
  address: string
  path: string
  fault: Fault
  failed: string
  loaded: (page: Page) => ReturnType<Page['locator']>
  member?: boolean
}[] = [
  {
    screen: 'the home tab',
    address: '/',
    path: '/open/product/page',
    fault: FAULTS.slow,
    failed: '服务列表加载失败',
    loaded: (page) => page.locator('.product-card').first(),
  },
  {
    screen: 'a store',
    address: '/pages/shop/store/detail?storeId=1',
    path: '/open/store/1',
    fault: FAULTS.down,
    failed: '店铺信息加载失败',
    loaded: (page) => page.locator('.store-detail__head'),
  },
  {
    screen: 'a teacher',
    address: '/pages/teacher/detail?teacherId=1',
    path: '/open/teacher/1',
    fault: FAULTS.gateway,
    failed: '技师信息加载失败',
    loaded: (page) => page.locator('.teacher-detail__name'),
  },
  {
    screen: '常用地址',
    address: '/pages/ucenter/address/index',
    path: '/v1/shipping/address/list',
    fault: FAULTS.notEnvelope,
    failed: '地址加载失败',
    loaded: (page) => page.locator('.address-list__cards li').first(),
    member: true,
  },
  {
    screen: 'the order tab',
    address: '/pages/tabs/order',
    path: '/v1/member/product/order/page',
    fault: FAULTS.gateway,
    failed: '订单加载失败',
    loaded: (page) => page.locator('.order-card').first(),
    member: true,
  },
  {
    screen: '店铺入驻',
    address: '/pages/shop/store/apply',
    path: '/v1/enterprise/latest',
    fault: FAULTS.notEnvelope,
    failed: '入驻信息加载失败',
    // This screen is a form, so its first input stands for a finished load.
    loaded: (page) => page.getByPlaceholder('请输入主体名称'),
    member: true,
  },
  {
    screen: 'an article',
    address: '/pages/article/detail?code=a3&title=用户协议',
    path: '/open/article/**',
    fault: FAULTS.down,
    failed: '内容加载失败',
    loaded: (page) => page.locator('.article-detail__body .rich-text'),
  },
]

test.describe('a first load that fails', () => {
  for (const { screen, address, path, fault, failed, loaded, member } of SCREENS) {
    test(`${screen} when ${fault.name}: a message and a retry, not its empty state`, async ({ page }) => {
      test.slow(fault === FAULTS.slow)
      // Has to come before the page is opened, since the first load is the call under test.
      const lift = await failing(page, path, fault)
      // Other tests move the demo member's orders meanwhile; their live events would reload a list by
      // itself and take the retry away before it is tapped.
      if (member) await page.route('**/api/v1/member/order/events**', (route) => route.abort())
      if (member) await openLoggedIn(page, address)
      else await page.goto(address)

      // Filtered by the screen's own text, so another alert on the page is not taken for this one.
      const alert = page.getByRole('alert').filter({ hasText: failed })
      await expect(alert).toBeVisible({ timeout: 15_000 })
      await expect(alert).toContainText(failed)
      // An empty-state text here would tell the member there is no data when the load had in fact
      // failed.
      await expect(page.getByText('暂无')).toHaveCount(0)

      await lift()
      // The fault is gone by now; a tap before the lift would run into it again.
      await alert.getByRole('button', { name: '重新加载' }).click()
      await expect(loaded(page)).toBeVisible()
      await expect(alert).toHaveCount(0)
    })
  }
})

test.describe('a page opened without what it shows', () => {
  for (const [address, says] of [
    ['/pages/shop/order/teacher', '未找到要预约的服务'],
    ['/pages/teacher/detail', '未找到该技师'],
    ['/pages/article/detail', '未找到该内容'],
    ['/pages/public/help/detail', '未找到该内容'],
  ]) {
    // The addresses leave out the parameter that names the subject, such as teacherId=1 in the
    // teacher row above.
    test(`${address} says so instead of waiting for ever`, async ({ page }) => {
      await page.goto(address)
      await expect(page.getByRole('alert').filter({ hasText: says })).toBeVisible()
      await expect(page.getByText('加载中')).toHaveCount(0)
      // Placeholders count as waiting too, whether marked by a skeleton class or by aria-busy.
      await expect(page.locator('[class*="skeleton"], [aria-busy="true"]')).toHaveCount(0)
    })
  }
})

test('a complaint sent while a gateway answers 502 says so and keeps what was written', async ({ page }) => {
  await openLoggedIn(page, '/pages/public/feedback')
  await page.getByRole('button', { name: '请先选择投诉主题' }).click()
  await page.getByRole('option').first().click()
  await page.getByRole('button', { name: '确认主题' }).click()
  const text = '服务人员迟到了四十分钟，也没有提前告知，希望平台核实处理。'
  await page.getByLabel('投诉内容').fill(text)
  // Installed just before sending, so opening the page and choosing a topic are not affected.
  const lift = await failing(page, '/v1/member/addFeedback', FAULTS.gateway)

  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(toast(page)).toHaveText(FAULTS.gateway.message)
  await expect(page.getByLabel('投诉内容')).toHaveValue(text)
  // A button left disabled after the failure would make the second attempt below impossible.
  await expect(page.getByRole('button', { name: '提交反馈' })).toBeEnabled()

  await lift()
  await page.getByRole('button', { name: '提交反馈' }).click()
  // The failure toast may still be on screen, so the success one is picked by its text.
  await expect(toast(page).filter({ hasText: '您的投诉内容已提交，我们将尽快处理' })).toBeVisible()
})
