// Checks of persisted module values: storage written by an older client, or damaged, must not reach the
// screens as state of the wrong kind.

export type Check = (value: unknown) => boolean

export const isText: Check = (v) => typeof v === 'string'
export const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v)
export const isFlag: Check = (v) => typeof v === 'boolean'
export const isRecord: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isList: Check = (v) => Array.isArray(v)
export const isAbsent: Check = (v) => v === undefined
export const isNull: Check = (v) => v === null
/** Empty text, the initial value of fields that later hold a record. */
export const isEmptyText: Check = (v) => v === ''

export const oneOf =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((check) => check(v))

export const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check)

/** Every named field passes its check; other fields are left alone. */
export const fields =
  (checks: Record<string, Check>) =>
  (value: Record<string, unknown>): boolean =>
    Object.entries(checks).every(([name, check]) => check(value[name]))
