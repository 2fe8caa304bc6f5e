/*
 * Reads articles through the checked api helper from one catalogue server, which the tests share
 * and none of them changes. Single articles are fetched by code, then the help centre's list is
 * read whole and used as the reference for a smaller page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer } from './helpers'
import { api } from './api'
import { createCatalogueServer } from './shop-fixture'

let s: TestServer
beforeAll(async () => {
  s = await createCatalogueServer()
})
afterAll(() => s.close())

describe('articles', () => {
  it.each([
    ['a1', '隐私政策'],
    ['a3', '用户协议'],
  ])('answers the agreement %s', async (code, title) => {
    const r = await api(s.app, 'getArticleDetailByCode', code)
    expect(r).toMatchObject({ http: 200, payload: { code, title } })
    expect(r.payload.content.length).toBeGreaterThan(1000)
  })

  it('answers 404 for an unknown code', async () => {
    expect(await api(s.app, 'getArticleDetailByCode', 'zz9')).toMatchObject({
      http: 404,
      message: '文章不存在',
    })
  })

  it('pages the help centre by category and locale', async () => {
    const first = await api(s.app, 'getArticlePage', {
      locale: 'zh_CN',
      categoryCode: 'HELP_CENTER',
      pageNumber: 1,
      pageSize: 20,
    })
    const { records, total } = first.payload
    expect(total).toBeGreaterThanOrEqual(8)
    expect(total).toBeLessThanOrEqual(12)
    // At most 12 articles fit in a page of 20, so this one page must hold them all; the slice
    // below relies on it.
    expect(records).toHaveLength(total)
    expect(records.map((r: { code: string }) => r.code)).not.toContain('a1')
    for (const r of records) expect(r.content).toMatch(/^<p>/)
    const second = await api(s.app, 'getArticlePage', {
      locale: 'zh_CN',
      categoryCode: 'HELP_CENTER',
      pageNumber: 2,
      pageSize: 5,
    })
    // Page 2 of size 5 skips (2 - 1) * 5 = 5 records, so it must equal indexes 5 to 9 of the full
    // list, in the same order.
    expect(second.payload.records.map((r: { code: string }) => r.code)).toEqual(
      records.slice(5, 10).map((r: { code: string }) => r.code),
    )
    const english = await api(s.app, 'getArticlePage', {
      locale: 'en_US',
      categoryCode: 'HELP_CENTER',
    })
    expect(english.payload).toMatchObject({ records: [], total: 0 })
  })
})
