/*
 * Tests how `useReviewFeed` ties the current tag to the paged list: which tag ids go out with each
 * page, when a tag change reloads, and what stays after a failure. Pages and tags come from mocks,
 * and the arguments recorded by `fetchPage` show the page number and tag ids of each request.
 */
import type { Evaluate, EvaluateTag } from '@shulan/contract'
import { describe, expect, it, vi } from 'vitest'
import { useReviewFeed } from './reviews'

const review = (id: number) => ({ id }) as Evaluate
const tags: EvaluateTag[] = [
  { id: 8, name: '服务热情', count: 3 },
  { id: 6, name: '手法专业', count: 2 },
]

/**
 * A promise settled from outside, so a test can decide when an answer arrives relative to others.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * One record a page against a total of 25 keeps the status at "more", so `loadMore` is free to ask
 * for another page.
 */
function feed(
  fetchPage = vi.fn(async (_page: number, _tagIds: number[]) => ({ records: [review(1)], total: 25 })),
) {
  const fetchTags = vi.fn(async () => tags)
  return { fetchPage, fetchTags, feed: useReviewFeed({ fetchPage, fetchTags, loadWhileLoading: true }) }
}

describe('reviews by tag', () => {
  it('asks for the first page without a tag, then marks the first tag current without a reload', async () => {
    const { feed: reviews, fetchPage } = feed()
    await reviews.start()
    // `start` sends the page before the tags answer, so the tag list is empty. A single call also
    // shows that marking the first tag current did not reload.
    expect(fetchPage.mock.calls).toEqual([[1, []]])
    expect(reviews.currentTag.value?.id).toBe(8)
    expect(reviews.tags.value).toEqual(tags)
  })

  it('tapping the current tag does nothing; another tag loads page 1 for it', async () => {
    const { feed: reviews, fetchPage } = feed()
    await reviews.start()
    await reviews.loadMore()
    expect(reviews.pageIdx.value).toBe(2)

    // The first tag is already current after `start`, so the call returns `undefined` and the
    // count stays at the two pages loaded before.
    expect(reviews.changeTag(tags[0])).toBeUndefined()
    expect(fetchPage).toHaveBeenCalledTimes(2)

    fetchPage.mockResolvedValueOnce({ records: [review(9)], total: 1 })
    await reviews.changeTag(tags[1])
    expect(fetchPage.mock.calls.at(-1)).toEqual([1, [6]])
    expect(reviews.reviews.value.map((r) => r.id)).toEqual([9])
    expect(reviews.loadStatus.value).toBe('noMore')
  })

  it('an answer for the tag before does not replace the new tag’s reviews', async () => {
    const slow = deferred<{ records: Evaluate[]; total: number }>()
    const fetchPage = vi.fn(async (_page: number, _tagIds: number[]) => ({ records: [review(1)], total: 1 }))
    const { feed: reviews } = feed(fetchPage)
    await reviews.start()
    fetchPage.mockReturnValueOnce(slow.promise)
    const first = reviews.changeTag(tags[1])
    fetchPage.mockResolvedValueOnce({ records: [review(20)], total: 1 })
    await reviews.changeTag(tags[0])
    // The tag changes started rounds 2 and 3, after round 1 of `start`. This answer is of round 2,
    // so review 10 never reaches the list.
    slow.resolve({ records: [review(10)], total: 1 })
    await first
    expect(reviews.reviews.value.map((r) => r.id)).toEqual([20])
    expect(reviews.currentTag.value?.id).toBe(8)
    expect(reviews.failed.value).toBe(false)
  })

  it('a failed page keeps the list, and can be asked for again', async () => {
    const { feed: reviews, fetchPage } = feed()
    await reviews.start()
    fetchPage.mockRejectedValueOnce(new Error('offline'))
    await reviews.loadMore()
    expect(reviews.reviews.value).toHaveLength(1)
    expect(reviews.loadStatus.value).toBe('more')
    expect(reviews.failed.value).toBe(true)
    fetchPage.mockResolvedValueOnce({ records: [review(2)], total: 2 })
    await reviews.retry()
    // The retry repeats page 2, and carries tag 8 because that tag became current after the first
    // page went out without one.
    expect(fetchPage.mock.calls.at(-1)).toEqual([2, [8]])
    expect(reviews.reviews.value.map((r) => r.id)).toEqual([1, 2])
    expect(reviews.failed.value).toBe(false)
  })

  it('no chips when the tags cannot be loaded; the reviews still come', async () => {
    const { feed: reviews, fetchTags } = feed()
    // The tag failure is caught inside the feed; otherwise it would reject `start`, which waits
    // for the tags and the page together.
    fetchTags.mockRejectedValueOnce(new Error('500'))
    await reviews.start()
    expect(reviews.tags.value).toEqual([])
    expect(reviews.currentTag.value).toBeNull()
    expect(reviews.reviews.value).toHaveLength(1)
  })
})
