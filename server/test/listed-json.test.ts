/*
 * Fills a RecordJson with records through a loader, asks it for their JSON by id and joins the
 * strings with pagePayload or listPayload. Results are parsed before they are compared, so key
 * order and spacing do not matter. The kept-record cases build their own RecordJson, so nothing
 * kept passes from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { operations, type Product } from '@shulan/contract'
import { listPayload, pagePayload, RecordJson } from '../src/http/listed-json'
import { answerProblems } from './api'

// The kept JSON of the busiest lists: whatever the records hold, the answer is the operation's result.

const product: Product = {
  id: 7,
  name: '经典推拿',
  image: 'a.jpg',
  images: ['a.jpg'],
  description: '',
  storeCategory: { id: 1, name: '上门服务' },
  categoryId: 2,
  skus: [{ id: 3, specName: '60分钟', specsNames: '60分钟', salesPrice: 199, defFlag: true, duration: 60 }],
  store: { id: 4, name: '上门店' },
  quantity: 12,
  score: 4.5,
}

/**
 * pagePayload gives the JSON of the payload alone, while answerProblems is handed a whole answer,
 * so the envelope is put around it here.
 */
const answerOf = (json: string) => ({
  status: 200,
  code: 'SUCCESS',
  message: null,
  payload: JSON.parse(json),
})

describe('kept records', () => {
  it.each<[string, Record<string, unknown>, number | undefined, Record<string, unknown>]>([
    ['as they are, with the distance closing them', {}, 1.234, { distance: 1.23 }],
    ['without a distance when there is none', {}, undefined, {}],
    ['without a distance that is no number', {}, Number.NaN, {}],
    ['without fields the contract does not name', { cost: 50, distance: 9 }, 2, { distance: 2 }],
    [
      'with numbers that the database gave as text written as numbers',
      { score: '4.5' },
      undefined,
      { score: 4.5 },
    ],
  ])('are written %s', async (_name, change, distance, expected) => {
    const records = new RecordJson('getProductPage')
    // The change is spread last and wins over the product: in the last case the text '4.5'
    // replaces the number 4.5 before the record is written.
    await records.fill([7], async () => [{ ...product, ...change }])
    // The distance comes with the request for an answer, not with the record, so one kept record
    // can serve different distances: 1.234 is written as 1.23.
    const [json] = records.answer([{ id: 7, distance }])
    const written = JSON.parse(json!)
    expect(written).toEqual({ ...product, ...expected })
    const page = pagePayload('getProductPage', [json!], { total: 1, pageNumber: 1, pageSize: 20 })
    expect(answerProblems(operations.getProductPage.result, 200, answerOf(page.json))).toEqual([])
  })

  it('refuses a record without a field the contract requires, rather than answer it', async () => {
    const records = new RecordJson('getProductPage')
    // The cast to never gets the incomplete record past the type checker, so that fill itself has
    // to refuse it.
    const { name: _name, ...nameless } = product
    await expect(records.fill([7], async () => [nameless as never])).rejects.toThrow(/name/)
  })

  it('leave out ids that were never written', async () => {
    const records = new RecordJson('getProductPage')
    // The loader is asked for 7 and 8 but finds 7. Asking for 8 first shows that the gap is
    // skipped and leaves no hole or null.
    await records.fill([7, 8], async () => [product])
    expect(records.answer([{ id: 8 }, { id: 7 }]).map((j) => JSON.parse(j).id)).toEqual([7])
  })
})

describe('pages and lists of kept records', () => {
  it('write the figures as the page describes them', () => {
    const page = pagePayload('getProductPage', ['{"id":1}', '{"id":2}'], {
      total: 42,
      pageNumber: 3,
      pageSize: 2,
    })
    expect(JSON.parse(page.json)).toEqual({
      records: [{ id: 1 }, { id: 2 }],
      total: 42,
      pageNumber: 3,
      pageSize: 2,
    })
    expect(
      JSON.parse(pagePayload('getProductPage', [], { total: 0, pageNumber: 1, pageSize: 20 }).json),
    ).toEqual({
      records: [],
      total: 0,
      pageNumber: 1,
      pageSize: 20,
    })
    expect(JSON.parse(listPayload('getTeacherList', ['{"id":1}']).json)).toEqual([{ id: 1 }])
  })
})
