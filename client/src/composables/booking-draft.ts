// The booking road's one owner: the choices an order is made of (kept in the store, so that the screens
// that pick them can hand them back), the rules between them, and the request that sends them. Order
// creation, the teacher-and-time screen, the coupons and the addresses change the choices only here.
import type { Address, Coupon, CreateOrderRequest, Order, OrderRebook, Teacher } from '@shulan/contract'
import { isOnSite as isOnSiteCategory } from '@shulan/contract/vocabulary'
import { computed, ref, shallowRef } from 'vue'
import { DateTime } from '@/common/date'
import { filters } from '@/common/filters'
import { useData } from '@/data/context'
import { useOrders } from '@/data/orders'
import { pageAddress } from '@/services/page-table'
import type { DraftProduct } from '@/services/page-records'
import { useStore } from '@/store'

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

/**
 * The choices of the order being booked, as the screens that pick them see them. Each pick screen writes
 * its choice here and goes back; order creation reads them whenever it is drawn.
 */
export function useBookingChoices() {
  const store = useStore()
  return {
    /** The address picked, else the member's default one. */
    address: computed(() => store.getters.getSelectAddress),
    teacher: computed(() => store.state.order.selectTeacher),
    dateTime: computed(() => store.state.order.selectDateTime),
    coupon: computed(() => store.state.app.tempCoupon),
    chooseAddress: (address: Address) => void store.dispatch('selectAddress', { ...address }),
    chooseTeacher: (teacher: Teacher, dateTime: string) =>
      void store.dispatch('selectTeacher', { teacher, dateTime }),
    /** A copy of the coupon; an empty value takes the chosen one back. */
    chooseCoupon: (coupon: Coupon | '') => store.commit('SELECT_COUPON', coupon ? { ...coupon } : ''),
    /** A new order never starts with the coupon, teacher or time of an earlier one. */
    clear() {
      store.commit('SELECT_COUPON', '')
      void store.dispatch('selectTeacher', { teacher: '', dateTime: '' })
    },
    /** A member who logged in on the way has no list yet, and so no default address to show. */
    ensureAddresses() {
      if (store.state.address.list.length === 0) void store.dispatch('getAddressList')
    },
    /** The member's addresses, asked for when none are held yet. */
    async addressList(): Promise<Address[]> {
      if (store.state.address.list.length === 0) await store.dispatch('getAddressList').catch(() => undefined)
      return store.state.address.list
    },
  }
}

/**
 * Order creation's draft: the item, the fields typed on the screen and the choices, with the amounts
 * shown, the travel fee, the refusals and the sending. The screen shows it and says what it answers.
 */
export function useBookingDraft() {
  const choices = useBookingChoices()
  const { teachers } = useData()
  const orders = useOrders()

  const product = shallowRef<DraftProduct | null>(null)
  const quantity = ref<number | string>(1)
  const carFare = ref(0)
  const clientName = ref('')
  const clientPhone = ref('')
  const remark = ref('')

  const onSite = computed(() => (product.value ? isOnSite(product.value) : false))
  const sku = computed(() => product.value?.activeSku ?? null)
  const amounts = computed(() =>
    orderAmounts(sku.value?.salesPrice, quantity.value, choices.coupon.value, carFare.value),
  )
  const timeLabel = computed(() => (choices.dateTime.value ? serviceTimeLabel(choices.dateTime.value) : ''))

  /** The booking of the item handed over by the service detail starts afresh. */
  function start(handed: DraftProduct | null) {
    choices.clear()
    product.value = handed
    choices.ensureAddresses()
  }

  /**
   * Booking a finished order again: the item as offered now with the old variant, teacher, address or
   * contact where they still hold; the time is left to choose. Answers what no longer holds.
   */
  async function startAgain(again: OrderRebook): Promise<string[]> {
    const skus = again.product.skus ?? []
    const activeSku = skus.find((s) => s.id === again.skuId) ?? skus.find((s) => s.defFlag) ?? skus[0] ?? null
    start({ ...again.product, activeSku })
    quantity.value = again.quantity
    clientName.value = again.clientName
    clientPhone.value = again.clientPhone
    // the teacher goes in without a time: the time screen keeps them picked where they are free
    if (again.teacher) choices.chooseTeacher(again.teacher, '')
    if (again.addressId !== null) {
      const address = (await choices.addressList()).find((a) => a.id === again.addressId)
      if (address) choices.chooseAddress(address)
    }
    return again.problems
  }

  /**
   * A step of the quantity drops the chosen coupon, whose least amount was checked against the old
   * price; a typed quantity keeps it and the server judges it.
   */
  function step(by: 1 | -1) {
    choices.chooseCoupon('')
    const current = Number(quantity.value)
    if (by === 1) quantity.value = (current || 0) + 1
    else if (current > 1) quantity.value = current - 1
  }

  /**
   * Asks for the travel fee of an on-site order once the teacher, time and address are chosen: on every
   * show, since any of them may have changed on the screens this one opens. Undefined when none applies;
   * a failure keeps the fee shown before (the request client has said why).
   */
  function refreshFare(): Promise<void> | undefined {
    const teacher = choices.teacher.value
    const place = choices.address.value
    if (!onSite.value || !teacher || !place || place.id === undefined) return undefined
    const request = {
      addressId: place.id,
      serviceTime: new Date(choices.dateTime.value).toISOString(),
      teacherId: teacher.id,
    }
    return teachers.travelFee(request).then(
      (fare) => void (carFare.value = fare),
      () => undefined,
    )
  }

  function draft(item: DraftProduct): DraftChoices {
    return {
      product: item,
      quantity: quantity.value,
      address: choices.address.value,
      teacher: choices.teacher.value,
      dateTime: choices.dateTime.value,
      coupon: choices.coupon.value,
      clientName: clientName.value,
      clientPhone: clientPhone.value,
      remark: remark.value,
    }
  }

  /** The first reason not to send, or null. */
  const refusal = (): string | null => (product.value ? orderRefusal(draft(product.value)) : null)

  /** Sends the order that passed `refusal`; the created order is the shared copy the detail shows. */
  function send() {
    return orders.create(createOrderRequest(draft(product.value!)))
  }

  return {
    ...choices,
    product,
    quantity,
    carFare,
    clientName,
    clientPhone,
    remark,
    onSite,
    sku,
    amounts,
    timeLabel,
    start,
    startAgain,
    step,
    refreshFare,
    refusal,
    send,
  }
}
