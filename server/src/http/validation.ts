import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

// How the catalogue's requests are checked against the contract. JSON gives each value its own type, so
// values are taken as they are, with two exceptions the screens rely on: identifiers and numbers written
// as decimal text (path arguments are always text), and numbers where a text is asked. Nothing else is
// read into a number: not "0x2", "1e3", " 2", `true` or null, which a looser reading would turn into
// identifiers. Keys a request does not name are dropped, so they are neither stored nor served back.

const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: 'all',
  useDefaults: true,
  allowUnionTypes: true,
  // Infinity and NaN come from JSON as well ("1e400"); no field holds them
  strictNumbers: true,
  strict: false,
})

type Schema = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The schemas a value may match: the branches of a union, else the schema itself. */
const branchesOf = (schema: Schema): Schema[] =>
  Array.isArray(schema.anyOf) ? (schema.anyOf as Schema[]).flatMap(branchesOf) : [schema]

function typesOf(schema: Schema): Set<string> {
  const types = new Set<string>()
  for (const b of branchesOf(schema)) {
    if (typeof b.type === 'string') types.add(b.type)
    else if (Array.isArray(b.type)) for (const t of b.type) types.add(t as string)
    else if ('const' in b) types.add(typeof b.const)
  }
  return types
}

/** Decimal text as people and programs write numbers: no sign but "-", no exponent, no blanks. */
const DECIMAL = /^-?(0|[1-9][0-9]{0,20})(\.[0-9]{1,20})?$/

/** Whether a text branch of the schema takes the text as it is (a coordinate stays text). */
const takesText = (schema: Schema, text: string) =>
  branchesOf(schema).some(
    (b) => (b.type === 'string' || typeof b.const === 'string') && ajv.compile(b)(text) === true,
  )

/** The value with the two readings above applied, at this place of the schema and below it. */
function read(schema: Schema, value: unknown): unknown {
  const types = typesOf(schema)
  if (typeof value === 'string') {
    const numeric = types.has('integer') || types.has('number')
    if (numeric && DECIMAL.test(value) && !takesText(schema, value)) return Number(value)
    return value
  }
  if (typeof value === 'number') {
    if (Number.isFinite(value) && types.has('string') && !types.has('number') && !types.has('integer'))
      return String(value)
    return value
  }
  if (Array.isArray(value)) {
    const list = branchesOf(schema).find((b) => b.type === 'array')
    if (list && isRecord(list.items))
      for (let i = 0; i < value.length; i++) value[i] = read(list.items, value[i])
    return value
  }
  if (isRecord(value)) {
    const record = branchesOf(schema).find((b) => b.type === 'object')
    const properties = record?.properties
    if (isRecord(properties))
      for (const [key, sub] of Object.entries(properties))
        if (Object.hasOwn(value, key) && isRecord(sub)) value[key] = read(sub, value[key])
  }
  return value
}

/** The checker of one request schema: reads the value in place, then validates it. */
export function requestValidator(schema: Schema): ValidateFunction {
  const check = ajv.compile(schema)
  const validate = ((data: unknown) => {
    read(schema, data)
    const valid = check(data)
    validate.errors = check.errors
    return valid
  }) as ValidateFunction
  return validate
}

export const requestValidatorCompiler: FastifySchemaCompiler<Schema> = ({ schema }) =>
  requestValidator(schema as Schema)
