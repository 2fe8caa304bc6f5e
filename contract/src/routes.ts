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
export type OperationGroup = 'member' | 'system' | 'attachment' | 'shop' | 'teacher' | 'order' | 'article'

export interface RouteDef {
  group: OperationGroup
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
  sendCaptcha: { group: 'member', method: 'POST', path: '/captcha/send', arg: 'body' },
  login: { group: 'member', method: 'POST', path: '/auth/login', arg: 'body' },
  register: { group: 'member', method: 'POST', path: '/open/member/register', arg: 'body' },
  isRegister: { group: 'member', method: 'POST', path: '/user/registration/availabilitity', arg: 'body' },
  forgetPassword: { group: 'member', method: 'POST', path: '/user/password/forget', arg: 'body' },
  changeCellphone: { group: 'member', method: 'POST', path: '/v1/user/change/cellphone', arg: 'body' },
  resetPasswordByRaw: { group: 'member', method: 'POST', path: '/v1/user/password/raw', arg: 'body' },
  getMemberMe: { group: 'member', method: 'GET', path: '/v1/member/me', arg: 'none' },
  updateUser: { group: 'member', method: 'PUT', path: '/v1/user/change', arg: 'body' },
  userWriteOff: { group: 'member', method: 'PUT', path: '/v1/security/user/writeOff', arg: 'none' },
  getAddressList: { group: 'member', method: 'POST', path: '/v1/shipping/address/list', arg: 'body' },
  getAddressDetailById: { group: 'member', method: 'GET', path: '/v1/shipping/address/', arg: 'path' },
  updateAddress: {
    group: 'member',
    method: 'POST',
    methodWithId: 'PUT',
    path: '/v1/shipping/address',
    arg: 'body',
  },
  deleteAddress: { group: 'member', method: 'DELETE', path: '/v1/shipping/address/', arg: 'path' },
  getUserCouponPage: { group: 'member', method: 'POST', path: '/v1/coupon/user/page', arg: 'body' },
  getEnterpriseAuthenticationLatest: {
    group: 'member',
    method: 'GET',
    path: '/v1/enterprise/latest',
    arg: 'none',
  },
  enterpriseAuthentication: { group: 'member', method: 'POST', path: '/v1/enterprise/auth', arg: 'body' },
  checkUpdate: { group: 'system', method: 'POST', path: '/open/sys/app/version/get', arg: 'body' },
  getLovValueList: { group: 'system', method: 'POST', path: '/open/lov/value/list', arg: 'body' },
  getAdList: { group: 'system', method: 'POST', path: '/open/ad/list', arg: 'body' },
  getDistrictList: { group: 'system', method: 'POST', path: '/open/district/list', arg: 'body' },
  getDistrictListByLevel: { group: 'system', method: 'GET', path: '/open/district/level/', arg: 'path' },
  uploadAttachment: { group: 'attachment', method: 'PUT', path: '/v1/attachment/upload', arg: 'upload' },
  feedback: { group: 'attachment', method: 'POST', path: '/v1/member/addFeedback', arg: 'body' },
  getStoreCategoryList: { group: 'shop', method: 'POST', path: '/open/store/category/list', arg: 'body' },
  getProductCategoryList: { group: 'shop', method: 'POST', path: '/open/category/list', arg: 'body' },
  getProductPage: { group: 'shop', method: 'POST', path: '/open/product/page', arg: 'body' },
  getProductDetailById: { group: 'shop', method: 'GET', path: '/open/product/', arg: 'path' },
  getProductEvalutePage: {
    group: 'shop',
    method: 'POST',
    path: '/open/product/order/evaluate/page',
    arg: 'body',
  },
  getProductEvaluteTag: {
    group: 'shop',
    method: 'POST',
    path: '/open/product/order/evaluate/tag',
    arg: 'body',
  },
  getStoreDetailById: { group: 'shop', method: 'GET', path: '/open/store/', arg: 'path' },
  getTeacherList: { group: 'teacher', method: 'POST', path: '/open/teacher/list', arg: 'body' },
  getTeacheDetailById: { group: 'teacher', method: 'GET', path: '/open/teacher/', arg: 'path' },
  getListByServiceTimeAndProductId: {
    group: 'teacher',
    method: 'POST',
    path: '/open/teacher/listByServiceTimeAndProductId',
    arg: 'body',
  },
  getSelectCarFare: { group: 'teacher', method: 'POST', path: '/open/teacher/selectCarFare', arg: 'body' },
  createOrder: { group: 'order', method: 'POST', path: '/v1/member/product/order', arg: 'body' },
  getOrderPage: { group: 'order', method: 'POST', path: '/v1/member/product/order/page', arg: 'body' },
  getOrderDetail: { group: 'order', method: 'GET', path: '/v1/member/product/order/', arg: 'path' },
  onlinePay: { group: 'order', method: 'POST', path: '/v1/member/product/order/pay', arg: 'body' },
  cancelOrder: { group: 'order', method: 'POST', path: '/v1/member/product/order/cancel', arg: 'body' },
  deleteOrder: { group: 'order', method: 'DELETE', path: '/v1/member/product/order/', arg: 'path' },
  orderFinish: { group: 'order', method: 'POST', path: '/v1/member/product/order/finish', arg: 'body' },
  orderRefund: { group: 'order', method: 'POST', path: '/v1/member/product/order/applyRefund', arg: 'body' },
  orderEvaluate: { group: 'order', method: 'POST', path: '/v1/product/order/evaluate', arg: 'body' },
  orderEvaluateByMe: { group: 'order', method: 'POST', path: '/v1/product/order/evaluate/me', arg: 'body' },
  deleteOrderEvaluateByMe: {
    group: 'order',
    method: 'DELETE',
    path: '/v1/product/order/evaluate/',
    arg: 'pathId',
  },
  getPushKey: { group: 'member', method: 'GET', path: '/open/push/key', arg: 'none' },
  savePushSubscription: {
    group: 'member',
    method: 'POST',
    path: '/v1/member/push/subscription',
    arg: 'body',
  },
  deletePushSubscription: {
    group: 'member',
    method: 'POST',
    path: '/v1/member/push/subscription/delete',
    arg: 'body',
  },
  getArticlePage: { group: 'article', method: 'POST', path: '/open/article/page', arg: 'body' },
  getArticleDetailByCode: {
    group: 'article',
    method: 'GET',
    path: '/open/article/details/code/',
    arg: 'path',
  },
  ...extraRoutes,
} as const satisfies Record<string, RouteDef>

export type OperationName = keyof typeof routes

/** The route path as the server registers it (path arguments become ":param"). */
export const routePath = (op: RouteDef): string =>
  op.arg === 'path' || op.arg === 'pathId' ? `${op.path}:param` : op.path

/** The payment sandbox's route, outside the catalogue (see sandbox.ts): the web cashier posts to it. */
export const SANDBOX_PAY_PATH = '/sandbox/pay'
