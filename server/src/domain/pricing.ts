import type { Db } from '../db'
import type { Row } from '../db/schema'
import { distanceKm, parsePosition, type Position } from './geo'

// The amounts of an order, all in integer cents. The server computes them; the client only shows them.

export interface OrderAmounts {
  serviceAmount: number
  discountAmount: number
  carAmount: number
  totalAmount: number
}

/**
 * Service = price × quantity; total = service + fare − discount, never below 0. The discount counted is
 * what was really taken off, so the four amounts always add up.
 */
export function orderAmounts(
  priceCents: number,
  quantity: number,
  couponCents: number,
  carCents: number,
): OrderAmounts {
  const serviceAmount = priceCents * quantity
  const discountAmount = Math.min(Math.max(0, couponCents), serviceAmount + carCents)
  return {
    serviceAmount,
    discountAmount,
    carAmount: carCents,
    totalAmount: serviceAmount + carCents - discountAmount,
  }
}

export type FareStore = Pick<Row<'store'>, 'latitude' | 'longitude' | 'car_fare_base' | 'car_fare_per_km'>
export type FareTeacher = Pick<Row<'teacher'>, 'latitude_online' | 'longitude_online'>

/** Where the teacher sets out from: their store, else the position they last reported. */
export function fareOrigin(teacher: FareTeacher, store: FareStore | null): Position | null {
  if (store) return { latitude: store.latitude, longitude: store.longitude }
  return parsePosition(teacher.longitude_online, teacher.latitude_online)
}

/**
 * The travel fee of an on-site service: the store's per-kilometre fee over the distance, but at least its
 * base fee. Without a known origin only the base fee is charged.
 */
export function carFareCents(origin: Position | null, destination: Position, fees: FareStore | null): number {
  if (!fees) return 0
  const base = Math.max(0, fees.car_fare_base)
  if (!origin) return base
  return Math.max(base, Math.round(Math.max(0, fees.car_fare_per_km) * distanceKm(origin, destination)))
}

/**
 * The travel fee of a teacher to a position, in cents. The teacher's store sets the fees and is the
 * origin; a teacher without a store sets out from their last position with the fees of `fallback` (the
 * store of the booked item).
 */
export async function teacherCarFare(
  db: Db,
  teacher: Row<'teacher'>,
  destination: Position,
  fallback: Row<'store'> | null,
): Promise<number> {
  const own =
    teacher.store_id === null
      ? null
      : ((await db.selectFrom('store').selectAll().where('id', '=', teacher.store_id).executeTakeFirst()) ??
        null)
  return carFareCents(fareOrigin(teacher, own), destination, own ?? fallback)
}

/** How far from its store a teacher comes when the store sets no radius of its own. */
export const DEFAULT_SERVICE_RADIUS_KM = 30

/** The code of the refusal, for programs. */
export const OUT_OF_AREA = 'OUT_OF_SERVICE_AREA'

export type AreaStore = Pick<Row<'store'>, 'latitude' | 'longitude' | 'service_radius_km'>

/** Why an on-site address lies outside the store's service area, or null when it lies inside. */
export function serviceAreaProblem(store: AreaStore, destination: Position): string | null {
  const radius = store.service_radius_km ?? DEFAULT_SERVICE_RADIUS_KM
  if (distanceKm({ latitude: store.latitude, longitude: store.longitude }, destination) <= radius) return null
  return `该地址超出商家${radius}公里的上门服务范围，请选择其他地址`
}
