/*
 * Mounts the member's review list against a fake server and checks what a card shows, paging,
 * deletion and the empty state. The page's scroll hook is captured in `hooks`, so a test plays the
 * scroll by calling it and then flushing promises. Deleting runs from the confirmation through the
 * API call to a reload of page 1, and each way out of that path before the reload must leave the
 * list as it was.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MyReviews from './index.vue'
import { fakeData } from '@/data/testing'

/**
 * Created in `vi.hoisted` because the mock factories below run before the rest of this module.
 * `reachBottom` starts as an empty function and is replaced when a mounted page registers its
 * handler.
 */
const { api, services, confirm, hooks } = vi.hoisted(() => ({
  api: { orderEvaluateByMe: vi.fn(), deleteOrderEvaluateByMe: vi.fn() },
  services: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), handlePreview: vi.fn() },
  confirm: vi.fn<(o: object) => Promise<boolean>>(),
  hooks: { reachBottom: () => {} },
}))
vi.mock('@/services/page-services', () => ({ usePageServices: () => services }))
vi.mock('@/platform/overlays', () => ({ overlays: { confirm } }))
// Stands in for the page lifecycle: `onLoad` runs its callback at once, during setup, so mounting
// is enough to request the first page.
vi.mock('@/platform/navigation', () => ({
  usePage: () => ({
    onLoad: (f: () => void) => f(),
    onReachBottom: (f: () => void) => (hooks.reachBottom = f),
  }),
}))

const review = (id: number, extra: object = {}) => ({
  id,
  content: `第${id}条评价的内容`,
  imageUrls: [],
  createDate: '2024-05-01 12:30:00',
  lovItemDataList: [],
  productSummary: { id: 1, image: '', name: '精油推拿', store: { id: 2, name: '舒岚养生' } },
  ...extra,
})
/** 45 reviews, 20 to a page. */
const serverPage = ({ pageNumber }: { pageNumber: number }) => {
  // Ids follow from the page number: page 3 starts at 41 and holds min(20, 5) = 5 reviews, 41 to
  // 45. Page 4 would start at 61, where the count turns negative, and `Math.max` makes it an empty
  // page.
  const first = (pageNumber - 1) * 20 + 1
  const ids = Array.from({ length: Math.max(0, Math.min(20, 45 - first + 1)) }, (_, i) => first + i)
  return Promise.resolve({ records: ids.map((id) => review(id)), total: 45 })
}

async function open() {
  const page = mount(MyReviews, { global: { plugins: [fakeData(api).plugin] } })
  await flushPromises()
  return page
}
/**
 * Placeholder cards share the `.review-card` class and would spoil the counts.
 */
const cards = (page: Awaited<ReturnType<typeof open>>) =>
  page.findAll('.review-card:not(.review-card--placeholder)')

beforeEach(() => {
  vi.clearAllMocks()
  api.orderEvaluateByMe.mockImplementation(serverPage)
  api.deleteOrderEvaluateByMe.mockResolvedValue(null)
})

describe('my reviews', () => {
  it('shows a review with its tags, text, pictures and date as received', async () => {
    // Answers only the first request. With 2 of 2 reviews received the list is complete, which is
    // why no indicator is expected at the end.
    api.orderEvaluateByMe.mockResolvedValueOnce({
      records: [
        review(1, {
          lovItemDataList: [
            { id: 11, name: '手法专业' },
            { id: 12, name: '准时守约' },
          ],
          imageUrls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
        }),
        review(2),
      ],
      total: 2,
    })
    const page = await open()
    const [first, second] = cards(page)
    expect(first!.findAll('.review-card__tags li').map((t) => t.text())).toEqual(['手法专业', '准时守约'])
    expect(first!.get('.review-card__store').text()).toBe('舒岚养生')
    expect(first!.get('.review-card__date').text()).toBe('2024-05-01 12:30:00')
    // The second picture is tapped, so the preview must get the whole list together with index 1,
    // not the one address.
    await first!.findAll('.review-card__picture')[1]!.trigger('click')
    expect(services.handlePreview).toHaveBeenCalledWith(
      ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
      1,
    )
    // no empty rows for a review without tags or pictures
    expect(second!.find('.review-card__tags').exists()).toBe(false)
    expect(second!.find('.review-card__pictures').exists()).toBe(false)
    expect(page.find('.load-more').exists()).toBe(false)
  })

  it('pages on to the end, hides the indicator there, and returns to page 1 after a deletion', async () => {
    const page = await open()
    expect(api.orderEvaluateByMe).toHaveBeenLastCalledWith({ pageNumber: 1, pageSize: 20 })
    expect(page.find('.load-more').exists()).toBe(true)
    // Each reach of the bottom brings one more page, 20 to 40 to 45 cards. The flush in between
    // lets page 2 arrive before page 3 is asked for.
    hooks.reachBottom()
    await flushPromises()
    hooks.reachBottom()
    await flushPromises()
    expect(cards(page)).toHaveLength(45)
    expect(page.find('.load-more').exists()).toBe(false)

    confirm.mockResolvedValueOnce(true)
    // Index 44 is review 45, the last one, which came with page 3; this shows that the list starts
    // over even when the deleted card was far down.
    await cards(page)[44]!.get('.review-card__delete').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ content: '确认删除该评论？' })
    expect(api.deleteOrderEvaluateByMe).toHaveBeenCalledWith(expect.objectContaining({ id: 45 }))
    expect(api.orderEvaluateByMe).toHaveBeenLastCalledWith({ pageNumber: 1, pageSize: 20 })
    // 20 cards rather than 45: the pages loaded before are replaced by page 1, not kept with it.
    expect(cards(page)).toHaveLength(20)
  })

  it('keeps the list when the deletion is cancelled or refused', async () => {
    const page = await open()
    confirm.mockResolvedValueOnce(false)
    await cards(page)[0]!.get('.review-card__delete').trigger('click')
    await flushPromises()
    expect(api.deleteOrderEvaluateByMe).not.toHaveBeenCalled()

    confirm.mockResolvedValueOnce(true)
    api.deleteOrderEvaluateByMe.mockRejectedValueOnce(new Error('refused'))
    await cards(page)[0]!.get('.review-card__delete').trigger('click')
    await flushPromises()
    // One call in total covers both halves: it is the load on opening, so neither the cancelled
    // nor the refused deletion asked for the list again.
    expect(api.orderEvaluateByMe).toHaveBeenCalledTimes(1)
    expect(cards(page)).toHaveLength(20)
    // The loading overlay has to go after a refusal too, or it would stay over a list that is
    // still usable.
    expect(services.hideLoading).toHaveBeenCalled()
  })

  it('shows an empty state, without the indicator, to a member with no reviews', async () => {
    api.orderEvaluateByMe.mockResolvedValueOnce({ records: [], total: 0 })
    const page = await open()
    expect(page.text()).toContain('暂无评价')
    expect(page.find('.load-more').exists()).toBe(false)
  })
})
