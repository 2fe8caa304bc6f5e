/*
 * Fills an empty catalogue inside one transaction, from shared reference rows down to each city's
 * stores, staff, items, reviews and banners. Rows are built in memory as arrays, inserted, and
 * then tied together by position: the id at index i belongs to the row at index i. A single random
 * generator and a single picture counter pass through all cities, so the order of the draws is
 * part of the result. Adding, removing or moving one draw changes everything generated after it.
 * Reference rows come first, because the cities need their ids.
 */
import { STORE_CATEGORY } from '@shulan/contract'
import type { Config } from '../../config'
import { seedPictureUrl, type SeedPictureKind } from '../../images/seed-pictures'
import type { Db } from '../index'
import type { Database, NewRow } from '../schema'
import { HELP_ARTICLES, PRIVACY_POLICY, USER_AGREEMENT } from './catalogue/articles'
import { SEED_CITIES, type SeedCity } from './catalogue/cities'
import {
  FEMALE_ALIASES,
  FEMALE_GIVEN,
  MALE_ALIASES,
  MALE_GIVEN,
  PRODUCT_CATEGORIES,
  PRODUCT_TEMPLATES,
  REVIEW_BODIES,
  REVIEW_ENDINGS,
  REVIEW_OPENINGS,
  REVIEW_TAGS,
  SORT_TYPES,
  STORE_BRANDS,
  STORE_CATEGORIES,
  SURNAMES,
  TEACHER_INTROS,
  TEACHER_TITLES,
  type ProductTemplate,
} from './catalogue/content'
import { Random } from './catalogue/random'
import { inTransaction } from '../transaction'

// The catalogue of the demo: reference lists, three cities of stores, teachers, service items and their
// reviews, banners, articles and app versions. Generated from a fixed seed, so every database gets the
// same catalogue (dates are relative to the day of seeding).

export const TEACHERS_PER_CITY = 20
/**
 * Counts the items on sale. seedCity plans one more, whose index equals this number, and gives
 * that one the status OFF.
 */
export const PRODUCTS_PER_CITY = 30
/**
 * Links two steps: seedReference stores the review tags under this code, and run reads their ids
 * back by it.
 */
export const TAG_LOV = 'EVALUATE_TAG_MASSAGE'
export const SORT_LOV = 'INTELLECT_SORT_TYPE'

/**
 * One day in milliseconds, for subtracting from Date values.
 */
const DAY = 24 * 60 * 60 * 1000
/**
 * Opening and closing times as pairs. Only stores whose first kind is not on-site draw from this
 * list; the others get fixed hours.
 */
const IN_STORE_HOURS: Array<[string, string]> = [
  ['09:00:00', '22:30:00'],
  ['10:00:00', '23:00:00'],
  ['10:30:00', '22:00:00'],
  ['11:00:00', '23:30:00'],
  ['09:30:00', '21:30:00'],
]
const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7]
/**
 * Leaves out 1, so in this numbering the week starts with Sunday.
 */
const NO_SUNDAY = [2, 3, 4, 5, 6, 7]

/** Inserts rows in chunks (SQLite limits the parameters of one statement) and gives back their ids. */
export async function insertAll<T extends keyof Database>(
  db: Db,
  table: T,
  rows: NewRow<T>[],
): Promise<number[]> {
  // Callers pair ids[i] with rows[i], so the chunks are awaited one after another and not started
  // in parallel.
  const ids: number[] = []
  // The limit counts rows times columns: 200 reviews with 11 columns bind 2200 parameters. 450
  // rows go in as 200, 200 and 50; an empty array sends no statement and gives back an empty list.
  for (let i = 0; i < rows.length; i += 200) {
    const chunk = rows.slice(i, i + 200)
    // The cast gives up type checking inside this call, where the table is still a type parameter.
    // Callers stay checked through the type of rows. The table needs an id column.
    const inserted = await (db.insertInto(table) as any).values(chunk).returning('id').execute()
    ids.push(...inserted.map((r: { id: number }) => r.id))
  }
  return ids
}

/**
 * For link tables, whose rows are just two foreign keys and whose ids nobody needs. With two
 * columns per row, 400 rows bind only 800 parameters, hence the larger chunk.
 */
export async function insertLinks<T extends 'teacher_product' | 'evaluate_tag_link'>(
  db: Db,
  table: T,
  rows: NewRow<T>[],
) {
  for (let i = 0; i < rows.length; i += 400)
    await (db.insertInto(table) as any).values(rows.slice(i, i + 400)).execute()
}

/**
 * Hands out numbered pictures, with a separate count for each kind. One instance serves the whole
 * run, so the numbers go on from city to city instead of starting again.
 */
class Pictures {
  private counters = new Map<SeedPictureKind, number>()
  constructor(private config: Config) {}
  next(kind: SeedPictureKind): string {
    // A kind not seen before starts at 1, so three calls for the same kind give 1, 2 and 3,
    // whatever other kinds were asked for in between.
    const n = (this.counters.get(kind) ?? 0) + 1
    this.counters.set(kind, n)
    return seedPictureUrl(this.config, kind, n)
  }
}

/** A price in yuan that ends the way price lists do (…8), from an hourly price. */
const priceFor = (hourPrice: number, minutes: number) =>
  Math.max(38, Math.round((hourPrice * minutes) / 60 / 10) * 10 - 2)

/**
 * Lists only the durations the item really offers, passed in as minutes, so the text agrees with
 * its variants. Template texts go into the markup unescaped and therefore must not contain
 * characters that HTML treats specially.
 */
function introduceHtml(t: ProductTemplate, minutes: number[]): string {
  return (
    `<p><strong>${t.name}</strong>：${t.description}</p>` +
    `<p><strong>服务流程</strong></p><ol>${t.steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
    `<p><strong>适合人群</strong>：${t.suits}</p>` +
    `<p><strong>可选时长</strong>：${minutes.map((m) => `${m}分钟`).join('、')}</p>` +
    '<p><strong>温馨提示</strong></p><ul><li>饭后一小时内不建议进行推拿或足疗。</li>' +
    '<li>孕期、皮肤破损或有急性炎症时请提前告知技师。</li><li>服务前请保持手机畅通，方便技师联系。</li></ul>'
  )
}

async function seedReference(db: Db, config: Config) {
  // These rows bring their own ids, because stores and items refer to the constants of
  // STORE_CATEGORY and not to generated ids.
  await insertAll(db, 'store_category', STORE_CATEGORIES)
  await insertAll(
    db,
    'product_category',
    PRODUCT_CATEGORIES.map((name, i) => ({ name, sort: i + 1 })),
  )
  // Both lists share one table and are told apart by lov_code; sort starts at 1 within each list.
  await insertAll(db, 'lov_value', [
    ...SORT_TYPES.map((s, i) => ({ lov_code: SORT_LOV, name: s.name, code: s.code, sort: i + 1 })),
    ...REVIEW_TAGS.map((name, i) => ({ lov_code: TAG_LOV, name, code: `TAG_${i + 1}`, sort: i + 1 })),
  ])
  const released = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY).toISOString()
  // The platform is lower-cased only for the download path: ANDROID with 1.5.4 ends in
  // /download/android/1.5.4. An update is optional unless compel is passed.
  const version = (platform: string, v: string, daysAgo: number, content: string, compel = 0) => ({
    platform_type: platform,
    appid: 10000,
    version: v,
    download_url: `${config.publicUrl}/download/${platform.toLowerCase()}/${v}`,
    update_content: content,
    is_compel_update: compel,
    created_at: released(daysAgo),
  })
  await insertAll(db, 'app_version', [
    version('ANDROID', '1.4.0', 300, '1. 新增附近技师地图\n2. 优化下单流程'),
    version('ANDROID', '1.5.0', 160, '1. 新增优惠券\n2. 支持微信支付'),
    version('ANDROID', '1.5.3', 60, '1. 修复部分机型定位失败的问题'),
    version('ANDROID', '1.5.4', 20, '1. 评价支持上传多张图片\n2. 优化首页加载速度'),
    version('IOS', '1.5.0', 160, '1. 新增优惠券\n2. 支持微信支付'),
    version('IOS', '1.5.4', 20, '1. 评价支持上传多张图片\n2. 优化首页加载速度'),
  ])
  // One numbering runs over all articles: the privacy policy gets 1, the user agreement 2, and the
  // help articles follow from 3.
  await insertAll(
    db,
    'article',
    [PRIVACY_POLICY, USER_AGREEMENT, ...HELP_ARTICLES].map((a, i) => ({
      code: a.code,
      title: a.title,
      content: a.content,
      category_code: a.categoryCode,
      locale: 'zh_CN',
      sort: i + 1,
    })),
  )
}

/**
 * What all cities share during one run. The generator and the pictures keep state between cities;
 * the rest is only read.
 */
interface CityContext {
  db: Db
  rnd: Random
  pictures: Pictures
  /**
   * From category name to generated id, since the templates know their category only by name.
   */
  categoryIds: Map<string, number>
  tagIds: number[]
  /**
   * Member ids that may write reviews. When the list is empty, seedCity returns before the review
   * step, so item scores stay at 5 and the city's own banners are not written either.
   */
  reviewers: number[]
  publicUrl: string
  /** The seed's "now", fixed once so that one run is consistent. */
  now: number
}

/**
 * Each step needs ids from an earlier one: stores, then teachers and items, then variants and
 * links, then reviews. storeIndex, t and p are positions in the arrays, not database ids.
 */
async function seedCity(ctx: CityContext, city: SeedCity, cityIndex: number) {
  const { db, rnd, pictures } = ctx

  // stores: every brand once per city, spread over the districts
  const storeRows = STORE_BRANDS.map((brand, i) => {
    // Wraps around when there are fewer districts than brands: with 8 brands and 6 districts, the
    // stores at 6 and 7 return to districts 0 and 1.
    const district = city.districts[i % city.districts.length]!
    // Looks at the first kind only. It decides the hours and whether the address has a floor; the
    // car fare below applies to any brand that includes on-site service.
    const onSite = brand.kinds[0] === STORE_CATEGORY.ON_SITE
    const hours = onSite ? (['08:00:00', '23:00:00'] as [string, string]) : rnd.pick(IN_STORE_HOURS)
    // Stores at positions 2 and 5 get an empty list, so the data also covers stores without
    // banners.
    const banners =
      i % 3 === 2
        ? []
        : Array.from({ length: rnd.int(2, 4) }, (_, k) => ({ id: k + 1, url: pictures.next('store-banner') }))
    // The district suffix is cut from the store name, so 浦东新区 gives 浦东店 and 黄浦区 gives 黄浦店.
    // Positions 3 and 7 close on Sundays. Phone numbers stay distinct between cities, as i * 17
    // reaches only 119 while cities lie 1000 apart.
    return {
      name: `${brand.name}（${district.name.replace(/新区$|区$/, '')}店）`,
      logo: pictures.next('store-logo'),
      introduce: brand.intro,
      banner_list: JSON.stringify(banners),
      business_time_start: hours[0],
      business_time_end: hours[1],
      category_ids: JSON.stringify(brand.kinds),
      address: `${district.name}${rnd.pick(district.roads)}${rnd.int(8, 1288)}号${onSite ? '' : `${rnd.int(1, 5)}楼`}`,
      latitude: Number(rnd.around(district.latitude, 0.012).toFixed(6)),
      longitude: Number(rnd.around(district.longitude, 0.012).toFixed(6)),
      business_license_photo: pictures.next('licence'),
      service_days: JSON.stringify(i % 4 === 3 ? NO_SUNDAY : ALL_WEEK),
      city_adcode: city.adcode,
      district_adcode: district.adcode,
      car_fare_per_km: brand.kinds.includes(STORE_CATEGORY.ON_SITE) ? rnd.int(2, 4) * 100 : 0,
      car_fare_base: brand.kinds.includes(STORE_CATEGORY.ON_SITE) ? rnd.int(1, 2) * 1000 : 0,
      // made from the position in the list, not drawn, so the rest of the demo data stays as it was
      phone: `${city.areaCode}-${6218_0000 + cityIndex * 1000 + i * 17}`,
    }
  })
  // Runs parallel to storeRows and STORE_BRANDS, so one storeIndex serves all three.
  const storeIds = await insertAll(db, 'store', storeRows)

  // teachers: two or three per store; one of each city without a portrait, and one who has left
  const teacherRows = Array.from({ length: TEACHERS_PER_CITY + 1 }, (_, t) => {
    // Deals teachers out in turn: 21 teachers over 8 stores give three to stores 0 to 4 and two to
    // stores 5 to 7.
    const storeIndex = t % storeIds.length
    const store = storeRows[storeIndex]!
    // Drawn before the names, so that given name, alias and gender agree.
    const female = rnd.chance(0.7)
    const realName = rnd.pick(SURNAMES) + rnd.pick(female ? FEMALE_GIVEN : MALE_GIVEN)
    // The teacher at position 5 has no portrait, which leaves head_images as an empty list.
    const portraits = t === 5 ? 0 : rnd.int(1, 3)
    // Work numbers run from 1001 to 1021 behind the city's prefix. Positions 4 and 13 have no age,
    // and the last teacher is inactive.
    return {
      store_id: storeIds[storeIndex]!,
      alias_name: rnd.chance(0.8) ? rnd.pick(female ? FEMALE_ALIASES : MALE_ALIASES) : '',
      real_name: realName,
      work_number: `${city.workPrefix}${1001 + t}`,
      gender: female ? 'FEMALE' : 'MAN',
      age: t % 9 === 4 ? null : rnd.int(22, 45),
      introduction: rnd.pick(TEACHER_INTROS).replace('{years}', String(rnd.int(3, 15))),
      score: Number(rnd.around(4.8, 0.2).toFixed(1)),
      head_images: JSON.stringify(
        Array.from({ length: portraits }, (_, k) => ({ id: k + 1, imageUrl: pictures.next('portrait') })),
      ),
      title_list: JSON.stringify(rnd.sample(TEACHER_TITLES, rnd.int(0, 2))),
      health_certificate_url: pictures.next('certificate'),
      qualification_certificate_url: pictures.next('certificate'),
      other_certificate_url: pictures.next('certificate'),
      latitude_online: Number(rnd.around(store.latitude, 0.015).toFixed(6)),
      longitude_online: Number(rnd.around(store.longitude, 0.015).toFixed(6)),
      city_adcode: city.adcode,
      status: t === TEACHERS_PER_CITY ? 'INACTIVE' : 'ACTIVE',
    }
  })
  const teacherIds = await insertAll(db, 'teacher', teacherRows)
  // Repeats the rule t % storeIds.length by which teachers were assigned; change both together.
  // Store 4 gives the teachers at 4, 12 and 20, the inactive one included.
  const teachersOfStore = (storeIndex: number) =>
    teacherIds.filter((_, t) => t % storeIds.length === storeIndex)

  // service items; the last one is off sale
  const productPlans = Array.from({ length: PRODUCTS_PER_CITY + 1 }, (_, p) => {
    const storeIndex = p % storeIds.length
    const brand = STORE_BRANDS[storeIndex]!
    // Steps through the templates by 7, with a different start in each city. In city 0, p = 0, 1,
    // 2, 3 give templates 0, 7, 14 and 4 of the 17, so neighbouring items differ.
    const template = PRODUCT_TEMPLATES[(p * 7 + cityIndex * 3) % PRODUCT_TEMPLATES.length]!
    // Takes durations from the front of the list and at least one, never more than the template
    // has.
    const minutes = template.durations.slice(0, rnd.int(1, Math.min(3, template.durations.length)))
    return { p, storeIndex, template, minutes, storeCategory: brand.kinds[p % brand.kinds.length]! }
  })
  // The first image doubles as the cover. The score of 5 is a starting value that shown reviews
  // replace later. Creation dates go back one day per position, so item 0 is the newest.
  const productRows = productPlans.map(({ p, storeIndex, template, minutes, storeCategory }) => {
    const images = Array.from({ length: rnd.int(3, 5) }, () => pictures.next('product'))
    return {
      store_id: storeIds[storeIndex]!,
      name: template.name,
      image: images[0]!,
      images: JSON.stringify(images),
      description: template.description,
      introduce: introduceHtml(template, minutes),
      store_category_id: storeCategory,
      category_id: ctx.categoryIds.get(template.category)!,
      quantity: rnd.int(12, 3200),
      score: 5,
      created_at: new Date(ctx.now - (p + 1) * DAY).toISOString(),
      status: p === PRODUCTS_PER_CITY ? 'OFF' : 'ON_SALE',
    }
  })
  const productIds = await insertAll(db, 'product', productRows)

  // One row per offered duration, with the price stored in hundredths of a yuan. At 158 an hour,
  // 60 minutes cost 158 and are stored as 15800; 90 minutes come to 237, which becomes 238 and is
  // stored as 23800.
  const skuRows = productPlans.flatMap(({ p, template, minutes }) => {
    // The 60 minute variant is the default if offered: 45, 60, 90 gives index 1. Without it
    // indexOf returns -1, which is raised to 0, the first variant.
    const defaultIndex = Math.max(0, minutes.indexOf(60))
    return minutes.map((m, k) => ({
      product_id: productIds[p]!,
      spec_name: `${m}分钟`,
      specs_names: `${template.short} ${m}分钟`,
      sales_price: priceFor(template.hourPrice, m) * 100,
      def_flag: k === defaultIndex ? 1 : 0,
      duration: m,
      sort: k + 1,
    }))
  })
  const skuIds = await insertAll(db, 'sku', skuRows)
  // Groups variants by product, so that a review can only name a variant of the item it is about.
  const skusOf = new Map<number, Array<{ id: number; specsNames: string }>>()
  skuRows.forEach((s, i) =>
    skusOf.set(s.product_id, [
      ...(skusOf.get(s.product_id) ?? []),
      { id: skuIds[i]!, specsNames: s.specs_names },
    ]),
  )

  // Every teacher of a store offers every item of that store.
  const links = productPlans.flatMap(({ p, storeIndex }) =>
    teachersOfStore(storeIndex).map((teacherId) => ({ teacher_id: teacherId, product_id: productIds[p]! })),
  )
  await insertLinks(db, 'teacher_product', links)

  // reviews: some items with several pages of them, some with none
  if (ctx.reviewers.length === 0) return
  const reviewRows: NewRow<'evaluate'>[] = []
  // Runs parallel to reviewRows. The tags wait here because the link rows need review ids, which
  // exist only after the insert.
  const reviewTags: number[][] = []
  for (const { p, storeIndex } of productPlans) {
    // Items 0, 6, 12, 18, 24 and 30 get the long lists, items 5, 11, 17, 23 and 29 get none.
    const count = p % 6 === 0 ? rnd.int(26, 32) : p % 6 === 5 ? 0 : rnd.int(1, 10)
    const teachers = teachersOfStore(storeIndex)
    const productId = productIds[p]!
    for (let r = 0; r < count; r++) {
      const sku = rnd.pick(skusOf.get(productId)!)
      // Drawn once and compared twice below: 0.5 gives 5 points, 0.8 gives 4 and 0.95 gives 3.
      // Nothing scores under 3.
      const roll = rnd.next()
      reviewRows.push({
        member_id: rnd.pick(ctx.reviewers),
        product_id: productId,
        sku_id: sku.id,
        store_id: storeIds[storeIndex]!,
        teacher_id: rnd.pick(teachers),
        score: roll < 0.7 ? 5 : roll < 0.92 ? 4 : 3,
        content: `${rnd.pick(REVIEW_OPENINGS)}，${rnd.pick(REVIEW_BODIES)}${rnd.pick(REVIEW_ENDINGS)}`,
        image_urls: JSON.stringify(
          rnd.chance(0.3) ? Array.from({ length: rnd.int(1, 3) }, () => pictures.next('review')) : [],
        ),
        specs_names: sku.specsNames,
        create_date: new Date(ctx.now - rnd.int(1, 180 * 24 * 60) * 60_000).toISOString(),
        deleted: rnd.chance(0.04) ? 1 : 0,
      })
      // Pushed in the same pass as the review, which keeps both arrays aligned.
      reviewTags.push(rnd.sample(ctx.tagIds, rnd.int(1, 3)))
    }
  }
  const reviewIds = await insertAll(db, 'evaluate', reviewRows)
  await insertLinks(
    db,
    'evaluate_tag_link',
    reviewIds.flatMap((id, i) => reviewTags[i]!.map((tag) => ({ evaluate_id: id, lov_value_id: tag }))),
  )

  // item scores follow their shown reviews
  const scores = new Map<number, number[]>()
  // Deleted reviews do not count. An item without shown reviews gets no entry and keeps its score
  // of 5.
  reviewRows.forEach((r) => {
    if (!r.deleted) scores.set(r.product_id, [...(scores.get(r.product_id) ?? []), r.score])
  })
  for (const [productId, list] of scores) {
    // Rounds to two decimals: 5, 4 and 4 average 4.333 and become 4.33. A list is created together
    // with its first score, so the divisor is never zero.
    const average = Math.round((list.reduce((a, b) => a + b, 0) / list.length) * 100) / 100
    await db.updateTable('product').set({ score: average }).where('id', '=', productId).execute()
  }

  // Item 0 belongs to store 0, so the banner names a matching pair.
  await seedCityBanners(ctx, city, productIds[0]!, productRows[0]!, storeRows[0]!)
}

async function seedCityBanners(
  ctx: CityContext,
  city: SeedCity,
  productId: number,
  product: { name: string; image: string },
  store: { name: string },
) {
  const [positionId] = await insertAll(ctx.db, 'ad_position', [
    { position: 'HOME_BANNER', name: `${city.name}首页轮播`, city_adcode: city.adcode },
  ])
  // the detail page shows the record it is given at once and then loads the rest by id
  const data = encodeURIComponent(JSON.stringify({ id: productId, name: product.name, image: product.image }))
  // PATH entries hold a path inside the app, URL entries an absolute address built on publicUrl.
  // The item data is percent-encoded because raw JSON would break the query string.
  await insertAll(ctx.db, 'advertisement', [
    {
      ad_position_id: positionId!,
      cover: ctx.pictures.next('banner'),
      type: 'PATH',
      path: `/pages/shop/product/detail?data=${data}`,
      name: `${store.name} · ${product.name}`,
      sort: 1,
    },
    {
      ad_position_id: positionId!,
      cover: ctx.pictures.next('banner'),
      type: 'PATH',
      path: '/pages/public/safeguard',
      name: '平台服务保障',
      sort: 2,
    },
    {
      ad_position_id: positionId!,
      cover: ctx.pictures.next('banner'),
      type: 'URL',
      path: `${ctx.publicUrl}/pages/public/help/detail?code=help-booking&title=${encodeURIComponent('如何预约服务？')}`,
      name: '新手预约指南',
      sort: 3,
    },
  ])
}

/**
 * Members have to exist before this runs, as reviews are written in their names.
 */
export async function run(db: Db, config: Config): Promise<void> {
  const rnd = new Random(0x5eed2025)
  const pictures = new Pictures(config)
  await inTransaction(db, async (trx) => {
    await seedReference(trx, config)
    const categories = await trx.selectFrom('product_category').select(['id', 'name']).execute()
    // Sorted, because tags are later drawn by position; another order would give reviews other
    // tags from the same draws.
    const tags = await trx
      .selectFrom('lov_value')
      .select('id')
      .where('lov_code', '=', TAG_LOV)
      .orderBy('sort')
      .execute()
    const reviewers = await trx.selectFrom('member').select('id').where('id', '>', 2).orderBy('id').execute()
    const ctx: CityContext = {
      db: trx,
      rnd,
      pictures,
      categoryIds: new Map(categories.map((c) => [c.name, c.id])),
      tagIds: tags.map((t) => t.id),
      reviewers: reviewers.map((r) => r.id),
      publicUrl: config.publicUrl,
      now: Date.now(),
    }
    // One city after another, since they share the generator; running them in parallel would mix
    // their draws. The index also sets the phone range and the first template.
    for (const [i, city] of SEED_CITIES.entries()) await seedCity(ctx, city, i)

    // one position shown in every city, also where the platform has no banners of its own
    const [everywhere] = await insertAll(trx, 'ad_position', [
      { position: 'HOME_BANNER', name: '平台活动', city_adcode: null },
    ])
    await insertAll(trx, 'advertisement', [
      {
        ad_position_id: everywhere!,
        cover: pictures.next('banner'),
        type: 'PATH',
        path: '/pages/public/safeguard',
        name: '舒岚服务保障',
        sort: 1,
      },
      {
        ad_position_id: everywhere!,
        cover: pictures.next('banner'),
        type: 'URL',
        path: `${config.publicUrl}/pages/public/help/index`,
        name: '帮助中心',
        sort: 2,
      },
    ])
  })
}
