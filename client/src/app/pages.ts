/*
 * Builds the table of pages that the navigation works from. Each row becomes a `PageDefinition`,
 * and `needsLogin` is not written in the row but looked up by path in `MEMBER_PAGES`:
 * 'pages/ucenter/profile' gets true, 'pages/teacher/list' gets false. The look-up compares whole
 * strings, so a path renamed in its row but not in the set loses its login guard without any
 * error. `TAB_PAGES` repeats the paths of the rows whose kind is 'tab' and has to be changed
 * together with them. Apart from the home page, a component is imported only when its row's
 * function is called.
 */
import type { PageDefinition, PageKind } from '@/platform/navigation'
// The entry page comes with the app itself: a separate chunk would put a round trip before the first screen.
import HomePage from '@/pages/tabs/home.vue'

/**
 * A row is a tuple, so position gives each value its meaning. Path and title are both strings, and
 * the type checker will not notice if they are swapped. The last element takes its type from
 * `PageDefinition`, so it follows any change made there. It has to be a function that starts the
 * import, not the import itself: a bare `import()` in a row would load that page as soon as the
 * table is built. The paths inside `import()` are written out as literals, which lets a bundler
 * find each page and give it a chunk. For example, the row of 'pages/shop/product/list' yields the
 * title '服务列表', kind 'page', `pullDown` true and, not being in `MEMBER_PAGES`, `needsLogin` false.
 */
type Row = [path: string, title: string, kind: PageKind, pullDown: boolean, load: PageDefinition['component']]

// Titles are what the page's title bar shows by default; pages with a title that depends on how they
// were opened (or none) decide it themselves.
const rows: Row[] = [
  ['pages/tabs/home', '按摩', 'tab', true, () => Promise.resolve({ default: HomePage })],
  ['pages/tabs/order', '我的订单', 'tab', true, () => import('@/pages/tabs/order.vue')],
  ['pages/tabs/mine', '', 'tab', false, () => import('@/pages/tabs/mine.vue')],
  ['pages/shop/product/detail', '', 'page', false, () => import('@/pages/shop/product/detail.vue')],
  ['pages/shop/product/list', '服务列表', 'page', true, () => import('@/pages/shop/product/list.vue')],
  ['pages/shop/order/create', '', 'page', false, () => import('@/pages/shop/order/create.vue')],
  ['pages/shop/order/teacher', '服务人员', 'page', false, () => import('@/pages/shop/order/teacher.vue')],
  ['pages/shop/order/detail', '订单详情', 'page', false, () => import('@/pages/shop/order/detail.vue')],
  ['pages/shop/order/evaluate', '评价', 'page', false, () => import('@/pages/shop/order/evaluate.vue')],
  ['pages/shop/store/detail', '店铺主页', 'page', false, () => import('@/pages/shop/store/detail.vue')],
  ['pages/shop/store/index', '', 'page', false, () => import('@/pages/shop/store/index.vue')],
  ['pages/shop/store/apply', '店铺入驻', 'page', false, () => import('@/pages/shop/store/apply.vue')],
  [
    'pages/shop/store/authentication',
    '',
    'page',
    false,
    () => import('@/pages/shop/store/authentication.vue'),
  ],
  ['pages/article/list', '', 'page', false, () => import('@/pages/article/list.vue')],
  ['pages/article/detail', '', 'page', false, () => import('@/pages/article/detail.vue')],
  ['pages/passport/login', '账号登录', 'page', false, () => import('@/pages/passport/login.vue')],
  ['pages/passport/register', '账号注册', 'page', false, () => import('@/pages/passport/register.vue')],
  ['pages/passport/forget-password', '', 'page', false, () => import('@/pages/passport/forget-password.vue')],
  ['pages/passport/mp-login', '账号登录', 'page', false, () => import('@/pages/passport/mp-login.vue')],
  ['pages/location/index', '选择位置', 'page', false, () => import('@/pages/location/index.vue')],
  ['pages/location/search', '选择位置', 'page', false, () => import('@/pages/location/search.vue')],
  ['pages/location/region', '选择城市', 'page', false, () => import('@/pages/location/region.vue')],
  [
    'pages/public/recommend-teacher',
    '推荐技师',
    'page',
    false,
    () => import('@/pages/public/recommend-teacher.vue'),
  ],
  ['pages/public/help/index', '帮助中心', 'page', false, () => import('@/pages/public/help/index.vue')],
  ['pages/public/help/detail', '帮助中心', 'page', false, () => import('@/pages/public/help/detail.vue')],
  ['pages/public/contact', '联系我们', 'page', false, () => import('@/pages/public/contact.vue')],
  ['pages/public/wechat', '关注公众号', 'page', false, () => import('@/pages/public/wechat.vue')],
  ['pages/public/feedback', '投诉中心', 'page', false, () => import('@/pages/public/feedback.vue')],
  ['pages/public/payment/index', '支付订单', 'page', false, () => import('@/pages/public/payment/index.vue')],
  [
    'pages/public/payment/status',
    '支付成功',
    'page',
    false,
    () => import('@/pages/public/payment/status.vue'),
  ],
  ['pages/public/safeguard', '平台服务保障', 'page', false, () => import('@/pages/public/safeguard.vue')],
  ['pages/public/order-info', '订购须知', 'page', false, () => import('@/pages/public/order-info.vue')],
  ['pages/public/webview', '', 'page', false, () => import('@/pages/public/webview.vue')],
  ['pages/ucenter/profile', '编辑资料', 'page', false, () => import('@/pages/ucenter/profile.vue')],
  ['pages/ucenter/change-cellphone', '', 'page', false, () => import('@/pages/ucenter/change-cellphone.vue')],
  ['pages/ucenter/reset-password', '', 'page', false, () => import('@/pages/ucenter/reset-password.vue')],
  ['pages/ucenter/invite', '邀请好友', 'page', false, () => import('@/pages/ucenter/invite.vue')],
  ['pages/ucenter/setting', '设置', 'page', false, () => import('@/pages/ucenter/setting.vue')],
  ['pages/ucenter/coupon/index', '优惠券', 'page', false, () => import('@/pages/ucenter/coupon/index.vue')],
  [
    'pages/ucenter/coupon/detail',
    '选择地址',
    'page',
    false,
    () => import('@/pages/ucenter/coupon/detail.vue'),
  ],
  [
    'pages/ucenter/address/index',
    '常用地址',
    'page',
    false,
    () => import('@/pages/ucenter/address/index.vue'),
  ],
  [
    'pages/ucenter/address/modify',
    '添加地址',
    'page',
    false,
    () => import('@/pages/ucenter/address/modify.vue'),
  ],
  [
    'pages/ucenter/evaluate/index',
    '我的评价',
    'page',
    false,
    () => import('@/pages/ucenter/evaluate/index.vue'),
  ],
  [
    'pages/ucenter/collection/index',
    '我的收藏',
    'page',
    false,
    () => import('@/pages/ucenter/collection/index.vue'),
  ],
  [
    'pages/ucenter/collection/detail',
    '选择地址',
    'page',
    false,
    () => import('@/pages/ucenter/collection/detail.vue'),
  ],
  ['pages/teacher/list', '可选技师', 'page', false, () => import('@/pages/teacher/list.vue')],
  ['pages/teacher/detail', '', 'page', false, () => import('@/pages/teacher/detail.vue')],
  ['pages/teacher/near', '附近技师', 'page', false, () => import('@/pages/teacher/near.vue')],
  ['pages/teacher/qualifications', '', 'page', false, () => import('@/pages/teacher/qualifications.vue')],
]

/**
 * The pages that show or change a member's own records: the navigator's guard sends a visitor to the
 * login page first, however the page is reached (a tap, its address, a reload, Back or Forward).
 */
const MEMBER_PAGES: ReadonlySet<string> = new Set([
  'pages/shop/order/create',
  'pages/shop/order/detail',
  'pages/shop/order/evaluate',
  'pages/shop/store/apply',
  'pages/public/feedback',
  'pages/public/payment/index',
  'pages/ucenter/profile',
  'pages/ucenter/change-cellphone',
  'pages/ucenter/reset-password',
  'pages/ucenter/invite',
  'pages/ucenter/setting',
  'pages/ucenter/coupon/index',
  'pages/ucenter/coupon/detail',
  'pages/ucenter/address/index',
  'pages/ucenter/address/modify',
  'pages/ucenter/evaluate/index',
  'pages/ucenter/collection/index',
  'pages/ucenter/collection/detail',
])

/** Every page of the app. */
export const pages: readonly PageDefinition[] = rows.map(([path, title, kind, pullDown, component]) => ({
  path,
  title,
  kind,
  pullDown,
  needsLogin: MEMBER_PAGES.has(path),
  component,
}))

/** The pages under the tab bar, in its order. */
export const TAB_PAGES = ['pages/tabs/home', 'pages/tabs/order', 'pages/tabs/mine'] as const
