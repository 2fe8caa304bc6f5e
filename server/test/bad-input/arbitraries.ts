import fc from 'fast-check'
import { TYPED_TEXT } from '@shulan/contract'

// Request values generated from the contract's schemas (plain JSON Schema): values a schema takes, and
// the same values with one place changed into something hostile. The hostile values are what clients
// that are not ours send: ids beyond what a column holds, numbers JSON reads as infinite, loose
// spellings of numbers, control characters, texts far over any limit, wrong types, extra keys.

type Schema = Record<string, unknown>

/** Stands in the JSON text for a number JSON reads as infinite (JSON.stringify cannot write one). */
export const INFINITE = '\u0000infinite\u0000'
/** The request's JSON text, with the stand-ins written as the numbers they stand for. */
export const jsonText = (value: unknown): string =>
  JSON.stringify(value).replaceAll(JSON.stringify(INFINITE), '1e400')

const HOSTILE: unknown[] = [
  INFINITE,
  '',
  ' ',
  'a\u0000b',
  '\ud800',
  '\u001b[2J',
  '\u200b\u200d',
  '0x2',
  '1e3',
  ' 7',
  'Infinity',
  'NaN',
  '-1',
  '0',
  '1.5',
  '2147483648',
  '9223372036854775808',
  'true',
  "' OR 1=1 --",
  '../../../../etc/passwd',
  'x'.repeat(60_000),
  '岚'.repeat(2_001),
  true,
  false,
  null,
  0,
  -1,
  1.5,
  2_147_483_648,
  9_007_199_254_740_992,
  1e308,
  -1e308,
  [],
  [1, 'a'],
  {},
  { $ne: 1 },
]

export const hostile = (): fc.Arbitrary<unknown> => fc.constantFrom(...HOSTILE)

const INT_MIN = -2_147_483_648
const INT_MAX = 2_147_483_647

const branches = (s: Schema): Schema[] => (Array.isArray(s.anyOf) ? (s.anyOf as Schema[]) : [s])

function text(s: Schema): fc.Arbitrary<string> {
  const max = typeof s.maxLength === 'number' ? s.maxLength : 40
  const pattern = typeof s.pattern === 'string' ? new RegExp(s.pattern, 'u') : null
  const fits = (t: string) => [...t].length <= max && (!pattern || pattern.test(t))
  // a pattern of its own (coordinates, channel codes): texts made from it
  if (pattern && s.pattern !== TYPED_TEXT)
    return fc.stringMatching(new RegExp(s.pattern as string)).filter(fits)
  const some = fc.oneof(
    fc.string({ maxLength: Math.min(max, 30), unit: 'grapheme' }),
    fc.constantFrom('13800138000', '2026-12-26T02:00:00.000Z', '2026-12-26 10:00:00', 'CNY', 'APP', '121.47'),
  )
  // the longest text the schema takes, where the limits bite
  const longest = fc.constant('岚'.repeat(Math.min(max, 5_000)))
  return fc.oneof({ weight: 4, arbitrary: some }, { weight: 1, arbitrary: longest }).filter(fits)
}

/** Values the schema takes (by its types and bounds; the rules behind the operations may still refuse). */
export function valid(schema: Schema): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.anyOf)) return fc.oneof(...branches(schema).map(valid))
  if ('const' in schema) return fc.constant(schema.const)
  const type = Array.isArray(schema.type) ? (schema.type as string[]) : [schema.type as string | undefined]
  if (type.length > 1) return fc.oneof(...type.map((t) => valid({ ...schema, type: t })))
  switch (type[0]) {
    case 'string':
      return text(schema)
    case 'integer': {
      const min = typeof schema.minimum === 'number' ? schema.minimum : INT_MIN
      const max = typeof schema.maximum === 'number' ? schema.maximum : INT_MAX
      const near = fc.integer({ min: Math.max(min, 0), max: Math.min(max, 40) })
      const number = fc.oneof(
        { weight: 3, arbitrary: near },
        { weight: 1, arbitrary: fc.integer({ min, max }) },
      )
      // identifiers travel as decimal text too
      return fc.oneof({ weight: 4, arbitrary: number }, { weight: 1, arbitrary: number.map(String) })
    }
    case 'number': {
      const min = typeof schema.minimum === 'number' ? schema.minimum : -1e9
      const max = typeof schema.maximum === 'number' ? schema.maximum : 1e9
      return fc.double({ min, max, noNaN: true, noDefaultInfinity: true })
    }
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array': {
      const max = Math.min(typeof schema.maxItems === 'number' ? schema.maxItems : 4, 4)
      return fc.array(valid((schema.items as Schema) ?? {}), { maxLength: max })
    }
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>
      const required = (schema.required ?? []) as string[]
      const record = Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, valid(s)]))
      return fc.record(record, { requiredKeys: required })
    }
    default:
      return fc.jsonValue({ maxDepth: 1 })
  }
}

/** A place in a value: the keys and indexes that lead to it. */
type Path = Array<string | number>

function places(value: unknown, at: Path = []): Path[] {
  const here = [at]
  if (Array.isArray(value)) return here.concat(value.flatMap((v, i) => places(v, [...at, i])))
  if (value && typeof value === 'object')
    return here.concat(Object.entries(value).flatMap(([k, v]) => places(v, [...at, k])))
  return here
}

function replaced(value: unknown, path: Path, by: unknown): unknown {
  if (path.length === 0) return by
  const [head, ...rest] = path
  const copy: any = Array.isArray(value) ? [...value] : { ...(value as object) }
  copy[head!] = replaced(copy[head!], rest, by)
  return copy
}

/**
 * A value the schema takes with one place changed: a hostile value put there, or beside it as a key
 * nobody asked for.
 */
export function bad(schema: Schema): fc.Arbitrary<unknown> {
  return fc.tuple(valid(schema), fc.nat(), hostile(), fc.boolean()).map(([value, pick, by, asExtraKey]) => {
    const all = places(value)
    const path = all[pick % all.length]!
    const target = path.reduce<any>((v, k) => v?.[k], value)
    if (asExtraKey && target && typeof target === 'object' && !Array.isArray(target))
      return replaced(value, path, { ...target, ['note' + (pick % 7)]: by })
    return replaced(value, path, by)
  })
}
