/*
 * Follows one computed view through put, drop and patch, to show that it tracks the table's copies
 * by key.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { RecordTable } from './records'

type Row = { id: number; name: string }

describe('RecordTable', () => {
  it('shows the newest copy in every view, and leaves dropped records out', () => {
    const table = new RecordTable<Row>((row) => row.id)
    const listed = [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]
    table.putAll(listed)
    const view = computed(() => table.view(listed).map((row) => row.name))
    // `listed` still holds the name 'a'; the view takes only the key from it and reads the table's
    // copy.
    table.put({ id: 1, name: 'a2' })
    expect(view.value).toEqual(['a2', 'b'])
    table.drop(2)
    expect(view.value).toEqual(['a2'])
    // Patching a dropped record must not bring it back.
    expect(table.patch(2, { name: 'x' })).toBeUndefined()
    expect(table.patch(1, { name: 'a3' })).toEqual({ id: 1, name: 'a3' })
    expect(view.value).toEqual(['a3'])
  })
})
