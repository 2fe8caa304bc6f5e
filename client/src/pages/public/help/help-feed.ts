/*
 * Builds the help detail page's address from an entry's code and title.
 */
import type { Article } from '@shulan/contract'
import { pageAddress } from '@/services/page-table'

export const helpDetailAddress = (entry: Pick<Article, 'code' | 'title'>) =>
  pageAddress('pages/public/help/detail', { code: entry.code, title: entry.title })
