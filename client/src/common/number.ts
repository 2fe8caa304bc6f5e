// Fixed-decimal display of numbers: one rounding rule for every filter that shows decimals.

/**
 * The number with exactly `decimals` decimals, rounded to the nearest such value, ties away from zero,
 * judged on the exact value of the double (so 1.005 gives "1.00": the double is just below 1.005).
 *
 * `Number.prototype.toFixed` already rounds this way on the exact binary value; around it we only keep
 * a rounded-away minus sign off ("-0.00") and write numbers of 1e21 and more in full instead of in
 * exponent form.
 */
export function roundToFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value)
  const text = Math.abs(value) >= 1e21 ? wholeNumberText(value, decimals) : value.toFixed(decimals)
  return /^-[0.]+$/.test(text) ? text.slice(1) : text
}

function wholeNumberText(value: number, decimals: number): string {
  // every double this large is a whole number, so only the zeros of the fraction are missing
  const whole = BigInt(value).toString()
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole
}
