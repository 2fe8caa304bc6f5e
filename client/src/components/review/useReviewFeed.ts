// Reviews filtered by one tag, paged by the one paging engine. The first page goes out before the
// tags are known, so it carries no tag; the first tag then becomes current without a reload.
import type { Evaluate, EvaluateTag } from '@shulan/contract'
import { shallowRef } from 'vue'
import { usePagedList, type PageOfRecords } from '@/composables/usePagedList'

export interface ReviewFeedOptions {
  fetchPage: (pageNumber: number, tagIds: number[]) => Promise<PageOfRecords<Evaluate>>
  fetchTags: () => Promise<EvaluateTag[]>
  /** See usePagedList: the service detail asks for the next page even while one is on its way. */
  loadWhileLoading?: boolean
}

class StaleAnswer extends Error {}

export function useReviewFeed(options: ReviewFeedOptions) {
  const tags = shallowRef<EvaluateTag[]>([])
  const currentTag = shallowRef<EvaluateTag | null>(null)
  /** The last page asked for did not arrive: the indicator offers it again. */
  const failed = shallowRef(false)
  // raised by every tag change: an answer for the tag before must not replace the new tag's reviews
  let tagGeneration = 0

  const paged = usePagedList<Evaluate>({
    loadWhileLoading: options.loadWhileLoading,
    async fetchPage(pageNumber) {
      const generation = tagGeneration
      failed.value = false
      let page: PageOfRecords<Evaluate>
      try {
        page = await options.fetchPage(pageNumber, currentTag.value ? [currentTag.value.id] : [])
      } catch (error) {
        if (generation === tagGeneration) failed.value = true
        throw error
      }
      if (generation !== tagGeneration) throw new StaleAnswer()
      return page
    },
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
    tagGeneration += 1
    return paged.reload()
  }

  return {
    reviews: paged.list,
    loadStatus: paged.loadStatus,
    pageIdx: paged.pageIdx,
    loadedOnce: paged.loadedOnce,
    failed,
    tags,
    currentTag,
    start,
    changeTag,
    loadMore: paged.loadMore,
    /** The page that failed, once more. */
    retry: () => paged.load(),
  }
}
