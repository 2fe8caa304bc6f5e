import Type from 'typebox'
import { DateTimeText, HeadImage, Id, NamedEntry, Nullable, Picture, Text } from './common'
import { TEXT_LIMITS as L } from './limits'

// Fields that members write carry the same bounds as the requests that write them: what is served back
// never holds more than a form may send. Fields that may be null stay unbounded: the answer's writer checks
// the branches of a union against the value, so a row stored before the bounds would fail its answer.

/** A coordinate as records carry it: a number, or the decimal text it was given as. */
const Coordinate = Type.Union([Type.Number(), Type.String()])

// ---- account -------------------------------------------------------------------------------

export const Gender = Type.Union([Type.Literal('MAN'), Type.Literal('WOMAN')])

export const Member = Type.Object({
  id: Type.Optional(Id),
  avatar: Text(L.url),
  cellphone: Type.String(),
  inviteCode: Type.String(),
  nickname: Text(L.nickname),
  gender: Type.Optional(Nullable(Type.String())),
  birthdate: Type.Optional(Nullable(DateTimeText)),
  registerTime: Type.String(),
  lastLoginTime: Type.String(),
  lastLoginIp: Type.String(),
  addressList: Type.Array(Type.Unknown()),
})
export type Member = Type.Static<typeof Member>

export const LoginResult = Type.Object({ token: Type.String(), expireDate: Type.String() })
export type LoginResult = Type.Static<typeof LoginResult>

// ---- reference data ------------------------------------------------------------------------

/** A value of a named server list (`lovCode`). */
export const LovValue = Type.Object({ id: Id, name: Type.String(), code: Type.String() })
export type LovValue = Type.Static<typeof LovValue>

/** Store category: its codes and labels are in the vocabulary (`STORE_CATEGORY`). */
export const StoreCategory = NamedEntry
export type StoreCategory = Type.Static<typeof StoreCategory>
export const ProductCategory = NamedEntry
export type ProductCategory = Type.Static<typeof ProductCategory>

const RegionFields = {
  adcode: Type.String(),
  name: Type.String(),
  center: Type.String(),
  level: Type.String(),
}
/** A city or other administrative area; `center` is "longitude,latitude" (GCJ-02). */
export const Region = Type.Object({
  ...RegionFields,
  parent: Type.Optional(Type.String()),
  districts: Type.Optional(Type.Array(Type.Object(RegionFields))),
})
export type Region = Type.Static<typeof Region>

/** A point with the place found there (from the map service and the phone). Read loosely. */
export type Location = {
  name?: string
  latitude?: number | string
  longitude?: number | string
  location?: string
  pname?: string
  cityname?: string
  adname?: string
  address?: string | unknown
  adcode?: string
  city?: string
  [field: string]: unknown
}

export const Advertisement = Type.Object({
  id: Id,
  cover: Type.String(),
  type: Type.String(),
  path: Type.String(),
  name: Type.String(),
})
export type Advertisement = Type.Static<typeof Advertisement>
export const AdPosition = Type.Object({
  id: Id,
  position: Type.String(),
  name: Type.String(),
  advertisements: Type.Array(Advertisement),
})
export type AdPosition = Type.Static<typeof AdPosition>

export const AppVersion = Type.Object({
  platformType: Type.String(),
  version: Type.String(),
  downloadUrl: Type.String(),
  updateContent: Type.String(),
  isCompelUpdate: Type.Boolean(),
})
export type AppVersion = Type.Static<typeof AppVersion>

export const Article = Type.Object({
  id: Type.Optional(Id),
  code: Type.String(),
  title: Type.String(),
  content: Type.String(),
  categoryCode: Type.Optional(Type.String()),
})
export type Article = Type.Static<typeof Article>

// ---- shop ----------------------------------------------------------------------------------

/** What items, teachers and orders carry of their store. */
export const StoreSummary = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.Optional(Type.String()),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  businessTimeStart: Type.Optional(Type.String()),
  businessTimeEnd: Type.Optional(Type.String()),
  /** The store's telephone; empty or absent when it gave none. */
  phone: Type.Optional(Type.String()),
})
export type StoreSummary = Type.Static<typeof StoreSummary>

export const Store = Type.Object({
  id: Id,
  name: Type.String(),
  logo: Type.String(),
  introduce: Type.String(),
  bannerList: Type.Array(Picture),
  businessTimeStart: Type.String(),
  businessTimeEnd: Type.String(),
  categories: Type.Array(StoreCategory),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  businessLicensePhoto: Type.String(),
  /** Weekday numbers, 1 for Sunday to 7 for Saturday. */
  serviceDays: Type.Array(Type.Integer({ minimum: 1, maximum: 7 })),
  cityAdcode: Type.Optional(Type.String()),
})
export type Store = Type.Static<typeof Store>

export const Sku = Type.Object({
  id: Id,
  specName: Type.String(),
  specsNames: Type.String(),
  salesPrice: Type.Number(),
  defFlag: Type.Boolean(),
  /** Length of one service, minutes. */
  duration: Type.Integer(),
})
export type Sku = Type.Static<typeof Sku>

export const Product = Type.Object({
  id: Id,
  name: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  description: Type.String(),
  /** The long description (markup); only the item's own detail carries it, lists leave it out. */
  introduce: Type.Optional(Type.String()),
  storeCategory: StoreCategory,
  categoryId: Type.Optional(Id),
  skus: Type.Array(Sku),
  store: StoreSummary,
  quantity: Type.Integer(),
  score: Type.Number(),
  /** The distance from the asked position, km; present when a position was given. */
  distance: Type.Optional(Type.Number()),
})
/** `activeSku` is the client's own choice and never comes from the server. */
export type Product = Type.Static<typeof Product> & { activeSku?: Sku | null }

// ---- teachers ------------------------------------------------------------------------------

export const Teacher = Type.Object({
  id: Id,
  aliasName: Type.String(),
  realName: Type.String(),
  workNumber: Type.Optional(Type.String()),
  headImages: Type.Array(HeadImage),
  score: Type.Number(),
  evaluateCount: Type.Optional(Type.Integer()),
  introduction: Type.String(),
  /** "MAN" or "FEMALE" (members use "WOMAN"). */
  gender: Type.String(),
  age: Type.Optional(Type.Integer()),
  /** Kilometres from the asked position. */
  distance: Type.Optional(Type.Number()),
  store: Type.Optional(Type.Object({ id: Id, name: Type.String() })),
  titleList: Type.Array(NamedEntry),
  healthCertificateUrl: Type.String(),
  qualificationCertificateUrl: Type.String(),
  otherCertificateUrl: Type.String(),
  latitudeOnline: Type.Optional(Type.Number()),
  longitudeOnline: Type.Optional(Type.Number()),
})
export type Teacher = Type.Static<typeof Teacher>

// ---- reviews -------------------------------------------------------------------------------

export const EvaluateTag = Type.Object({ id: Id, name: Type.String(), count: Type.Integer() })
export type EvaluateTag = Type.Static<typeof EvaluateTag>

export const Evaluate = Type.Object({
  id: Id,
  evaluator: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  createDate: DateTimeText,
  specsNames: Type.String(),
  content: Text(L.content),
  score: Type.Number(),
  imageUrls: Type.Array(Text(L.url)),
  productSummary: Type.Object({
    id: Id,
    image: Type.String(),
    name: Type.String(),
    store: Type.Object({ id: Id, name: Type.String() }),
  }),
  lovItemDataList: Type.Array(NamedEntry),
})
export type Evaluate = Type.Static<typeof Evaluate>

// ---- addresses, coupons, applications ------------------------------------------------------

export const Address = Type.Object({
  id: Type.Optional(Id),
  type: Text(L.code),
  province: Text(L.region),
  city: Text(L.region),
  district: Text(L.region),
  street: Text(L.street),
  address: Text(L.address),
  contacts: Text(L.personName),
  mobile: Text(L.cellphone),
  defFlag: Type.Boolean(),
  longitude: Type.Optional(Nullable(Coordinate)),
  latitude: Type.Optional(Nullable(Coordinate)),
})
export type Address = Type.Static<typeof Address>

export const CouponStatus = Type.Union([
  Type.Literal('STANDBY'),
  Type.Literal('INVALID'),
  Type.Literal('USED'),
])
export const Coupon = Type.Object({
  id: Id,
  title: Type.String(),
  discountPrice: Type.Number(),
  usePrice: Type.Number(),
  validDateEnd: DateTimeText,
  /** "MINI_APP": only in the mini-program; any other value: usable in the app. */
  useChannel: Type.String(),
  status: Type.String(),
})
export type Coupon = Type.Static<typeof Coupon>

export const ApplicationStatus = ['UNSUBMITTED', 'PENDING', 'PASSED', 'NO_PASS'] as const
const RegionName = Text(L.region)
/** The fields of an application; no others are kept or served. */
export const StoreApplication = Type.Object({
  id: Type.Optional(Id),
  country: RegionName,
  nameZh: Text(L.name),
  nameEn: Text(L.name),
  unifiedCreditCode: Text(L.accountNumber),
  province: Type.Optional(Nullable(Type.String())),
  city: RegionName,
  district: RegionName,
  address: Text(L.address),
  addressLongitude: Type.Optional(Nullable(Type.String())),
  addressLatitude: Type.Optional(Nullable(Type.String())),
  location: Type.Optional(Type.Null()),
  businessLicensePhoto: Text(L.url),
  status: Type.Optional(Type.String()),
  contacts: Type.Object({
    nameZh: Text(L.personName),
    nameEn: Text(L.name),
    areaCode: Text(L.code),
    email: Text(L.email),
    mobile: Text(L.cellphone),
  }),
  bankAccount: Type.Object({
    bankName: Text(L.name),
    province: RegionName,
    city: RegionName,
    branchName: Text(L.name),
    branchLocation: Type.Optional(Type.Null()),
    accountName: Text(L.name),
    accountNumber: Text(L.accountNumber),
    alipayNumber: Text(L.name),
    alipayName: Text(L.name),
  }),
})
export type StoreApplication = Type.Static<typeof StoreApplication>

// ---- orders --------------------------------------------------------------------------------

export const Consignee = Type.Object({
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  street: Type.String(),
  address: Type.String(),
  contacts: Type.String(),
  mobile: Type.String(),
  longitude: Type.Optional(Nullable(Coordinate)),
  latitude: Type.Optional(Nullable(Coordinate)),
})

export const OrderTeacher = Type.Object({
  id: Id,
  aliasName: Type.String(),
  realName: Type.String(),
  gender: Type.String(),
  headImages: Type.Array(HeadImage),
  score: Type.Number(),
  evaluateCount: Type.Optional(Type.Integer()),
})

export const OrderProduct = Type.Object({
  id: Id,
  orderDetailId: Id,
  productId: Id,
  name: Type.String(),
  image: Type.String(),
  sku: Type.Object({ id: Id, specsNames: Type.String() }),
  serviceTime: DateTimeText,
  quantity: Type.Integer(),
  price: Type.Number(),
  teacher: OrderTeacher,
})

export const OrderItem = Type.Object({
  id: Id,
  store: StoreSummary,
  totalAmount: Type.Number(),
  consignee: Type.Optional(Nullable(Consignee)),
  products: Type.Array(OrderProduct),
})

/** Where the teacher is on the way to the address (only while the order is "TEACHER_DEPART"). */
export const TeacherPosition = Type.Object({
  longitude: Type.Number(),
  latitude: Type.Number(),
  distance: Type.Integer({ minimum: 0 }),
  eta: Type.Integer({ minimum: 0 }),
  at: Type.String(),
})
/** Metres left to the address, seconds left at the city's speed, and when it was so (ISO 8601, UTC). */
export type TeacherPosition = Type.Static<typeof TeacherPosition>

export const Order = Type.Object({
  id: Id,
  status: Type.String(),
  storeCategory: Type.Integer(),
  createDate: DateTimeText,
  clientName: Text(L.personName),
  clientPhone: Text(L.cellphone),
  remark: Text(L.remark),
  secretPhoneNumber: Type.Optional(Nullable(Type.String())),
  serviceAmount: Type.Number(),
  discountAmount: Type.Number(),
  carAmount: Type.Number(),
  totalAmount: Type.Number(),
  items: Type.Array(OrderItem),
  teacherPosition: Type.Optional(TeacherPosition),
  /** The service time first booked, when the member moved it since. */
  originalServiceTime: Type.Optional(DateTimeText),
  /** Yuan kept of the payment when the member cancelled or asked for a refund. */
  cancelFee: Type.Optional(Type.Number()),
})
export type Order = Type.Static<typeof Order>

/** What the payment sandbox gives for WeChat Pay (the fields the phone's SDK takes). */
export const WechatPayData = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatPayData = Type.Static<typeof WechatPayData>
