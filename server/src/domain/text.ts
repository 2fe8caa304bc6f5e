// Texts as people type them. A field that holds only blanks or invisible characters (zero-width spaces
// and joiners, the byte-order mark, direction marks) is as empty as one that holds nothing.

const EDGES = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu

/** The text without blanks and invisible characters at either end; anything but a text gives "". */
export const trimText = (value: unknown): string =>
  typeof value === 'string' ? value.replace(EDGES, '') : ''
