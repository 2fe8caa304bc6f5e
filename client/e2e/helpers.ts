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
