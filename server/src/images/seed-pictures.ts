import type { Config } from '../config'

/** Kinds of generated demo pictures the image host draws (and caches) on first request. */
export type SeedPictureKind =
  | 'portrait'
  | 'product'
  | 'banner'
  | 'store-logo'
  | 'store-banner'
  | 'licence'
  | 'certificate'
  | 'review'
  | 'avatar'

/** Address of generated demo picture number `n` of a kind: "<publicUrl>/img/seed/<kind>/<n>.jpg". */
export const seedPictureUrl = (config: Config, kind: SeedPictureKind, n: number): string =>
  `${config.publicUrl}/img/seed/${kind}/${n}.jpg`
