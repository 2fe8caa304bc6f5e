import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@shulan/contract'
import {
  answerProblem,
  describeRequest,
  OPERATION_NAMES,
  requestsOf,
  send,
  type Kind,
} from './bad-input/requests'
import { storedProblems } from './bad-input/stored'
import { createTestServer, loginWithPassword, type TestServer } from './helpers'

// Every operation of the catalogue, with requests made from its schemas: those the schemas take and
// those with one hostile value in them. None may answer a server error or anything but the envelope,
// and the member's data afterwards holds nothing its schema does not. A failure prints the seed; the
// same seed (BAD_INPUT_SEED) gives the same requests again.

const SEED = Number(process.env.BAD_INPUT_SEED ?? 20261225)
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 40)

let s: TestServer
let token: string
beforeAll(async () => {
  s = await createTestServer({ seeded: true })
  token = await loginWithPassword(s, '13800138000', s.config.demoMemberPassword)
}, 120_000)
afterAll(() => s.close())

const kinds: Kind[] = ['valid', 'bad']

/** Sends `numRuns` generated requests; the first that breaks the rule fails, named with the seed. */
async function answersEachRequest(name: OperationName, kind: Kind, numRuns: number) {
  const property = fc.asyncProperty(await requestsOf(name, kind), async (request) => {
    const problem = answerProblem(name, await send(s.app, token, request))
    if (problem) throw new Error(`${problem}\n  ${describeRequest(request)}`)
  })
  // no shrinking: each try is a request that may change the data
  const run = await fc.check(property, { seed: SEED, numRuns, endOnFailure: true })
  if (run.failed)
    throw new Error(
      `seed ${run.seed}, run ${run.numRuns}: ${(run.errorInstance as Error | undefined)?.message}`,
    )
}

describe.each(OPERATION_NAMES.filter((n) => n !== 'userWriteOff'))('%s', (name) => {
  it.each(kinds)('answers %s requests without a server error', (kind) => answersEachRequest(name, kind, RUNS))
})

describe('afterwards', () => {
  it('holds nothing outside the schemas in the member’s records and complaints', async () => {
    expect(await storedProblems(s.app, s.db, token)).toEqual([])
  })

  it.each(kinds)('answers %s requests to close the account without a server error', (kind) =>
    answersEachRequest('userWriteOff', kind, 3),
  )
})
