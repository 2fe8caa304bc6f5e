import Type from 'typebox'
import { DateTimeText, Id, Nullable, Text } from './common'
import { Page, PageQuery } from './envelope'
import { TEXT_LIMITS as L } from './limits'
import { Product, Store, Teacher } from './records'

// The records and requests of the operations a server may offer beyond the core (extra-routes.ts).

const open = { additionalProperties: true } as const
/** ISO 8601 in UTC with milliseconds, as the booking screens send a start. */
const ServiceTime = Text(L.shortText)

export const ServerFeatures = Type.Object({ features: Type.Array(Type.String()) })
export type ServerFeatures = Type.Static<typeof ServerFeatures>

export const FAVOURITE_TARGETS = ['TEACHER', 'STORE'] as const
export type FavouriteTarget = (typeof FAVOURITE_TARGETS)[number]
const Target = Type.Union([Type.Literal('TEACHER'), Type.Literal('STORE')])

export const FavouriteRequest = Type.Object({ targetType: Target, targetId: Id }, open)
export const FavouriteState = Type.Object({ favourite: Type.Boolean() })

/**
 * What booking a finished order again starts from: the item as it is offered now, and of the old
 * choices those that still hold (null where the variant, the teacher or the address has gone).
 */
export const OrderRebook = Type.Object({
  product: Product,
  skuId: Nullable(Id),
  quantity: Type.Integer(),
  teacher: Nullable(Teacher),
  addressId: Nullable(Id),
  clientName: Type.String(),
  clientPhone: Type.String(),
  /** What no longer holds, in the app's words, for the screen to say. */
  problems: Type.Array(Type.String()),
})
export type OrderRebook = Type.Static<typeof OrderRebook>

/** `day` is "YYYY-MM-DD" in the platform's time zone. */
export const OrderFreeTimesRequest = Type.Object({ orderId: Id, day: Text(L.shortText) }, open)
/** The starts (ISO 8601 in UTC) on that day at which the order's teacher is free for it. */
export const OrderFreeTimes = Type.Array(Type.String())

export const ChangeOrderTimeRequest = Type.Object({ orderId: Id, serviceTime: ServiceTime }, open)

export const CancelTermsRequest = Type.Object(
  { serviceTime: ServiceTime, amount: Type.Number({ minimum: 0, maximum: 1_000_000 }) },
  open,
)

/** One stretch of time with what a cancellation (or a refund) costs in it. */
export const CancelStage = Type.Object({
  /** The stretch's end, "YYYY-MM-DD hh:mm:ss"; null for the last. */
  until: Nullable(DateTimeText),
  /** What the stretch is, e.g. "支付后10分钟内". */
  label: Type.String(),
  /** The fee in yuan; null where the fee is agreed with the merchant. */
  fee: Nullable(Type.Number()),
  /** How the fee is reckoned, e.g. "免费取消", "收取订单金额的10%". */
  rule: Type.String(),
})

/**
 * What a cancellation or refund costs: the stages from now until the service, and for an order, what it
 * costs at this moment. The server applies exactly the `now` it answered while `validUntil` holds.
 */
export const CancelTerms = Type.Object({
  graceMinutes: Type.Integer(),
  stages: Type.Array(CancelStage),
  now: Type.Optional(
    Nullable(
      Type.Object({
        /** "CANCEL" or "REFUND": the member's action the cost is for; "NONE" where neither is open. */
        action: Type.Union([Type.Literal('CANCEL'), Type.Literal('REFUND'), Type.Literal('NONE')]),
        fee: Nullable(Type.Number()),
        /** What goes back to the member, yuan; null where it is agreed with the merchant. */
        refund: Nullable(Type.Number()),
        label: Type.String(),
        rule: Type.String(),
        validUntil: DateTimeText,
      }),
    ),
  ),
})
export type CancelTerms = Type.Static<typeof CancelTerms>

const FavouritePageRequest = Type.Object({ ...PageQuery }, open)

export const extraSchemas = {
  getServerFeatures: { result: ServerFeatures },
  addFavourite: { request: FavouriteRequest, result: Type.Null() },
  removeFavourite: { request: FavouriteRequest, result: Type.Null() },
  getFavouriteState: { request: FavouriteRequest, result: FavouriteState },
  getFavouriteTeacherPage: { request: FavouritePageRequest, result: Page(Teacher) },
  getFavouriteStorePage: { request: FavouritePageRequest, result: Page(Store) },
  getOrderRebook: { param: Id, result: OrderRebook },
  getOrderFreeTimes: { request: OrderFreeTimesRequest, result: OrderFreeTimes },
  changeOrderTime: { request: ChangeOrderTimeRequest, result: Type.Null() },
  getCancelTerms: { request: CancelTermsRequest, result: CancelTerms },
  getOrderCancelTerms: { param: Id, result: CancelTerms },
} as const
