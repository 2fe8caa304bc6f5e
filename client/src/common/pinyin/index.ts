import CHAR_TABLE from './char-table'
import { placeNameReading } from './place-names'
import { FIRST, LAST } from './range'
import { foldTones } from './tones'

// Pinyin of Chinese text. The character table covers U+4E00..U+9FA5, one reading per character; place
// names that read otherwise come from their own table. (The city list's letters need the first letter
// only: see initial.ts.)

export { foldTones }

interface Indexes {
  readings: string[]
  /** folded reading → every character with it, in code point order */
  byReading: Map<string, string>
}
let indexes: Indexes | undefined

// Built once, at first use: one pass over the readings for each index.
function load(): Indexes {
  if (indexes) return indexes
  const readings = CHAR_TABLE.split(',')
  const byReading = new Map<string, string>()
  // about 1,300 distinct readings among 20,902 characters: fold each once
  const folded = new Map<string, string>()
  readings.forEach((reading, k) => {
    let key = folded.get(reading)
    if (key === undefined) folded.set(reading, (key = foldTones(reading)))
    byReading.set(key, (byReading.get(key) ?? '') + String.fromCharCode(FIRST + k))
  })
  indexes = { readings, byReading }
  return indexes
}

function readingOf(unit: number): string | undefined {
  if (unit < FIRST || unit > LAST) return undefined
  return load().readings[unit - FIRST]
}

/** The pinyin of a text: a reading per character; runs of other characters pass through as one piece each. */
export function getPinyin(text: string, separator = '', keepTones = false): string {
  const pieces: string[] = []
  let run = ''
  const trimmed = text.trim()
  for (let i = 0; i < trimmed.length; i++) {
    const reading = readingOf(trimmed.charCodeAt(i))
    if (reading === undefined) {
      run += trimmed[i]
      continue
    }
    if (run) pieces.push(run)
    run = ''
    pieces.push(keepTones ? reading : foldTones(reading))
  }
  if (run) pieces.push(run)
  return pieces.join(separator)
}

/** The pinyin of a place name: the place-name table for the name without its suffix, else the characters. */
export function getCityPinyin(name: string, separator = '', keepTones = false): string {
  const { reading: known, suffix } = placeNameReading(name)
  let text = name
  if (known !== undefined) {
    const reading = known.split(',').join(separator)
    text = (keepTones ? reading : foldTones(reading)) + suffix
  }
  return getPinyin(text, separator, keepTones)
}

/** Every character read as the given pinyin (tones are folded first), in code point order; or empty. */
export function getHanzi(pinyin: string): string {
  return load().byReading.get(foldTones(pinyin)) ?? ''
}
