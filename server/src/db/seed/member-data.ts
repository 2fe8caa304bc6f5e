/*
 * Gives the demo members that exist a set of addresses, five coupons and a try at one order for
 * each target status. `run` finds the members by cellphone and the items through `bookables`, so
 * the member and catalogue rows have to be there first. `seedOrder` books an item, pays for it and
 * walks it to its target through the order functions, then dates finished or running services back
 * by direct updates. One `now`, taken at the start, is passed down to coupons and bookings, so
 * their dates are counted from the same instant.
 */
import type { Config } from '../../config'
import { saveAddress } from '../../domain/addresses'
import { jsonList } from '../../domain/catalogue'
import { ACTIVE_TEACHER, ON_SALE } from '../../domain/catalogue-records'
import { ON_SITE, type OperatorAction } from '../../domain/order-status'
import { applyRefund, cancelOrder, confirmFinish, createOrder, moveOrder } from '../../domain/orders'
import { sandboxPay, startPayment } from '../../domain/payments'
import { evaluateOrder } from '../../domain/reviews'
import { formatDateTime, minutesOfDay, parseDateTime, wallClock } from '../../domain/time'
import type { Db } from '../index'

// The demo members' own data: addresses, coupons of every kind, and orders in many states, made through
// the same functions the API uses, so that amounts, coupons, payments and logs agree.

const DEMO_CELLPHONES = ['13800138000', '13900139000']

/**
 * The order matters: `seedAddresses` takes the first `count` entries, and the first of them, the
 * default address, is the one that the orders are sent to.
 */
const ADDRESSES = [
  {
    district: '黄浦区',
    address: '人民广场地铁站1号口',
    longitude: '121.4737',
    latitude: '31.2304',
    defFlag: true,
  },
  { district: '徐汇区', address: '徐家汇美罗城', longitude: '121.4365', latitude: '31.1947', defFlag: false },
  {
    district: '浦东新区',
    address: '陆家嘴环路1000号',
    longitude: '121.5055',
    latitude: '31.2397',
    defFlag: false,
  },
]

const DAY = 86_400_000
/**
 * In cents, and equal to the `use_price` of the first coupon below; `run` compares an item's price
 * with it before handing that coupon to an order.
 */
const APP_COUPON_USE_PRICE = 10000

async function seedAddresses(db: Db, memberId: number, count: number, contacts: string, mobile: string) {
  const ids: number[] = []
  for (const a of ADDRESSES.slice(0, count)) {
    // Saved one after another, so that the returned ids stand in the order of `ADDRESSES`; `run`
    // relies on this when it takes the first id.
    const saved = await saveAddress(db, memberId, null, {
      type: 'RECEIVER',
      province: '上海市',
      city: '上海市',
      street: '',
      contacts,
      mobile,
      ...a,
    })
    ids.push(saved.id!)
  }
  return ids
}

async function seedCoupons(db: Db, memberId: number, now: Date) {
  const later = new Date(now.getTime() + 60 * DAY).toISOString()
  // The first entry has to stay the APP coupon with `APP_COUPON_USE_PRICE`, since `run` spends
  // `coupons[0]` on the paid order. Four of them end 60 days ahead; the INVALID one ended 10 days
  // ago, so its date agrees with its status.
  const coupons = [
    {
      title: '新人专享券',
      discount_price: 2000,
      use_price: APP_COUPON_USE_PRICE,
      use_channel: 'APP',
      status: 'STANDBY',
      valid_date_end: later,
    },
    {
      title: '小程序专享券',
      discount_price: 1500,
      use_price: 9900,
      use_channel: 'MINI_APP',
      status: 'STANDBY',
      valid_date_end: later,
    },
    {
      title: '满1000减200',
      discount_price: 20000,
      use_price: 100000,
      use_channel: 'APP',
      status: 'STANDBY',
      valid_date_end: later,
    },
    {
      title: '春季特惠券',
      discount_price: 1000,
      use_price: 5000,
      use_channel: 'APP',
      status: 'INVALID',
      valid_date_end: new Date(now.getTime() - 10 * DAY).toISOString(),
    },
    {
      title: '足疗体验券',
      discount_price: 3000,
      use_price: 15000,
      use_channel: 'ALL',
      status: 'USED',
      valid_date_end: later,
    },
  ]
  const ids: number[] = []
  for (const c of coupons) {
    const row = await db
      .insertInto('coupon')
      .values({ ...c, member_id: memberId, used_order_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

export interface Bookable {
  productId: number
  skuId: number
  storeId: number
  teacherId: number
  open: number
  /** cents */
  price: number
}

/** On-site items of Shanghai with a teacher who can serve them, in id order (also what tests book). */
export async function bookables(db: Db): Promise<Bookable[]> {
  // The joins give one row for every pairing of a product's skus and active teachers. The sort
  // puts the default sku first within a product, then the lower sku id, then the lower teacher id,
  // so the first row of a product is its preferred combination.
  const rows = await db
    .selectFrom('product')
    .innerJoin('store', 'store.id', 'product.store_id')
    .innerJoin('teacher_product', 'teacher_product.product_id', 'product.id')
    .innerJoin('teacher', 'teacher.id', 'teacher_product.teacher_id')
    .innerJoin('sku', 'sku.product_id', 'product.id')
    .select([
      'product.id as productId',
      'sku.id as skuId',
      'store.id as storeId',
      'teacher.id as teacherId',
      'store.business_time_start as start',
      'store.service_days as days',
      'sku.sales_price as price',
    ])
    .where('product.status', '=', ON_SALE)
    .where('product.store_category_id', '=', ON_SITE)
    .where('teacher.status', '=', ACTIVE_TEACHER)
    .where('store.city_adcode', 'like', '31%')
    .orderBy('product.id')
    .orderBy('sku.def_flag', 'desc')
    .orderBy('sku.id')
    .orderBy('teacher.id')
    .execute()
  const seen = new Set<number>()
  const list: Bookable[] = []
  for (const r of rows) {
    // Keeps the first row of a product and drops its other sku and teacher pairings. A store
    // without service days is left out, as no day could be booked there.
    if (seen.has(r.productId) || jsonList<number>(r.days).length === 0) continue
    seen.add(r.productId)
    list.push({
      productId: r.productId,
      skuId: r.skuId,
      storeId: r.storeId,
      teacherId: r.teacherId,
      open: minutesOfDay(r.start),
      price: r.price,
    })
  }
  return list
}

type Target =
  | 'UNPAID'
  | 'PAID'
  | 'TEACHER_TAKE_ORDER'
  | 'TEACHER_SERVICE'
  | 'TEACHER_FINISH'
  | 'USER_FINISH'
  | 'USER_EVALUATE'
  | 'USER_CANCEL'
  | 'USER_APPLY_REFUND'

/** The operator's moves that lead to each status, after payment. */
const OPERATOR_PATH: Partial<Record<Target, OperatorAction[]>> = {
  TEACHER_TAKE_ORDER: ['take'],
  TEACHER_SERVICE: ['take', 'depart', 'arrive', 'start'],
  TEACHER_FINISH: ['take', 'depart', 'arrive', 'start', 'finish'],
  USER_FINISH: ['take', 'depart', 'arrive', 'start', 'finish'],
  USER_EVALUATE: ['take', 'depart', 'arrive', 'start', 'finish'],
  USER_APPLY_REFUND: ['take'],
}
/** Statuses whose service has begun or ended lie in the past. */
const IN_THE_PAST: Target[] = ['TEACHER_SERVICE', 'TEACHER_FINISH', 'USER_FINISH', 'USER_EVALUATE']

async function seedOrder(
  db: Db,
  config: Config,
  memberId: number,
  addressId: number,
  b: Bookable,
  target: Target,
  dayOffset: number,
  couponId: number | null,
  now: Date,
) {
  // A function of the time alone, because the search below sends the same request again for one
  // hour after another until a booking succeeds. A null coupon leaves the `couponId` key out
  // altogether.
  const request = (serviceTime: string) => ({
    currency: 'CNY' as const,
    items: [{ details: [{ productId: b.productId, quantity: 1, sid: b.skuId }], storeId: b.storeId }],
    addressId,
    serviceTeacherId: b.teacherId,
    serviceTime,
    clientName: '',
    clientPhone: '',
    remark: target === 'UNPAID' ? '请提前电话联系' : '',
    useChannel: 'APP',
    ...(couponId ? { couponId } : {}),
  })
  // the first bookable hour from the opening time on the chosen day or the days after it
  let order = null
  for (let d = dayOffset; d < dayOffset + 14 && !order; d++) {
    const date = wallClock(new Date(now.getTime() + d * DAY), config.timeZone).date
    // Starts at least one full hour after opening and ends with 20:00. A store opening at 9:30 has
    // `open` 570, so ceil(9.5) + 1 makes 11:00 the first try; one opening at 10:00 has 600 and
    // starts at 11:00 too.
    for (let hour = Math.ceil(b.open / 60) + 1; hour <= 20 && !order; hour++) {
      const time = parseDateTime(`${date} ${String(hour).padStart(2, '0')}:00:00`, config.timeZone)
      // A rejection of any kind counts as "not bookable at this hour" and moves the search on.
      // Both loops stop at the first order made.
      order = await createOrder(db, config, memberId, request(time.toISOString()), now).catch(() => null)
    }
  }
  // Fourteen days without a bookable hour leave this target without an order, and the seed goes on
  // without an error.
  if (!order) return

  // These two targets end before payment: a cancelled order is called off while unpaid, and an
  // unpaid one stays as `createOrder` left it.
  if (target === 'USER_CANCEL') return cancelOrder(db, config, memberId, order.id, '预约不上')
  if (target === 'UNPAID') return
  const { payload } = await startPayment(db, config, memberId, 'ALIPAY', order.id, now)
  await sandboxPay(db, config, { provider: 'alipay', orderInfo: payload as string, action: 'confirm' })
  // PAID has no entry in `OPERATOR_PATH`, so the loop does nothing for it and the order rests
  // where the payment put it.
  for (const action of OPERATOR_PATH[target] ?? []) {
    // Read afresh before each move, because `moveOrder` is handed the row itself and the move
    // before has changed it.
    const current = await db
      .selectFrom('order')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    await moveOrder(db, current, action, 'operator')
  }
  if (target === 'USER_APPLY_REFUND')
    await applyRefund(db, config, memberId, order.id, '临时有事无法按时在家，申请退款')
  // Both targets need the member's confirmation after the operator's `finish`; the evaluation
  // itself waits until the dates have been moved back.
  if (target === 'USER_FINISH' || target === 'USER_EVALUATE') await confirmFinish(db, memberId, order.id)

  if (IN_THE_PAST.includes(target)) {
    // moved to as many days back as it was asked ahead, at the same hour: inside the store's hours, and
    // on a day of its own, so that no two orders of a teacher meet
    const detail = await db
      .selectFrom('order_detail')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    const pastDay = wallClock(new Date(now.getTime() - dayOffset * DAY), config.timeZone).date
    const hour = formatDateTime(detail.service_time, config.timeZone).slice(11)
    // Suppose `dayOffset` is 4 and the booking fell on that day at 11:00: `pastDay` is 4 days ago,
    // so the shift is 8 days. If the search had to go one day further, it is 9 days, and the
    // service still lands 4 days ago at 11:00. Going through the wall clock of the configured zone
    // keeps the local hour.
    const shift =
      Date.parse(detail.service_time) - parseDateTime(`${pastDay} ${hour}`, config.timeZone).getTime()
    const back = (iso: string) => new Date(Date.parse(iso) - shift).toISOString()
    await db
      .updateTable('order_detail')
      .set({ service_time: back(detail.service_time), service_end: back(detail.service_end) })
      .where('id', '=', detail.id)
      .execute()
    // The order moves by the same shift as its service, so the gap between booking and service
    // stays as it was; left alone, the order would have been created after its service took place.
    await db
      .updateTable('order')
      .set({ create_date: back(order.create_date), updated_at: back(order.updated_at) })
      .where('id', '=', order.id)
      .execute()
  }
  if (target === 'USER_EVALUATE') {
    const detail = await db
      .selectFrom('order_detail')
      .select(['id', 'sku_id'])
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    // At most the first two tags by `sort`; with none in the table the review is sent with an
    // empty tag list.
    const tags = await db
      .selectFrom('lov_value')
      .select('id')
      .where('lov_code', '=', 'EVALUATE_TAG_MASSAGE')
      .orderBy('sort')
      .limit(2)
      .execute()
    await evaluateOrder(db, memberId, {
      orderDetailId: detail.id,
      sid: detail.sku_id,
      score: 5,
      content: '技师手法专业，力度刚好，准时上门，下次还约。',
      images: [],
      tagLovItemIds: tags.map((t) => t.id),
    })
  }
}

/**
 * The position of a status sets its day offset and its item in `run`, so reordering this list
 * moves the orders to other days and items.
 */
const TARGETS: Target[] = [
  'UNPAID',
  'PAID',
  'TEACHER_TAKE_ORDER',
  'TEACHER_SERVICE',
  'TEACHER_FINISH',
  'USER_FINISH',
  'USER_EVALUATE',
  'USER_CANCEL',
  'USER_APPLY_REFUND',
]

export async function run(db: Db, config: Config): Promise<void> {
  const now = new Date()
  const items = await bookables(db)
  for (const [index, cellphone] of DEMO_CELLPHONES.entries()) {
    const member = await db
      .selectFrom('member')
      .select(['id', 'nickname'])
      .where('cellphone', '=', cellphone)
      .executeTakeFirst()
    // A missing demo member is passed over, and the other one is still filled.
    if (!member) continue
    const addresses = await seedAddresses(
      db,
      member.id,
      index === 0 ? 3 : 2,
      index === 0 ? '王先生' : '李女士',
      cellphone,
    )
    const coupons = await seedCoupons(db, member.id, now)
    // Addresses and coupons are kept even when nothing can be booked; going on would take a
    // remainder by zero and find no item.
    if (items.length === 0) continue
    for (const [i, target] of TARGETS.entries()) {
      // The second member starts one item further on, so with two or more items the same status
      // falls on different items for the two members.
      const item = items[(i + index) % items.length]!
      // the paid order uses the member's app coupon where the item reaches its least amount
      const coupon = target === 'PAID' && item.price >= APP_COUPON_USE_PRICE ? coupons[0]! : null
      // Offsets run from 1 to 9 for the first member and from 11 to 19 for the second, so the days
      // asked for first do not coincide, ahead or mirrored into the past.
      await seedOrder(db, config, member.id, addresses[0]!, item, target, 1 + i + index * 10, coupon, now)
    }
  }
}
