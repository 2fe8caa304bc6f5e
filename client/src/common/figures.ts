// The two figures every item card shows: its price and its share of good reviews. Apart from the other
// display filters so that the first screen's cards bring only these.
import { roundToFixed } from './number'

/** The price with two decimals; "0.00" for zero and for what does not start with a number. */
export function filterFixedPrice(value: unknown): string {
  const price = typeof value === 'number' ? value : parseFloat(String(value))
  if (Number.isNaN(price) || price === 0) return '0.00'
  return roundToFixed(price, 2)
}

/** A score of 0 to 5 as a share of the full score: 4.5 gives "90.00%". */
export function scoreToRate(score: unknown): string {
  const n = Number(score)
  // a missing score reads as none rather than "NaN%"
  return `${roundToFixed(Number.isFinite(n) ? (n / 5) * 100 : 0, 2)}%`
}
