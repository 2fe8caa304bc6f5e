// Outcomes of requests that race each other on PostgreSQL (TEST_DATABASE_URL): how many bookings one
// teacher's start got, and how payment confirmations ended. Prints one JSON line.
import { overlappingBookings } from '../src/domain/availability'
import { createTestServer } from '../test/helpers'
import { apiRaw, type Answer } from '../test/api'
import {
  buildWorld,
  cancelRequest,
  insertAddress,
  onsiteOrder,
  placeOrder,
  providerPay,
  slot,
  startPay,
} from '../test/order-fixtures'

const s = await createTestServer({ database: 'postgres' })
const w = await buildWorld(s)
const addressB = await insertAddress(s.db, w.memberB)
const book = (token: string, addressId: number, serviceTime: string) =>
  apiRaw(s.app, 'createOrder', onsiteOrder(w, serviceTime, { addressId }), token)
const outcome = (r: Answer) =>
  r.http === 200 ? `status ${JSON.parse(r.payload.rawdata).resultStatus}` : `http ${r.http}`
const tally = (list: string[]) =>
  Object.fromEntries([...new Set(list)].sort().map((k) => [k, list.filter((x) => x === k).length]))

try {
  // 50 rounds of two members booking the same start
  let doubleRounds = 0
  for (let round = 0; round < 50; round++) {
    const start = slot(s.config, 1 + Math.floor(round / 2), round % 2 ? '15:00' : '10:00')
    const answers = await Promise.all([book(w.tokenA, w.addressA, start), book(w.tokenB, addressB, start)])
    if (answers.filter((a) => a.status === 200).length > 1) doubleRounds++
  }
  // 20 requests for one start at once
  const together = slot(s.config, 27, '12:00')
  const twenty = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      i % 2 ? book(w.tokenB, addressB, together) : book(w.tokenA, w.addressA, together),
    ),
  )
  // 30 rounds of a cancel racing the confirmation of the order's payment
  const cancelRace: string[] = []
  for (let round = 0; round < 30; round++) {
    const start = slot(s.config, 28, `${String(9 + (round % 12)).padStart(2, '0')}:30`)
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, start))
    const info = await startPay(s, w.tokenA, order.id)
    const [cancelled, confirmed] = await Promise.all([
      cancelRequest(s, w.tokenA, order),
      providerPay(s, info),
    ])
    cancelRace.push(`cancel http ${cancelled.http}, confirm ${outcome(confirmed)}`)
    await s.db.updateTable('order').set({ status: 'USER_CANCEL' }).where('id', '=', order.id).execute()
  }
  // 20 confirmations of one payment at once
  const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 26, '20:00')))
  const info = await startPay(s, w.tokenA, order.id)
  const confirmations = await Promise.all(Array.from({ length: 20 }, () => providerPay(s, info)))

  console.log(
    JSON.stringify({
      doubleBookedRoundsOf50: doubleRounds,
      bookingsOf20Together: twenty.filter((a) => a.status === 200).length,
      overlappingPairsLeft: (await overlappingBookings(s.db)).length,
      cancelRacingConfirmation: tally(cancelRace),
      twentyConfirmations: tally(confirmations.map(outcome)),
    }),
  )
} finally {
  await s.close()
}
