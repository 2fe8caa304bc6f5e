// Reviews: of a service item, a store or a teacher (paged, filtered by tag), the member's own, and the
// tags a review may carry.
import type { Evaluate, EvaluateTag, OperationArg } from '@shulan/contract'
import { shallowRef } from 'vue'
import type { Api } from '@/net/api'
import { useData } from './context'
import { usePagedList, type PageOfRecords } from './paged-list'

/** The list of tags that the review form offers. */
const REVIEW_TAG_LIST = 'EVALUATE_TAG_MASSAGE'
const MY_REVIEW_PAGE_SIZE = 20

export function createReviews(server: Api) {
  return {
    page: (request: OperationArg<'getProductEvalutePage'>) => server.getProductEvalutePage(request),
    tags: async (request: OperationArg<'getProductEvaluteTag'>) =>
      (await server.getProductEvaluteTag(request)) ?? [],
    formTags: () => server.getLovValueList({ lovCode: REVIEW_TAG_LIST }),
    mine: (pageNumber: number) => server.orderEvaluateByMe({ pageNumber, pageSize: MY_REVIEW_PAGE_SIZE }),
    removeMine: (review: OperationArg<'deleteOrderEvaluateByMe'>) => server.deleteOrderEvaluateByMe(review),
  }
}

export const useReviews = () => useData().slice(createReviews)

export interface ReviewFeedOptions {
  fetchPage: (pageNumber: number, tagIds: number[]) => Promise<PageOfRecords<Evaluate>>
  fetchTags: () => Promise<EvaluateTag[]>
  /** See usePagedList: the service detail asks for the next page even while one is on its way. */
  loadWhileLoading?: boolean
}

/**
 * Reviews filtered by one tag. The first page goes out before the tags are known, so it carries no tag;
 * the first tag then becomes current without a reload. A tag change starts the list again, and the
 * paging engine drops an answer for the tag before.
 */
export function useReviewFeed(options: ReviewFeedOptions) {
  const tags = shallowRef<EvaluateTag[]>([])
  const currentTag = shallowRef<EvaluateTag | null>(null)

  const paged = usePagedList<Evaluate>({
    loadWhileLoading: options.loadWhileLoading,
    fetchPage: (pageNumber) => options.fetchPage(pageNumber, currentTag.value ? [currentTag.value.id] : []),
  })

  async function loadTags(): Promise<void> {
    try {
      tags.value = (await options.fetchTags()) ?? []
    } catch {
      return // no chips; the request client has shown the server's message
    }
    currentTag.value = tags.value[0] ?? null
  }

  /** The tags and the first page, together. */
  function start(): Promise<unknown> {
    return Promise.all([paged.load(), loadTags()])
  }

  /** A tap on a chip: another tag filters the reviews from page 1; the current one changes nothing. */
  function changeTag(tag: EvaluateTag): Promise<void> | undefined {
    if (tag.id === currentTag.value?.id) return
    currentTag.value = tag
    return paged.reload()
  }

  return {
    reviews: paged.list,
    loadStatus: paged.loadStatus,
    pageIdx: paged.pageIdx,
    loadedOnce: paged.loadedOnce,
    failed: paged.failed,
    tags,
    currentTag,
    start,
    changeTag,
    loadMore: paged.loadMore,
    retry: paged.retry,
  }
}

/** The member's own reviews, page by page. */
export function useMyReviewPage() {
  const reviews = useReviews()
  return usePagedList<Evaluate>({ fetchPage: (pageNumber) => reviews.mine(pageNumber) })
}
