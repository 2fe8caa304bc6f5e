import { ref, shallowRef, type Ref } from 'vue'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PageOfRecords<T> {
  records: T[]
  total: number
}

export interface PagedListOptions<T> {
  /** Fetches one page; page numbers count from 1. A rejection leaves the list as it was. */
  fetchPage: (pageNumber: number) => Promise<PageOfRecords<T>>
  /**
   * Whether reaching the bottom while a page is still loading asks for the next one too. Most lists
   * wait; the service detail's reviews only stop at "noMore".
   */
  loadWhileLoading?: boolean
  /** Called after every successful page, for ending a pull-down refresh. */
  onLoaded?: () => void
}

/**
 * The one paging engine of the app's lists: page 1 replaces the list, later pages append, the state
 * is "noMore" once the list holds `total` records. After a failed page the state is "more" again,
 * `failed` is set and reaching the bottom asks for that same page once more: a failure never ends the
 * list.
 *
 * Latest answer wins: every load of page 1 (a reload, a filter or tab change) starts a new round, and
 * an answer or failure of an earlier round changes nothing, so an old city's or tab's page cannot
 * overtake the new one. Later pages belong to the round they were asked in.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const list: Ref<T[]> = shallowRef([])
  const loadStatus = ref<LoadStatus>('more')
  const pageIdx = ref(1)
  const total = ref(0)
  /** true once the first page has answered: screens show a placeholder before and an empty state after */
  const loadedOnce = ref(false)
  /** The last page asked for did not arrive: the screen offers it again. */
  const failed = shallowRef(false)

  let round = 0
  // the page that did not arrive, asked for again instead of the next one
  let failedPage: number | null = null

  async function load(): Promise<void> {
    const pageNumber = pageIdx.value
    if (pageNumber === 1) round += 1
    const ours = round
    loadStatus.value = 'loading'
    failedPage = null
    failed.value = false
    let page: PageOfRecords<T>
    try {
      page = await options.fetchPage(pageNumber)
    } catch {
      // the request client has shown the server's message
      if (ours === round) {
        failedPage = pageNumber
        failed.value = true
        loadStatus.value = 'more'
      }
      return
    }
    if (ours !== round) return
    const records = page.records ?? []
    list.value = pageNumber === 1 ? [...records] : [...list.value, ...records]
    total.value = page.total ?? 0
    loadStatus.value = list.value.length >= total.value ? 'noMore' : 'more'
    loadedOnce.value = true
    options.onLoaded?.()
  }

  /** Loads page 1 again: on show, on a filter change, on a pull-down refresh. */
  function reload(): Promise<void> {
    pageIdx.value = 1
    return load()
  }

  /**
   * Reaching the bottom: the next page, or the one that failed, unless everything is there (or, usually,
   * a page is on its way).
   */
  function loadMore(): Promise<void> | undefined {
    if (loadStatus.value === 'noMore') return
    if (loadStatus.value === 'loading' && !options.loadWhileLoading) return
    if (failedPage !== null) pageIdx.value = failedPage
    else pageIdx.value += 1
    return load()
  }

  /** The page that failed, asked for again. */
  const retry = (): Promise<void> => load()

  return { list, loadStatus, pageIdx, total, loadedOnce, failed, load, reload, loadMore, retry }
}
