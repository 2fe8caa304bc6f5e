import type { RouteDef } from './routes'

// Operations beyond the platform's core that a server may or may not offer: favourites, booking an
// order again, moving its time, and the cancellation terms. A platform's own backend may lack them, so
// the client asks `getServerFeatures` once and hides what is not offered. Plain data, like routes.ts;
// extras.ts adds the schemas.

/** The names `getServerFeatures` answers, one per group of operations below. */
export const SERVER_FEATURES = ['favourites', 'rebook', 'changeTime', 'cancelTerms'] as const
export type ServerFeature = (typeof SERVER_FEATURES)[number]

export const extraRoutes = {
  getServerFeatures: { method: 'GET', path: '/open/features', arg: 'none', quiet: true },
  addFavourite: { method: 'POST', path: '/v1/member/favourite', arg: 'body' },
  removeFavourite: { method: 'POST', path: '/v1/member/favourite/remove', arg: 'body' },
  getFavouriteState: { method: 'POST', path: '/v1/member/favourite/state', arg: 'body' },
  getFavouriteTeacherPage: { method: 'POST', path: '/v1/member/favourite/teacher/page', arg: 'body' },
  getFavouriteStorePage: { method: 'POST', path: '/v1/member/favourite/store/page', arg: 'body' },
  getOrderRebook: { method: 'GET', path: '/v1/member/product/order/rebook/', arg: 'path' },
  getOrderFreeTimes: { method: 'POST', path: '/v1/member/product/order/freeTimes', arg: 'body' },
  changeOrderTime: { method: 'POST', path: '/v1/member/product/order/changeTime', arg: 'body' },
  getCancelTerms: { method: 'POST', path: '/open/order/cancelTerms', arg: 'body' },
  getOrderCancelTerms: { method: 'GET', path: '/v1/member/product/order/cancelTerms/', arg: 'path' },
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
