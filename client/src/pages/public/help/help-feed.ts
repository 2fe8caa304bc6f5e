import type { Article } from '@shulan/contract'
import { shallowRef } from 'vue'
import { pageAddress } from '@/services/page-table'
import { usePagedList } from '@/composables/usePagedList'
import { api } from '@/net/api'

export const HELP_PAGE_SIZE = 20

class Superseded extends Error {}

/**
 * The help entries, page by page. Every show starts again from page 1; an answer to a page asked for
 * before that is dropped, so a later page never lands on top of the fresh first page a second time.
 */
export function useHelpFeed() {
  let latest = 0
  const failed = shallowRef(false)
  const paged = usePagedList<Article>({
    async fetchPage(pageNumber) {
      const ticket = ++latest
      failed.value = false
      let page
      try {
        page = await api.getArticlePage({
          locale: 'zh_CN',
          categoryCode: 'HELP_CENTER',
          pageNumber,
          pageSize: HELP_PAGE_SIZE,
        })
      } catch (error) {
        if (ticket === latest) failed.value = true
        throw error
      }
      if (ticket !== latest) throw new Superseded()
      return page
    },
  })
  return { ...paged, failed }
}

export const helpDetailAddress = (entry: Pick<Article, 'code' | 'title'>) =>
  pageAddress('pages/public/help/detail', { code: entry.code, title: entry.title })
