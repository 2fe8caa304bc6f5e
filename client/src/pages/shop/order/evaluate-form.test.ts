/*
 * Tests the review form's rules as plain functions, without mounting the form. `draft` builds a
 * draft that passes every check, and each case overrides only the fields it is about, so the
 * message it gets comes from those fields.
 */
import type { Order } from '@shulan/contract'
import { describe, expect, it } from 'vitest'
import {
  evaluateDraftError,
  evaluateRequest,
  type EvaluateDraft,
  type EvaluateTagChoice,
} from './evaluate-form'

const tag = (id: number, isSelected: boolean): EvaluateTagChoice => ({
  id,
  name: `标签${id}`,
  code: `T${id}`,
  isSelected,
})
/**
 * Tag 2 is chosen, which lets the base draft pass the tag check.
 */
const chosen = [tag(1, false), tag(2, true)]
const draft = (change: Partial<EvaluateDraft>): EvaluateDraft => ({
  score: 5,
  introduction: '',
  tags: chosen,
  images: [],
  ...change,
})

describe('evaluateDraftError', () => {
  // Where a case breaks several rules, the message expected is that of the first one checked:
  // score, then text length, then tags. The lengths sit on both sides of the limits, 9 and 10, 300
  // and 301.
  it.each([
    [
      'no score, even with every other rule broken',
      { score: null, introduction: '短', tags: [] },
      '请选择评分',
    ],
    ['9 characters', { introduction: '一二三四五六七八九' }, '请至少输入10个字符'],
    ['301 characters', { introduction: '好'.repeat(301) }, '评论字数不可大于300字'],
    [
      'a short text before a missing tag',
      { introduction: 'abc', tags: [tag(1, false)] },
      '请至少输入10个字符',
    ],
    ['no tag chosen', { tags: [tag(1, false), tag(2, false)] }, '请至少选择一个标签'],
    ['no tags offered at all', { tags: [] }, '请至少选择一个标签'],
    ['an empty text', { introduction: '' }, null],
    ['exactly 10 characters', { introduction: '一二三四五六七八九十' }, null],
    ['exactly 300 characters', { introduction: '好'.repeat(300) }, null],
    // an emoji is one character to the member (and to the server), though two UTF-16 units
    ['nine emoji are nine characters', { introduction: '😀'.repeat(9) }, '请至少输入10个字符'],
  ])('%s', (_, change, expected) => {
    expect(evaluateDraftError(draft(change))).toBe(expected)
  })
})

describe('evaluateRequest', () => {
  // Every product has its own ids, so a review built from the second product or the second item
  // would show up as a wrong `orderDetailId` or `sid`.
  const order = {
    id: 7,
    items: [
      {
        id: 70,
        products: [
          { id: 700, orderDetailId: 4001, sku: { id: 31, specsNames: '60分钟' } },
          { id: 701, orderDetailId: 4002, sku: { id: 32, specsNames: '90分钟' } },
        ],
      },
      { id: 71, products: [{ id: 710, orderDetailId: 4100, sku: { id: 40, specsNames: '' } }] },
    ],
  } as unknown as Order

  it('reviews the first product of the first item, with the tags in the order of the list', () => {
    // The ids are deliberately unsorted: 9, 5, 1 proves that the list's order is kept and that the
    // unchosen 3 is dropped.
    const tags = [tag(9, true), tag(3, false), tag(5, true), tag(1, true)]
    expect(
      evaluateRequest(
        order,
        draft({ score: 4, introduction: '手法很专业，下次再约', tags, images: ['a', 'b'] }),
      ),
    ).toEqual({
      content: '手法很专业，下次再约',
      images: ['a', 'b'],
      orderDetailId: 4001,
      score: 4,
      sid: 31,
      tagLovItemIds: [9, 5, 1],
    })
  })

  it('sends an empty picture list when none was added', () => {
    expect(evaluateRequest(order, draft({})).images).toEqual([])
  })
})
