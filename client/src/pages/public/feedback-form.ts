// The complaint form's topics, its checks in order and the complaint it sends.
import type { OperationArg } from '@shulan/contract'
import { TEXT_LIMITS } from '@shulan/contract/limits'

export const FEEDBACK_MAX = TEXT_LIMITS.content

/**
 * Both texts go to the server: the name as the title, the explanation as the remark.
 */
export interface FeedbackTopic {
  name: string
  explanation: string
}

/**
 * A draft holds a position in this list, so reordering it changes what a stored topicIndex means.
 */
export const FEEDBACK_TOPICS: readonly FeedbackTopic[] = [
  { name: '商家爽约', explanation: '商家接单后未能提供服务，核实后将赔付30元到余额' },
  { name: '服务不好', explanation: '实际服务与描述有较大差别' },
  { name: '态度不好', explanation: '商家客服或服务人员态度恶劣' },
  { name: '技师不符合', explanation: '技师姓名或头像与本人不符' },
  { name: '连带推销', explanation: '推销办卡、推荐其他App或公众号' },
  { name: '恶意跳单', explanation: '要求绕开vu平台线下付款，核实后将奖励100元到余额' },
  { name: '乱收费', explanation: '价格不透明，存在乱加价行为' },
  { name: '违法违规', explanation: '私自提供或推销色情违法服务，核实后奖励1000元到余额' },
]

export interface FeedbackDraft {
  /**
   * Null until a topic is chosen; 0 is a real choice, the first topic, so test against null and
   * not for falsiness.
   */
  topicIndex: number | null
  content: string
  photos: readonly string[]
}

export type FeedbackRequest = OperationArg<'feedback'>

/**
 * An index outside the list also gives undefined and so counts as no choice.
 */
const topicOf = (index: number | null) => (index === null ? undefined : FEEDBACK_TOPICS[index])

/** The first rule the draft breaks, as its message; null when it may be sent. */
export function feedbackDraftError({ topicIndex, content }: FeedbackDraft): string | null {
  if (!topicOf(topicIndex)) return '请选择投诉主题'
  if (!content) return '请输入投诉内容'
  return null
}

export function feedbackRequest({ topicIndex, content, photos }: FeedbackDraft): FeedbackRequest {
  const topic = topicOf(topicIndex)
  // Not reached when feedbackDraftError has returned null for the same draft.
  if (!topic) throw new Error('no complaint topic chosen')
  return { title: topic.name, remark: topic.explanation, description: content, imageUrls: [...photos] }
}
