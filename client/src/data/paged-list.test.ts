/*
 * Drives `usePagedList` against mocked fetches to pin down which page each call asks for and what
 * each answer does to the list and its status. The first suite mostly uses a server that answers
 * at once and follows whole sequences of reloads, further pages and failures. The second suite
 * holds answers back and releases them by hand, so that an older round's answer or failure can
 * land after a newer round has started. The numbers recorded in `fetchPage.mock.calls` show which
 * pages were really asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './paged-list'

/**
 * A record's value is its position, counted from 1, so comparing a list with `records(45)` checks
 * order, gaps and duplicates at once.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/** A server holding `total` records, answering pages of 20. */
const server = (total: number) =>
  vi.fn(async (pageNumber: number) => ({
    records: records(total).slice((pageNumber - 1) * 20, pageNumber * 20),
    total,
  }))

describe('usePagedList', () => {
  it('loads 45 records in pages of 20, 20 and 5, then asks for nothing more', async () => {
    const fetchPage = server(45)
    const pager = usePagedList({ fetchPage })
    await pager.reload()
    // 20 records of 45 are held, and 20 >= 45 is false, so the status is "more".
    expect(pager.loadStatus.value).toBe('more')
    await pager.loadMore()
    await pager.loadMore()
    expect(pager.list.value).toEqual(records(45))
    expect(pager.loadStatus.value).toBe('noMore')
    // At "noMore" `loadMore` returns plain `undefined` instead of a promise, so no await is needed
    // to see that no load began.
    expect(pager.loadMore()).toBeUndefined()
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 3])
  })

  it('shows nothing and "noMore" for an empty first page', async () => {
    const pager = usePagedList({ fetchPage: server(0) })
    await pager.reload()
    expect(pager.list.value).toEqual([])
    // An empty page counts as complete, since 0 >= 0. `loadedOnce` still turns true, because the
    // page did answer.
    expect(pager.loadStatus.value).toBe('noMore')
    expect(pager.loadedOnce.value).toBe(true)
  })

  it('replaces the list with the first page on reload', async () => {
    const pager = usePagedList({ fetchPage: server(45) })
    await pager.reload()
    await pager.loadMore()
    await pager.reload()
    expect(pager.list.value).toEqual(records(20))
    expect(pager.pageIdx.value).toBe(1)
  })

  it('keeps the list after a failed page, and reaching the bottom again asks for that page again', async () => {
    const fetchPage = server(45)
    const pager = usePagedList({ fetchPage })
    await pager.reload()
    // Only the next call rejects, and it is still recorded; later calls fall back to the server's
    // own answers.
    fetchPage.mockRejectedValueOnce(new Error('网络异常'))
    await pager.loadMore()
    expect(pager.list.value).toEqual(records(20))
    expect(pager.loadStatus.value).toBe('more')
    // The failed page number is used again, so this asks for page 2 and the call after it for page
    // 3. Counting on from the failure would skip records 21 to 40.
    await pager.loadMore()
    await pager.loadMore()
    expect(pager.list.value).toEqual(records(45))
    expect(pager.loadStatus.value).toBe('noMore')
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 2, 3])
  })

  it('asks for page 1 again after the first page failed', async () => {
    const fetchPage = server(45)
    const pager = usePagedList({ fetchPage })
    fetchPage.mockRejectedValueOnce(new Error('网络异常'))
    await pager.reload()
    // Page 1 is the page that failed, so reaching the bottom asks for it again rather than for
    // page 2.
    await pager.loadMore()
    expect(pager.list.value).toEqual(records(20))
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 1])
  })

  it('lets a failure overtaken by a newer load change nothing', async () => {
    // Filled in the order of the requests: 0 is the first page 1, 1 is page 2, 2 is the reload's
    // page 1.
    const answers: Array<{
      resolve: (page: { records: number[]; total: number }) => void
      reject: () => void
    }> = []
    const fetchPage = vi.fn(
      () =>
        new Promise<{ records: number[]; total: number }>((resolve, reject) =>
          answers.push({ resolve, reject }),
        ),
    )
    const pager = usePagedList({ fetchPage })
    const first = pager.reload()
    answers[0].resolve({ records: records(20), total: 45 })
    await first
    const second = pager.loadMore()
    const reloaded = pager.reload()
    // page 2 fails while the reload's page 1 is still on its way: the list is still loading
    answers[1].reject()
    await second
    expect(pager.loadStatus.value).toBe('loading')
    // Had the overtaken failure set the status to "more", this call would have sent a fourth
    // request.
    expect(pager.loadMore()).toBeUndefined()
    answers[2].resolve({ records: records(20), total: 45 })
    await reloaded
    expect(pager.loadStatus.value).toBe('more')
  })

  it('asks for the next page while one is loading only when told to', async () => {
    // Each request overwrites `release`, so it answers only the newest one; the earlier promises
    // stay pending, which is why the loads here are not awaited.
    let release: () => void = () => {}
    const fetchPage = vi.fn(
      (pageNumber: number) =>
        new Promise<{ records: number[]; total: number }>((resolve) => {
          release = () => resolve({ records: records(10), total: 25 })
          void pageNumber
        }),
    )
    const waiting = usePagedList({ fetchPage })
    void waiting.reload()
    expect(waiting.loadMore()).toBeUndefined()
    const eager = usePagedList({ fetchPage, loadWhileLoading: true })
    void eager.reload()
    void eager.loadMore()
    // `loadMore` raises the page number before it waits for anything, so 2 can be read with no
    // answer in yet.
    expect(eager.pageIdx.value).toBe(2)
    release()
  })

  it('calls onLoaded after each successful page only', async () => {
    const fetchPage = server(5)
    const onLoaded = vi.fn()
    const pager = usePagedList({ fetchPage, onLoaded })
    await pager.reload()
    fetchPage.mockRejectedValueOnce(new Error('x'))
    await pager.reload()
    // The second reload fails and returns before `onLoaded` is reached, so the count stays at 1.
    expect(onLoaded).toHaveBeenCalledTimes(1)
  })
})

describe('usePagedList, latest answer wins', () => {
  /** A fetch whose answers the test releases one by one, in any order. */
  function heldServer() {
    const held: Array<{
      page: number
      resolve: (p: { records: number[]; total: number }) => void
      reject: () => void
    }> = []
    // The promise's executor runs at once, so an entry is in `held` as soon as a load is called,
    // and its index is the order of the request.
    const fetchPage = vi.fn(
      (page: number) =>
        new Promise<{ records: number[]; total: number }>((resolve, reject) =>
          held.push({ page, resolve, reject }),
        ),
    )
    return { fetchPage, held }
  }

  it('drops the first round’s answer that arrives after the second round’s', async () => {
    const { fetchPage, held } = heldServer()
    const pager = usePagedList({ fetchPage })
    const older = pager.reload()
    const newer = pager.reload()
    held[1].resolve({ records: [7, 8], total: 2 })
    await newer
    // This answer belongs to round 1 while the current round is 2, so its three records are
    // dropped.
    held[0].resolve({ records: [1, 2, 3], total: 3 })
    await older
    expect(pager.list.value).toEqual([7, 8])
    expect(pager.loadStatus.value).toBe('noMore')
  })

  it('keeps the pages of one round that a list asks for while loading', async () => {
    const { fetchPage, held } = heldServer()
    const pager = usePagedList({ fetchPage, loadWhileLoading: true })
    const first = pager.reload()
    // Page 2 does not start a round of its own, so both answers belong to round 1 and both count.
    const second = pager.loadMore()
    // Page 1 is answered first because its answer replaces the list, while page 2's ten records
    // are added to what is there: 20, then 30 of 30.
    held[0].resolve({ records: records(20), total: 30 })
    held[1].resolve({ records: records(30).slice(20), total: 30 })
    await Promise.all([first, second])
    expect(pager.list.value).toEqual(records(30))
  })

  it('says a page failed until the next load, and not for a failure of an earlier round', async () => {
    const { fetchPage, held } = heldServer()
    const pager = usePagedList({ fetchPage })
    const failing = pager.reload()
    held[0].reject()
    await failing
    expect(pager.failed.value).toBe(true)
    // The page number is still 1, so the retry starts round 2; it clears `failed` before waiting
    // for the answer.
    const older = pager.retry()
    expect(pager.failed.value).toBe(false)
    const newer = pager.reload()
    // This is the retry's request, of round 2; the reload has already started round 3, so `failed`
    // stays false.
    held[1].reject()
    await older
    expect(pager.failed.value).toBe(false)
    held[2].resolve({ records: [1], total: 1 })
    await newer
    expect(pager.list.value).toEqual([1])
  })
})
