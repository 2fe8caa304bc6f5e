import { describe, expect, it } from 'vitest'
import { refundReasonError } from './detail-refund'

describe('the refund reason', () => {
  it.each([
    ['十个字的退款理由正好', null],
    ['九个字的退款理由少', '退款理由不得少于10个字符哦'],
    ['', '退款理由不得少于10个字符哦'],
    // blanks around the text are no reason
    ['   九个字的退款理由少   ', '退款理由不得少于10个字符哦'],
    // characters, not UTF-16 units: nine emoji are nine characters
    ['😀😀😀😀😀😀😀😀😀', '退款理由不得少于10个字符哦'],
  ])('%j gives %j', (reason, error) => {
    expect(refundReasonError(reason)).toBe(error)
  })
})
