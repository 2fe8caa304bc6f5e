import CHAR_INITIALS from './char-initials'
import { PLACE_NAME_READINGS, placeNameReading } from './place-names'
import { FIRST, LAST } from './range'
import { foldTones } from './tones'

// The first letter of a place name's pinyin, for the city list's letter index: a look-up in the table of
// initials, which needs no parsing, where the full converter would first split every reading.

/** The first characters of the place-name table's names: a name that starts otherwise is not in it. */
const PLACE_NAME_STARTS = new Set(Object.keys(PLACE_NAME_READINGS).map((name) => name.charAt(0)))

/** The first letter of `getCityPinyin(name)`, tones folded; empty for an empty name. */
export function getCityInitial(name: string): string {
  if (PLACE_NAME_STARTS.has(name.charAt(0))) {
    const { reading } = placeNameReading(name)
    if (reading !== undefined) return foldTones(reading.charAt(0))
  }
  const text = name.trim()
  const unit = text.charCodeAt(0)
  return unit >= FIRST && unit <= LAST ? CHAR_INITIALS.charAt(unit - FIRST) : text.charAt(0)
}
