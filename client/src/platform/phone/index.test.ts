/*
 * Checks that a number is reduced to what a dialer takes, and refused when no digit remains.
 */
import { describe, expect, it } from 'vitest'
import { telAddress } from '.'

describe('phone', () => {
  it.each([
    ['400-820-8820', 'tel:4008208820'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['1380000"><script>', 'tel:1380000'],
    ['客服', null],
  ])('dials %j as %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })
})
