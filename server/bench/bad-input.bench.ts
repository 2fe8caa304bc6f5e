// How many generated requests the server answers with a server error (5xx), per operation, on SQLite or (with
// TEST_DATABASE_URL and `--postgres`) on PostgreSQL: the requests of the bad-input suite, all of them sent
// rather than stopping at the first. Prints the operations with errors and one JSON line of totals.
import fc from 'fast-check'
import { answerProblem, OPERATION_NAMES, requestsOf, send } from '../test/bad-input/requests'
import { createTestServer, loginWithPassword } from '../test/helpers'

const SEED = Number(process.env.BAD_INPUT_SEED ?? 20261225)
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 100)
const database = process.argv.includes('--postgres') ? 'postgres' : 'sqlite'

const s = await createTestServer({ seeded: true, database })
const token = await loginWithPassword(s, '13800138000', s.config.demoMemberPassword)
const errors: Record<string, number> = {}
let sent = 0
let withoutEnvelope = 0
try {
  for (const name of OPERATION_NAMES)
    for (const kind of ['valid', 'bad'] as const)
      for (const request of fc.sample(await requestsOf(name, kind), { seed: SEED, numRuns: RUNS })) {
        sent++
        const outcome = await send(s.app, token, request)
        if (outcome.http >= 500) errors[name] = (errors[name] ?? 0) + 1
        else if (answerProblem(outcome)) withoutEnvelope++
      }
} finally {
  await s.close()
}
for (const [name, n] of Object.entries(errors)) console.error(`${name}: ${n}`)
const total = Object.values(errors).reduce((a, b) => a + b, 0)
console.log(
  JSON.stringify({
    database,
    sent,
    serverErrors: total,
    operations: Object.keys(errors).length,
    withoutEnvelope,
  }),
)
