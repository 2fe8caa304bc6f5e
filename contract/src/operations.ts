import Type, { type TSchema } from 'typebox'
import { Page } from './envelope'
import * as R from './records'
import * as Q from './requests'

/**
 * How an operation's single argument travels:
 * - "body": the argument record is the JSON body;
 * - "path": the argument (an id, code or level) is appended to the path after its last "/";
 * - "pathId": the argument is a record whose `id` is appended to the path;
 * - "none": no argument;
 * - "upload": the argument is a local file, sent as multipart field "file".
 */
export type ArgKind = 'body' | 'path' | 'pathId' | 'none' | 'upload'
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface OperationDef {
  group: 'member' | 'system' | 'attachment' | 'shop' | 'teacher' | 'order' | 'article'
  method: Method
  /** Sent instead of `method` when the body carries a non-empty `id` (updateAddress). */
  methodWithId?: Method
  path: string
  arg: ArgKind
  request?: TSchema
  /** The schema of a path argument, for the server's route parameter. */
  param?: TSchema
  result: TSchema
}

const IdParam = Type.Integer()
const Nothing = Type.Null()
const List = <T extends TSchema>(t: T) => Type.Array(t)

/** The catalogue: every backend operation the client calls, once. Paths are below the API base ("/api"). */
export const operations = {
  // account, member and reference data
  sendCaptcha: {
    group: 'member',
    method: 'POST',
    path: '/captcha/send',
    arg: 'body',
    request: Q.SendCaptchaRequest,
    result: Q.CaptchaResult,
  },
  login: {
    group: 'member',
    method: 'POST',
    path: '/auth/login',
    arg: 'body',
    request: Q.LoginRequest,
    result: R.LoginResult,
  },
  register: {
    group: 'member',
    method: 'POST',
    path: '/open/member/register',
    arg: 'body',
    request: Q.RegisterRequest,
    result: Nothing,
  },
  isRegister: {
    group: 'member',
    method: 'POST',
    path: '/user/registration/availabilitity',
    arg: 'body',
    request: Q.AvailabilityRequest,
    result: Q.AvailabilityResult,
  },
  forgetPassword: {
    group: 'member',
    method: 'POST',
    path: '/user/password/forget',
    arg: 'body',
    request: Q.ForgetPasswordRequest,
    result: Nothing,
  },
  changeCellphone: {
    group: 'member',
    method: 'POST',
    path: '/v1/user/change/cellphone',
    arg: 'body',
    request: Q.ChangeCellphoneRequest,
    result: Nothing,
  },
  resetPasswordByRaw: {
    group: 'member',
    method: 'POST',
    path: '/v1/user/password/raw',
    arg: 'body',
    request: Q.ResetPasswordRequest,
    result: Nothing,
  },
  getMemberMe: { group: 'member', method: 'GET', path: '/v1/member/me', arg: 'none', result: R.Member },
  updateUser: {
    group: 'member',
    method: 'PUT',
    path: '/v1/user/change',
    arg: 'body',
    request: Q.UpdateUserRequest,
    result: R.Member,
  },
  userWriteOff: {
    group: 'member',
    method: 'PUT',
    path: '/v1/security/user/writeOff',
    arg: 'none',
    result: Nothing,
  },
  getAddressList: {
    group: 'member',
    method: 'POST',
    path: '/v1/shipping/address/list',
    arg: 'body',
    request: Q.EmptyRequest,
    result: List(R.Address),
  },
  getAddressDetailById: {
    group: 'member',
    method: 'GET',
    path: '/v1/shipping/address/',
    arg: 'path',
    param: IdParam,
    result: R.Address,
  },
  updateAddress: {
    group: 'member',
    method: 'POST',
    methodWithId: 'PUT',
    path: '/v1/shipping/address',
    arg: 'body',
    request: Q.AddressRequest,
    result: R.Address,
  },
  deleteAddress: {
    group: 'member',
    method: 'DELETE',
    path: '/v1/shipping/address/',
    arg: 'path',
    param: IdParam,
    result: Nothing,
  },
  getUserCouponPage: {
    group: 'member',
    method: 'POST',
    path: '/v1/coupon/user/page',
    arg: 'body',
    request: Q.PageRequest,
    result: Page(R.Coupon),
  },
  getEnterpriseAuthenticationLatest: {
    group: 'member',
    method: 'GET',
    path: '/v1/enterprise/latest',
    arg: 'none',
    result: Type.Union([R.StoreApplication, Nothing]),
  },
  enterpriseAuthentication: {
    group: 'member',
    method: 'POST',
    path: '/v1/enterprise/auth',
    arg: 'body',
    request: Q.StoreApplicationRequest,
    result: R.StoreApplication,
  },

  // small groups: the system's reference data, and attachments with the feedback that carries them
  checkUpdate: {
    group: 'system',
    method: 'POST',
    path: '/open/sys/app/version/get',
    arg: 'body',
    request: Q.CheckUpdateRequest,
    result: R.AppVersion,
  },
  getLovValueList: {
    group: 'system',
    method: 'POST',
    path: '/open/lov/value/list',
    arg: 'body',
    request: Q.LovRequest,
    result: List(R.LovValue),
  },
  getAdList: {
    group: 'system',
    method: 'POST',
    path: '/open/ad/list',
    arg: 'body',
    request: Q.AdListRequest,
    result: List(R.AdPosition),
  },
  getDistrictList: {
    group: 'system',
    method: 'POST',
    path: '/open/district/list',
    arg: 'body',
    request: Q.DistrictListRequest,
    result: List(R.Region),
  },
  getDistrictListByLevel: {
    group: 'system',
    method: 'GET',
    path: '/open/district/level/',
    arg: 'path',
    param: Type.String(),
    result: List(R.Region),
  },
  uploadAttachment: {
    group: 'attachment',
    method: 'PUT',
    path: '/v1/attachment/upload',
    arg: 'upload',
    result: Q.UploadResult,
  },
  feedback: {
    group: 'attachment',
    method: 'POST',
    path: '/v1/member/addFeedback',
    arg: 'body',
    request: Q.FeedbackRequest,
    result: Nothing,
  },

  // shop
  getStoreCategoryList: {
    group: 'shop',
    method: 'POST',
    path: '/open/store/category/list',
    arg: 'body',
    request: Q.LovRequest,
    result: List(R.StoreCategory),
  },
  getProductCategoryList: {
    group: 'shop',
    method: 'POST',
    path: '/open/category/list',
    arg: 'body',
    request: Q.LovRequest,
    result: List(R.ProductCategory),
  },
  getProductPage: {
    group: 'shop',
    method: 'POST',
    path: '/open/product/page',
    arg: 'body',
    request: Q.ProductPageRequest,
    result: Page(R.Product),
  },
  getProductDetailById: {
    group: 'shop',
    method: 'GET',
    path: '/open/product/',
    arg: 'path',
    param: IdParam,
    result: R.Product,
  },
  getProductEvalutePage: {
    group: 'shop',
    method: 'POST',
    path: '/open/product/order/evaluate/page',
    arg: 'body',
    request: Q.EvaluatePageRequest,
    result: Page(R.Evaluate),
  },
  getProductEvaluteTag: {
    group: 'shop',
    method: 'POST',
    path: '/open/product/order/evaluate/tag',
    arg: 'body',
    request: Q.EvaluateTagRequest,
    result: List(R.EvaluateTag),
  },
  getStoreDetailById: {
    group: 'shop',
    method: 'GET',
    path: '/open/store/',
    arg: 'path',
    param: IdParam,
    result: R.Store,
  },

  // teachers
  getTeacherList: {
    group: 'teacher',
    method: 'POST',
    path: '/open/teacher/list',
    arg: 'body',
    request: Q.TeacherListRequest,
    result: List(R.Teacher),
  },
  getTeacheDetailById: {
    group: 'teacher',
    method: 'GET',
    path: '/open/teacher/',
    arg: 'path',
    param: IdParam,
    result: R.Teacher,
  },
  getListByServiceTimeAndProductId: {
    group: 'teacher',
    method: 'POST',
    path: '/open/teacher/listByServiceTimeAndProductId',
    arg: 'body',
    request: Q.FreeTeacherRequest,
    result: List(R.Teacher),
  },
  getSelectCarFare: {
    group: 'teacher',
    method: 'POST',
    path: '/open/teacher/selectCarFare',
    arg: 'body',
    request: Q.CarFareRequest,
    result: Type.Number(),
  },

  // orders and reviews
  createOrder: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order',
    arg: 'body',
    request: Q.CreateOrderRequest,
    result: R.Order,
  },
  getOrderPage: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/page',
    arg: 'body',
    request: Q.OrderPageRequest,
    result: Page(R.Order),
  },
  getOrderDetail: {
    group: 'order',
    method: 'GET',
    path: '/v1/member/product/order/',
    arg: 'path',
    param: IdParam,
    result: R.Order,
  },
  onlinePay: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/pay',
    arg: 'body',
    request: Q.PayRequest,
    result: Q.PayResult,
  },
  cancelOrder: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/cancel',
    arg: 'body',
    request: Q.CancelOrderRequest,
    result: Nothing,
  },
  deleteOrder: {
    group: 'order',
    method: 'DELETE',
    path: '/v1/member/product/order/',
    arg: 'path',
    param: IdParam,
    result: Nothing,
  },
  orderFinish: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/finish',
    arg: 'body',
    request: Q.OrderIdRecord,
    result: Nothing,
  },
  orderRefund: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/applyRefund',
    arg: 'body',
    request: Q.RefundRequest,
    result: Nothing,
  },
  orderEvaluate: {
    group: 'order',
    method: 'POST',
    path: '/v1/product/order/evaluate',
    arg: 'body',
    request: Q.EvaluateRequest,
    result: Nothing,
  },
  orderEvaluateByMe: {
    group: 'order',
    method: 'POST',
    path: '/v1/product/order/evaluate/me',
    arg: 'body',
    request: Q.PageRequest,
    result: Page(R.Evaluate),
  },
  deleteOrderEvaluateByMe: {
    group: 'order',
    method: 'DELETE',
    path: '/v1/product/order/evaluate/',
    arg: 'pathId',
    param: IdParam,
    result: Nothing,
  },

  // articles
  getArticlePage: {
    group: 'article',
    method: 'POST',
    path: '/open/article/page',
    arg: 'body',
    request: Q.ArticlePageRequest,
    result: Page(R.Article),
  },
  getArticleDetailByCode: {
    group: 'article',
    method: 'GET',
    path: '/open/article/details/code/',
    arg: 'path',
    param: Type.String(),
    result: R.Article,
  },
} as const satisfies Record<string, OperationDef>

export type Operations = typeof operations
export type OperationName = keyof Operations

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

/** The route path as the server registers it (path arguments become ":param"). */
export const routePath = (op: OperationDef): string =>
  op.arg === 'path' || op.arg === 'pathId' ? `${op.path}:param` : op.path
