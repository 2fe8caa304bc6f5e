/*
 * Runs answerProblems over a table of hand-written answers, with no server involved. Each row
 * gives a result schema, an HTTP status, a body and the problems expected for it, an empty list
 * standing for a sound answer. Successful bodies are wrapped by ok, and refusals are spread from
 * one shared refusal with some of its fields changed.
 */
import Type from 'typebox'
import { describe, expect, it } from 'vitest'
import { Id, Nullable, Page } from '@shulan/contract'
import { answerProblems } from './api'

// The tests' answer check must itself catch what it is there for.

const Item = Type.Object({ id: Id, name: Type.String(), tags: Type.Optional(Type.Array(Type.String())) })
const ok = (payload: unknown) => ({ status: 200, code: 'SUCCESS', message: null, payload })
/**
 * A refusal's status must equal the HTTP status, so the 409 row overrides status as well and
 * leaves the payload as its one problem.
 */
const refusal = { status: 404, code: 'NOT_FOUND', message: '店铺不存在', payload: null }

describe('the answer check', () => {
  // Plain arrays pin the whole list of problems, while expect.arrayContaining lets Ajv report
  // others beside the named one. Paths start at the envelope: a text id in the second record gives
  // /payload/records/1/id.
  it.each<[string, unknown, number, unknown, string[]]>([
    ['a record as described', Page(Item), 200, ok({ records: [{ id: 1, name: 'a' }], total: 1 }), []],
    ['a refusal', Item, 404, refusal, []],
    [
      'a field of the wrong type, by its path',
      Page(Item),
      200,
      ok({
        records: [
          { id: 1, name: 'a' },
          { id: '2', name: 'b' },
        ],
        total: 2,
      }),
      ['/payload/records/1/id: must be integer'],
    ],
    [
      'a field the contract does not name',
      Page(Item),
      200,
      ok({ records: [{ id: 1, name: 'a', secret: 'x' }], total: 1 }),
      ['/payload/records/0: must NOT have additional properties "secret"'],
    ],
    [
      'an unknown field inside a nullable record',
      Nullable(Item),
      200,
      ok({ id: 1, name: 'a', hash: 'x' }),
      expect.arrayContaining(['/payload: must NOT have additional properties "hash"']),
    ],
    ['a missing field', Item, 200, ok({ id: 1 }), ["/payload: must have required property 'name'"]],
    [
      'success codes on a refusal',
      Item,
      404,
      { ...refusal, status: 200 },
      ['status 200 in an answer of HTTP 404'],
    ],
    [
      'a refusal with a payload',
      Item,
      409,
      { ...refusal, status: 409, payload: {} },
      ['a refusal with a payload'],
    ],
    [
      'a refusal without its message',
      Item,
      404,
      { ...refusal, message: null },
      ['a refusal without a message'],
    ],
    [
      'no envelope',
      Item,
      200,
      { id: 1, name: 'a' },
      expect.arrayContaining([expect.stringMatching(/required/)]),
    ],
  ])('%s', (_name, schema, http, body, problems) => {
    expect(answerProblems(schema as never, http, body)).toEqual(problems)
  })
})
