/*
 * Checks the order of nearDialogCards against one list of five teachers, of whom 2, 3 and 4 have a
 * portrait. The tapped index counts positions in that whole list: index 2 means teacher 3,
 * although that teacher is second among the cards.
 */
import type { Teacher } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { nearDialogCards } from './near-cards'

const teacher = (id: number, portrait: boolean) =>
  ({ id, headImages: portrait ? [{ id: 1, imageUrl: `//img/${id}.jpg` }] : [] }) as unknown as Teacher

// the first teacher has no portrait, so list positions and card positions differ
const list = [teacher(1, false), teacher(2, true), teacher(3, true), teacher(4, true), teacher(5, false)]
const ids = (cards: Teacher[]) => cards.map((t) => t.id)

describe('nearby card order', () => {
  it.each([
    ['the third teacher', 2, [3, 2, 4]],
    ['the second teacher', 1, [2, 3, 4]],
    ['the last with a portrait', 3, [4, 2, 3]],
  ])('tapping %s puts that card first and keeps the others in order', (_, current, expected) => {
    expect(ids(nearDialogCards(list, current))).toEqual(expected)
  })

  it('leaves out teachers without a portrait, even when one of them is the tapped index', () => {
    // Index 0 is a teacher without a portrait and index 9 lies past the end; both fall back to the
    // plain list order.
    expect(ids(nearDialogCards(list, 0))).toEqual([2, 3, 4])
    expect(ids(nearDialogCards(list, 9))).toEqual([2, 3, 4])
  })

  it('gives no cards for an empty list', () => {
    expect(nearDialogCards([], 0)).toEqual([])
  })
})
