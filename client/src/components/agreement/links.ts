import { pageAddress } from '@/services/page-table'

/** The two articles every account form links to. */
export const AGREEMENT_PAGE = pageAddress('pages/article/detail', { code: 'a3', title: '用户协议' })
export const PRIVACY_PAGE = pageAddress('pages/article/detail', { code: 'a1', title: '隐私政策' })
