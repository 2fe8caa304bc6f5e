import { expect, type APIRequestContext, type Page } from '@playwright/test'

// What browser tests share: the demo accounts, a login without the login page, and the operator's side.

export const DEMO = { cellphone: '13800138000', password: process.env.DEMO_MEMBER_PASSWORD ?? 'Demo1234' }
export const OTHER_DEMO = { cellphone: '13900139000', password: DEMO.password }
const OPERATOR_PASSWORD = process.env.OPERATOR_PASSWORD ?? 'operator'

/** The store keeps each module under "shulan:store:v1:<module>" as JSON. */
export const STORE_KEY = 'shulan:store:v1'

export async function apiLogin(
  request: APIRequestContext,
  account = DEMO,
): Promise<{ token: string; expireDate: string }> {
  const res = await request.post('/api/auth/login', {
    data: {
      type: 'CELLPHONE',
      username: `86${account.cellphone}`,
      password: account.password,
      currrole: 'ROLE_MEMBER',
    },
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload
}

/**
 * Starts the app as a member who logged in on an earlier run: the token is in the persisted store before
 * the first page loads, so the launch loads the member as it does after a restart.
 */
export async function openLoggedIn(page: Page, path = '/', account = DEMO) {
  const login = await apiLogin(page.request, account)
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e-login-seeded')) {
        localStorage.setItem(key, value)
        sessionStorage.setItem('e2e-login-seeded', '1')
      }
    },
    [`${STORE_KEY}:user`, JSON.stringify(login)] as const,
  )
  await page.goto(path)
  return login
}

const operatorHeaders = () => ({
  authorization: `Basic ${Buffer.from(`operator:${OPERATOR_PASSWORD}`).toString('base64')}`,
  'content-type': 'application/json',
})

/** The merchant's side: moves an order to a status, as the operator console does. */
export async function operatorMove(request: APIRequestContext, orderId: number | string, status: string) {
  const res = await request.post(`/operator/api/orders/${orderId}/status`, {
    headers: operatorHeaders(),
    data: { status },
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload
}

/** The sandbox dating an order's payment back, as if it had been made `minutes` earlier. */
export async function operatorPaidEarlier(request: APIRequestContext, orderId: number, minutes: number) {
  const res = await request.post(`/operator/api/orders/${orderId}/paid-earlier`, {
    headers: operatorHeaders(),
    data: { minutes },
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
}

/** The operator's review of a store application: passed or refused. */
export async function operatorReviewApplication(
  request: APIRequestContext,
  applicationId: number | string,
  status: 'PASSED' | 'NO_PASS',
) {
  const res = await request.post(`/operator/api/enterprise/${applicationId}/status`, {
    headers: operatorHeaders(),
    data: { status },
  })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload
}

/** The newest SMS code the sandbox outbox holds for a number. */
export async function latestSmsCode(request: APIRequestContext, cellphone: string): Promise<string> {
  const res = await request.get(`/operator/api/sms?cellphone=${cellphone}`, { headers: operatorHeaders() })
  const body = await res.json()
  expect(body.status, body.message).toBe(200)
  return body.payload[0].code
}

/** The tab bar's button (the home tab's title bar reads "按摩" too). */
export const tab = (page: Page, label: '按摩' | '订单' | '我的') =>
  page.getByRole('button', { name: label }).last()

export type Json = Record<string, any>

/** A member operation with the member's token, answered as its envelope. */
export async function memberCall(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: Json,
) {
  const res = await request.fetch(`/api${path}`, {
    method,
    headers: { 'X-Auth-Token': `Bearer ${token}`, 'content-type': 'application/json' },
    ...(data ? { data } : {}),
  })
  return (await res.json()) as { status: number; message: string; payload: any }
}

/** The server books no further ahead than the day list offers: today and the next 28 days. */
const BOOKING_DAYS = 28

/**
 * A fresh unpaid on-site order of the member whose token is given: a seeded order's service booked again
 * at a free hour on the hour. The search starts on a random day, so that tests running side by side take
 * other hours.
 */
export async function bookAgainAtFreeHour(
  request: APIRequestContext,
  token: string,
): Promise<{ order: Json; bookedAt: Date }> {
  const orders = await memberCall(request, token, 'POST', '/v1/member/product/order/page', {
    tabType: 'ALL',
    pageNumber: 1,
    pageSize: 20,
  })
  const model = orders.payload.records.find((o: Json) => o.storeCategory === 1 && o.items[0]?.consignee)
  const item = model.items[0]
  const product = item.products[0]
  const addresses = await memberCall(request, token, 'POST', '/v1/shipping/address/list', {})
  const firstDay = 2 + Math.floor(Math.random() * (BOOKING_DAYS - 2))
  for (let offset = 0; offset < BOOKING_DAYS - 2; offset++) {
    const day = 2 + ((firstDay - 2 + offset) % (BOOKING_DAYS - 2))
    for (let hour = 11; hour <= 19; hour++) {
      const time = new Date(Date.now() + day * 86_400_000)
      time.setUTCHours(hour - 8, 0, 0, 0) // Shanghai wall-clock hours
      const created = await memberCall(request, token, 'POST', '/v1/member/product/order', {
        currency: 'CNY',
        items: [
          {
            details: [{ productId: product.productId, quantity: 1, sid: product.sku.id }],
            storeId: item.store.id,
          },
        ],
        addressId: addresses.payload[0].id,
        serviceTeacherId: product.teacher.id,
        serviceTime: time.toISOString(),
        remark: '',
        useChannel: 'APP',
      })
      if (created.status === 200) return { order: created.payload, bookedAt: time }
    }
  }
  throw new Error('no free hour for a new order')
}

/** A fresh unpaid order of a demo member. */
export async function createUnpaidOrder(request: APIRequestContext, account = DEMO): Promise<Json> {
  const { token } = await apiLogin(request, account)
  return (await bookAgainAtFreeHour(request, token)).order
}

/** Pays an order through the sandbox as the provider's app would, without the screen. */
export async function payByApi(request: APIRequestContext, orderId: number, account = DEMO) {
  const { token } = await apiLogin(request, account)
  const started = await memberCall(request, token, 'POST', '/v1/member/product/order/pay', {
    method: 'ALIPAY',
    orderId,
  })
  const paid = await request.post('/api/sandbox/pay', {
    data: { provider: 'alipay', orderInfo: started.payload.payload, action: 'confirm' },
  })
  expect((await paid.json()).status).toBe(200)
}
