import type {
  Evaluate,
  HeadImage,
  NamedEntry,
  Product,
  Sku,
  Store,
  StoreSummary,
  Teacher,
} from '@shulan/contract'
import type Type from 'typebox'
import type { Config } from '../config'
import type { Db } from '../db'
import type { Row } from '../db/schema'
import { jsonList, reviewScore } from './catalogue'
import { distanceKm, publicPosition, roundKm, type Position } from './geo'
import { yuan } from './money'
import { certificateAddress } from '../images/certificates'
import { formatDateTime } from './time'

// Turns catalogue rows into the records of the contract. Lists load their rows in a few queries (never
// one per record) and keep the order of the ids they are given.

type Picture = { id: number; url: string }
type HeadImageT = Type.Static<typeof HeadImage>
type Named = Type.Static<typeof NamedEntry>

export const ACTIVE_TEACHER = 'ACTIVE'
export const ON_SALE = 'ON_SALE'

export async function storeCategoryNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('store_category').select(['id', 'name']).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

export function storeSummary(store: Row<'store'>): StoreSummary {
  return {
    id: store.id,
    name: store.name,
    address: store.address,
    latitude: store.latitude,
    longitude: store.longitude,
    businessTimeStart: store.business_time_start,
    businessTimeEnd: store.business_time_end,
    phone: store.phone,
  }
}

export function storeRecord(config: Config, store: Row<'store'>, categoryNames: Map<number, string>): Store {
  return {
    id: store.id,
    name: store.name,
    logo: store.logo,
    introduce: store.introduce,
    bannerList: jsonList<Picture>(store.banner_list).filter((b) => b && b.url),
    businessTimeStart: store.business_time_start,
    businessTimeEnd: store.business_time_end,
    categories: jsonList<number>(store.category_ids)
      .filter((id) => categoryNames.has(id))
      .map((id) => ({ id, name: categoryNames.get(id)! })),
    address: store.address,
    latitude: store.latitude,
    longitude: store.longitude,
    businessLicensePhoto: certificateAddress(config, store.business_license_photo),
    serviceDays: jsonList<number>(store.service_days).filter((d) => Number.isInteger(d) && d >= 1 && d <= 7),
    cityAdcode: store.city_adcode,
  }
}

/** Variants in display order, with exactly one default (the first flagged one, else the first). */
export function skuRecords(rows: Row<'sku'>[]): Sku[] {
  const sorted = [...rows].sort((a, b) => a.sort - b.sort || a.id - b.id)
  const defaultId = (sorted.find((s) => s.def_flag === 1) ?? sorted[0])?.id
  return sorted.map((s) => ({
    id: s.id,
    specName: s.spec_name,
    specsNames: s.specs_names,
    salesPrice: yuan(s.sales_price),
    defFlag: s.id === defaultId,
    duration: s.duration,
  }))
}

/**
 * Products by id, in the order of `ids`; ids that do not exist are left out. `distances` (km) are
 * added to the records that have one. The long description (`introduce`, rich text) only goes into the
 * detail: lists would carry it for every card and show none of it.
 */
export async function productRecords(
  db: Db,
  ids: number[],
  distances?: Map<number, number>,
  options: { withIntroduce?: boolean } = {},
): Promise<Product[]> {
  if (ids.length === 0) return []
  const [products, skus, categoryNames] = await Promise.all([
    db.selectFrom('product').selectAll().where('id', 'in', ids).execute(),
    db.selectFrom('sku').selectAll().where('product_id', 'in', ids).execute(),
    storeCategoryNames(db),
  ])
  const storeIds = [...new Set(products.map((p) => p.store_id))]
  const stores = storeIds.length
    ? await db.selectFrom('store').selectAll().where('id', 'in', storeIds).execute()
    : []
  const storeById = new Map(stores.map((s) => [s.id, s]))
  const skusByProduct = new Map<number, Row<'sku'>[]>()
  for (const s of skus) skusByProduct.set(s.product_id, [...(skusByProduct.get(s.product_id) ?? []), s])
  const byId = new Map(products.map((p) => [p.id, p]))
  const records: Product[] = []
  for (const id of ids) {
    const p = byId.get(id)
    const store = p && storeById.get(p.store_id)
    if (!p || !store) continue
    const distance = distances?.get(id)
    records.push({
      id: p.id,
      name: p.name,
      image: p.image,
      images: jsonList<string>(p.images),
      description: p.description,
      ...(options.withIntroduce ? { introduce: p.introduce } : {}),
      storeCategory: { id: p.store_category_id, name: categoryNames.get(p.store_category_id) ?? '' },
      categoryId: p.category_id,
      skus: skuRecords(skusByProduct.get(p.id) ?? []),
      store: storeSummary(store),
      quantity: p.quantity,
      score: p.score,
      ...(distance === undefined ? {} : { distance: roundKm(distance) }),
    })
  }
  return records
}

/** Review counts and average scores of teachers, from the reviews that are not deleted. */
async function teacherReviewStats(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { count: number; average: number | null }>()
  const rows = await db
    .selectFrom('evaluate')
    .select((eb) => [
      'teacher_id',
      eb.fn.countAll<number>().as('n'),
      eb.fn.avg<number>('score').as('average'),
    ])
    .where('deleted', '=', 0)
    .where('teacher_id', 'in', ids)
    .groupBy('teacher_id')
    .execute()
  return new Map(rows.map((r) => [r.teacher_id!, { count: Number(r.n), average: r.average }]))
}

/** Where a teacher is for the map and distances: the last reported position, else the store's. */
export function teacherPosition(
  teacher: Pick<Row<'teacher'>, 'latitude_online' | 'longitude_online'>,
  store?: Pick<Row<'store'>, 'latitude' | 'longitude'> | null,
): Position | null {
  if (teacher.latitude_online !== null && teacher.longitude_online !== null)
    return { latitude: teacher.latitude_online, longitude: teacher.longitude_online }
  return store ? { latitude: store.latitude, longitude: store.longitude } : null
}

/**
 * Teachers as records, in the order given. With `from`, each carries its distance from that position.
 * Used by the teacher lists and by the booking screens' lists of free teachers.
 */
export async function teacherRecords(
  db: Db,
  config: Config,
  teachers: Row<'teacher'>[],
  from?: Position | null,
): Promise<Teacher[]> {
  if (teachers.length === 0) return []
  const storeIds = [...new Set(teachers.map((t) => t.store_id).filter((id): id is number => id !== null))]
  const [stores, stats] = await Promise.all([
    storeIds.length ? db.selectFrom('store').selectAll().where('id', 'in', storeIds).execute() : [],
    teacherReviewStats(
      db,
      teachers.map((t) => t.id),
    ),
  ])
  const storeById = new Map(stores.map((s) => [s.id, s]))
  return teachers.map((t) => {
    const store = t.store_id === null ? undefined : storeById.get(t.store_id)
    const stat = stats.get(t.id)
    const position = teacherPosition(t, store)
    const record: Teacher = {
      id: t.id,
      aliasName: t.alias_name,
      realName: t.real_name,
      workNumber: t.work_number,
      headImages: jsonList<HeadImageT>(t.head_images).filter((h) => h && h.imageUrl),
      score: reviewScore(stat?.average, stat?.count ?? 0, t.score),
      evaluateCount: stat?.count ?? 0,
      introduction: t.introduction,
      gender: t.gender,
      titleList: jsonList<Named>(t.title_list),
      healthCertificateUrl: certificateAddress(config, t.health_certificate_url),
      qualificationCertificateUrl: certificateAddress(config, t.qualification_certificate_url),
      otherCertificateUrl: certificateAddress(config, t.other_certificate_url),
    }
    if (t.age !== null) record.age = t.age
    if (store) record.store = { id: store.id, name: store.name }
    if (position) {
      // the distance too is measured from the shown point, so that distances asked from several
      // places do not give the exact one away
      const shown = publicPosition(position)
      record.latitudeOnline = shown.latitude
      record.longitudeOnline = shown.longitude
      if (from) record.distance = roundKm(distanceKm(from, shown))
    }
    return record
  })
}

/** Reviews as records, in the order given, with their reviewer, item and tags. */
export async function evaluateRecords(
  db: Db,
  config: Config,
  reviews: Row<'evaluate'>[],
): Promise<Evaluate[]> {
  if (reviews.length === 0) return []
  const memberIds = [...new Set(reviews.map((r) => r.member_id))]
  const productIds = [...new Set(reviews.map((r) => r.product_id))]
  const reviewIds = reviews.map((r) => r.id)
  const [members, products, tags] = await Promise.all([
    db.selectFrom('member').select(['id', 'nickname', 'avatar']).where('id', 'in', memberIds).execute(),
    db
      .selectFrom('product')
      .innerJoin('store', 'store.id', 'product.store_id')
      .select([
        'product.id',
        'product.name',
        'product.image',
        'store.id as storeId',
        'store.name as storeName',
      ])
      .where('product.id', 'in', productIds)
      .execute(),
    db
      .selectFrom('evaluate_tag_link')
      .innerJoin('lov_value', 'lov_value.id', 'evaluate_tag_link.lov_value_id')
      .select(['evaluate_tag_link.evaluate_id', 'lov_value.id', 'lov_value.name'])
      .where('evaluate_tag_link.evaluate_id', 'in', reviewIds)
      .orderBy('lov_value.sort')
      .orderBy('lov_value.id')
      .execute(),
  ])
  const memberById = new Map(members.map((m) => [m.id, m]))
  const productById = new Map(products.map((p) => [p.id, p]))
  const tagsByReview = new Map<number, Named[]>()
  for (const t of tags)
    tagsByReview.set(t.evaluate_id, [...(tagsByReview.get(t.evaluate_id) ?? []), { id: t.id, name: t.name }])
  return reviews.map((r) => {
    const member = memberById.get(r.member_id)
    const product = productById.get(r.product_id)
    return {
      id: r.id,
      // a closed account keeps its reviews under a neutral name
      evaluator: { avatar: member?.avatar ?? '', nickname: member?.nickname || '舒岚用户' },
      createDate: formatDateTime(r.create_date, config.timeZone),
      specsNames: r.specs_names,
      content: r.content,
      score: r.score,
      imageUrls: jsonList<string>(r.image_urls),
      productSummary: {
        id: r.product_id,
        image: product?.image ?? '',
        name: product?.name ?? '',
        store: { id: product?.storeId ?? r.store_id, name: product?.storeName ?? '' },
      },
      lovItemDataList: tagsByReview.get(r.id) ?? [],
    }
  })
}
