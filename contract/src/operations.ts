/*
 * Joins the route of an operation with the schemas of its argument and answer, and derives from
 * that one table the types a caller works with. The schemas are listed by operation name and
 * checked against the route names, so a route without schemas does not compile. At load the two
 * tables are merged name by name into one object, whose type keeps the exact schemas of each
 * entry. The argument type is then chosen by the route's kind of argument, and the result type is
 * read from the result schema.
 */
import Type, { type TSchema } from 'typebox'
import { Id, Text } from './common'
import { Page } from './envelope'
import { TEXT_LIMITS } from './limits'
import { extraSchemas } from './extras'
import * as R from './records'
import * as Q from './requests'
import { routes, type OperationName, type RouteDef } from './routes'

export type { ArgKind, Method, OperationName, RouteDef } from './routes'
export { routePath, routes } from './routes'

/** What the contract fixes of an operation beyond its route: the schemas of its argument and answer. */
export interface OperationSchemas {
  /**
   * Left out when the argument is not a body, as for getMemberMe or getAddressDetailById.
   * OperationArg looks at it last, after the kinds "none", "upload", "pathId" and "path", so a
   * request given to one of those does not change the caller's type. Any other kind without a
   * request gives never, which no caller can satisfy.
   */
  request?: TSchema
  /** The schema of a path argument, for the server's route parameter. */
  param?: TSchema
  /**
   * Required even when there is nothing to answer: such an operation says so with a null schema,
   * because OperationResult reads this key for every name.
   */
  result: TSchema
}

/**
 * The loose shape of one entry, for code that handles an operation without knowing its name. It
 * forgets which schemas belong to which operation; Operations keeps them.
 */
export type OperationDef = RouteDef & OperationSchemas

/**
 * The same schema as the ids inside bodies and records, so an id taken from an answer fits a path
 * unchanged.
 */
const IdParam = Id
/** A code or level in a path. */
const CodeParam = Text(TEXT_LIMITS.name)
/**
 * Null rather than undefined, since JSON can carry only the former. It also serves as the "none
 * yet" branch in the answer of getEnterpriseAuthenticationLatest.
 */
const Nothing = Type.Null()
/**
 * Sets no maximum, unlike the helper of the same name in requests.ts, so a long answer is not
 * refused for its length. The type parameter keeps the element's schema: getAddressList yields an
 * array of addresses, not of unknown values.
 */
const List = <T extends TSchema>(t: T) => Type.Array(t)

/** The catalogue: every backend operation the client calls, once. Paths are below the API base ("/api"). */
const schemas = {
  // account, member and reference data
  sendCaptcha: {
    request: Q.SendCaptchaRequest,
    result: Q.CaptchaResult,
  },
  login: {
    request: Q.LoginRequest,
    result: R.LoginResult,
  },
  register: {
    request: Q.RegisterRequest,
    result: Nothing,
  },
  isRegister: {
    request: Q.AvailabilityRequest,
    result: Q.AvailabilityResult,
  },
  forgetPassword: {
    request: Q.ForgetPasswordRequest,
    result: Nothing,
  },
  changeCellphone: {
    request: Q.ChangeCellphoneRequest,
    result: Nothing,
  },
  resetPasswordByRaw: {
    request: Q.ResetPasswordRequest,
    result: Nothing,
  },
  getMemberMe: { result: R.Member },
  updateUser: {
    request: Q.UpdateUserRequest,
    result: R.Member,
  },
  userWriteOff: {
    result: Nothing,
  },
  getAddressList: {
    request: Q.EmptyRequest,
    result: List(R.Address),
  },
  getAddressDetailById: {
    param: IdParam,
    result: R.Address,
  },
  updateAddress: {
    request: Q.AddressRequest,
    result: R.Address,
  },
  deleteAddress: {
    param: IdParam,
    result: Nothing,
  },
  getUserCouponPage: {
    request: Q.PageRequest,
    result: Page(R.Coupon),
  },
  getEnterpriseAuthenticationLatest: {
    result: Type.Union([R.StoreApplication, Nothing]),
  },
  enterpriseAuthentication: {
    request: Q.StoreApplicationRequest,
    result: R.StoreApplication,
  },

  // small groups: the system's reference data, and attachments with the feedback that carries them
  checkUpdate: {
    request: Q.CheckUpdateRequest,
    result: R.AppVersion,
  },
  getLovValueList: {
    request: Q.LovRequest,
    result: List(R.LovValue),
  },
  getAdList: {
    request: Q.AdListRequest,
    result: List(R.AdPosition),
  },
  getDistrictList: {
    request: Q.DistrictListRequest,
    result: List(R.Region),
  },
  getDistrictListByLevel: {
    param: CodeParam,
    result: List(R.Region),
  },
  uploadAttachment: {
    result: Q.UploadResult,
  },
  feedback: {
    request: Q.FeedbackRequest,
    result: Nothing,
  },

  // shop
  getStoreCategoryList: {
    request: Q.LovRequest,
    result: List(R.StoreCategory),
  },
  getProductCategoryList: {
    request: Q.LovRequest,
    result: List(R.ProductCategory),
  },
  getProductPage: {
    request: Q.ProductPageRequest,
    result: Page(R.Product),
  },
  getProductDetailById: {
    param: IdParam,
    result: R.Product,
  },
  getProductEvalutePage: {
    request: Q.EvaluatePageRequest,
    result: Page(R.Evaluate),
  },
  getProductEvaluteTag: {
    request: Q.EvaluateTagRequest,
    result: List(R.EvaluateTag),
  },
  getStoreDetailById: {
    param: IdParam,
    result: R.Store,
  },

  // teachers
  getTeacherList: {
    request: Q.TeacherListRequest,
    result: List(R.Teacher),
  },
  getTeacheDetailById: {
    param: IdParam,
    result: R.Teacher,
  },
  getListByServiceTimeAndProductId: {
    request: Q.FreeTeacherRequest,
    result: List(R.Teacher),
  },
  getSelectCarFare: {
    request: Q.CarFareRequest,
    result: Type.Number(),
  },

  // orders and reviews
  createOrder: {
    request: Q.CreateOrderRequest,
    result: R.Order,
  },
  getOrderPage: {
    request: Q.OrderPageRequest,
    result: Page(R.Order),
  },
  getOrderDetail: {
    param: IdParam,
    result: R.Order,
  },
  onlinePay: {
    request: Q.PayRequest,
    result: Q.PayResult,
  },
  cancelOrder: {
    request: Q.CancelOrderRequest,
    result: Nothing,
  },
  deleteOrder: {
    param: IdParam,
    result: Nothing,
  },
  orderFinish: {
    request: Q.OrderIdRecord,
    result: Nothing,
  },
  orderRefund: {
    request: Q.RefundRequest,
    result: Nothing,
  },
  orderEvaluate: {
    request: Q.EvaluateRequest,
    result: Nothing,
  },
  orderEvaluateByMe: {
    request: Q.PageRequest,
    result: Page(R.Evaluate),
  },
  deleteOrderEvaluateByMe: {
    param: IdParam,
    result: Nothing,
  },

  // pushes to the member's browsers
  getPushKey: { result: Q.PushKeyResult },
  savePushSubscription: {
    request: Q.PushSubscriptionRequest,
    result: Nothing,
  },
  deletePushSubscription: {
    request: Q.PushEndpointRequest,
    result: Nothing,
  },

  // articles
  getArticlePage: {
    request: Q.ArticlePageRequest,
    result: Page(R.Article),
  },
  getArticleDetailByCode: {
    param: CodeParam,
    result: R.Article,
  },
  ...extraSchemas,
} as const satisfies Record<OperationName, OperationSchemas>

/** The catalogue: every operation with its route and its schemas. */
export type Operations = { [N in OperationName]: (typeof routes)[N] & (typeof schemas)[N] }
/**
 * Walks the names in routes, so an entry exists exactly for each route. The schemas are spread
 * second and would win if both sides had a key of the same name. Object.fromEntries loses the link
 * between a name and its entry, so the cast restores it; the compiler does not check that step,
 * and completeness rests on the satisfies clause above.
 */
export const operations = Object.fromEntries(
  (Object.keys(routes) as OperationName[]).map((name) => [name, { ...routes[name], ...schemas[name] }]),
) as Operations

/**
 * Turns a schema into the type of its values and anything else into never. The condition is needed
 * because the lookups below are not known to give a schema until N is fixed. For getSelectCarFare
 * the result is Type.Number(), so OperationResult is number; for deleteAddress it is null.
 */
type Static<T> = T extends TSchema ? Type.Static<T> : never

/** The argument a caller hands to an operation. */
export type OperationArg<N extends OperationName> = Operations[N] extends { arg: 'none' }
  ? void
  : Operations[N] extends { arg: 'upload' }
    ? string
    : Operations[N] extends { arg: 'pathId' }
      ? { id: number | string; [k: string]: unknown }
      : Operations[N] extends { arg: 'path' }
        ? number | string
        : Operations[N] extends { request: infer Q }
          ? Static<Q>
          : never

/** What an operation yields: the envelope's payload. */
export type OperationResult<N extends OperationName> = Static<Operations[N]['result']>
