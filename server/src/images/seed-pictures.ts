import type { Config } from '../config'

/** Kinds of generated demo pictures the image host draws (and caches) on first request. */
export const SEED_PICTURE_KINDS = [
  'portrait',
  'product',
  'banner',
  'store-logo',
  'store-banner',
  'licence',
  'certificate',
  'review',
  'avatar',
] as const

export type SeedPictureKind = (typeof SEED_PICTURE_KINDS)[number]

/** Numbers the host draws for each kind; a bound, so that guessed addresses cannot fill the disk. */
export const SEED_PICTURE_MAX = 9999

/** Address of generated demo picture number `n` of a kind: "<publicUrl>/img/seed/<kind>/<n>.jpg". */
export const seedPictureUrl = (config: Config, kind: SeedPictureKind, n: number): string =>
  `${config.publicUrl}/img/seed/${kind}/${n}.jpg`
