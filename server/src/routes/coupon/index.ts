/*
 * Turns the page request into an offset and size, reads that slice of the member's coupons with
 * the total, and converts each row for the client in the configured time zone.
 */
import type { FastifyInstance } from 'fastify'
import { pageWindow } from '../../domain/catalogue'
import { couponPage, toCoupon } from '../../domain/coupons'
import { operation, type Services } from '../../http/operation'

const PAGE = { defaultSize: 20, max: 100 }

// The member's coupons, every status.
export default function register(app: FastifyInstance, services: Services) {
  operation(app, services, 'getUserCouponPage', async ({ db, config, memberId, body }) => {
    const window = pageWindow(body.pageNumber, body.pageSize, PAGE)
    // Taken once, so that the query and the conversion of each row work from the same instant.
    const now = new Date()
    const { rows, total } = await couponPage(db, memberId, window.offset, window.pageSize, now)
    return {
      records: rows.map((r) => toCoupon(r, config.timeZone, now)),
      total,
      pageNumber: window.pageNumber,
      pageSize: window.pageSize,
    }
  })
}
