import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '@shulan/contract'
import { type TestServer } from './helpers'
import { api } from './api'
import { createCatalogueServer } from './shop-fixture'

let s: TestServer
beforeAll(async () => {
  s = await createCatalogueServer()
})
afterAll(() => s.close())

describe('checkUpdate', () => {
  it.each([
    ['ANDROID', '1.5.4'],
    ['android', '1.5.4'],
    ['IOS', '1.5.4'],
  ])('answers the newest version for %s', async (platformType, version) => {
    const r = await api(s.app, 'checkUpdate', { platformType, appid: 10000 })
    expect(r).toMatchObject({
      http: 200,
      payload: { version, isCompelUpdate: false, downloadUrl: expect.any(String) },
    })
    expect(r.payload.updateContent).not.toBe('')
  })

  it('picks the newest by version number, not by text or by date', async () => {
    await s.db
      .insertInto('app_version')
      .values([
        // released later but older; and a version whose text sorts below "1.5.4"
        {
          platform_type: 'TESTOS',
          appid: 10000,
          version: '1.9.0',
          download_url: 'x',
          update_content: 'a',
          is_compel_update: 0,
          created_at: '2030-01-01T00:00:00.000Z',
        },
        {
          platform_type: 'TESTOS',
          appid: 10000,
          version: '1.10.0',
          download_url: 'y',
          update_content: 'b',
          is_compel_update: 1,
          created_at: '2020-01-01T00:00:00.000Z',
        },
      ])
      .execute()
    const r = await api(s.app, 'checkUpdate', { platformType: 'TESTOS', appid: 10000 })
    expect(r.payload).toMatchObject({ version: '1.10.0', isCompelUpdate: true })
    expect(compareVersions('1.5.4', '1.5.4')).toBe(0)
    expect(compareVersions('1.5', '1.5.1')).toBeLessThan(0)
  })

  it('answers 404 for a platform without versions', async () => {
    const r = await api(s.app, 'checkUpdate', { platformType: 'SYMBIAN' })
    expect(r.http).toBe(404)
    expect(r.message).toBeTruthy()
  })
})

describe('getLovValueList', () => {
  it('lists the sort choices with the codes the filter bar relies on', async () => {
    const r = await api(s.app, 'getLovValueList', { lovCode: 'INTELLECT_SORT_TYPE' })
    const codes = r.payload.map((v: { code: string }) => v.code)
    expect(codes).toEqual(
      expect.arrayContaining([
        'arriveTime.DESC',
        'distance.ASC',
        'quantity.DESC',
        'score.DESC',
        'salesPrice.ASC',
      ]),
    )
    expect(r.payload.find((v) => v.code === 'distance.ASC')?.name).toBe('距离最近')
  })

  it('lists the review tags, and nothing for an unknown or missing code', async () => {
    const tags = await api(s.app, 'getLovValueList', { lovCode: 'EVALUATE_TAG_MASSAGE' })
    expect(tags.payload.length).toBeGreaterThanOrEqual(8)
    expect(tags.payload.map((t: { name: string }) => t.name)).toEqual(
      expect.arrayContaining(['手法专业', '准时守约']),
    )
    expect((await api(s.app, 'getLovValueList', { lovCode: 'NOPE' })).payload).toEqual([])
    expect((await api(s.app, 'getLovValueList', {})).payload).toEqual([])
  })
})

describe('getAdList', () => {
  const ads = async (cityAdcode?: string) =>
    (
      await api(s.app, 'getAdList', {
        position: 'HOME_BANNER',
        ...(cityAdcode ? { cityAdcode } : {}),
      })
    ).payload as { name: string; advertisements: { type: string; path: string }[] }[]

  it.each([
    ['the city code', '310100', '上海市首页轮播'],
    ['the province code', '310000', '上海市首页轮播'],
    ['a district code does not match a city-wide position', '310106', '平台活动'],
    ['a city without its own banners', '440100', '平台活动'],
  ])('by %s', async (_name, code, firstName) => {
    const positions = await ads(code)
    expect(positions[0]!.name).toBe(firstName)
    expect(positions.at(-1)!.name).toBe('平台活动')
    expect(positions.every((p) => p.advertisements.length > 0)).toBe(true)
  })

  it('gives only the positions shown everywhere without a city, and none for an unknown position', async () => {
    expect((await ads()).map((p) => p.name)).toEqual(['平台活动'])
    const r = await api(s.app, 'getAdList', { position: 'NOWHERE', cityAdcode: '310100' })
    expect(r.payload).toEqual([])
  })

  it('carries page paths and web addresses', async () => {
    const [shanghai] = await ads('310100')
    const types = shanghai!.advertisements.map((a) => a.type)
    expect(types).toEqual(expect.arrayContaining(['PATH', 'URL']))
    const detail = shanghai!.advertisements.find((a) =>
      a.path.startsWith('/pages/shop/product/detail?data='),
    )!
    const product = JSON.parse(decodeURIComponent(detail.path.split('data=')[1]!))
    expect((await api(s.app, 'getProductDetailById', product.id)).http).toBe(200)
  })
})
