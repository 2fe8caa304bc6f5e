// The characters both character tables cover, one entry each in code point order.
export const FIRST = 0x4e00
export const LAST = 0x9fa5
