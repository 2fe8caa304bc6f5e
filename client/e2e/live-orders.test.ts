import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiLogin,
  createUnpaidOrder,
  openLoggedIn,
  operatorMove,
  OTHER_DEMO,
  payByApi,
  type Json,
} from './helpers'

// The order follows itself: the detail screen, the order tab and a notice over any page change when the
// merchant's side moves the order, with no reload; the teacher on the way shows on a map; a stream cut off
// catches up on what it missed; a push shows as a notification that opens the order.

const OPERATOR = {
  authorization: `Basic ${Buffer.from(`operator:${process.env.OPERATOR_PASSWORD ?? 'operator'}`).toString('base64')}`,
  'content-type': 'application/json',
}

async function startTrip(request: APIRequestContext, orderId: number) {
  const res = await request.post(`/operator/api/orders/${orderId}/trip`, {
    headers: OPERATOR,
    data: { speedup: 40, stepMs: 400 },
  })
  expect(res.status()).toBe(200)
}

const statusLabel = (page: Page) => page.locator('.detail__status-label')
// the notices of this test's order: other tests move orders of the same member at the same time
const notice = (page: Page, orderId: number) =>
  page.locator(`.order-notice__card[data-order-id="${orderId}"]`)
/** What the server replays to a stream that saw the events up to `after`: read as the app reads it. */
async function replayedAfter(page: Page, token: string, after: number) {
  return page.evaluate(
    async ([token, after]) => {
      const res = await fetch(`/api/v1/member/order/events?after=${after}`, {
        headers: { 'X-Auth-Token': `Bearer ${token}` },
      })
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      let text = ''
      while (!text.includes('event: ready')) text += (await reader.read()).value ?? ''
      await reader.cancel()
      return text
        .split('\n\n')
        .filter((block) => block.includes('event: status'))
        .map((block) => JSON.parse(block.slice(block.indexOf('data: ') + 6)))
        .map((e: { orderId: number; status: string }) => ({ orderId: e.orderId, status: e.status }))
    },
    [token, after] as const,
  )
}

test.describe('live orders', () => {
  test('each move shows on the detail, on the order tab and in a notice on another page, with the map on the way', async ({
    context,
    page,
    request,
  }) => {
    test.setTimeout(90_000)
    // the other demo member, whose orders no other test moves: a notice stays up until the next of its own
    // comes (one at a time), so another test's move would take the one this test taps out of sight
    const order: Json = await createUnpaidOrder(request, OTHER_DEMO)
    await openLoggedIn(page, `/pages/shop/order/detail?orderId=${order.id}`, OTHER_DEMO)
    await expect(statusLabel(page)).toHaveText('待付款')
    // a second window of the app, on another page: the order tab
    const other = await context.newPage()
    await other.goto('/pages/tabs/order')
    const listed = other.locator(`.order-card[data-order-id="${order.id}"]`).first()
    await expect(listed).toBeVisible()

    const moves: Array<[() => Promise<unknown>, string, string]> = [
      [() => payByApi(request, order.id, OTHER_DEMO), '待接单', '支付成功，等待服务人员接单'],
      [() => operatorMove(request, order.id, 'TEACHER_TAKE_ORDER'), '待上门', '服务人员已接单'],
      [() => operatorMove(request, order.id, 'TEACHER_DEPART'), '待确认到达', '服务人员已出发'],
      [() => operatorMove(request, order.id, 'TEACHER_ARRIVE'), '待确认上钟', '服务人员已到达'],
      [() => operatorMove(request, order.id, 'TEACHER_SERVICE'), '服务中', '服务已开始'],
      [() => operatorMove(request, order.id, 'TEACHER_FINISH'), '服务完成，待您确认', '服务已完成，请确认'],
    ]
    for (const [move, label, text] of moves) {
      await move()
      await expect(statusLabel(page)).toHaveText(label)
      await expect(listed.locator('.order-card__badge')).toHaveText(label)
      await expect(notice(other, order.id).filter({ hasText: text })).toBeVisible()
      // the window showing this very order has no notice of its own change
      await expect(notice(page, order.id)).toHaveCount(0)

      if (label === '待确认到达') {
        const trip = page.locator('.trip')
        await expect(trip).toContainText('服务人员已出发，正在赶来')
        await startTrip(request, order.id)
        const line = page.locator('.trip__line')
        await expect(line).toHaveText(/^距您\d+\.\d公里，预计\d+分钟到达$/)
        const first = await line.textContent()
        // the teacher comes nearer by itself
        await expect(line).not.toHaveText(first!, { timeout: 10_000 })
        await expect(trip.locator('.map-view__marker')).toHaveCount(2)
        await page.screenshot({ path: test.info().outputPath('on-the-way.png') })
      }
    }
    // the line went when the teacher arrived, and the member may confirm the end now
    await expect(page.locator('.trip')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '确认完成服务' })).toBeVisible()

    // a tap on the last notice opens its order in the other window
    await notice(other, order.id).locator('.order-notice__open', { hasText: '服务已完成，请确认' }).click()
    await expect(statusLabel(other)).toHaveText('服务完成，待您确认')
    await expect(other).toHaveURL(new RegExp(`/pages/shop/order/detail\\?orderId=${order.id}$`))
  })

  test('a stream cut off catches up on the moves it missed', async ({ context, page, request }) => {
    const order: Json = await createUnpaidOrder(request)
    await payByApi(request, order.id)
    const streams: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/member/order/events')) streams.push(r.url())
    })
    await openLoggedIn(page, `/pages/shop/order/detail?orderId=${order.id}`)
    await expect(statusLabel(page)).toHaveText('待接单')
    await expect.poll(() => streams.length).toBe(1)

    // the app closes its stream when the network goes (the browser's off-line mode keeps open ones)
    const closed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/v1/member/order/events'))
    await context.setOffline(true)
    await closed
    await operatorMove(request, order.id, 'TEACHER_TAKE_ORDER')
    await operatorMove(request, order.id, 'TEACHER_DEPART')
    await expect(statusLabel(page)).toHaveText('待接单')
    await context.setOffline(false)

    await expect(statusLabel(page)).toHaveText('待确认到达', { timeout: 15_000 })
    // the reconnect named the last event it had seen, so the server replayed the two moves
    const again = new URL(streams.at(-1)!)
    expect(streams.length).toBeGreaterThan(1)
    expect(Number(again.searchParams.get('after'))).toBeGreaterThan(0)
    const { token } = await apiLogin(request)
    expect(await replayedAfter(page, token, Number(again.searchParams.get('after')))).toEqual(
      expect.arrayContaining([
        { orderId: order.id, status: 'TEACHER_TAKE_ORDER' },
        { orderId: order.id, status: 'TEACHER_DEPART' },
      ]),
    )
  })
})
