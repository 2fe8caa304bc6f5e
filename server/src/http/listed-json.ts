import fastJson from 'fast-json-stringify'
import type { TSchema } from 'typebox'
import { operations } from '@shulan/contract'
import { roundKm } from '../domain/geo'
import { SerializedPayload } from './operation'

// The busiest lists keep their records written as JSON and answer by joining them, which is what makes
// them cheap. All the JSON they write comes from serializers compiled from the contract's schemas: a kept
// record holds exactly its schema's fields (others are left out, a missing one fails the writing), and
// the page around the records exactly the page's. That is the guarantee every other answer has from its
// route's response schema.

type Schema = { type?: string; properties?: Record<string, TSchema>; required?: string[]; items?: TSchema }

/** Operations whose answer is written from kept records: a page of them, or a list. */
type PagedOperation = 'getProductPage'
type ListOperation = 'getTeacherList'
export type ListedOperation = PagedOperation | ListOperation

const resultOf = (name: ListedOperation) => operations[name].result as Schema

function recordSchemaOf(name: ListedOperation): Schema {
  const result = resultOf(name)
  const record = (result.type === 'array' ? result.items : result.properties?.records) as Schema
  return (record.type === 'array' ? record.items : record) as Schema
}

/** A record schema without one of its fields. */
function without(schema: Schema, field: string): Schema {
  const { [field]: _left, ...properties } = schema.properties ?? {}
  return { ...schema, properties, required: (schema.required ?? []).filter((f) => f !== field) }
}

/** Compiled once per operation: listings come and go every few seconds. */
function cached<T>(make: (name: ListedOperation) => T): (name: ListedOperation) => T {
  const made = new Map<ListedOperation, T>()
  return (name) => {
    let value = made.get(name)
    if (value === undefined) made.set(name, (value = make(name)))
    return value
  }
}

// a kept record leaves its distance out: each answer adds its own
const recordWriter = cached(
  (name) => fastJson(without(recordSchemaOf(name), 'distance') as never) as (record: unknown) => string,
)
const figuresWriter = cached(
  (name) => fastJson(without(resultOf(name), 'records') as never) as (figures: PageFigures) => string,
)

/**
 * Records of a list written once as JSON, without a distance, the first time an answer carries them;
 * each answer closes them with its own distance.
 */
export class RecordJson {
  private readonly json = new Map<number, string>()
  private readonly write: (record: unknown) => string

  constructor(name: ListedOperation) {
    this.write = recordWriter(name)
  }

  /** Writes the records of `ids` not written yet; `load` may leave out ids it cannot find. */
  async fill(ids: number[], load: (ids: number[]) => Promise<Array<{ id: number }>>): Promise<void> {
    const missing = ids.filter((id) => !this.json.has(id))
    if (missing.length) for (const record of await load(missing)) this.json.set(record.id, this.write(record))
  }

  /** The JSON of each item's record in order, with its distance in km to two decimals when it has one. */
  answer(items: ReadonlyArray<{ id: number; distance?: number }>): string[] {
    return items.flatMap(({ id, distance }) => {
      const json = this.json.get(id)
      if (!json) return []
      // a distance that is no number is none, rather than text that is no JSON
      if (distance === undefined || !Number.isFinite(distance)) return [json]
      return [`${json.slice(0, -1)}${json === '{}' ? '' : ','}"distance":${roundKm(distance)}}`]
    })
  }
}

export interface PageFigures {
  total: number
  pageNumber: number
  pageSize: number
}

/** A page of records written by `RecordJson`, with its figures. */
export function pagePayload<N extends PagedOperation>(
  name: N,
  records: string[],
  figures: PageFigures,
): SerializedPayload<N> {
  // the figures' own object, with the records put first
  const rest = figuresWriter(name)(figures)
  return new SerializedPayload<N>(
    `{"records":[${records.join(',')}]${rest === '{}' ? '}' : `,${rest.slice(1)}`}`,
  )
}

/** A list of records written by `RecordJson`. */
export const listPayload = <N extends ListOperation>(_name: N, records: string[]): SerializedPayload<N> =>
  new SerializedPayload<N>(`[${records.join(',')}]`)
