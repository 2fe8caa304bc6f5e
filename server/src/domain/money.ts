/** Amounts are kept as integer cents and shown to the client in yuan. */
export const yuan = (cents: number): number => Math.round(cents) / 100
export const cents = (yuanAmount: number): number => Math.round(yuanAmount * 100)
