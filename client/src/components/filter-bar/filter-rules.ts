// The filter bar's panel rules, apart from its looks: what a tap in a panel changes in the shared
// `filterBar` state, and the filter record the host page sends along with its item request.
import type { LovValue, ProductCategory, StoreCategory } from '@shulan/contract'
import { STORE_CATEGORY } from '@shulan/contract/vocabulary'
import { ALL_PRODUCT_CATEGORIES, type FilterBar } from '@/store/modules/basedata'
import { chosen, type OpenPanelType } from './filter-tabs'

/** The store-category id that stands for none. */
export const STORE_CATEGORY_NONE = -1
export const SORT_EARLIEST = 'arriveTime.DESC'
export const SORT_NEAREST = 'distance.ASC'

/** What the host merges into its `getProductPage` request. */
export interface FilterRecord {
  storeCategoryId?: number
  categoryIds?: number[]
  sort?: string
}

/** The value a panel's buttons hand over: empty for "重置" and "全部". */
export type PanelValue = StoreCategory | LovValue | ProductCategory[] | ''

const allCategories = (): ProductCategory[] => [{ ...ALL_PRODUCT_CATEGORIES }]

/** The tentative category list after tapping `chip`. */
export function toggleCategory(
  tentative: readonly ProductCategory[] | undefined,
  chip: ProductCategory,
  all: readonly ProductCategory[] | undefined,
): ProductCategory[] {
  if (chip.id === ALL_PRODUCT_CATEGORIES.id) return allCategories()
  let next = [...(tentative ?? [])]
  next = next.some((c) => c.id === chip.id) ? next.filter((c) => c.id !== chip.id) : [...next, chip]
  next = next.filter((c) => c.id !== ALL_PRODUCT_CATEGORIES.id)
  // every real category chosen is the same as all of them
  if (next.length >= (all?.length ?? 0) - 1) return allCategories()
  return next
}

/** The sort panel shows the on-site and in-store sorts only beside their own store category. */
export function isSortVisible(entry: LovValue, storeCategory: FilterBar['storeCategory']): boolean {
  if (!chosen(storeCategory) || storeCategory.id === STORE_CATEGORY_NONE) return true
  if (entry.code !== SORT_EARLIEST && entry.code !== SORT_NEAREST) return true
  if (entry.code === SORT_EARLIEST) return storeCategory.id === STORE_CATEGORY.ON_SITE
  return storeCategory.id === STORE_CATEGORY.IN_STORE
}

/** The sort that a newly applied store category switches to, when the applied sort belongs to the other. */
function coupledSort(bar: FilterBar, category: StoreCategory | ''): { sort: LovValue | '' } | undefined {
  const appliedCode = chosen(bar.sort) ? bar.sort.code : undefined
  const find = (code: string) => bar.sortList?.find((s) => s.code === code) ?? ''
  if (chosen(category) && category.id === STORE_CATEGORY.ON_SITE && appliedCode === SORT_NEAREST)
    return { sort: find(SORT_EARLIEST) }
  if (chosen(category) && category.id === STORE_CATEGORY.IN_STORE && appliedCode === SORT_EARLIEST)
    return { sort: find(SORT_NEAREST) }
  if (!chosen(category)) return { sort: '' }
  return undefined
}

/** The state change of a confirmation in a panel; it always closes the panel. */
export function applyChoice(bar: FilterBar, panel: OpenPanelType, value: PanelValue): FilterBar {
  const patch: FilterBar = { currentPanelType: '' }
  if (panel === 'STORE_CATEGORY') {
    const category = (chosen(value) ? value : '') as StoreCategory | ''
    patch.storeCategory = category
    const coupled = coupledSort(bar, category)
    if (coupled) {
      patch.sort = coupled.sort
      patch.selectSortCategory = coupled.sort
    }
  } else if (panel === 'SORT') {
    patch.sort = (chosen(value) ? value : '') as LovValue | ''
  } else {
    patch.productCategorys = Array.isArray(value) ? [...value] : ''
  }
  return patch
}

/** The filter record of the applied choices. */
export function filterRecord(bar: FilterBar): FilterRecord {
  const record: FilterRecord = {}
  if (chosen(bar.storeCategory) && bar.storeCategory.id !== STORE_CATEGORY_NONE)
    record.storeCategoryId = bar.storeCategory.id
  const categories = Array.isArray(bar.productCategorys) ? bar.productCategorys : []
  if (categories.length > 0 && categories[0]!.id !== ALL_PRODUCT_CATEGORIES.id)
    record.categoryIds = categories.map((c) => c.id)
  if (chosen(bar.sort) && bar.sort.code) record.sort = bar.sort.code
  return record
}
