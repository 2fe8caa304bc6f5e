import { expect, test, type Page } from '@playwright/test'
import { createUnpaidOrder, openLoggedIn, tab } from './helpers'

// A push of the server reaches the app's service worker, which shows it as a notification unless the app
// is on screen; a tap on the notification opens its order in the app. The push is delivered as a push
// service would, through the DevTools protocol.

test.use({ serviceWorkers: 'allow' })

async function workerActive(page: Page) {
  // the worker keeps every file of the app before it is active: on a busy machine that takes a while
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 20_000 },
    )
    .toBe('activated')
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return (await registration!.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }))
  })

test('a push shows as a notification with the app closed, and its tap opens the order', async ({
  context,
  page,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL })
  const order = await createUnpaidOrder(request)
  await openLoggedIn(page, '/')
  await expect(tab(page, '按摩')).toBeVisible()
  await workerActive(page)

  const cdp = await context.newCDPSession(page)
  const registrations = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(baseURL!) && !r.isDeleted)
      if (ours) resolve(ours.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registrations
  const push = (body: string, tag: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL!).origin,
      registrationId,
      data: JSON.stringify({ title: '舒岚', body, orderId: order.id, tag }),
    })

  // with the app on screen the live notice has told the member: no notification on top of it (its own
  // tag, so that a later one could not have replaced it)
  await push('服务人员已接单', 'while-open')
  await page.waitForTimeout(500)
  expect(await shownNotifications(page)).toEqual([])

  // with the app closed, the phone shows it
  await page.goto('about:blank')
  await push('服务人员已出发', `order-${order.id}`)
  await page.goto('/')
  await expect(tab(page, '按摩')).toBeVisible()
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: '舒岚', body: '服务人员已出发', tag: `order-${order.id}`, data: { orderId: order.id } },
    ])

  // the tap, as the phone hands it to the worker
  const [worker] = context.serviceWorkers()
  await worker!.evaluate(async () => {
    // the worker's own globals, which this file's types (a page's) do not name
    const worker = globalThis as unknown as {
      registration: ServiceWorkerRegistration
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
      dispatchEvent(event: Event): boolean
    }
    const [notification] = await worker.registration.getNotifications()
    worker.dispatchEvent(new worker.NotificationEvent('notificationclick', { notification: notification! }))
  })
  await expect(page).toHaveURL(new RegExp(`/pages/shop/order/detail\\?orderId=${order.id}$`))
  await expect(page.locator('.detail__status-label')).toHaveText('待付款')
  expect(await shownNotifications(page)).toEqual([])
})
