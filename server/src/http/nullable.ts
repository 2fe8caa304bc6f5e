// Request validation coerces types (identifiers arrive as text). Ajv coerces inside every branch of an
// `anyOf`, so the contract's `Nullable(X)` would turn a null into "" or 0 before the null branch is
// tried. The same union written as a type list (`type: [X, 'null']`) is coerced only when no listed type
// matches, so null stays null. This rewrites those unions; the schemas mean the same otherwise.

type Schema = Record<string, unknown>

const SCALARS = new Set(['string', 'number', 'integer', 'boolean'])

const isObject = (v: unknown): v is Schema => typeof v === 'object' && v !== null && !Array.isArray(v)
const isNullSchema = (s: unknown) => isObject(s) && s.type === 'null' && Object.keys(s).length === 1

/** The scalar types of a schema that says nothing but its types, else null. */
function bareTypes(s: unknown): string[] | null {
  if (!isObject(s) || Object.keys(s).length !== 1) return null
  if (typeof s.type === 'string' && SCALARS.has(s.type)) return [s.type]
  if (!Array.isArray(s.anyOf)) return null
  const inner = s.anyOf.map(bareTypes)
  return inner.every((t) => t !== null) ? inner.flat() : null
}

function asTypeList(node: Schema): Schema {
  const { anyOf, ...rest } = node
  if (!Array.isArray(anyOf) || !anyOf.some(isNullSchema)) return node
  const others = anyOf.filter((b) => !isNullSchema(b))
  const only = others[0]
  // one scalar with its own constraints: the constraints only bind values of that type
  if (others.length === 1 && isObject(only) && typeof only.type === 'string' && SCALARS.has(only.type))
    return { ...rest, ...only, type: [only.type, 'null'] }
  const types = others.map(bareTypes)
  if (others.length > 0 && types.every((t) => t !== null))
    return { ...rest, type: [...new Set(types.flat()), 'null'] }
  return node
}

export function nullableAsTypeLists(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(nullableAsTypeLists)
  if (!isObject(schema)) return schema
  const out: Schema = {}
  for (const [k, v] of Object.entries(schema)) out[k] = nullableAsTypeLists(v)
  return asTypeList(out)
}
