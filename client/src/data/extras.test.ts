/*
 * Runs the favourites slice and the favourites page over a fake server, both on one layer. They
 * share one map of hearts, so a change made through the slice shows in the page's list without a
 * fetch.
 */
import type { Teacher } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { createExtras, useFavouritePage } from './extras'
import { fakeData, refusal } from './testing'

const teacher = (id: number) => ({ id, aliasName: `T${id}` }) as unknown as Teacher

describe('favourites', () => {
  it('a heart follows at once and goes back when the server refuses', async () => {
    const addFavourite = vi.fn(() => Promise.reject(refusal({ status: 500 })))
    const { layer } = fakeData({ addFavourite, removeFavourite: vi.fn(async () => null) })
    await expect(layer.slice(createExtras).setFavourite('TEACHER', 7, true)).rejects.toBeTruthy()
    // No heart was known before the call, so going back means deleting the entry: undefined stands
    // for unknown, whereas false would claim the teacher is no favourite.
    expect(layer.slice(createExtras).isFavourite('TEACHER', 7)).toBeUndefined()
    await layer.slice(createExtras).setFavourite('STORE', 3, false)
    expect(layer.slice(createExtras).isFavourite('STORE', 3)).toBe(false)
  })

  it('the list leaves out a row unmarked since, without asking the server again', async () => {
    const getFavouriteTeacherPage = vi.fn(async () => ({ records: [teacher(1), teacher(2)], total: 2 }))
    const { use, layer } = fakeData({ getFavouriteTeacherPage, removeFavourite: vi.fn(async () => null) })
    const page = use(() => useFavouritePage<Teacher>('TEACHER'))
    await page.reload()
    expect(page.list.value.map((t) => t.id)).toEqual([1, 2])
    // Loading the page set both hearts to true. This sets `TEACHER:1` to false, and the list's
    // filter drops just the rows whose heart is exactly false.
    await layer.slice(createExtras).setFavourite('TEACHER', 1, false)
    expect(page.list.value.map((t) => t.id)).toEqual([2])
    expect(getFavouriteTeacherPage).toHaveBeenCalledTimes(1)
  })
})
