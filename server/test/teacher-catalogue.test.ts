import type { Teacher } from '@shulan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer } from './helpers'
import { api } from './api'
import { createCatalogueServer } from './shop-fixture'

let s: TestServer
beforeAll(async () => {
  s = await createCatalogueServer()
})
afterAll(() => s.close())

const list = async (body: Record<string, unknown>) => {
  const r = await api(s.app, 'getTeacherList', body)
  expect(r.http, JSON.stringify(r)).toBe(200)
  return r.payload as Teacher[]
}
const activeIds = async (where: (q: any) => any) =>
  (
    await where(
      s.db.selectFrom('teacher').select('teacher.id').where('teacher.status', '=', 'ACTIVE'),
    ).execute()
  )
    .map((r: { id: number }) => r.id)
    .sort((a: number, b: number) => a - b)
const ids = (teachers: Teacher[]) => teachers.map((t) => t.id).sort((a, b) => a - b)

describe('getTeacherList', () => {
  it('lists the active teachers of a store', async () => {
    const expected = await activeIds((q) => q.where('store_id', '=', 1))
    expect(expected.length).toBeGreaterThan(0)
    const teachers = await list({ storeId: '1' })
    expect(ids(teachers)).toEqual(expected)
    expect(teachers.every((t) => t.store?.id === 1 && t.distance === undefined)).toBe(true)
  })

  it('lists the teachers linked to an item, leaving out those who left', async () => {
    const left = await s.db
      .selectFrom('teacher')
      .select('id')
      .where('status', '!=', 'ACTIVE')
      .executeTakeFirstOrThrow()
    const { product_id: productId } = await s.db
      .selectFrom('teacher_product')
      .select('product_id')
      .where('teacher_id', '=', left.id)
      .executeTakeFirstOrThrow()
    const linked = await s.db
      .selectFrom('teacher_product')
      .select('teacher_id')
      .where('product_id', '=', productId)
      .execute()
    const expected = await activeIds((q) =>
      q.where(
        'id',
        'in',
        linked.map((l) => l.teacher_id),
      ),
    )
    expect(expected.length).toBeGreaterThan(0)
    expect(expected).not.toContain(left.id)
    expect(ids(await list({ productId }))).toEqual(expected)
  })

  it('lists the teachers of a city nearest first, with positions given as text', async () => {
    const teachers = await list({
      isNear: 'true',
      cityAdcode: '310100',
      latitude: '31.2304',
      longitude: '121.4737',
    })
    expect(ids(teachers)).toEqual(await activeIds((q) => q.where('city_adcode', '=', '310100')))
    expect(teachers).toHaveLength(20)
    for (const t of teachers) {
      expect(t.distance).toEqual(expect.any(Number))
      expect(t.latitudeOnline).toEqual(expect.any(Number))
      expect(t.longitudeOnline).toEqual(expect.any(Number))
    }
    for (let i = 1; i < teachers.length; i++)
      expect(teachers[i]!.distance!).toBeGreaterThanOrEqual(teachers[i - 1]!.distance!)
  })

  it('takes a province code and a district code by the area rule', async () => {
    expect(ids(await list({ cityAdcode: '330000' }))).toEqual(
      await activeIds((q) => q.where('city_adcode', '=', '330100')),
    )
    const district = await list({ cityAdcode: '110105' })
    expect(district.length).toBeGreaterThan(0)
    const stores = await s.db
      .selectFrom('store')
      .select('id')
      .where('district_adcode', '=', '110105')
      .execute()
    expect(district.every((t) => stores.some((st) => st.id === t.store?.id))).toBe(true)
    expect(await list({ cityAdcode: '440100' })).toEqual([])
  })

  it('counts reviews and scores from the shown reviews', async () => {
    const [teacher] = await list({ storeId: 1 })
    const stats = await s.db
      .selectFrom('evaluate')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('score').as('avg')])
      .where('teacher_id', '=', teacher!.id)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow()
    expect(teacher!.evaluateCount).toBe(Number(stats.n))
    expect(teacher!.score).toBeCloseTo(Number(stats.avg), 2)
  })
})

describe('getTeacheDetailById', () => {
  it('shows a teacher where the map needs it, to about 10 m, and no closer', async () => {
    const row = await s.db
      .selectFrom('teacher')
      .select(['id', 'latitude_online', 'longitude_online'])
      .where('status', '=', 'ACTIVE')
      .where('latitude_online', 'is not', null)
      .executeTakeFirstOrThrow()
    await s.db
      .updateTable('teacher')
      .set({ latitude_online: 31.2304567, longitude_online: 121.4737891 })
      .where('id', '=', row.id)
      .execute()
    const detail = (await api(s.app, 'getTeacheDetailById', row.id)).payload as Teacher
    expect([detail.latitudeOnline, detail.longitudeOnline]).toEqual([31.2305, 121.4738])
    const [near] = (await list({ latitude: 31.2305, longitude: 121.4738, isNear: true })).filter(
      (t) => t.id === row.id,
    )
    expect(near).toMatchObject({ latitudeOnline: 31.2305, longitudeOnline: 121.4738, distance: 0 })
  })

  it('answers a teacher with portraits, titles and certificates', async () => {
    const r = await api(s.app, 'getTeacheDetailById', 1)
    expect(r.http).toBe(200)
    expect(r.payload).toMatchObject({
      id: 1,
      realName: expect.any(String),
      gender: expect.stringMatching(/^(MAN|FEMALE)$/),
      healthCertificateUrl: expect.stringMatching(/^http/),
      store: { id: expect.any(Number), name: expect.any(String) },
    })
    expect(Array.isArray(r.payload.titleList)).toBe(true)
  })

  it('gives the certificates only under watermarked addresses that do not tell the originals', async () => {
    const r = await api(s.app, 'getTeacheDetailById', 1)
    const row = await s.db.selectFrom('teacher').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    const stored = [row.health_certificate_url, row.qualification_certificate_url, row.other_certificate_url]
    const given = [
      r.payload.healthCertificateUrl,
      r.payload.qualificationCertificateUrl,
      r.payload.otherCertificateUrl,
    ] as string[]
    for (const [i, url] of given.entries()) {
      expect(url).toMatch(/\/img\/wm\/[\w-]+\.jpg$/)
      expect(url).not.toContain(new URL(stored[i]!).pathname.replace('/img/', ''))
    }
  })

  it('keeps teachers without portraits, for the screens to show their empty state', async () => {
    const all = await list({ cityAdcode: '310100' })
    expect(all.some((t) => t.headImages.length === 0)).toBe(true)
    expect(all.some((t) => t.headImages.length > 1)).toBe(true)
  })

  it('answers 404 for an unknown teacher and for one who has left', async () => {
    const left = await s.db
      .selectFrom('teacher')
      .select('id')
      .where('status', '!=', 'ACTIVE')
      .executeTakeFirstOrThrow()
    for (const id of [999999, left.id])
      expect(await api(s.app, 'getTeacheDetailById', id)).toMatchObject({
        http: 404,
        message: '技师不存在',
      })
  })
})
