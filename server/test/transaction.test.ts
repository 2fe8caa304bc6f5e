import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction, TRANSACTION_ATTEMPTS } from '../src/db/transaction'
import { createTestServer, type TestServer } from './helpers'
import {
  buildWorld,
  onsiteOrder,
  placeOrder,
  providerPay,
  slot,
  startPay,
  type World,
} from './order-fixtures'

let s: TestServer
let w: World
beforeAll(async () => {
  s = await createTestServer()
  w = await buildWorld(s)
})
afterAll(() => s.close())

const testValues = () => s.db.selectFrom('lov_value').select('code').where('lov_code', '=', 'TEST').execute()

describe('inTransaction', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
    ['a busy SQLite file', 'SQLITE_BUSY'],
  ])('runs the work again after %s, the writes of the lost runs undone', async (_name, code) => {
    await s.db.deleteFrom('lov_value').where('lov_code', '=', 'TEST').execute()
    let runs = 0
    const answer = await inTransaction(s.db, async (trx) => {
      runs++
      await trx
        .insertInto('lov_value')
        .values({ lov_code: 'TEST', name: '', code: `run ${runs}`, sort: 0 })
        .execute()
      if (runs < 3) throw Object.assign(new Error('lost a race'), { code })
      return 'done'
    })
    expect([answer, runs]).toEqual(['done', 3])
    expect(await testValues()).toEqual([{ code: 'run 3' }])
  })

  it('gives up after its attempts, and does not retry other errors', async () => {
    let runs = 0
    const busy = inTransaction(s.db, async () => {
      runs++
      throw Object.assign(new Error('deadlock'), { code: '40P01' })
    })
    await expect(busy).rejects.toThrow('deadlock')
    expect(runs).toBe(TRANSACTION_ATTEMPTS)
    runs = 0
    await expect(
      inTransaction(s.db, async () => {
        runs++
        throw new Error('a plain fault')
      }),
    ).rejects.toThrow('a plain fault')
    expect(runs).toBe(1)
  })
})

describe('the payment provider', () => {
  it('hears "result unknown" instead of a server error when the confirmation cannot be recorded', async () => {
    const order = await placeOrder(s, w.tokenA, onsiteOrder(w, slot(s.config, 4, '10:00')))
    const orderInfo = await startPay(s, w.tokenA, order.id)
    // the order's log cannot be written any more: the confirmation fails inside its transaction
    await sql`drop table order_status_log`.execute(s.db)
    const r = await providerPay(s, orderInfo)
    expect(r.http).toBe(200)
    expect(JSON.parse(r.payload.rawdata!)).toMatchObject({ resultStatus: '8000' })
    const payment = await s.db
      .selectFrom('payment')
      .select('status')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(payment.status).toBe('PENDING')
  })
})
