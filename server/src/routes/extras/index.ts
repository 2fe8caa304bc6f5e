/*
 * Connects favourites, rebooking, time changes and cancellation terms to the domain functions that
 * do the work. The handlers stay thin: where a member is involved, the id comes from the handler's
 * context and not from the body, and it is passed down with the ids the client sent. Plain writes
 * await the domain call and answer null, so a failure there reaches the client as an error
 * instead.
 */
import type { FastifyInstance } from 'fastify'
import { SERVER_FEATURES } from '@shulan/contract'
import { quoteOrder, termsForNewOrder } from '../../domain/cancel-terms'
import { pageWindow } from '../../domain/catalogue'
import { cents } from '../../domain/money'
import {
  addFavourite,
  favouriteStorePage,
  favouriteTeacherPage,
  isFavourite,
  removeFavourite,
} from '../../domain/favourites'
import { changeOrderTime, freeTimes } from '../../domain/order-time'
import { memberOrder } from '../../domain/orders'
import { orderRebook } from '../../domain/rebook'
import { fail } from '../../http/errors'
import { operation, type Services } from '../../http/operation'

const PAGE = { defaultSize: 20, max: 100 }

// The operations beyond the core: favourites, booking again, moving the time, cancellation terms, and
// the list of them that the client asks for at start.
export default function register(app: FastifyInstance, services: Services) {
  // Spread into a new array, so the answer does not hand out the shared constant itself.
  operation(app, services, 'getServerFeatures', async () => ({ features: [...SERVER_FEATURES] }))

  operation(app, services, 'addFavourite', async ({ db, memberId, body }) => {
    await addFavourite(db, memberId, body.targetType, body.targetId)
    return null
  })
  operation(app, services, 'removeFavourite', async ({ db, memberId, body }) => {
    await removeFavourite(db, memberId, body.targetType, body.targetId)
    return null
  })
  operation(app, services, 'getFavouriteState', async ({ db, memberId, body }) => ({
    favourite: await isFavourite(db, memberId, body.targetType, body.targetId),
  }))
  operation(app, services, 'getFavouriteTeacherPage', async ({ db, config, memberId, body }) => {
    const window = pageWindow(body.pageNumber, body.pageSize, PAGE)
    const page = await favouriteTeacherPage(db, config, memberId, window.offset, window.pageSize)
    // The window's number and size are written after the page's own fields, so the client reads
    // back the values the query really used, not the raw ones it sent.
    return { ...page, pageNumber: window.pageNumber, pageSize: window.pageSize }
  })
  operation(app, services, 'getFavouriteStorePage', async ({ db, config, memberId, body }) => {
    const window = pageWindow(body.pageNumber, body.pageSize, PAGE)
    const page = await favouriteStorePage(db, config, memberId, window.offset, window.pageSize)
    return { ...page, pageNumber: window.pageNumber, pageSize: window.pageSize }
  })

  operation(app, services, 'getOrderRebook', async ({ db, config, memberId, param }) =>
    orderRebook(db, config, memberId, param),
  )

  operation(app, services, 'getOrderFreeTimes', async ({ db, config, memberId, body }) =>
    freeTimes(db, config, memberId, body.orderId, body.day),
  )
  operation(app, services, 'changeOrderTime', async ({ db, config, memberId, body }) => {
    await changeOrderTime(db, config, memberId, body.orderId, body.serviceTime)
    return null
  })

  operation(app, services, 'getCancelTerms', async ({ config, body }) => {
    const start = new Date(body.serviceTime)
    // `new Date` does not throw on unreadable text but gives a date whose time is NaN; without
    // this check that NaN would run on into the terms.
    if (Number.isNaN(start.getTime())) throw fail.badRequest('服务时间无效，请重新选择')
    return termsForNewOrder(config, config.timeZone, cents(body.amount), start, new Date())
  })
  // The order is loaded first by member and id, so the quote rests on the stored order and the
  // client supplies nothing but the id.
  operation(app, services, 'getOrderCancelTerms', async ({ db, config, memberId, param }) =>
    quoteOrder(db, config, config.timeZone, await memberOrder(db, memberId, param)),
  )
}
