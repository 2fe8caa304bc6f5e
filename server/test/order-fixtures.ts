import { randomInt } from 'node:crypto'
import type { Db } from '../src/db'
import type { Config } from '../src/config'
import { issueToken } from '../src/domain/tokens'
import { parseDateTime, wallClock } from '../src/domain/time'
import { type TestServer } from './helpers'
import { api, apiRaw, sandboxPay } from './api'

// A small booking world of its own, so that order tests do not depend on the demo catalogue: an on-site
// store open every day 09:00–22:00 and an in-store one open Monday to Friday 10:00–20:00, one item each,
// three teachers, and two members with tokens.

export const ONSITE_FARE = { base: 1000, perKm: 300 }

export interface World {
  memberA: number
  memberB: number
  tokenA: string
  tokenB: string
  onsiteStore: number
  instoreStore: number
  onsiteProduct: number
  onsiteSku: number
  otherSku: number
  instoreProduct: number
  instoreSku: number
  teacher1: number
  teacher2: number
  instoreTeacher: number
  addressA: number
  tagIds: number[]
}

let phoneSeq = 0
/** A member with a login; a `cellphone` of the caller's keeps many of them apart for sure. */
export async function insertMember(db: Db, config: Config, name: string, cellphone?: string) {
  phoneSeq += 1
  const row = await db
    .insertInto('member')
    .values({
      cellphone: cellphone ?? `199${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
      password_hash: 'x',
      nickname: name,
      avatar: '',
      gender: null,
      birthdate: null,
      invite_code: `T${randomInt(0, 1e9)}${phoneSeq}`,
      invited_by: null,
      register_time: new Date().toISOString(),
      last_login_time: null,
      last_login_ip: null,
      status: 'ACTIVE',
      token_version: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { token } = await issueToken(config, { memberId: row.id, version: 0 })
  return { id: row.id, token }
}

async function store(db: Db, name: string, category: number, hours: [string, string], days: number[]) {
  const row = await db
    .insertInto('store')
    .values({
      name,
      logo: '',
      introduce: '',
      banner_list: '[]',
      business_time_start: hours[0],
      business_time_end: hours[1],
      category_ids: JSON.stringify([category]),
      address: `${name}地址`,
      phone: '021-62180000',
      latitude: 31.23,
      longitude: 121.47,
      business_license_photo: '',
      service_days: JSON.stringify(days),
      city_adcode: '310100',
      district_adcode: null,
      car_fare_per_km: category === 1 ? ONSITE_FARE.perKm : 0,
      car_fare_base: category === 1 ? ONSITE_FARE.base : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function product(db: Db, storeId: number, category: number, name: string) {
  const row = await db
    .insertInto('product')
    .values({
      store_id: storeId,
      name,
      image: 'https://img.example/p.jpg',
      images: '[]',
      description: '',
      introduce: '',
      store_category_id: category,
      category_id: 1,
      quantity: 0,
      score: 5,
      created_at: new Date().toISOString(),
      status: 'ON_SALE',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function sku(db: Db, productId: number, price: number, duration: number, def: boolean) {
  const row = await db
    .insertInto('sku')
    .values({
      product_id: productId,
      spec_name: '时长',
      specs_names: `${duration}分钟`,
      sales_price: price,
      def_flag: def ? 1 : 0,
      duration,
      sort: def ? 0 : 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function teacher(db: Db, storeId: number | null, name: string, productIds: number[]) {
  const row = await db
    .insertInto('teacher')
    .values({
      store_id: storeId,
      alias_name: name,
      real_name: name,
      work_number: '',
      gender: 'WOMAN',
      age: null,
      introduction: '',
      score: 5,
      head_images: '[]',
      title_list: '[]',
      health_certificate_url: '',
      qualification_certificate_url: '',
      other_certificate_url: '',
      latitude_online: null,
      longitude_online: null,
      city_adcode: '310100',
      status: 'ACTIVE',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const p of productIds)
    await db.insertInto('teacher_product').values({ teacher_id: row.id, product_id: p }).execute()
  return row.id
}

/** Where the test member's address is, and who receives there: also what an order's consignee copies. */
export const RECEIVER = {
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  street: '',
  address: '人民广场1号',
  contacts: '张三',
  mobile: '13812345678',
}

export async function insertAddress(
  db: Db,
  memberId: number,
  lngLat: [string, string] | null = ['121.50', '31.25'],
) {
  const row = await db
    .insertInto('address')
    .values({
      member_id: memberId,
      type: 'RECEIVER',
      ...RECEIVER,
      def_flag: 1,
      longitude: lngLat?.[0] ?? null,
      latitude: lngLat?.[1] ?? null,
      deleted: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertCoupon(
  db: Db,
  memberId: number,
  fields: Partial<{ discount: number; usePrice: number; channel: string; status: string; end: string }> = {},
) {
  const row = await db
    .insertInto('coupon')
    .values({
      member_id: memberId,
      title: '满100减20',
      discount_price: fields.discount ?? 2000,
      use_price: fields.usePrice ?? 10000,
      valid_date_end: fields.end ?? new Date(Date.now() + 30 * 86_400_000).toISOString(),
      use_channel: fields.channel ?? 'APP',
      status: fields.status ?? 'STANDBY',
      used_order_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function buildWorld(s: TestServer): Promise<World> {
  const { db, config } = s
  const a = await insertMember(db, config, '会员甲')
  const b = await insertMember(db, config, '会员乙')
  const onsiteStore = await store(db, '上门店', 1, ['09:00:00', '22:00:00'], [1, 2, 3, 4, 5, 6, 7])
  const instoreStore = await store(db, '到店馆', 0, ['10:00:00', '20:00:00'], [2, 3, 4, 5, 6])
  const onsiteProduct = await product(db, onsiteStore, 1, '全身推拿')
  const onsiteSku = await sku(db, onsiteProduct, 19900, 60, true)
  const otherSku = await sku(db, onsiteProduct, 29900, 90, false)
  const instoreProduct = await product(db, instoreStore, 0, '足疗')
  const instoreSku = await sku(db, instoreProduct, 12800, 90, true)
  const teacher1 = await teacher(db, onsiteStore, '小美', [onsiteProduct])
  const teacher2 = await teacher(db, onsiteStore, '小丽', [onsiteProduct])
  const instoreTeacher = await teacher(db, instoreStore, '小芳', [instoreProduct])
  const addressA = await insertAddress(db, a.id)
  const tagIds: number[] = []
  for (const name of ['手法专业', '准时守约']) {
    const row = await db
      .insertInto('lov_value')
      .values({ lov_code: 'EVALUATE_TAG_MASSAGE', name, code: name, sort: tagIds.length })
      .returning('id')
      .executeTakeFirstOrThrow()
    tagIds.push(row.id)
  }
  return {
    memberA: a.id,
    memberB: b.id,
    tokenA: a.token,
    tokenB: b.token,
    onsiteStore,
    instoreStore,
    onsiteProduct,
    onsiteSku,
    otherSku,
    instoreProduct,
    instoreSku,
    teacher1,
    teacher2,
    instoreTeacher,
    addressA,
    tagIds,
  }
}

/**
 * A start time `days` ahead at a wall-clock time of the platform; with `weekday` (0 Sunday) the first
 * such day at least `days` ahead.
 */
export function slot(config: Config, days: number, time: string, weekday?: number): string {
  let day = new Date(Date.now() + days * 86_400_000)
  while (weekday !== undefined && wallClock(day, config.timeZone).weekday !== weekday)
    day = new Date(day.getTime() + 86_400_000)
  return parseDateTime(`${wallClock(day, config.timeZone).date} ${time}:00`, config.timeZone).toISOString()
}

/**
 * A maker of fresh starts, one per order, so that orders never collide unless a test wants it: days 2 to 21
 * of the booking window, one time of day after another.
 */
export function slotSeries(config: () => Config): () => string {
  let taken = 0
  return () => {
    const n = taken++
    return slot(
      config(),
      2 + (n % 20),
      ['10:00', '12:00', '14:00', '16:00', '18:00'][Math.floor(n / 20) % 5]!,
    )
  }
}

/** The request the order screen sends for the on-site item. */
export const onsiteOrder = (w: World, serviceTime: string, extra: Record<string, unknown> = {}) => ({
  currency: 'CNY' as const,
  items: [
    { details: [{ productId: w.onsiteProduct, quantity: 1, sid: w.onsiteSku }], storeId: w.onsiteStore },
  ],
  addressId: w.addressA,
  serviceTeacherId: w.teacher1,
  serviceTime,
  clientPhone: '',
  clientName: '',
  remark: '',
  useChannel: 'APP',
  ...extra,
})

export const instoreOrder = (w: World, serviceTime: string, extra: Record<string, unknown> = {}) => ({
  currency: 'CNY' as const,
  items: [
    { details: [{ productId: w.instoreProduct, quantity: 1, sid: w.instoreSku }], storeId: w.instoreStore },
  ],
  serviceTeacherId: w.instoreTeacher,
  serviceTime,
  clientPhone: '13900001111',
  clientName: '李四',
  remark: '',
  useChannel: 'APP',
  ...extra,
})

/** Creates an order through the API and fails the test when it is refused. */
export async function placeOrder(s: TestServer, token: string, body: unknown) {
  const r = await apiRaw(s.app, 'createOrder', body, token)
  if (r.status !== 200) throw new Error(`order refused: ${r.message}`)
  return r.payload as { id: number; [k: string]: any }
}

/** Puts an order straight into a status, with a log entry, for tests of what follows from there. */
export async function forceStatus(db: Db, orderId: number, status: string, from?: string) {
  const row = await db
    .selectFrom('order')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  await db.updateTable('order').set({ status }).where('id', '=', orderId).execute()
  await db
    .insertInto('order_status_log')
    .values({
      order_id: orderId,
      from_status: from ?? row.status,
      to_status: status,
      actor: 'test',
      at: new Date().toISOString(),
    })
    .execute()
}

/** Starts an Alipay payment of the order and gives back its order text; fails the test when refused. */
export async function startPay(s: TestServer, token: string, orderId: number): Promise<string> {
  const r = await api(s.app, 'onlinePay', { method: 'ALIPAY', orderId }, token)
  if (r.status !== 200) throw new Error(`payment refused: ${r.message}`)
  return r.payload.payload as string
}

/** The provider's app confirming (or cancelling) order data, answered as it comes. */
export const providerPay = (
  s: TestServer,
  orderInfo: string,
  action: 'confirm' | 'cancel' = 'confirm',
  provider: 'alipay' | 'wxpay' = 'alipay',
) => sandboxPay(s.app, { provider, orderInfo, action })

/** The member's cancellation of an order, answered as it comes. */
export const cancelRequest = (s: TestServer, token: string, order: { id: number; [k: string]: any }) =>
  api(
    s.app,
    'cancelOrder',
    { orderId: order.id, itemId: order.items[0].id, reason: '不想要了/买多了/买错了' },
    token,
  )

export interface StoredOrder {
  memberId: number
  status: string
  teacherId: number
  /** service start and end, and the moment the order was made */
  start: string
  end: string
  at: string
  addressId?: number | null
  consignee?: string | null
}

/**
 * An order of the on-site item written straight into the tables (order, item, detail), for benches
 * that need many of them faster than the booking road makes them. Returns its id.
 */
export async function insertOnsiteOrder(db: Db, w: World, o: StoredOrder): Promise<number> {
  const order = await db
    .insertInto('order')
    .values({
      member_id: o.memberId,
      status: o.status,
      store_category: 1,
      store_id: w.onsiteStore,
      create_date: o.at,
      client_name: '',
      client_phone: '',
      remark: '',
      secret_phone_number: null,
      service_amount: 19900,
      discount_amount: 0,
      car_amount: 1000,
      total_amount: 20900,
      coupon_id: null,
      address_id: o.addressId ?? null,
      consignee: o.consignee ?? null,
      use_channel: 'APP',
      currency: 'CNY',
      cancel_reason: null,
      refund_reason: null,
      deleted: 0,
      updated_at: o.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const item = await db
    .insertInto('order_item')
    .values({ order_id: order.id, store_id: w.onsiteStore, total_amount: 20900 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_detail')
    .values({
      order_id: order.id,
      item_id: item.id,
      product_id: w.onsiteProduct,
      sku_id: w.onsiteSku,
      name: '全身推拿',
      image: '',
      specs_names: '60分钟',
      service_time: o.start,
      service_end: o.end,
      quantity: 1,
      price: 19900,
      teacher_id: o.teacherId,
    })
    .execute()
  return order.id
}
