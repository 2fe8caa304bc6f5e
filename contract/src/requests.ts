import Type from 'typebox'
import { Coordinate, Id, Nullable } from './common'
import { PageQuery } from './envelope'

// Request bodies as the screens send them. Objects stay open (extra keys are allowed and ignored),
// because several screens send whole records back (the member, an order, an address).

const open = { additionalProperties: true } as const
const Text = Type.String()

export const SendCaptchaRequest = Type.Object(
  { cellphone: Text, areaCode: Type.Optional(Text), type: Type.Optional(Text) },
  open,
)
export const CaptchaResult = Type.Object({ countdown: Type.Integer() })

export const LoginRequest = Type.Object(
  {
    type: Text,
    username: Type.Optional(Text),
    currrole: Type.Optional(Text),
    password: Type.Optional(Text),
    vcode: Type.Optional(Text),
    code: Type.Optional(Text),
  },
  open,
)

export const RegisterRequest = Type.Object(
  {
    type: Type.Optional(Text),
    currrole: Type.Optional(Text),
    areaCode: Type.Optional(Text),
    cellphone: Text,
    vcode: Text,
    password: Text,
    confirmPassword: Type.Optional(Text),
    inviteCode: Type.Optional(Nullable(Text)),
  },
  open,
)

export const AvailabilityRequest = Type.Object({ cellphone: Text }, open)
/** "Available" when the number is not registered yet. */
export const AvailabilityResult = Type.Union([Type.Literal('Available'), Type.Literal('Unavailable')])

export const ForgetPasswordRequest = Type.Object(
  {
    currrole: Type.Optional(Text),
    areaCode: Type.Optional(Text),
    cellphone: Text,
    newPassword: Text,
    confirmPassword: Type.Optional(Text),
    vcode: Text,
    type: Type.Optional(Text),
  },
  open,
)

export const ChangeCellphoneRequest = Type.Object(
  {
    currrole: Type.Optional(Text),
    areaCode: Type.Optional(Text),
    cellphone: Text,
    vcode: Text,
    /** The account's current password, which proves the change. */
    password: Text,
    confirmPassword: Type.Optional(Text),
  },
  open,
)

export const ResetPasswordRequest = Type.Object(
  { rawPassword: Text, newPassword: Text, confirmPassword: Type.Optional(Text) },
  open,
)

export const UpdateUserRequest = Type.Object(
  {
    avatar: Type.Optional(Text),
    nickname: Type.Optional(Text),
    gender: Type.Optional(Nullable(Text)),
    birthdate: Type.Optional(Nullable(Text)),
  },
  open,
)

export const FeedbackRequest = Type.Object(
  { title: Text, remark: Type.Optional(Text), description: Text, imageUrls: Type.Optional(Type.Array(Text)) },
  open,
)

export const UploadResult = Type.Object({ url: Text })

export const CheckUpdateRequest = Type.Object(
  { platformType: Text, appid: Type.Optional(Type.Union([Type.Integer(), Text])) },
  open,
)

export const LovRequest = Type.Object({ lovCode: Type.Optional(Text) }, open)

export const AdListRequest = Type.Object({ position: Text, cityAdcode: Type.Optional(Nullable(Text)) }, open)

export const DistrictListRequest = Type.Object(
  { level: Type.Optional(Text), parent: Type.Optional(Text) },
  open,
)

export const EmptyRequest = Type.Object({}, open)

export const PageRequest = Type.Object({ ...PageQuery }, open)

export const ProductPageRequest = Type.Object(
  {
    ...PageQuery,
    districtId: Type.Optional(Nullable(Text)),
    longitude: Type.Optional(Nullable(Coordinate)),
    latitude: Type.Optional(Nullable(Coordinate)),
    keyword: Type.Optional(Nullable(Text)),
    storeCategoryId: Type.Optional(Nullable(Type.Integer())),
    categoryIds: Type.Optional(Nullable(Type.Array(Type.Integer()))),
    /** "field.ASC" or "field.DESC"; the server takes fields from a whitelist only. */
    sort: Type.Optional(Nullable(Text)),
    storeId: Type.Optional(Nullable(Id)),
    teacherId: Type.Optional(Nullable(Id)),
  },
  open,
)

export const EvaluatePageRequest = Type.Object(
  {
    ...PageQuery,
    page: Type.Optional(Type.Integer({ minimum: 0 })),
    size: Type.Optional(Type.Integer({ minimum: 1 })),
    productId: Type.Optional(Id),
    storeId: Type.Optional(Id),
    teacherId: Type.Optional(Id),
    tagIds: Type.Optional(Type.Array(Id)),
  },
  open,
)

export const EvaluateTagRequest = Type.Object(
  { productId: Type.Optional(Id), storeId: Type.Optional(Id), teacherId: Type.Optional(Id) },
  open,
)

export const TeacherListRequest = Type.Object(
  {
    storeId: Type.Optional(Id),
    productId: Type.Optional(Id),
    latitude: Type.Optional(Nullable(Coordinate)),
    longitude: Type.Optional(Nullable(Coordinate)),
    cityAdcode: Type.Optional(Nullable(Text)),
    isNear: Type.Optional(Type.Union([Text, Type.Boolean()])),
  },
  open,
)

export const FreeTeacherRequest = Type.Object({ productId: Id, serviceTime: Text }, open)

export const CarFareRequest = Type.Object({ addressId: Id, serviceTime: Text, teacherId: Id }, open)

export const CreateOrderRequest = Type.Object(
  {
    currency: Type.Optional(Text),
    items: Type.Array(
      Type.Object(
        {
          details: Type.Array(Type.Object({ productId: Id, quantity: Type.Integer(), sid: Id }, open)),
          storeId: Id,
        },
        open,
      ),
    ),
    addressId: Type.Optional(Nullable(Id)),
    serviceTeacherId: Id,
    /** ISO 8601 in UTC with milliseconds. */
    serviceTime: Text,
    clientPhone: Type.Optional(Text),
    clientName: Type.Optional(Text),
    remark: Type.Optional(Text),
    useChannel: Type.Optional(Text),
    couponId: Type.Optional(Nullable(Id)),
  },
  open,
)
export type CreateOrderRequest = Type.Static<typeof CreateOrderRequest>

export const OrderPageRequest = Type.Object({ ...PageQuery, tabType: Type.Optional(Text) }, open)

export const PayRequest = Type.Object({ method: Text, orderId: Id }, open)
/** `payload` is the provider's order data: a signed order text for Alipay, a structure for WeChat Pay. */
export const PayResult = Type.Object({
  method: Text,
  orderId: Id,
  payload: Type.Union([Text, Type.Object({}, open)]),
})

export const CancelOrderRequest = Type.Object({ itemId: Type.Optional(Id), orderId: Id, reason: Text }, open)
export const OrderIdRecord = Type.Object({ id: Id }, open)
export const RefundRequest = Type.Object({ reason: Text, orderId: Id }, open)

export const EvaluateRequest = Type.Object(
  {
    content: Type.Optional(Text),
    images: Type.Optional(Type.Array(Text)),
    orderDetailId: Id,
    score: Type.Integer({ minimum: 1, maximum: 5 }),
    sid: Type.Optional(Id),
    tagLovItemIds: Type.Optional(Type.Array(Id)),
  },
  open,
)

export const ArticlePageRequest = Type.Object(
  { ...PageQuery, locale: Type.Optional(Text), categoryCode: Type.Optional(Text) },
  open,
)

export const AddressRequest = Type.Object(
  {
    id: Type.Optional(Nullable(Type.Union([Id, Text]))),
    type: Type.Optional(Text),
    province: Text,
    city: Type.Optional(Text),
    district: Type.Optional(Text),
    street: Type.Optional(Text),
    address: Text,
    contacts: Text,
    mobile: Text,
    defFlag: Type.Optional(Type.Boolean()),
    longitude: Type.Optional(Nullable(Coordinate)),
    latitude: Type.Optional(Nullable(Coordinate)),
  },
  open,
)

export const StoreApplicationRequest = Type.Object(
  {
    nameZh: Text,
    unifiedCreditCode: Text,
    city: Text,
    address: Text,
    businessLicensePhoto: Text,
    contacts: Type.Object({ nameZh: Text, email: Text, mobile: Text }, open),
    bankAccount: Type.Object(
      {
        bankName: Text,
        city: Text,
        branchName: Text,
        accountName: Text,
        accountNumber: Text,
        alipayNumber: Text,
        alipayName: Text,
      },
      open,
    ),
  },
  open,
)
