import type { SandboxPayResult } from '@shulan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { overlappingBookings } from '../src/domain/availability'
import { createTestServer, type TestServer } from './helpers'
import { api, type Answer } from './api'
import {
  buildWorld,
  cancelRequest,
  insertAddress,
  onsiteOrder,
  placeOrder,
  providerPay,
  slot,
  startPay,
  type World,
} from './order-fixtures'

// Requests that arrive at the same moment. On PostgreSQL (the "server-pg" project) they really run side
// by side on a pool of connections; on SQLite they exercise the same paths one after the other.

let s: TestServer
let w: World
let addressB: number
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
  addressB = await insertAddress(s.db, w.memberB)
})
afterAll(() => s.close())

const book = (token: string, addressId: number, serviceTime: string) =>
  api(s.app, 'createOrder', onsiteOrder(w, serviceTime, { addressId }), token)
const resultStatus = (r: Answer<SandboxPayResult>) => JSON.parse(r.payload.rawdata!).resultStatus as string
const orderRow = (id: number) =>
  s.db.selectFrom('order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const paymentsOf = (orderId: number) =>
  s.db.selectFrom('payment').select('status').where('order_id', '=', orderId).execute()

// every start is used once: round r books day 1 + r/2 (at most the 25th), in the morning or afternoon
const startOf = (round: number) => slot(s.config, 1 + Math.floor(round / 2), round % 2 ? '15:00' : '10:00')
// the orders of the payment races are cancelled after each round, so their starts may come round again
const raceStart = (round: number) => slot(s.config, 28, `${String(9 + (round % 12)).padStart(2, '0')}:30`)

describe('booking one teacher at one start from several members at once', () => {
  it('gives the slot to exactly one of two members, in each of 50 rounds', async () => {
    const won: number[] = []
    for (let round = 0; round < 50; round++) {
      const start = startOf(round)
      const answers = await Promise.all([book(w.tokenA, w.addressA, start), book(w.tokenB, addressB, start)])
      won.push(answers.filter((a) => a.status === 200).length)
      for (const a of answers.filter((x) => x.status !== 200))
        expect(a).toMatchObject({ http: 409, code: 'TEACHER_BUSY' })
    }
    expect(won).toEqual(Array(50).fill(1))
    expect(await overlappingBookings(s.db)).toEqual([])
  })

  it('gives it to one of 20 requests sent together', async () => {
    const start = slot(s.config, 27, '12:00')
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? book(w.tokenB, addressB, start) : book(w.tokenA, w.addressA, start),
      ),
    )
    expect(answers.map((a) => a.http).sort()).toEqual([200, ...Array(19).fill(409)])
    expect(await overlappingBookings(s.db)).toEqual([])
  })
})

describe('payment confirmations racing', () => {
  it('ends a cancel racing the confirmation in one consistent state, never in a server error', async () => {
    for (let round = 0; round < 30; round++) {
      const order = await placeOrder(s, w.tokenA, onsiteOrder(w, raceStart(round)))
      const orderInfo = await startPay(s, w.tokenA, order.id)
      const [cancelled, confirmed] = await Promise.all([
        cancelRequest(s, w.tokenA, order),
        providerPay(s, orderInfo),
      ])
      expect(confirmed.http).toBe(200)
      expect([200, 409]).toContain(cancelled.http)
      const { status } = await orderRow(order.id)
      const payments = (await paymentsOf(order.id)).map((p) => p.status)
      if (resultStatus(confirmed) === '9000') {
        // paid first: the cancel then came after it and refunded, or found it moved
        expect(payments).toEqual([status === 'USER_CANCEL' ? 'REFUNDED' : 'PAID'])
      } else {
        expect(resultStatus(confirmed)).toBe('4000')
        expect({ status, payments }).toEqual({ status: 'USER_CANCEL', payments: ['CANCELLED'] })
      }
      // cancelled orders free their slot again for the next rounds
      if (status !== 'USER_CANCEL')
        await s.db.updateTable('order').set({ status: 'USER_CANCEL' }).where('id', '=', order.id).execute()
    }
  })

  it('answers the same success to 20 confirmations of one payment and pays the order once', async () => {
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 26, '20:00')))
    const orderInfo = await startPay(s, w.tokenA, order.id)
    const answers = await Promise.all(Array.from({ length: 20 }, () => providerPay(s, orderInfo)))
    expect(answers.map((a) => `${a.http} ${resultStatus(a)}`)).toEqual(Array(20).fill('200 9000'))
    const moves = await s.db
      .selectFrom('order_status_log')
      .select('to_status')
      .where('order_id', '=', order.id)
      .where('to_status', '=', 'PAID')
      .execute()
    expect(moves).toHaveLength(1)
    expect((await orderRow(order.id)).status).toBe('PAID')
  })
})
