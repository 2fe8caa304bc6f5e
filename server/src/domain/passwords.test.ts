/*
 * Pins down which passwords the account rule accepts and how stored hashes behave when checked.
 * The rule runs as a plain function over a table of cases, each giving the password, the expected
 * result and a label for the test title. The hash tests run real scrypt, so they await each call.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordFollowsRule, unusablePasswordHash, verifyPassword } from './passwords'

describe('the account password rule', () => {
  it.each([
    ['abcdefgh', false, 'letters only'],
    ['12345678', false, 'digits only'],
    ['abcdefg1', true, 'letters and a digit'],
    ['abc12_x', false, 'seven characters'],
    ['abcdefgh123456789', false, '17 characters'],
    ['abcd efg12', false, 'a blank'],
    ['abcd\tefg12', false, 'a tab'],
    ['abc_def_gh', false, 'letters and underscores (inside the A-z range)'],
    ['abcdefg!', true, 'letters and a sign'],
    ['!@#$%&*+', false, 'signs only'],
    ['!@#$%^&*', true, 'signs with "^", which lies in the A-z range'],
    ['密码密码密码密码', false, 'Chinese only'],
    ['密码密码密码12', true, 'Chinese and digits'],
    ['abcdefghijklmn12', true, 'exactly 16'],
  ])('%s -> %s (%s)', (password, passes) => {
    expect(passwordFollowsRule(password)).toBe(passes)
  })
})

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else, with a fresh salt each time', async () => {
    const a = await hashPassword('Secret123')
    const b = await hashPassword('Secret123')
    // Matches the cost as digits only, so raising N, r or p keeps this passing.
    expect(a).toMatch(/^scrypt\$N=\d+,r=\d+,p=\d+\$[^$]+\$[^$]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('Secret123')
    expect(await verifyPassword('Secret123', a)).toBe(true)
    expect(await verifyPassword('Secret124', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // None of these fits the stored pattern, which needs the scrypt prefix and at least one base64
  // character each for salt and hash, so the answer is false before any key is derived.
  it.each([
    ['an unusable hash', unusablePasswordHash()],
    ['an empty stored value', ''],
    ['a malformed stored value', 'scrypt$N=16384,r=8,p=1$$'],
  ])('never matches %s', async (_name, stored) => {
    expect(await verifyPassword('Secret123', stored)).toBe(false)
  })
})
