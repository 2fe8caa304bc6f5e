/*
 * Takes a member's order from creation through payment, cancelling, finishing, refund and review,
 * each step handed to a domain function along with the member id. Operations that show orders turn
 * stored rows into client records through `orderRecord` or `orderRecords`, while most of the
 * writes answer null once the domain call has succeeded. The sandbox payment route is mounted here
 * as well.
 */
import type { FastifyInstance } from 'fastify'
import { pageWindow } from '../../domain/catalogue'
import { evaluateRecords } from '../../domain/catalogue-records'
import { tabStatuses } from '../../domain/order-status'
import {
  applyRefund,
  cancelOrder,
  confirmFinish,
  createOrder,
  deleteOrder,
  memberOrder,
  orderPage,
  orderRecord,
  orderRecords,
} from '../../domain/orders'
import { startPayment } from '../../domain/payments'
import { deleteReview, evaluateOrder, memberReviewPage } from '../../domain/reviews'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'
import { limitedPerMember } from '../../plugins/rate-limits'
import sandbox from '../sandbox'

/**
 * Shared by the order list and the member's own reviews, so both pages follow the same default and
 * maximum size.
 */
const PAGE = { defaultSize: 20, max: 100 }

// Orders, payments and reviews of the member.
export default function register(app: FastifyInstance, services: Services) {
  // The new order goes through the same `orderRecord` as the detail operation, so the client gets
  // one shape from both and needs no second request after ordering.
  operation(app, services, 'createOrder', async ({ db, config, memberId, body }) =>
    orderRecord(db, config, await createOrder(db, config, memberId, body)),
  )

  operation(app, services, 'getOrderPage', async ({ db, config, memberId, body }) => {
    const statuses = tabStatuses(body.tabType)
    // Only undefined marks an unknown tab. The test is strict on purpose of the value: whatever
    // else `tabStatuses` returns is passed on to `orderPage` as the filter.
    if (statuses === undefined) throw fail.badRequest('未知的订单分类')
    const window = pageWindow(body.pageNumber, body.pageSize, PAGE)
    const { rows, total } = await orderPage(db, memberId, statuses, window.offset, window.pageSize)
    return {
      records: await orderRecords(db, config, rows),
      total,
      pageNumber: window.pageNumber,
      pageSize: window.pageSize,
    }
  })

  operation(app, services, 'getOrderDetail', async ({ db, config, memberId, param }) =>
    orderRecord(db, config, await memberOrder(db, memberId, param)),
  )

  // Unlike the writes below, this one returns what the domain call gives, since the client needs
  // it to go on with the payment.
  operation(app, services, 'onlinePay', async ({ db, config, memberId, body }) =>
    startPayment(db, config, memberId, body.method, body.orderId),
  )

  operation(app, services, 'cancelOrder', async ({ db, config, memberId, body }) => {
    await cancelOrder(db, config, memberId, body.orderId, body.reason)
    return null
  })

  operation(app, services, 'deleteOrder', async ({ db, memberId, param }) => {
    await deleteOrder(db, memberId, param)
    return null
  })

  operation(app, services, 'orderFinish', async ({ db, memberId, body }) => {
    await confirmFinish(db, memberId, body.id)
    return null
  })

  operation(app, services, 'orderRefund', async ({ db, config, memberId, body }) => {
    await applyRefund(db, config, memberId, body.orderId, body.reason)
    return null
  })

  // The limit is counted per member under the 'review' key and is handed over as the last argument
  // of `operation`, outside the handler.
  operation(
    app,
    services,
    'orderEvaluate',
    async ({ db, memberId, body }) => {
      await evaluateOrder(db, memberId, body)
      return null
    },
    limitedPerMember(services.config, 'review'),
  )

  operation(app, services, 'orderEvaluateByMe', async ({ db, config, memberId, body }) => {
    const window = pageWindow(body.pageNumber, body.pageSize, PAGE)
    const { rows, total } = await memberReviewPage(db, memberId, window.offset, window.pageSize)
    // Records are built from the rows of this page only, while the total comes from the page query
    // itself.
    return {
      records: await evaluateRecords(db, config, rows),
      total,
      pageNumber: window.pageNumber,
      pageSize: window.pageSize,
    }
  })

  operation(app, services, 'deleteOrderEvaluateByMe', async ({ db, memberId, param }) => {
    await deleteReview(db, memberId, param)
    return null
  })

  // Registers its own route directly on the app instead of through `operation`, so it shares none
  // of the member handling above.
  sandbox(app, services)
}
