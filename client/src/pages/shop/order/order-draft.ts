// What order creation computes from its entries and the choices in the store: the amounts it shows, the
// label of the chosen time, the refusals before sending, and the createOrder request.
import type { Address, Coupon, CreateOrderRequest, Order, Teacher } from '@shulan/contract'
import { pageAddress } from '@/services/page-table'
import type { DraftProduct } from '@/services/page-records'
import { DateTime } from '@/common/date'
import { filters } from '@/common/filters'
import { isOnSite as isOnSiteCategory } from '@shulan/contract/vocabulary'

export const isOnSite = (product: Pick<DraftProduct, 'storeCategory'>): boolean =>
  isOnSiteCategory(product.storeCategory?.id)

export interface OrderAmounts {
  service: number
  discount: number
  fare: number
  /** Never below 0, as the server computes it. */
  total: number
}

/** Only for display; the server computes the order's own amounts. */
export function orderAmounts(
  price: number | undefined,
  quantity: number | string,
  coupon: Pick<Coupon, 'discountPrice'> | '' | null | undefined,
  carFare: number,
): OrderAmounts {
  const service = Number(price ?? 0) * Number(quantity)
  const fare = Number(carFare) || 0
  // what is really taken off: a coupon worth more than the order leaves nothing to pay, never a credit
  const offered = coupon ? Math.max(0, Number(coupon.discountPrice) || 0) : 0
  const discount = Math.min(offered, service + fare)
  return { service, discount, fare, total: service + fare - discount }
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()

/** "今天 (06月01日 15:30)": today, tomorrow or the weekday, then the date and time. */
export function serviceTimeLabel(dateTime: string | Date, now: Date = new Date()): string {
  const chosen = new DateTime(dateTime)
  if (!chosen.isValid()) return ''
  const day = chosen.toDate()
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const word =
    startOfDay(day) === startOfDay(now)
      ? '今天'
      : startOfDay(day) === startOfDay(tomorrow)
        ? '明天'
        : chosen.format('周WW')
  return `${word} (${filters.dateFormat(day, 'MM月DD日 hh:mm')})`
}

export const REFUSALS = {
  address: '请完善地址信息',
  teacher: '请先选择服务时间与服务技师',
  name: '请填写姓名',
  phone: '请填写联系手机',
} as const

export interface DraftChoices {
  product: DraftProduct
  quantity: number | string
  address: Address | null
  teacher: Teacher | '' | null
  dateTime: string
  coupon: Coupon | '' | null
  clientName: string
  clientPhone: string
  remark: string
}

/** The first reason not to send, in the order they are checked, or null. */
export function orderRefusal(draft: DraftChoices): string | null {
  const onSite = isOnSite(draft.product)
  if (onSite && !draft.address) return REFUSALS.address
  if (!draft.teacher || !draft.dateTime) return REFUSALS.teacher
  if (!onSite && !draft.clientName) return REFUSALS.name
  if (!onSite && !draft.clientPhone) return REFUSALS.phone
  return null
}

/** A typed quantity goes as a number when it reads as one; otherwise as typed, for the server to refuse. */
const quantityValue = (quantity: number | string) =>
  typeof quantity === 'string' && quantity.trim() !== '' && Number.isFinite(Number(quantity))
    ? Number(quantity)
    : quantity

/** The request of an order that passed `orderRefusal`. */
export function createOrderRequest(draft: DraftChoices): CreateOrderRequest {
  const { product } = draft
  const teacher = draft.teacher as Teacher
  const request: CreateOrderRequest = {
    currency: 'CNY',
    items: [
      {
        details: [
          {
            productId: product.id,
            quantity: quantityValue(draft.quantity) as number,
            sid: product.activeSku?.id as number,
          },
        ],
        storeId: product.store.id,
      },
    ],
    serviceTeacherId: teacher.id,
    serviceTime: new DateTime(draft.dateTime).toDate().toISOString(),
    clientPhone: draft.clientPhone,
    clientName: draft.clientName,
    remark: draft.remark,
    useChannel: 'APP',
  }
  // an in-store order names the default address too, when there is one
  if (draft.address?.id !== undefined && draft.address.id !== null) request.addressId = draft.address.id
  if (draft.coupon) request.couponId = draft.coupon.id
  return request
}

/** The coupons screen in choice mode, given the order's price before fare and discount. */
export const couponPageAddress = (price: number | undefined, quantity: number | string) =>
  pageAddress('pages/ucenter/coupon/index', {
    isUse: true,
    orderPrice: Number(price ?? 0) * Number(quantity),
  })

/** The created order's detail, which goes on to its payment at once. */
export const orderDetailAddress = (order: Order) =>
  pageAddress('pages/shop/order/detail', { jumpPay: true, data: order })
