// How one page parameter is written into a page address and read back from it. The page table names a
// codec per parameter; the address builders and readers are derived from it, so a page's parameters are
// written in one place and read with one meaning.

/** One parameter: `write` gives its text (undefined leaves it out), `read` never throws. */
export interface Param<In, Out, Required extends boolean = false> {
  write(value: In): string | undefined
  /** The value of the decoded text; undefined (or the codec's own default) when absent or unusable. */
  read(text: string | undefined): Out
  /** The page cannot be opened without it. */
  readonly required: Required
}

export type AnyParam = Param<never, unknown, boolean>

/** Free text, written as it is. */
export const text: Param<string, string | undefined> = {
  write: (value) => value,
  read: (value) => value,
  required: false,
}

/** On only for the exact text "true"; off is not written at all. */
export const flag: Param<boolean, boolean> = {
  write: (value) => (value ? 'true' : undefined),
  read: (value) => value === 'true',
  required: false,
}

/** A decimal number; anything that is not one reads as absent. */
export const decimal: Param<number, number | undefined> = {
  write: (value) => String(value),
  read(value) {
    if (value === undefined || value.trim() === '') return undefined
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  },
  required: false,
}

/** A record's id: a positive whole number. */
export const id: Param<number, number | undefined> = {
  write: (value) => String(value),
  read(value) {
    const number = decimal.read(value)
    return number !== undefined && Number.isInteger(number) && number > 0 ? number : undefined
  },
  required: false,
}

/** One of a few words; any other text reads as absent. */
export function oneOf<const W extends string>(...words: W[]): Param<W, W | undefined> {
  return {
    write: (value) => value,
    read: (value) => ((words as string[]).includes(value as string) ? (value as W) : undefined),
    required: false,
  }
}

/**
 * A whole record as JSON text (the `data` parameter). `check` is what the page relies on: a record
 * that parses but fails it reads as absent, so a hand-edited address shows the page's own empty state.
 */
export function record<T>(check: (value: unknown) => value is T): Param<T, T | undefined> {
  return {
    write: (value) => JSON.stringify(value),
    read(value) {
      if (value === undefined) return undefined
      let parsed: unknown
      try {
        parsed = JSON.parse(value)
      } catch {
        return undefined
      }
      return check(parsed) ? parsed : undefined
    },
    required: false,
  }
}

/** The same codec, without which the page cannot be opened. */
export function required<In, Out>(param: Param<In, Out>): Param<In, Out, true> {
  return { ...param, required: true }
}

export type ParamSpec = Readonly<Record<string, AnyParam>>

type Written<P> = P extends Param<infer In, unknown, boolean> ? In : never
type RequiredKeys<S extends ParamSpec> = {
  [K in keyof S]: S[K] extends { required: true } ? K : never
}[keyof S]

/** What an opening hands over: the required parameters and any of the others. */
export type ParamsIn<S extends ParamSpec> = { [K in RequiredKeys<S>]: Written<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: Written<S[K]>
}

/** What a page reads: every parameter, each as its codec reads it. */
export type ParamsOut<S extends ParamSpec> = { readonly [K in keyof S]: ReturnType<S[K]['read']> }

/** The query text of `values`, in the order of `spec`, with the record (`data`) always last. */
export function writeQuery(spec: ParamSpec, values: Readonly<Record<string, unknown>>): string {
  const names = Object.keys(spec).sort((a, b) => Number(a === 'data') - Number(b === 'data'))
  const pairs: string[] = []
  for (const name of names) {
    const value = values[name]
    if (value === undefined) continue
    const written = (spec[name] as Param<unknown, unknown, boolean>).write(value)
    if (written !== undefined) pairs.push(`${name}=${encodeURIComponent(written)}`)
  }
  return pairs.join('&')
}

/** Every parameter of `spec` read from the decoded query. */
export function readQuery<S extends ParamSpec>(
  spec: S,
  query: Readonly<Record<string, string>>,
): ParamsOut<S> {
  const values: Record<string, unknown> = {}
  for (const [name, param] of Object.entries(spec)) {
    values[name] = param.read(Object.hasOwn(query, name) ? query[name] : undefined)
  }
  return values as ParamsOut<S>
}
