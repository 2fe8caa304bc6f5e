// prettier-ignore
const TONE_FOLDS: Readonly<Record<string, string>> = {
  ā: 'a', á: 'a', ǎ: 'a', à: 'a',
  ō: 'o', ó: 'o', ǒ: 'o', ò: 'o',
  ē: 'e', é: 'e', ě: 'e', è: 'e',
  ī: 'i', í: 'i', ǐ: 'i', ì: 'i',
  ū: 'u', ú: 'u', ǔ: 'u', ù: 'u',
  ü: 'v', ǖ: 'v', ǘ: 'v', ǚ: 'v', ǜ: 'v',
  ń: 'n', ň: 'n',
  '\ue7c7': 'm',
}
const TONED = new RegExp(`[${Object.keys(TONE_FOLDS).join('')}]`, 'g')

/** Replaces each tone-marked letter by its plain letter: lǜ gives lv. */
export const foldTones = (text: string): string => text.replace(TONED, (c) => TONE_FOLDS[c]!)
