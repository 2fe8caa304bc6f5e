import type { Coupon } from '@shulan/contract'

/** What a tap on a coupon card does. */
export type CouponTap =
  { kind: 'ignore' } | { kind: 'drop' } | { kind: 'refuse'; message: string } | { kind: 'choose' }

export interface CouponChoiceContext {
  /** Opened from order creation to pick a coupon. */
  choosing: boolean
  /** The order amount in yuan. */
  orderPrice: number
  /** The coupon chosen for the order so far, or an empty value. */
  chosen: Coupon | '' | null | undefined
}

export const MINI_APP_ONLY = '仅限小程序使用'

// Amounts are yuan with two decimals; comparing whole cents keeps 0.7 × 3 from falling short of 2.10.
const cents = (yuan: number) => Math.round(yuan * 100)

/** The rules of a tap, in their order: the amount is checked before the channel. */
export function couponTap(coupon: Coupon, { choosing, orderPrice, chosen }: CouponChoiceContext): CouponTap {
  if (!choosing || coupon.status !== 'STANDBY') return { kind: 'ignore' }
  if (chosen && chosen.id === coupon.id) return { kind: 'drop' }
  if (cents(orderPrice) < cents(Number(coupon.usePrice))) {
    return { kind: 'refuse', message: `不满${coupon.usePrice}元，不可使用` }
  }
  if (coupon.useChannel === 'MINI_APP') return { kind: 'refuse', message: MINI_APP_ONLY }
  return { kind: 'choose' }
}

export const COUPON_STATUS: Readonly<Record<string, { label: string; tone: 'active' | 'inactive' }>> = {
  STANDBY: { label: '待使用', tone: 'active' },
  INVALID: { label: '已失效', tone: 'inactive' },
  USED: { label: '已使用', tone: 'inactive' },
}

export const channelLabel = (useChannel: string) => (useChannel === 'MINI_APP' ? '小程序' : 'APP')
