/*
 * Checks how the offer of the server is asked for and remembered, and how a layer keeps its
 * slices. Both rest on holding the first result: the promise of the question, and the object a
 * `create` function made.
 */
import { describe, expect, it, vi } from 'vitest'
import { createExtras } from './extras'
import { fakeData, lostCall, refusal } from './testing'

describe('what the server offers', () => {
  // [what the server answers, how often two discoveries ask]
  it.each([
    ['a server that does not know the question', () => Promise.reject(refusal({ status: 404 })), 2],
    ['a lost call', () => Promise.reject(lostCall()), 2],
    ['an empty answer', async () => null, 1],
  ])('offers nothing after %s; only a failure is asked again', async (_, answer, asks) => {
    const getServerFeatures = vi.fn(answer)
    const { layer } = fakeData({ getServerFeatures })
    await layer.features.discover()
    expect(layer.features.offers('favourites')).toBe(false)
    // A rejection has cleared the held promise, so this asks again. A null answer counts as an
    // answer: it leaves an empty set and the promise in place, hence one call.
    await layer.features.discover()
    expect(getServerFeatures).toHaveBeenCalledTimes(asks)
  })

  it('offers exactly what the server names, asked once', async () => {
    const getServerFeatures = vi.fn(async () => ({ features: ['favourites', 'rebook'] }))
    const { layer } = fakeData({ getServerFeatures })
    // The second call comes before the first has been answered and gets the same promise, so the
    // server sees one question.
    await Promise.all([layer.features.discover(), layer.features.discover()])
    expect(getServerFeatures).toHaveBeenCalledTimes(1)
    expect([
      layer.features.offers('favourites'),
      layer.features.offers('rebook'),
      layer.features.offers('changeTime'),
    ]).toEqual([true, true, false])
  })
})

describe('slices of the data layer', () => {
  it('are made once per layer, so that two screens share what one of them learnt', async () => {
    const first = fakeData({ addFavourite: vi.fn(async () => null) }).layer
    await first.slice(createExtras).setFavourite('TEACHER', 7, true)
    expect(first.slice(createExtras).isFavourite('TEACHER', 7)).toBe(true)
    // Slices are kept per layer under the `create` function itself; a second layer makes its own,
    // with an empty map of hearts.
    expect(fakeData({}).layer.slice(createExtras).isFavourite('TEACHER', 7)).toBeUndefined()
  })
})
