// createOrder throughput when the teachers have a long history: the same bookings into the coming
// four weeks on a fresh world, and again after each teacher got HISTORY past orders. SQLite by default;
// BENCH_DB=postgres runs it on TEST_DATABASE_URL. Prints one JSON line.
import type { Db } from '../src/db'
import { createTestServer, type TestServer } from '../test/helpers'
import { apiRaw } from '../test/api'
import { buildWorld, insertOnsiteOrder, onsiteOrder, slot, type World } from '../test/order-fixtures'

const HISTORY = Number(process.env.BENCH_HISTORY ?? 8150)
const CONCURRENCY = 10
const database = process.env.BENCH_DB === 'postgres' ? 'postgres' : 'sqlite'

/** Past, finished orders of a teacher, written straight into the tables in large batches. */
async function addHistory(db: Db, w: World, teacherId: number) {
  const hour = 3_600_000
  const dayStart = Date.now() - (Date.now() % 86_400_000)
  for (let from = 0; from < HISTORY; from += 500) {
    await db.transaction().execute(async (trx) => {
      for (let i = from; i < Math.min(HISTORY, from + 500); i++) {
        // ten a day, going back day by day
        const start = new Date(dayStart - (Math.floor(i / 10) + 1) * 86_400_000 + (1 + (i % 10)) * hour)
        const at = start.toISOString()
        await insertOnsiteOrder(trx, w, {
          memberId: w.memberB,
          status: 'USER_EVALUATE',
          teacherId,
          start: at,
          end: new Date(start.getTime() + hour).toISOString(),
          at,
        })
      }
    })
  }
}

/** Books every full hour of the next four weeks for both teachers, CONCURRENCY requests at a time. */
async function bookAll(s: TestServer, w: World) {
  const hours = Array.from({ length: 13 }, (_, h) => `${String(9 + h).padStart(2, '0')}:00`)
  const requests = Array.from({ length: 28 }, (_, d) => hours.map((h) => slot(s.config, d + 1, h)))
    .flat()
    .flatMap((serviceTime) => [w.teacher1, w.teacher2].map((teacher) => ({ serviceTime, teacher })))
  let next = 0
  let refused = 0
  const started = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < requests.length) {
        const { serviceTime, teacher } = requests[next++]!
        const body = onsiteOrder(w, serviceTime, { serviceTeacherId: teacher })
        const r = await apiRaw(s.app, 'createOrder', body, w.tokenA)
        if (r.status !== 200) refused++
      }
    }),
  )
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  if (refused > 0) throw new Error(`${refused} of ${requests.length} bookings were refused`)
  return { orders: requests.length, perSecond: requests.length / seconds }
}

async function run(history: number) {
  const s = await createTestServer({ database })
  try {
    const w = await buildWorld(s)
    if (history > 0) for (const teacher of [w.teacher1, w.teacher2]) await addHistory(s.db, w, teacher)
    return await bookAll(s, w)
  } finally {
    await s.close()
  }
}

await run(0) // warms up the code paths, so that the first measurement is not the slower for it
const fresh = await run(0)
const long = await run(HISTORY)
console.log(
  JSON.stringify({
    database,
    historyPerTeacher: HISTORY,
    orders: fresh.orders,
    freshPerSecond: Math.round(fresh.perSecond),
    withHistoryPerSecond: Math.round(long.perSecond),
  }),
)
