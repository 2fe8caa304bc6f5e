import { describe, expect, it } from 'vitest'
import { rules } from './rules'

type Case = [text: string, passes: boolean]

const table: Record<keyof typeof rules, Case[]> = {
  cellphone: [
    ['13812345678', true],
    ['10000000000', true],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['+8613812345678', false],
    ['8613812345678', false],
    ['138 1234 5678', false],
    ['23812345678', false],
    ['13812345678\n', false],
  ],
  vcode: [
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false], // full-width digits are not decimal digits here
  ],
  password: [
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['abcdefgh1', true],
    ['abcdef1', false], // 7 characters
    ['abcdefgh12345678', true], // 16
    ['abcdefgh123456789', false], // 17
    ['abcd efgh1', false], // a blank
    ['abcd\tefgh1', false],
    ['abcdefgh1\n', false],
    ['abcd_efgh', false], // letters and "_" lie in the "A" to "z" range
    ['ab[c]^`\\_', false], // so do the other characters between "Z" and "a"
    ['abcdefgh!', true],
    ['!@#$%&*+', false], // symbols only
    ['!@#$%&*1', true],
    ['!@#$%^&*', true], // "^" lies in the "A" to "z" range, so these are not symbols only
    ['舒岚舒岚舒岚舒岚', false], // ideographs only
    ['舒岚舒岚舒岚舒岚1', true],
    ['舒岚舒岚abcdefgh', true],
  ],
  email: [
    ['user@example.com', true],
    ['first.last@mail.example.cn', true],
    ['user@example.c', false], // last label of one letter
    ['user@[192.168.1.1]', true],
    ['"john doe"@example.com', true],
    ['user@example.c0m', false],
    ['user.@example.com', false],
    ['.user@example.com', false],
    ['us er@example.com', false],
    ['user@', false],
    ['@example.com', false],
    ['user@localhost', false],
    ['user@-x.com', true], // hyphens may stand anywhere in a label
  ],
  isEmpty: [
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
  ],
  amount: [
    ['0', true],
    ['12', true],
    ['12.5', true],
    ['0.1234567890123', true], // 13 decimals
    ['0.12345678901234', false], // 14
    ['012', false],
    ['1.', true],
    ['1.2.3.4.5.6.7', true], // six groups
    ['1.2.3.4.5.6.7.8', false], // seven
    ['-1', false],
    ['', false],
  ],
  isIP: [
    ['192.168.1.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['01.02.03.04', true], // one- and two-digit parts may have a leading zero
    ['001.2.3.4', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
  ],
  number: [
    ['a', true],
    ['中', true],
    ['😀', true], // one character, even outside the basic plane
    ['1', false],
    ['ab', false],
    ['', false],
  ],
  idNumber: [
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['110105200001010011', true],
    ['110105300001010011', true],
    ['110105170001010011', false], // year beginning "17"
    ['110105194912000021', false], // day 00
    ['110105194913310021', false], // month 13
    ['110105194912320021', false], // day 32
    ['010105194912310021', false], // first digit 0
    ['110105491231002', true], // 15 digits
    ['11010549123100x', false],
    ['110105491331002', false],
  ],
}

describe.each(Object.entries(table) as [keyof typeof rules, Case[]][])('rule %s', (name, cases) => {
  it.each(cases)('%j passes: %s', (text, passes) => {
    expect(rules[name](text)).toBe(passes)
  })
})

describe('missing input', () => {
  it('is empty text to every rule', () => {
    expect(rules.isEmpty(undefined)).toBe(true)
    expect(rules.cellphone(null)).toBe(false)
    expect(rules.password(undefined)).toBe(false)
  })
})
