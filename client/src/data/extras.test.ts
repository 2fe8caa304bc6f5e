import type { Teacher } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { useFavouritePage } from './extras'
import { fakeData, lostCall, refusal } from './testing'

const teacher = (id: number) => ({ id, aliasName: `T${id}` }) as unknown as Teacher

describe('what the server offers', () => {
  // [what the server answers, how often two discoveries ask]
  it.each([
    ['a server that does not know the question', () => Promise.reject(refusal({ status: 404 })), 2],
    ['a lost call', () => Promise.reject(lostCall()), 2],
    ['an empty answer', async () => null, 1],
  ])('offers nothing after %s; only a failure is asked again', async (_, answer, asks) => {
    const getServerFeatures = vi.fn(answer)
    const { layer } = fakeData({ getServerFeatures })
    await layer.extras.discover()
    expect(layer.extras.offers('favourites')).toBe(false)
    await layer.extras.discover()
    expect(getServerFeatures).toHaveBeenCalledTimes(asks)
  })

  it('offers exactly what the server names, asked once', async () => {
    const getServerFeatures = vi.fn(async () => ({ features: ['favourites', 'rebook'] }))
    const { layer } = fakeData({ getServerFeatures })
    await Promise.all([layer.extras.discover(), layer.extras.discover()])
    expect(getServerFeatures).toHaveBeenCalledTimes(1)
    expect([
      layer.extras.offers('favourites'),
      layer.extras.offers('rebook'),
      layer.extras.offers('changeTime'),
    ]).toEqual([true, true, false])
  })
})

describe('favourites', () => {
  it('a heart follows at once and goes back when the server refuses', async () => {
    const addFavourite = vi.fn(() => Promise.reject(refusal({ status: 500 })))
    const { layer } = fakeData({ addFavourite, removeFavourite: vi.fn(async () => null) })
    await expect(layer.extras.setFavourite('TEACHER', 7, true)).rejects.toBeTruthy()
    expect(layer.extras.isFavourite('TEACHER', 7)).toBeUndefined()
    await layer.extras.setFavourite('STORE', 3, false)
    expect(layer.extras.isFavourite('STORE', 3)).toBe(false)
  })

  it('the list leaves out a row unmarked since, without asking the server again', async () => {
    const getFavouriteTeacherPage = vi.fn(async () => ({ records: [teacher(1), teacher(2)], total: 2 }))
    const { use, layer } = fakeData({ getFavouriteTeacherPage, removeFavourite: vi.fn(async () => null) })
    const page = use(() => useFavouritePage<Teacher>('TEACHER'))
    await page.reload()
    expect(page.list.value.map((t) => t.id)).toEqual([1, 2])
    await layer.extras.setFavourite('TEACHER', 1, false)
    expect(page.list.value.map((t) => t.id)).toEqual([2])
    expect(getFavouriteTeacherPage).toHaveBeenCalledTimes(1)
  })
})
