// Every page of the app: its path, how the stack shows it, and the parameters it is opened with. Page
// addresses are built and read only through the helpers below, so a misspelt page or parameter, or a
// record of the wrong kind, does not compile. The components live in `app/pages.ts`, which the shell alone
// imports: a page that opens another needs its address, not its code.
import { usePage, type PageKind, type PageQuery } from '@/platform/navigation'
import {
  decimal,
  flag,
  id,
  oneOf,
  readQuery,
  record,
  required,
  text,
  writeQuery,
  type ParamSpec,
  type ParamsIn,
  type ParamsOut,
} from './page-params'
import { isAddressRecord, isDraftProductRecord, isOrderRecord, isProductRecord } from './page-records'

interface PageSpec {
  /** What the page's title bar shows by default; pages whose title depends on how they were opened decide it. */
  title: string
  /** A pushed page unless it says otherwise. */
  kind?: PageKind
  /** Pulling the page down starts a refresh. */
  pullDown?: boolean
  /**
   * The page shows or changes a member's own records: the navigator's guard sends a visitor to the
   * login page first, however the page is reached (a tap, its address, a reload, Back or Forward).
   */
  needsLogin?: boolean
  /** In the order they are written; the record (`data`) always goes last. */
  params?: ParamSpec
}

const orderRecord = required(record(isOrderRecord))
const draftProduct = required(record(isDraftProductRecord))

export const PAGE_TABLE = {
  'pages/tabs/home': { title: '按摩', kind: 'tab', pullDown: true },
  'pages/tabs/order': { title: '我的订单', kind: 'tab', pullDown: true },
  'pages/tabs/mine': { title: '', kind: 'tab' },
  'pages/shop/product/detail': {
    title: '',
    params: { data: required(record(isProductRecord)) },
  },
  'pages/shop/product/list': {
    title: '服务列表',
    pullDown: true,
    params: { keyword: text, isSearch: flag },
  },
  'pages/shop/order/create': {
    title: '',
    needsLogin: true,
    // `rebookOf`: the finished order booked again
    params: { rebookOf: id, data: draftProduct },
  },
  'pages/shop/order/change-time': {
    title: '修改服务时间',
    needsLogin: true,
    params: { data: orderRecord },
  },
  'pages/shop/order/teacher': { title: '服务人员', params: { data: draftProduct } },
  'pages/shop/order/detail': {
    title: '订单详情',
    needsLogin: true,
    // a notice or a push names the order alone; the page loads it
    params: { jumpPay: flag, orderId: id, data: record(isOrderRecord) },
  },
  'pages/shop/order/evaluate': {
    title: '评价',
    needsLogin: true,
    params: { data: orderRecord },
  },
  'pages/shop/store/detail': { title: '店铺主页', params: { storeId: required(id) } },
  'pages/shop/store/index': { title: '' },
  'pages/shop/store/apply': { title: '店铺入驻', needsLogin: true },
  'pages/shop/store/authentication': { title: '' },
  'pages/article/list': { title: '' },
  'pages/article/detail': { title: '', params: { code: required(text), title: text } },
  'pages/passport/login': { title: '账号登录' },
  'pages/passport/register': { title: '账号注册' },
  'pages/passport/forget-password': { title: '' },
  'pages/passport/mp-login': { title: '账号登录' },
  'pages/location/index': { title: '选择位置', params: { action: text } },
  'pages/location/search': { title: '选择位置', params: { action: text } },
  'pages/location/region': { title: '选择城市' },
  'pages/public/recommend-teacher': { title: '推荐技师' },
  'pages/public/help/index': { title: '帮助中心' },
  'pages/public/help/detail': {
    title: '帮助中心',
    params: { code: required(text), title: text },
  },
  'pages/public/contact': { title: '联系我们' },
  'pages/public/wechat': { title: '关注公众号' },
  'pages/public/feedback': { title: '投诉中心', needsLogin: true },
  'pages/public/payment/index': {
    title: '支付订单',
    needsLogin: true,
    params: { data: orderRecord },
  },
  'pages/public/payment/status': { title: '支付成功' },
  'pages/public/safeguard': { title: '平台服务保障' },
  'pages/public/order-info': { title: '订购须知' },
  'pages/public/webview': { title: '', params: { url: required(text), title: text } },
  'pages/ucenter/profile': { title: '编辑资料', needsLogin: true },
  'pages/ucenter/change-cellphone': { title: '', needsLogin: true },
  'pages/ucenter/reset-password': { title: '', needsLogin: true },
  'pages/ucenter/invite': { title: '邀请好友', needsLogin: true },
  'pages/ucenter/setting': { title: '设置', needsLogin: true },
  'pages/ucenter/notice-setting': { title: '消息通知', needsLogin: true },
  'pages/ucenter/coupon/index': {
    title: '优惠券',
    needsLogin: true,
    params: { isUse: flag, orderPrice: decimal },
  },
  'pages/ucenter/coupon/detail': { title: '选择地址', needsLogin: true },
  'pages/ucenter/address/index': {
    title: '常用地址',
    needsLogin: true,
    params: { action: oneOf('SELECT') },
  },
  'pages/ucenter/address/modify': {
    title: '添加地址',
    needsLogin: true,
    params: { data: record(isAddressRecord) },
  },
  'pages/ucenter/evaluate/index': { title: '我的评价', needsLogin: true },
  'pages/ucenter/collection/index': { title: '我的收藏', needsLogin: true },
  'pages/ucenter/collection/detail': { title: '选择地址', needsLogin: true },
  'pages/teacher/list': { title: '可选技师', params: { isNear: flag, productId: id } },
  'pages/teacher/detail': { title: '', params: { teacherId: required(id) } },
  'pages/teacher/near': { title: '附近技师' },
  'pages/teacher/qualifications': { title: '' },
} as const satisfies Record<string, PageSpec>

/** A page's path, without the leading slash. */
export type PagePath = keyof typeof PAGE_TABLE

type SpecOf<P extends PagePath> = (typeof PAGE_TABLE)[P] extends { params: infer S extends ParamSpec }
  ? S
  : Record<never, never>

/** What opening page `P` hands over. */
export type PageParams<P extends PagePath> = ParamsIn<SpecOf<P>>
/** What page `P` reads of its address. */
export type PageParamsRead<P extends PagePath> = ParamsOut<SpecOf<P>>

declare const pageAddressBrand: unique symbol
/** A page address ("/pages/…?…") built from the table; plain text is not one. */
export type PageAddress = string & { readonly [pageAddressBrand]: true }

type Required<S extends ParamSpec> = { [K in keyof S]: S[K] extends { required: true } ? K : never }[keyof S]
type OpeningArgs<P extends PagePath> = [keyof SpecOf<P>] extends [never]
  ? []
  : [Required<SpecOf<P>>] extends [never]
    ? [params?: PageParams<P>]
    : [params: PageParams<P>]

const specOf = (path: PagePath): PageSpec => PAGE_TABLE[path]

/** The address that opens `path` with `params`, as "/pages/…?name=value&…&data=…". */
export function pageAddress<P extends PagePath>(path: P, ...[params]: OpeningArgs<P>): PageAddress {
  const query = writeQuery(specOf(path).params ?? {}, (params ?? {}) as Record<string, unknown>)
  return `/${path}${query ? `?${query}` : ''}` as PageAddress
}

/** The parameters of page `path` in a decoded query (another page's on the stack, say). */
export function readPageParams<P extends PagePath>(path: P, query: PageQuery): PageParamsRead<P> {
  return readQuery(specOf(path).params ?? {}, query) as PageParamsRead<P>
}

/** The parameters the current page was opened with, read by its row of the table. */
export function usePageParams<P extends PagePath>(path: P): PageParamsRead<P> {
  return readPageParams(path, usePage().query)
}

/**
 * A page address that came as text (from the server's banners): only an address inside the app, never
 * another site; a path that is not in the table still opens, on the not-found notice.
 */
export function pageAddressFrom(address: string): PageAddress | undefined {
  const trimmed = address.trim()
  return /^\/?pages\/[\w\-/]+(\?[^#]*)?$/.test(trimmed)
    ? ((trimmed.startsWith('/') ? trimmed : `/${trimmed}`) as PageAddress)
    : undefined
}

/** The entry page, and the page below any page opened by its address. */
export const HOME_PAGE = pageAddress('pages/tabs/home')
export const LOGIN_PAGE = pageAddress('pages/passport/login')
