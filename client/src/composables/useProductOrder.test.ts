/*
 * Feeds small made-up items through the helpers of `useProductOrder` and checks what comes out.
 * The addresses are taken apart again, so the tests see the record as the opened page would read
 * it. Variant `n` costs `n * 10`, which lets a test name a variant by its id alone.
 */
import type { Product, Sku } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import { defaultSku, orderCreateAddress, orderRecord, productDetailAddress } from './useProductOrder'

const sku = (id: number, defFlag = false): Sku => ({
  id,
  specName: `${id}0分钟`,
  specsNames: `推拿 ${id}0分钟`,
  salesPrice: id * 10,
  defFlag,
  duration: id * 10,
})

const product = (skus: Sku[]): Product =>
  ({
    id: 8,
    name: '拔罐祛湿',
    image: 'https://img/33.jpg',
    images: [],
    description: '',
    introduce: '',
    storeCategory: { id: 0, name: '到店服务' },
    skus,
    store: { id: 8, name: '康乐源' },
    quantity: 1,
    score: 5,
  }) as Product

/**
 * Takes what follows `?data=`, so this works only while `data` is the address's first and only
 * parameter.
 */
const decodeData = (address: string) => JSON.parse(decodeURIComponent(address.split('?data=')[1]))

describe('the variant chosen by default', () => {
  it.each([
    ['the one marked default', [sku(1), sku(2, true)], 2],
    ['the first when none is marked', [sku(1), sku(2)], 1],
    ['none for an item without variants', [], null],
  ])('is %s', (_, skus, expected) => {
    // `defaultSku` returns null for an empty list; `?.` turns that into undefined, and `?? null`
    // makes it comparable with the table's null.
    expect(defaultSku(skus)?.id ?? null).toBe(expected)
  })

  it('is a copy, so choosing it changes nothing in the item', () => {
    const skus = [sku(1, true)]
    const chosen = defaultSku(skus)!
    chosen.salesPrice = 0
    expect(skus[0].salesPrice).toBe(10)
  })
})

describe('the record order creation receives', () => {
  it('is the item without its variants, carrying the chosen one', () => {
    // The item arrives with variant 1 already active, so finding 2 in the record shows that the
    // argument replaces it.
    const item = { ...product([sku(1, true), sku(2)]), activeSku: sku(1, true) }
    const record = orderRecord(item, sku(2))
    expect(record).not.toHaveProperty('skus')
    expect(record.activeSku?.id).toBe(2)
    expect(record.store.id).toBe(8)
    expect(item.skus).toHaveLength(2)
    // The record takes a round trip through JSON first, because the address carries JSON text and
    // fields that are undefined do not survive it.
    expect(decodeData(orderCreateAddress(item, sku(2)))).toEqual(JSON.parse(JSON.stringify(record)))
    expect(orderCreateAddress(item, sku(2))).toMatch(/^\/pages\/shop\/order\/create\?data=/)
  })

  it('the detail address carries a preselected variant only when one is given', () => {
    expect(decodeData(productDetailAddress(product([sku(1)]), sku(1))).activeSku.id).toBe(1)
    expect(decodeData(productDetailAddress(product([sku(1)])))).not.toHaveProperty('activeSku')
  })
})
