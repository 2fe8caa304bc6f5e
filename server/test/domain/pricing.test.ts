/*
 * Tests the money rules, with amounts as whole cents: what an order costs after its coupon, what
 * the teacher's trip costs, and where that trip is taken to begin.
 */
import { describe, expect, it } from 'vitest'
import { carFareCents, fareOrigin, orderAmounts } from '../../src/domain/pricing'

describe('orderAmounts', () => {
  // A coupon never pushes the total below zero. In the third row 5000 is cut to 1300, the service
  // of 1000 plus the fare of 300, so the discount also covers the fare.
  it.each([
    // price, quantity, coupon, fare → service, discount, fare, total
    [19900, 1, 0, 0, [19900, 0, 0, 19900]],
    [19900, 2, 2000, 1500, [39800, 2000, 1500, 39300]],
    [1000, 1, 5000, 300, [1000, 1300, 300, 0]],
    [1000, 3, 0, 0, [3000, 0, 0, 3000]],
  ])('%i × %i, coupon %i, fare %i', (price, quantity, coupon, fare, expected) => {
    const a = orderAmounts(price, quantity, coupon, fare)
    expect([a.serviceAmount, a.discountAmount, a.carAmount, a.totalAmount]).toEqual(expected)
    // The amounts must add up after the cap too, so the discount returned is the part really used:
    // 1000 + 300 - 1300 = 0.
    expect(a.serviceAmount + a.carAmount - a.discountAmount).toBe(a.totalAmount)
  })
})

describe('carFareCents', () => {
  const fees = { latitude: 31.23, longitude: 121.47, car_fare_base: 1000, car_fare_per_km: 300 }
  const store = { latitude: fees.latitude, longitude: fees.longitude }
  // The base fee is not added to the distance: 0.1° of latitude is about 11.12 km, and 11.12 × 300
  // gives 3336, not 4336.
  it.each([
    ['same place: the base fee', store, { latitude: 31.23, longitude: 121.47 }, 1000],
    // about 11.1 km north: 300 cents a km
    ['0.1° north', store, { latitude: 31.33, longitude: 121.47 }, 3336],
    ['no known origin: the base fee', null, { latitude: 31.33, longitude: 121.47 }, 1000],
  ])('%s', (_n, origin, destination, expected) => {
    expect(carFareCents(origin, destination, fees)).toBe(expected)
  })

  it('charges nothing without a fee schedule', () => {
    expect(carFareCents(store, { latitude: 31.5, longitude: 121.5 }, null)).toBe(0)
  })

  it('starts from the store, else from the teacher’s last position', () => {
    const teacher = { latitude_online: 31.3, longitude_online: 121.4 }
    expect(fareOrigin(teacher, fees)).toEqual(store)
    expect(fareOrigin(teacher, null)).toEqual({ latitude: 31.3, longitude: 121.4 })
    // Missing coordinates must give null, which carFareCents answers with the base fee.
    expect(fareOrigin({ latitude_online: null, longitude_online: null }, null)).toBeNull()
  })
})
