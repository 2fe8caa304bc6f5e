// Articles kept on the server under a code (the agreements, the help entries), and complaints.
import type { Article, OperationArg } from '@shulan/contract'
import { computed } from 'vue'
import type { Api } from '@/net/api'
import { useData } from './context'
import { usePagedList } from './paged-list'
import { useRead } from './read'
import { RecordTable } from './records'

export const HELP_PAGE_SIZE = 20

export function createArticles(server: Api) {
  const table = new RecordTable<Article, string>((article) => article.code)
  return {
    get: (code: string) => table.get(code),
    fetch: async (code: string) => table.put(await server.getArticleDetailByCode(code)),
    helpPage: (pageNumber: number) =>
      server.getArticlePage({
        locale: 'zh_CN',
        categoryCode: 'HELP_CENTER',
        pageNumber,
        pageSize: HELP_PAGE_SIZE,
      }),
    sendFeedback: (request: OperationArg<'feedback'>) => server.feedback(request),
  }
}

export const useArticles = () => useData().slice(createArticles)

/**
 * The article under a code: the copy held at once (an agreement read before), fetched again on `load`.
 * `failure` is set only while no article can be shown.
 */
export function useArticle(code: () => string) {
  const articles = useArticles()
  const read = useRead((wanted: string) => articles.fetch(wanted))
  const article = computed(() => (code() ? (articles.get(code()) ?? null) : null))
  const load = async () => {
    if (code()) await read.run(code())
  }
  // an article not yet asked for is on its way too: the placeholder, not an empty page, comes first
  const loading = computed(
    () => read.loading.value || (read.state.value === 'idle' && !!code() && !article.value),
  )
  return { article, loading, failure: read.error, load }
}

/** The help entries, page by page; every show starts again from page 1. */
export function useHelpPage() {
  const articles = useArticles()
  return usePagedList<Article>({ fetchPage: (pageNumber) => articles.helpPage(pageNumber) })
}
