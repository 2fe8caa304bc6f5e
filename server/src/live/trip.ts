import type { TeacherPosition, TeacherPositionEvent } from '@shulan/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db'
import { distanceKm, type Position } from '../domain/geo'
import { nowIso } from '../domain/time'
import { fail } from '../http/errors'
import { ORDER_NOT_FOUND } from '../domain/orders'

// The teacher's trip to an on-site order, simulated for the operator console: a straight line from the
// store to the service address at a city speed. Each step stores the position (any instance answers it
// with the order) and sends it to the member. The trip ends at the address, or when the order leaves
// "TEACHER_DEPART".

export interface TripOptions {
  /** The city speed, km/h. */
  speedKmh?: number
  /** How many times faster than real time the trip runs (demos and tests). */
  speedup?: number
  /** Real time between two positions, ms. */
  stepMs?: number
}

export const TRIP_DEFAULTS = { speedKmh: 25, speedup: 1, stepMs: 2_000 }

interface Trip {
  timer: NodeJS.Timeout | undefined
}

/** Where the teacher is after `travelled` metres of a line from `from` to `to`, and what is left. */
export function tripPoint(
  from: Position,
  to: Position,
  travelled: number,
  speedKmh: number,
): TeacherPosition {
  const total = distanceKm(from, to) * 1000
  const f = total === 0 ? 1 : Math.min(1, travelled / total)
  const left = Math.max(0, total - travelled)
  return {
    longitude: from.longitude + (to.longitude - from.longitude) * f,
    latitude: from.latitude + (to.latitude - from.latitude) * f,
    distance: Math.round(left),
    eta: Math.ceil(left / ((speedKmh * 1000) / 3600)),
    at: nowIso(),
  }
}

export class Trips {
  private readonly running = new Map<number, Trip>()

  constructor(
    private readonly db: Db,
    private readonly send: (memberId: number, event: TeacherPositionEvent) => Promise<void>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Starts (or starts again) the trip of an order in "TEACHER_DEPART"; answers the first position. */
  async start(orderId: number, options: TripOptions = {}): Promise<TeacherPosition> {
    const { speedKmh, speedup, stepMs } = { ...TRIP_DEFAULTS, ...options }
    const order = await this.db.selectFrom('order').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!order) throw fail.notFound(ORDER_NOT_FOUND)
    if (order.status !== 'TEACHER_DEPART') throw fail.conflict('服务人员出发后才能开始行程', 'ORDER_STATUS')
    const store = await this.db
      .selectFrom('store')
      .select(['longitude', 'latitude'])
      .where('id', '=', order.store_id)
      .executeTakeFirstOrThrow()
    const address = order.consignee ? (JSON.parse(order.consignee) as Partial<Position>) : {}
    const to = { longitude: Number(address.longitude), latitude: Number(address.latitude) }
    if (!Number.isFinite(to.longitude) || !Number.isFinite(to.latitude))
      throw fail.conflict('该订单的服务地址没有定位')

    this.stop(orderId)
    const startedAt = Date.now()
    const metresPerMs = ((speedKmh * 1000) / 3_600_000) * speedup
    const step = async (): Promise<TeacherPosition | null> => {
      const point = tripPoint(store, to, (Date.now() - startedAt) * metresPerMs, speedKmh)
      const status = await this.db
        .selectFrom('order')
        .select('status')
        .where('id', '=', orderId)
        .executeTakeFirst()
      if (status?.status !== 'TEACHER_DEPART') {
        this.stop(orderId)
        return null
      }
      await this.db
        .insertInto('order_position')
        .values({
          order_id: orderId,
          longitude: point.longitude,
          latitude: point.latitude,
          distance_m: point.distance,
          eta_s: point.eta,
          at: point.at,
        })
        .onConflict((oc) =>
          oc.column('order_id').doUpdateSet({
            longitude: point.longitude,
            latitude: point.latitude,
            distance_m: point.distance,
            eta_s: point.eta,
            at: point.at,
          }),
        )
        .execute()
      await this.send(order.member_id, { orderId, ...point })
      if (point.distance === 0) this.stop(orderId)
      return point
    }
    const first = await step()
    if (!first) throw fail.conflict('服务人员出发后才能开始行程', 'ORDER_STATUS')
    const trip: Trip = { timer: undefined }
    // one step after the other, never two at once however slow the database
    const next = () => {
      trip.timer = setTimeout(() => {
        step().then(
          (point) => {
            if (point && point.distance > 0 && this.running.get(orderId) === trip) next()
          },
          (e: unknown) => {
            this.log.warn({ err: e }, 'trip: a step failed; the trip stops')
            this.stop(orderId)
          },
        )
      }, stepMs)
      trip.timer.unref()
    }
    if (first.distance > 0) {
      this.running.set(orderId, trip)
      next()
    }
    return first
  }

  stop(orderId: number) {
    const trip = this.running.get(orderId)
    if (trip) clearTimeout(trip.timer)
    this.running.delete(orderId)
  }

  stopAll() {
    for (const id of [...this.running.keys()]) this.stop(id)
  }
}
