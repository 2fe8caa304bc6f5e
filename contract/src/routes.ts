// How each backend operation is reached: method, path and how its one argument travels. Plain data
// without schemas, so that the client ships the table alone; operations.ts adds the schemas.

import { extraRoutes } from './extra-routes'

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

export interface RouteDef {
  method: Method
  /** Sent instead of `method` when the body carries a non-empty `id` (updateAddress). */
  methodWithId?: Method
  path: string
  arg: ArgKind
  /**
   * A refusal is an answer the caller reads itself (an older server that does not know the question),
   * so the client shows no message for it.
   */
  quiet?: boolean
}

/** Every backend operation the client calls, once. Paths are below the API base ("/api"). */
export const routes = {
  // the member: login, account, addresses, coupons
  sendCaptcha: { method: 'POST', path: '/captcha/send', arg: 'body' },
  login: { method: 'POST', path: '/auth/login', arg: 'body' },
  register: { method: 'POST', path: '/open/member/register', arg: 'body' },
  isRegister: { method: 'POST', path: '/user/registration/availabilitity', arg: 'body' },
  forgetPassword: { method: 'POST', path: '/user/password/forget', arg: 'body' },
  changeCellphone: { method: 'POST', path: '/v1/user/change/cellphone', arg: 'body' },
  resetPasswordByRaw: { method: 'POST', path: '/v1/user/password/raw', arg: 'body' },
  getMemberMe: { method: 'GET', path: '/v1/member/me', arg: 'none' },
  updateUser: { method: 'PUT', path: '/v1/user/change', arg: 'body' },
  userWriteOff: { method: 'PUT', path: '/v1/security/user/writeOff', arg: 'none' },
  getAddressList: { method: 'POST', path: '/v1/shipping/address/list', arg: 'body' },
  getAddressDetailById: { method: 'GET', path: '/v1/shipping/address/', arg: 'path' },
  updateAddress: { method: 'POST', methodWithId: 'PUT', path: '/v1/shipping/address', arg: 'body' },
  deleteAddress: { method: 'DELETE', path: '/v1/shipping/address/', arg: 'path' },
  getUserCouponPage: { method: 'POST', path: '/v1/coupon/user/page', arg: 'body' },
  getEnterpriseAuthenticationLatest: { method: 'GET', path: '/v1/enterprise/latest', arg: 'none' },
  enterpriseAuthentication: { method: 'POST', path: '/v1/enterprise/auth', arg: 'body' },
  // the platform: versions, value lists, banners, districts
  checkUpdate: { method: 'POST', path: '/open/sys/app/version/get', arg: 'body' },
  getLovValueList: { method: 'POST', path: '/open/lov/value/list', arg: 'body' },
  getAdList: { method: 'POST', path: '/open/ad/list', arg: 'body' },
  getDistrictList: { method: 'POST', path: '/open/district/list', arg: 'body' },
  getDistrictListByLevel: { method: 'GET', path: '/open/district/level/', arg: 'path' },
  // pictures and feedback
  uploadAttachment: { method: 'PUT', path: '/v1/attachment/upload', arg: 'upload' },
  feedback: { method: 'POST', path: '/v1/member/addFeedback', arg: 'body' },
  // items, stores and their reviews
  getStoreCategoryList: { method: 'POST', path: '/open/store/category/list', arg: 'body' },
  getProductCategoryList: { method: 'POST', path: '/open/category/list', arg: 'body' },
  getProductPage: { method: 'POST', path: '/open/product/page', arg: 'body' },
  getProductDetailById: { method: 'GET', path: '/open/product/', arg: 'path' },
  getProductEvalutePage: { method: 'POST', path: '/open/product/order/evaluate/page', arg: 'body' },
  getProductEvaluteTag: { method: 'POST', path: '/open/product/order/evaluate/tag', arg: 'body' },
  getStoreDetailById: { method: 'GET', path: '/open/store/', arg: 'path' },
  // teachers, their free times and travel fare
  getTeacherList: { method: 'POST', path: '/open/teacher/list', arg: 'body' },
  getTeacheDetailById: { method: 'GET', path: '/open/teacher/', arg: 'path' },
  getListByServiceTimeAndProductId: {
    method: 'POST',
    path: '/open/teacher/listByServiceTimeAndProductId',
    arg: 'body',
  },
  getSelectCarFare: { method: 'POST', path: '/open/teacher/selectCarFare', arg: 'body' },
  // orders and their reviews
  createOrder: { method: 'POST', path: '/v1/member/product/order', arg: 'body' },
  getOrderPage: { method: 'POST', path: '/v1/member/product/order/page', arg: 'body' },
  getOrderDetail: { method: 'GET', path: '/v1/member/product/order/', arg: 'path' },
  onlinePay: { method: 'POST', path: '/v1/member/product/order/pay', arg: 'body' },
  cancelOrder: { method: 'POST', path: '/v1/member/product/order/cancel', arg: 'body' },
  deleteOrder: { method: 'DELETE', path: '/v1/member/product/order/', arg: 'path' },
  orderFinish: { method: 'POST', path: '/v1/member/product/order/finish', arg: 'body' },
  orderRefund: { method: 'POST', path: '/v1/member/product/order/applyRefund', arg: 'body' },
  orderEvaluate: { method: 'POST', path: '/v1/product/order/evaluate', arg: 'body' },
  orderEvaluateByMe: { method: 'POST', path: '/v1/product/order/evaluate/me', arg: 'body' },
  deleteOrderEvaluateByMe: { method: 'DELETE', path: '/v1/product/order/evaluate/', arg: 'pathId' },
  // the member's push subscriptions
  getPushKey: { method: 'GET', path: '/open/push/key', arg: 'none' },
  savePushSubscription: { method: 'POST', path: '/v1/member/push/subscription', arg: 'body' },
  deletePushSubscription: { method: 'POST', path: '/v1/member/push/subscription/delete', arg: 'body' },
  // articles
  getArticlePage: { method: 'POST', path: '/open/article/page', arg: 'body' },
  getArticleDetailByCode: { method: 'GET', path: '/open/article/details/code/', arg: 'path' },
  ...extraRoutes,
} as const satisfies Record<string, RouteDef>

export type OperationName = keyof typeof routes

/** The route path as the server registers it (path arguments become ":param"). */
export const routePath = (op: RouteDef): string =>
  op.arg === 'path' || op.arg === 'pathId' ? `${op.path}:param` : op.path

/** The payment sandbox's route, outside the catalogue (see sandbox.ts): the web cashier posts to it. */
export const SANDBOX_PAY_PATH = '/sandbox/pay'
