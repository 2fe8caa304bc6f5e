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
 * is "noMore" once the list holds `total` records. After a failed page the state is "more" again and
 * reaching the bottom asks for that same page once more: a failure never ends the list.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const list: Ref<T[]> = shallowRef([])
  const loadStatus = ref<LoadStatus>('more')
  const pageIdx = ref(1)
  const total = ref(0)
  /** true once the first page has answered: screens show a placeholder before and an empty state after */
  const loadedOnce = ref(false)

  // raised by every load: only the latest one's failure may change the state
  let latest = 0
  // the page that did not arrive, asked for again instead of the next one
  let failedPage: number | null = null

  async function load(): Promise<void> {
    const pageNumber = pageIdx.value
    const ticket = ++latest
    loadStatus.value = 'loading'
    failedPage = null
    let page: PageOfRecords<T>
    try {
      page = await options.fetchPage(pageNumber)
    } catch {
      // the request client has shown the server's message
      if (ticket === latest) {
        failedPage = pageNumber
        loadStatus.value = 'more'
      }
      return
    }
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

  return { list, loadStatus, pageIdx, total, loadedOnce, load, reload, loadMore }
}
