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
 * is "noMore" once the list holds `total` records. A failed load keeps "loading", so reaching the
 * bottom asks for nothing more until a first-page load starts again.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const list: Ref<T[]> = shallowRef([])
  const loadStatus = ref<LoadStatus>('more')
  const pageIdx = ref(1)
  const total = ref(0)
  /** true once the first page has answered: screens show a placeholder before and an empty state after */
  const loadedOnce = ref(false)

  async function load(): Promise<void> {
    const pageNumber = pageIdx.value
    loadStatus.value = 'loading'
    let page: PageOfRecords<T>
    try {
      page = await options.fetchPage(pageNumber)
    } catch {
      return // the request client has shown the server's message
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

  /** Reaching the bottom: the next page, unless everything is there (or, usually, a page is on its way). */
  function loadMore(): Promise<void> | undefined {
    if (loadStatus.value === 'noMore') return
    if (loadStatus.value === 'loading' && !options.loadWhileLoading) return
    pageIdx.value += 1
    return load()
  }

  return { list, loadStatus, pageIdx, total, loadedOnce, load, reload, loadMore }
}
