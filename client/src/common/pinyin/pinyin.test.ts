/*
 * Checks pinyin in both directions, from text to readings and from a reading back to its
 * characters, and that the short way to a city's first letter agrees with the full conversion. The
 * full converter splits its character table at first use and keeps the result, which later tests
 * share without depending on their order. The last block compares the two character tables
 * directly, since they are separate data that must stay in step.
 */
import { describe, expect, it } from 'vitest'
import { seededDistricts } from '@/pages/location/seeded-city-initials'
import CHAR_INITIALS from './char-initials'
import CHAR_TABLE from './char-table'
import { foldTones, getCityPinyin, getHanzi, getPinyin } from './index'
import { getCityInitial } from './initial'

describe('character table', () => {
  // 一 and 龥 are the two ends of the covered range, so a table shifted by one position shows here.
  // 重 and 厦 have their single-character readings, which differ from those in 重庆 and 厦门 below.
  it.each([
    ['一', 'yī'],
    ['丁', 'dīng'],
    ['北', 'běi'],
    ['长', 'cháng'],
    ['重', 'zhòng'],
    ['厦', 'shà'],
    ['行', 'háng'],
    ['龥', 'yù'],
  ])('reads %s as %s', (ch, reading) => {
    expect(getPinyin(ch, '', true)).toBe(reading)
  })
})

describe('getPinyin', () => {
  // The space belongs to the run beside it: "abc " is one piece, hence "-abc -" with a separator.
  // Only spaces at the ends of the whole text are trimmed.
  it('folds tones and passes other runs through as one piece', () => {
    expect(getPinyin('北京abc 上海')).toBe('beijingabc shanghai')
    expect(getPinyin('北京abc 上海', '-')).toBe('bei-jing-abc -shang-hai')
    expect(getPinyin('  北京  ')).toBe('beijing')
  })
  it('folds ü to v', () => {
    expect(foldTones('lǜ lǚ nǘ ń ň')).toBe('lv lv nv n n')
  })
})

describe('getCityPinyin', () => {
  // 重庆 takes chóng from the place-name table, though 重 alone reads zhòng; the suffix 市 is then
  // read by character. The separator has to reach both parts, as in "chong qing shi".
  it.each([
    ['重庆市', '', false, 'chongqingshi'],
    ['重庆市', ' ', false, 'chong qing shi'],
    ['重庆市', '', true, 'chóngqìngshì'],
    ['延边朝鲜族自治州', '', false, 'yanbianchaoxianzuzizhizhou'],
    ['北京市', '', false, 'beijingshi'],
    ['厦门市', '', false, 'xiamenshi'],
    ['西藏自治区', ' ', true, 'xī zàng zì zhì qū'],
    ['六安市', '', false, 'luanshi'],
    ['闵行区', '', false, 'minhangqu'],
    ['长沙市', '', false, 'changshashi'],
  ])('%s with separator "%s" (tones %s) gives %s', (name, sep, tones, expected) => {
    expect(getCityPinyin(name, sep, tones)).toBe(expected)
  })

  it('splits one suffix at the first position that ends the name', () => {
    // 市中区: the table has no 市中, so the characters are read one by one
    expect(getCityPinyin('市中区')).toBe('shizhongqu')
    expect(getCityPinyin('广西壮族自治区', ' ')).toBe('guang xi zhuang zu zi zhi qu')
  })
})

describe('getCityInitial', () => {
  // A leading space is not the start of a listed name, so '  北京市' is trimmed and answered from the
  // table of initials. Letters outside that table keep their case, as "M" does. For blank text
  // charCodeAt gives NaN, which fails both range checks and leaves the empty text.
  it.each([
    ['重庆市', 'c'], // the place-name table, before the suffix
    ['厦门', 'x'],
    ['六安市', 'l'],
    ['长沙市', 'c'],
    ['安庆市', 'a'], // a tone mark on the first letter is folded
    ['鄂州市', 'e'],
    ['  北京市', 'b'],
    ['Macau', 'M'],
    ['1号城市', '1'],
    ['', ''],
    ['   ', ''],
  ])('of %s is %s', (name, initial) => {
    expect(getCityInitial(name)).toBe(initial)
  })

  it('is the first letter of the place-name pinyin of every district the server seeds', () => {
    const names = seededDistricts().map((district) => district.name)
    // An empty list of names would leave nothing to differ and let the comparison below pass, so
    // the size is checked first.
    expect(names.length).toBeGreaterThan(3000)
    const differing = names.filter((name) => getCityInitial(name) !== getCityPinyin(name).charAt(0))
    expect(differing).toEqual([])
  })
})

describe('getHanzi', () => {
  it('gives every character of a folded reading in code point order', () => {
    const chars = getHanzi('lv')
    expect(chars).toContain('绿')
    expect(chars).toContain('旅')
    const points = [...chars].map((c) => c.codePointAt(0)!)
    // The copy matters: sort works in place, and sorting `points` itself would compare the array
    // with itself and pass in any order.
    expect(points).toEqual([...points].sort((a, b) => a - b))
    expect(getHanzi('lǜ')).toBe(chars)
  })
  it('gives the empty text for a reading no character has', () => {
    expect(getHanzi('xyzzy')).toBe('')
  })
})

describe('the table of initials', () => {
  it('holds the folded first letter of every reading of the character table', () => {
    const readings = CHAR_TABLE.split(',')
    // Position k means the same character in both tables. The lengths are compared separately
    // because the filter below walks the readings and would not notice surplus initials at the
    // end.
    expect(CHAR_INITIALS).toHaveLength(readings.length)
    const differing = readings.filter((reading, k) => CHAR_INITIALS[k] !== foldTones(reading).charAt(0))
    expect(differing).toEqual([])
  })
})
