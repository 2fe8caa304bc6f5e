/*
 * Describes, as runtime schemas, the bodies the client sends and some of the small answers that
 * belong to them. Shared pieces such as codes, phone numbers and capped lists come first and are
 * reused, so changing one changes each request built on it. Type.Optional lets a key be absent and
 * Nullable lets it be null; a field that takes both is wrapped in both. The operation catalogue
 * pairs these schemas with routes and derives the callers' argument types from them.
 */
import Type from 'typebox'
import { Coordinate, CoordinateText, EntryId, Id, Nullable, Text } from './common'
import { PageQuery } from './envelope'
import { ID_MAX, LIST_LIMIT, TEXT_LIMITS as L } from './limits'

// Request bodies as the screens send them. Objects stay open: several screens send whole records back
// (the member, an order, an address), so keys the request does not name are taken and dropped unread.
// Every text is bounded (limits.ts) and every list too.

const open = { additionalProperties: true } as const
/**
 * Sets a limit but no list of values, so an unknown code passes the schema.
 */
const Code = Text(L.code)
/**
 * Uses the same limit as the phone fields in records.ts; change them together, or a saved number
 * may not fit its answer.
 */
const Cellphone = Text(L.cellphone)
/**
 * Shared by new and current passwords: a tighter limit would also refuse the login of a member
 * whose password is already longer.
 */
const Password = Text(L.password)
const Vcode = Text(L.vcode)
const Url = Text(L.url)
/**
 * Caps the length but sets no minimum, so an empty list passes. The constraint on T is borrowed
 * from Type.Array itself, and the element type survives in the result.
 */
const List = <T extends Parameters<typeof Type.Array>[0]>(t: T) => Type.Array(t, { maxItems: LIST_LIMIT })

export const SendCaptchaRequest = Type.Object(
  { cellphone: Cellphone, areaCode: Type.Optional(Code), type: Type.Optional(Code) },
  open,
)
export const CaptchaResult = Type.Object({ countdown: Type.Integer() })

/**
 * Only the type is required. A schema this flat cannot tie a login type to its credential, so a
 * body without password, vcode and code still passes here.
 */
export const LoginRequest = Type.Object(
  {
    type: Code,
    username: Type.Optional(Text(L.code)),
    currrole: Type.Optional(Code),
    password: Type.Optional(Password),
    vcode: Type.Optional(Vcode),
    /** a mini-program login's code */
    code: Type.Optional(Text(L.shortText)),
  },
  open,
)

/**
 * The schema does not compare the two passwords; confirmPassword may even be absent.
 */
export const RegisterRequest = Type.Object(
  {
    type: Type.Optional(Code),
    currrole: Type.Optional(Code),
    areaCode: Type.Optional(Code),
    cellphone: Cellphone,
    vcode: Vcode,
    password: Password,
    confirmPassword: Type.Optional(Password),
    inviteCode: Type.Optional(Nullable(Code)),
  },
  open,
)

/**
 * The answer is one of two texts, not a boolean. Compare it with the literal: "Unavailable" is
 * truthy as well.
 */
export const AvailabilityRequest = Type.Object({ cellphone: Cellphone }, open)
/** "Available" when the number is not registered yet. */
export const AvailabilityResult = Type.Union([Type.Literal('Available'), Type.Literal('Unavailable')])

/**
 * Has no field for the old password, so the vcode is required.
 */
export const ForgetPasswordRequest = Type.Object(
  {
    currrole: Type.Optional(Code),
    areaCode: Type.Optional(Code),
    cellphone: Cellphone,
    newPassword: Password,
    confirmPassword: Type.Optional(Password),
    vcode: Vcode,
    type: Type.Optional(Code),
  },
  open,
)

export const ChangeCellphoneRequest = Type.Object(
  {
    currrole: Type.Optional(Code),
    areaCode: Type.Optional(Code),
    cellphone: Cellphone,
    vcode: Vcode,
    /** The account's current password, which proves the change. */
    password: Password,
    confirmPassword: Type.Optional(Password),
  },
  open,
)

/**
 * Names no account: neither a phone number nor an id is among its fields.
 */
export const ResetPasswordRequest = Type.Object(
  { rawPassword: Password, newPassword: Password, confirmPassword: Type.Optional(Password) },
  open,
)

/**
 * Every field is optional, so a body may change just one of them. Gender and birthdate also accept
 * null, while avatar and nickname may be absent but not null.
 */
export const UpdateUserRequest = Type.Object(
  {
    avatar: Type.Optional(Url),
    nickname: Type.Optional(Text(L.nickname)),
    gender: Type.Optional(Nullable(Code)),
    birthdate: Type.Optional(Nullable(Text(L.shortText))),
  },
  open,
)

/**
 * Images travel as addresses, so each file goes through uploadAttachment first and its url is put
 * in imageUrls.
 */
export const FeedbackRequest = Type.Object(
  {
    title: Text(L.personName),
    remark: Type.Optional(Text(L.remark)),
    description: Text(L.content),
    imageUrls: Type.Optional(List(Url)),
  },
  open,
)

/**
 * The url has no limit here, but the fields that send it back do: one longer than L.url would be
 * refused there.
 */
export const UploadResult = Type.Object({ url: Type.String() })

/**
 * The empty text is a branch of its own, so it passes whatever EntryId accepts.
 */
export const CheckUpdateRequest = Type.Object(
  { platformType: Code, appid: Type.Optional(Type.Union([EntryId, Type.Literal('')])) },
  open,
)

/**
 * Shared by getLovValueList, getStoreCategoryList and getProductCategoryList; making lovCode
 * required would affect all three.
 */
export const LovRequest = Type.Object({ lovCode: Type.Optional(Text(L.name)) }, open)

export const AdListRequest = Type.Object(
  { position: Text(L.name), cityAdcode: Type.Optional(Nullable(Code)) },
  open,
)

export const DistrictListRequest = Type.Object(
  { level: Type.Optional(Code), parent: Type.Optional(Code) },
  open,
)

/**
 * Still an object: getAddressList is called with {} rather than with no argument.
 */
export const EmptyRequest = Type.Object({}, open)

export const PageRequest = Type.Object({ ...PageQuery }, open)

/**
 * Longitude and latitude are independent in the schema, so one may arrive without the other.
 */
export const ProductPageRequest = Type.Object(
  {
    ...PageQuery,
    districtId: Type.Optional(Nullable(Code)),
    longitude: Type.Optional(Nullable(Coordinate)),
    latitude: Type.Optional(Nullable(Coordinate)),
    keyword: Type.Optional(Nullable(Text(L.keyword))),
    storeCategoryId: Type.Optional(Nullable(EntryId)),
    categoryIds: Type.Optional(Nullable(List(EntryId))),
    /** "field.ASC" or "field.DESC"; the server takes fields from a whitelist only. */
    sort: Type.Optional(Nullable(Text(L.name))),
    storeId: Type.Optional(Nullable(Id)),
    teacherId: Type.Optional(Nullable(Id)),
  },
  open,
)

/**
 * Takes the paging under two pairs of names, page and size reusing the schemas of pageNumber and
 * pageSize. Both pairs may arrive together, and the schema does not say which one counts.
 */
export const EvaluatePageRequest = Type.Object(
  {
    ...PageQuery,
    page: PageQuery.pageNumber,
    size: PageQuery.pageSize,
    productId: Type.Optional(Id),
    storeId: Type.Optional(Id),
    teacherId: Type.Optional(Id),
    tagIds: Type.Optional(List(Id)),
  },
  open,
)

export const EvaluateTagRequest = Type.Object(
  { productId: Type.Optional(Id), storeId: Type.Optional(Id), teacherId: Type.Optional(Id) },
  open,
)

/**
 * isNear may be a text or a boolean. The text "false" is truthy, so a plain truth test would
 * misread it.
 */
export const TeacherListRequest = Type.Object(
  {
    storeId: Type.Optional(Id),
    productId: Type.Optional(Id),
    latitude: Type.Optional(Nullable(Coordinate)),
    longitude: Type.Optional(Nullable(Coordinate)),
    cityAdcode: Type.Optional(Nullable(Code)),
    isNear: Type.Optional(Type.Union([Code, Type.Boolean()])),
  },
  open,
)

/**
 * Asks for a bounded text, not for a valid date. One schema for three requests lets a time used to
 * find a teacher or a fare be booked unchanged.
 */
const ServiceTime = Text(L.shortText)

export const FreeTeacherRequest = Type.Object({ productId: Id, serviceTime: ServiceTime }, open)

/**
 * An address is required here, whereas CreateOrderRequest may leave it out or send null. The
 * teacher's key differs too: teacherId here, serviceTeacherId there.
 */
export const CarFareRequest = Type.Object({ addressId: Id, serviceTime: ServiceTime, teacherId: Id }, open)

/**
 * Nested in two levels: each item names a store, and its details name the products ordered there.
 * No field carries a price, so amounts cannot be taken from this body. The useChannel pattern
 * allows capitals and underscores: "MINI_APP" passes, "app" fails.
 */
export const CreateOrderRequest = Type.Object(
  {
    /** Prices are yuan: the only currency taken. */
    currency: Type.Optional(Type.Literal('CNY')),
    items: List(
      Type.Object(
        {
          details: List(
            Type.Object(
              { productId: Id, quantity: Type.Integer({ minimum: -ID_MAX, maximum: ID_MAX }), sid: Id },
              open,
            ),
          ),
          storeId: Id,
        },
        open,
      ),
    ),
    addressId: Type.Optional(Nullable(Id)),
    serviceTeacherId: Id,
    /** ISO 8601 in UTC with milliseconds. */
    serviceTime: ServiceTime,
    clientPhone: Type.Optional(Text(L.cellphone)),
    clientName: Type.Optional(Text(L.personName)),
    remark: Type.Optional(Text(L.remark)),
    /** where the order is made: "APP" from this client */
    useChannel: Type.Optional(Type.String({ maxLength: L.code, pattern: '^[A-Z_]*$' })),
    couponId: Type.Optional(Nullable(Id)),
  },
  open,
)
export type CreateOrderRequest = Type.Static<typeof CreateOrderRequest>

export const OrderPageRequest = Type.Object({ ...PageQuery, tabType: Type.Optional(Code) }, open)

export const PayRequest = Type.Object({ method: Code, orderId: Id }, open)
/** `payload` is the provider's order data: a signed order text for Alipay, a structure for WeChat Pay. */
export const PayResult = Type.Object({
  method: Type.String(),
  orderId: Id,
  payload: Type.Union([Type.String(), Type.Object({}, open)]),
})

/**
 * Required both to cancel and to ask for a refund, under one limit.
 */
const Reason = Text(L.reason)
export const CancelOrderRequest = Type.Object(
  { itemId: Type.Optional(Id), orderId: Id, reason: Reason },
  open,
)
/**
 * The key is id, not orderId as in the neighbouring requests, so a whole order record fits as it
 * stands.
 */
export const OrderIdRecord = Type.Object({ id: Id }, open)
export const RefundRequest = Type.Object({ reason: Reason, orderId: Id }, open)

/**
 * orderDetailId points at one product line of an order, as OrderProduct carries it, not at the
 * order. The score is a whole number: 1 and 5 pass, 0 and 4.5 fail.
 */
export const EvaluateRequest = Type.Object(
  {
    content: Type.Optional(Text(L.content)),
    images: Type.Optional(List(Url)),
    orderDetailId: Id,
    score: Type.Integer({ minimum: 1, maximum: 5 }),
    sid: Type.Optional(Id),
    tagLovItemIds: Type.Optional(List(Id)),
  },
  open,
)

export const ArticlePageRequest = Type.Object(
  { ...PageQuery, locale: Type.Optional(Code), categoryCode: Type.Optional(Text(L.name)) },
  open,
)

const Region = Text(L.region)

/**
 * Serves new and existing addresses alike. City, district and street may be absent here but are
 * required in the Address record, so they need a text before the address is served.
 */
export const AddressRequest = Type.Object(
  {
    /** empty on a new address */
    id: Type.Optional(Nullable(Type.Union([Id, Type.Literal('')]))),
    type: Type.Optional(Code),
    province: Region,
    city: Type.Optional(Region),
    district: Type.Optional(Region),
    street: Type.Optional(Text(L.street)),
    address: Text(L.address),
    contacts: Text(L.personName),
    mobile: Cellphone,
    defFlag: Type.Optional(Type.Boolean()),
    longitude: Type.Optional(Nullable(Coordinate)),
    latitude: Type.Optional(Nullable(Coordinate)),
  },
  open,
)

/** What the form sends, and takes back from the latest application; fields no form sets come back too. */
export const StoreApplicationRequest = Type.Object(
  {
    country: Type.Optional(Nullable(Region)),
    nameZh: Text(L.name),
    nameEn: Type.Optional(Nullable(Text(L.name))),
    unifiedCreditCode: Text(L.accountNumber),
    province: Type.Optional(Nullable(Region)),
    city: Region,
    district: Type.Optional(Nullable(Region)),
    address: Text(L.address),
    addressLongitude: Type.Optional(Nullable(CoordinateText)),
    addressLatitude: Type.Optional(Nullable(CoordinateText)),
    businessLicensePhoto: Url,
    contacts: Type.Object(
      {
        nameZh: Text(L.personName),
        nameEn: Type.Optional(Nullable(Text(L.name))),
        areaCode: Type.Optional(Nullable(Code)),
        email: Text(L.email),
        mobile: Cellphone,
      },
      open,
    ),
    bankAccount: Type.Object(
      {
        bankName: Text(L.name),
        province: Type.Optional(Nullable(Region)),
        city: Region,
        branchName: Text(L.name),
        accountName: Text(L.name),
        accountNumber: Text(L.accountNumber),
        alipayNumber: Text(L.name),
        alipayName: Text(L.name),
      },
      open,
    ),
  },
  open,
)

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
const PushKey = Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_=-]+$' })
/**
 * The key pattern is the URL-safe base64 alphabet with padding, so "+" and "/" are refused. The
 * expirationTime that toJSON() adds passes because the object is open.
 */
export const PushSubscriptionRequest = Type.Object(
  {
    endpoint: Type.String({ minLength: 1, maxLength: L.url }),
    keys: Type.Object({ p256dh: PushKey, auth: PushKey }, open),
  },
  open,
)
export type PushSubscriptionRequest = Type.Static<typeof PushSubscriptionRequest>
/**
 * The endpoint alone picks out a subscription. Keep its bounds equal to those above, so that
 * whatever was saved can also be deleted.
 */
export const PushEndpointRequest = Type.Object(
  { endpoint: Type.String({ minLength: 1, maxLength: L.url }) },
  open,
)
/**
 * The browser needs this key as applicationServerKey when it subscribes, so it is fetched before a
 * subscription can be saved.
 */
export const PushKeyResult = Type.Object({ publicKey: Type.String() })
