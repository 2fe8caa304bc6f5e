import { describe, expect, it } from 'vitest'
import { foldTones, getCityPinyin, getHanzi, getPinyin } from './index'

describe('character table', () => {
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

  it('gives the initials the city list groups by', () => {
    const initial = (name: string) => getCityPinyin(name).charAt(0).toUpperCase()
    expect(['重庆市', '六安市', '厦门市'].map(initial)).toEqual(['C', 'L', 'X'])
  })
})

describe('getHanzi', () => {
  it('gives every character of a folded reading in code point order', () => {
    const chars = getHanzi('lv')
    expect(chars).toContain('绿')
    expect(chars).toContain('旅')
    const points = [...chars].map((c) => c.codePointAt(0)!)
    expect(points).toEqual([...points].sort((a, b) => a - b))
    expect(getHanzi('lǜ')).toBe(chars)
  })
  it('gives the empty text for a reading no character has', () => {
    expect(getHanzi('xyzzy')).toBe('')
  })
})
