// The review form's rules: what it checks before sending, in order, and the review it sends.
import type { LovValue, Order, OperationArg } from '@shulan/contract'
import { TEXT_LIMITS } from '@shulan/contract/limits'

export const CONTENT_MIN = 10
export const CONTENT_MAX = TEXT_LIMITS.content

export type EvaluateRequest = OperationArg<'orderEvaluate'>

/** A tag offered on the form, with whether the member has chosen it. */
export interface EvaluateTagChoice extends LovValue {
  isSelected: boolean
}

export interface EvaluateDraft {
  score: number | null
  introduction: string
  tags: readonly EvaluateTagChoice[]
  images: readonly string[]
}

/** Counted as the member sees characters, so that an emoji is one, as the server counts it. */
export const textLength = (text: string) => [...text].length

/** The first rule the draft breaks, as its message; null when it may be sent. An empty text is allowed. */
export function evaluateDraftError({ score, introduction, tags }: EvaluateDraft): string | null {
  const length = textLength(introduction)
  if (!score) return '请选择评分'
  if (length > 0 && length < CONTENT_MIN) return `请至少输入${CONTENT_MIN}个字符`
  if (length > CONTENT_MAX) return `评论字数不可大于${CONTENT_MAX}字`
  if (!tags.some((tag) => tag.isSelected)) return '请至少选择一个标签'
  return null
}

/** The first product of the order's first item: the one a review covers. */
export const reviewedProduct = (order: Order) => order.items?.[0]?.products?.[0]

export function evaluateRequest(order: Order, draft: EvaluateDraft): EvaluateRequest {
  const product = reviewedProduct(order)
  if (!product) throw new Error('the order has no product to review')
  return {
    content: draft.introduction,
    images: [...draft.images],
    orderDetailId: product.orderDetailId,
    score: draft.score ?? 0,
    sid: product.sku.id,
    // in the order of the tag list, whatever order they were tapped in
    tagLovItemIds: draft.tags.filter((tag) => tag.isSelected).map((tag) => tag.id),
  }
}
