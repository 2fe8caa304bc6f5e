// Writes the store's modules to storage after each commit, serialising again only the fields that were
// given a new value: the city list is most of the store, and a tap on the filter bar should not write it
// out again.
import { toRaw } from 'vue'

type ModuleStates = Record<string, Record<string, unknown>>

interface FieldText {
  /** The value the text was made from, compared by identity. */
  value: unknown
  /** The JSON text, or undefined for a value JSON leaves out. */
  text: string | undefined
}

/**
 * Mutations replace a field's value instead of changing inside it, so a field whose value is the same
 * object as at the last write has not changed. `changedInPlace` finds a mutation that broke the rule
 * (strict mode runs it after every commit).
 */
export function createPersister(states: ModuleStates, write: (moduleName: string, text: string) => void) {
  const raw = toRaw(states)
  const written = new Map<string, Map<string, FieldText>>()

  const textOf = (value: unknown): FieldText => ({ value, text: JSON.stringify(value) })

  for (const moduleName of Object.keys(raw)) {
    const fields = new Map<string, FieldText>()
    for (const [field, value] of Object.entries(raw[moduleName])) fields.set(field, textOf(value))
    written.set(moduleName, fields)
  }

  /** Writes every module with a field replaced, added or removed since the last flush. */
  function flush(): void {
    for (const [moduleName, fields] of written) {
      const state = raw[moduleName]
      let changed = false
      let count = 0
      for (const field in state) {
        count++
        const value = state[field]
        if (fields.get(field)?.value !== value || !fields.has(field)) {
          fields.set(field, textOf(value))
          changed = true
        }
      }
      if (count !== fields.size) {
        for (const field of fields.keys()) if (!(field in state)) fields.delete(field)
        changed = true
      }
      if (!changed) continue
      const parts: string[] = []
      for (const [field, { text }] of fields)
        if (text !== undefined) parts.push(`${JSON.stringify(field)}:${text}`)
      write(moduleName, `{${parts.join(',')}}`)
    }
  }

  /** Fields ("module.field") whose value is the object last written but whose content differs. */
  function changedInPlace(): string[] {
    const found: string[] = []
    for (const [moduleName, fields] of written) {
      for (const [field, last] of fields) {
        const value = raw[moduleName][field]
        if (value !== last.value) continue
        if (JSON.stringify(value) !== last.text) {
          found.push(`${moduleName}.${field}`)
          // written again in full by the next flush
          fields.delete(field)
        }
      }
    }
    return found
  }

  return { flush, changedInPlace }
}
