import type { RouteDef } from './routes'

// Operations beyond the platform's core that a server may or may not offer: favourites, booking an
// order again, moving its time, and the cancellation terms. A platform's own backend may lack them, so
// the client asks `getServerFeatures` once and hides what is not offered. Plain data, like routes.ts;
// extras.ts adds the schemas.

/** The names `getServerFeatures` answers, one per group of operations below. */
export const SERVER_FEATURES = ['favourites', 'rebook', 'changeTime', 'cancelTerms'] as const
export type ServerFeature = (typeof SERVER_FEATURES)[number]

export const extraRoutes = {
  getServerFeatures: { group: 'system', method: 'GET', path: '/open/features', arg: 'none', quiet: true },
  addFavourite: { group: 'member', method: 'POST', path: '/v1/member/favourite', arg: 'body' },
  removeFavourite: { group: 'member', method: 'POST', path: '/v1/member/favourite/remove', arg: 'body' },
  getFavouriteState: { group: 'member', method: 'POST', path: '/v1/member/favourite/state', arg: 'body' },
  getFavouriteTeacherPage: {
    group: 'member',
    method: 'POST',
    path: '/v1/member/favourite/teacher/page',
    arg: 'body',
  },
  getFavouriteStorePage: {
    group: 'member',
    method: 'POST',
    path: '/v1/member/favourite/store/page',
    arg: 'body',
  },
  getOrderRebook: { group: 'order', method: 'GET', path: '/v1/member/product/order/rebook/', arg: 'path' },
  getOrderFreeTimes: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/freeTimes',
    arg: 'body',
  },
  changeOrderTime: {
    group: 'order',
    method: 'POST',
    path: '/v1/member/product/order/changeTime',
    arg: 'body',
  },
  getCancelTerms: { group: 'order', method: 'POST', path: '/open/order/cancelTerms', arg: 'body' },
  getOrderCancelTerms: {
    group: 'order',
    method: 'GET',
    path: '/v1/member/product/order/cancelTerms/',
    arg: 'path',
  },
} as const satisfies Record<string, RouteDef>

/** Which feature each operation belongs to (`getServerFeatures` belongs to none). */
export const EXTRA_FEATURE: Record<Exclude<keyof typeof extraRoutes, 'getServerFeatures'>, ServerFeature> = {
  addFavourite: 'favourites',
  removeFavourite: 'favourites',
  getFavouriteState: 'favourites',
  getFavouriteTeacherPage: 'favourites',
  getFavouriteStorePage: 'favourites',
  getOrderRebook: 'rebook',
  getOrderFreeTimes: 'changeTime',
  changeOrderTime: 'changeTime',
  getCancelTerms: 'cancelTerms',
  getOrderCancelTerms: 'cancelTerms',
}
